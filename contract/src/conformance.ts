// What a reply must look like to count as one the service could send: every field the schema
// names, of its type, and no field it does not name (the service's serializer drops those, so a
// page that reads one reads nothing in production). Stand-ins for the service build theirs here.
import { Kind, type TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The union member a value is meant as: null for null, the object member for a record. */
function memberFor(schema: TSchema, value: unknown): TSchema | undefined {
  const members = (schema.anyOf ?? []) as TSchema[];
  if (value === null) return members.find((m) => m[Kind] === 'Null');
  return members.find((m) => m[Kind] !== 'Null') ?? members[0];
}

/** An absent field as the service sends it: null where the schema allows null, else its zero value. */
function blank(schema: TSchema): unknown {
  if (schema[Kind] === 'Union' && memberFor(schema, null)) return null;
  return Value.Create(schema);
}

/** `value` with every required field it lacks filled in, at any depth, so a test names only what it is about. */
export function completeValue(schema: TSchema, value: unknown): unknown {
  if (value === undefined) return blank(schema);
  switch (schema[Kind]) {
    case 'Object': {
      if (!isRecord(value)) return value;
      const out: Record<string, unknown> = { ...value };
      const required = new Set<string>((schema.required ?? []) as string[]);
      for (const [key, field] of Object.entries(schema.properties as Record<string, TSchema>)) {
        if (out[key] !== undefined) out[key] = completeValue(field, out[key]);
        else if (required.has(key)) out[key] = blank(field);
      }
      return out;
    }
    case 'Array':
      return Array.isArray(value) ? value.map((v) => completeValue(schema.items as TSchema, v)) : value;
    case 'Record': {
      if (!isRecord(value)) return value;
      const [field] = Object.values(schema.patternProperties as Record<string, TSchema>);
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, field ? completeValue(field, v) : v]));
    }
    case 'Union': {
      const member = memberFor(schema, value);
      return member ? completeValue(member, value) : value;
    }
    default:
      return value;
  }
}

function faultsAt(schema: TSchema, value: unknown, path: string, out: string[]): void {
  switch (schema[Kind]) {
    case 'Object': {
      if (!isRecord(value)) break;
      const fields = schema.properties as Record<string, TSchema>;
      const required = new Set<string>((schema.required ?? []) as string[]);
      for (const [key, field] of Object.entries(fields)) {
        if (value[key] !== undefined) faultsAt(field, value[key], `${path}/${key}`, out);
        else if (required.has(key)) out.push(`${path}/${key}: missing`);
      }
      for (const key of Object.keys(value)) if (!(key in fields)) out.push(`${path}/${key}: not a field of the reply`);
      return;
    }
    case 'Array':
      if (!Array.isArray(value)) break;
      value.forEach((v, i) => faultsAt(schema.items as TSchema, v, `${path}/${i}`, out));
      return;
    case 'Record': {
      if (!isRecord(value)) break;
      const [field] = Object.values(schema.patternProperties as Record<string, TSchema>);
      if (field) for (const [k, v] of Object.entries(value)) faultsAt(field, v, `${path}/${k}`, out);
      return;
    }
    case 'Union': {
      // the member the value is meant as says more than "no member fits"
      const member = memberFor(schema, value);
      if (member && (isRecord(value) || value === null)) return faultsAt(member, value, path, out);
      break;
    }
  }
  for (const e of Value.Errors(schema, value)) out.push(`${path}${e.path}: ${e.message}`);
}

/** Each way `value` differs from what the schema allows, as "path: why"; empty when it conforms. */
export function valueFaults(schema: TSchema, value: unknown): string[] {
  const out: string[] = [];
  faultsAt(schema, value, '', out);
  return out;
}
