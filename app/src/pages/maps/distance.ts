// Distance of a found place as the map page shows it.

export function distanceText(metres: unknown): string {
  const m = Number(metres);
  if (!Number.isFinite(m)) return '';
  // beyond a kilometre the metres stop being readable
  if (m > 1000) return `${(m / 1000).toFixed(2)}km`;
  return `${m}m`;
}
