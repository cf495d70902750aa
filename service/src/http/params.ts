// What the parameter schemas let through but no row can hold: the schema check turns "1e400" into
// Infinity and "2147483648" into a whole number, neither of them an id, a page or a count; and a text
// to be kept may carry the character U+0000, which PostgreSQL refuses to store. The database would
// fail on them instead of refusing them.

/** Ids, pages and counts are 32-bit columns; times (`…_time`) are Unix seconds kept in 64 bits. */
const MAX_INT = 2_147_483_647;

interface PropertySchema {
  type?: string;
}

type Rule = { name: string; type?: string; max: number };

/**
 * The check of one operation's parameters, prepared when its route is registered: it gives the first
 * parameter out of range, as the refusal names it, or null when all fit. `stored`: what a POST sends is
 * kept; a GET only looks (a search for odd text simply finds nothing).
 */
export function parameterCheck(properties: Record<string, PropertySchema>, stored: boolean): (values: Record<string, unknown>) => string | null {
  const rules: Rule[] = Object.entries(properties).map(([name, prop]) => ({
    name,
    type: prop.type,
    max: name.endsWith('_time') ? Number.MAX_SAFE_INTEGER : MAX_INT,
  }));
  return (values) => {
    for (const { name, type, max } of rules) {
      const v = values[name];
      if (stored && typeof v === 'string' && v.includes('\u0000')) return `请求参数有误：${name} 含有无效字符`;
      if (typeof v !== 'number') continue;
      if (type === 'number' && !Number.isFinite(v)) return `请求参数有误：${name} 格式不正确`;
      if (type !== 'integer') continue;
      if (!Number.isSafeInteger(v)) return `请求参数有误：${name} 格式不正确`;
      if (v > max) return `请求参数有误：${name} 过大`;
      if (v < -max) return `请求参数有误：${name} 过小`;
    }
    return null;
  };
}
