// Both drivers can hand over a row as its values in column order, which costs less than the objects
// they build one property at a time. An object literal of the statement's own columns, compiled once
// per statement, then gives every row of it the same shape at once.

export type Row = Record<string, unknown>;

/**
 * The row maker of a statement with these columns. `value(i)` is the expression of column i over the
 * row's values `v` and the caller's `helpers` as `h` (by default the value as it came).
 */
export function rowShape(
  columns: readonly string[],
  value = (i: number) => `v[${i}]`,
  helpers?: unknown,
): (values: readonly unknown[]) => Row {
  const fields = columns.map((c, i) => `${JSON.stringify(c)}: ${value(i)}`).join(', ');
  // the names are quoted as string literals; the values are the caller's own fixed expressions
  const build = new Function('v', 'h', `return { ${fields} };`) as (values: readonly unknown[], h: unknown) => Row;
  return (values) => build(values, helpers);
}
