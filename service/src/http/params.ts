// What the parameter schemas let through but no row can hold: the schema check turns "1e400" into
// Infinity and "2147483648" into a whole number, neither of them an id, a page or a count; and a text
// to be kept may carry the character U+0000, which PostgreSQL refuses to store. The database would
// fail on them instead of refusing them.
import type { TSchema } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import { MISSING_KEY, REFUSAL_KEY, readAs } from '@tovaro/contract';

/** Ids, pages and counts are 32-bit columns; times (`…_time`) are Unix seconds kept in 64 bits. */
const MAX_INT = 2_147_483_647;

export interface PropertySchema {
  type?: string;
  [REFUSAL_KEY]?: string;
  [MISSING_KEY]?: string;
}

/** The contract's refusal of a field a user types or chooses, for the value sent; undefined for other fields. */
export function refusalOf(wire: PropertySchema, value: unknown): string | undefined {
  const prop = readAs(wire as TSchema) as PropertySchema;
  const empty = value === undefined || value === null || (typeof value === 'string' && value.trim() === '');
  return (empty && prop[MISSING_KEY]) || prop[REFUSAL_KEY];
}

/** The schema and the values of what a request sends: the query of a GET, the body of a POST. */
export function requestPart(req: FastifyRequest): { properties: Record<string, PropertySchema>; values: Record<string, unknown> } {
  const schema = req.routeOptions.schema as { querystring?: unknown; body?: unknown } | undefined;
  const part = (req.method === 'GET' ? schema?.querystring : schema?.body) as { properties?: Record<string, PropertySchema> } | undefined;
  const values = req.method === 'GET' ? req.query : req.body;
  return { properties: part?.properties ?? {}, values: values && typeof values === 'object' ? (values as Record<string, unknown>) : {} };
}

type Rule = { name: string; type?: string; max: number; own?: string };

/**
 * The check of one operation's parameters, prepared when its route is registered: it gives the first
 * parameter out of range, as the refusal names it (a field a user types or chooses in its own words),
 * or null when all fit. `stored`: what a POST sends is kept; a GET only looks (a search for odd text
 * simply finds nothing).
 */
export function parameterCheck(
  properties: Record<string, PropertySchema>,
  stored: boolean,
): (values: Record<string, unknown>) => string | null {
  // a number travels as checked text; its rule is the type it is read as
  const rules: Rule[] = Object.entries(properties).map(([name, wire]) => {
    const read = readAs(wire as TSchema) as PropertySchema;
    return { name, type: read.type, max: name.endsWith('_time') ? Number.MAX_SAFE_INTEGER : MAX_INT, own: read[REFUSAL_KEY] };
  });
  return (values) => {
    for (const { name, type, max, own } of rules) {
      const v = values[name];
      if (stored && typeof v === 'string' && v.includes('\u0000')) return `请求参数有误：${name} 含有无效字符`;
      if (typeof v !== 'number') continue;
      if (type === 'number' && !Number.isFinite(v)) return own ?? `请求参数有误：${name} 格式不正确`;
      if (type !== 'integer') continue;
      if (!Number.isSafeInteger(v)) return own ?? `请求参数有误：${name} 格式不正确`;
      if (v > max) return own ?? `请求参数有误：${name} 过大`;
      if (v < -max) return own ?? `请求参数有误：${name} 过小`;
    }
    return null;
  };
}
