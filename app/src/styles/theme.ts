// Canvas and other painters take no CSS variables; they read the variable's value where it is set.
export function cssVar(name: string, el?: unknown): string {
  return getComputedStyle(el instanceof Element ? el : document.documentElement)
    .getPropertyValue(name)
    .trim();
}
