// Data of the home fee chart.

export interface ChartData {
  x: string[];
  y: number[];
}

const two = (n: number) => String(n).padStart(2, '0');

/** The last seven days up to `today`, oldest first, labelled "mm-dd", each with 0. */
export function emptyWeek(today: Date): ChartData {
  const x: string[] = [];
  for (let back = 6; back >= 0; back--) {
    const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() - back);
    x.push(`${two(d.getMonth() + 1)}-${two(d.getDate())}`);
  }
  return { x, y: x.map(() => 0) };
}
