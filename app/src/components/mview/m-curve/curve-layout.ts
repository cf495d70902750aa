/** Geometry of the area chart, kept apart from the canvas so its rules can be checked. */

export interface ChartData {
  x?: (string | number)[];
  y?: number[];
}

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface Layout {
  labels: string[];
  values: number[];
  /** the vertical axis runs from 0 to this */
  yMax: number;
  /** the 6 values of the vertical axis marks, bottom to top (5 divisions) */
  yTicks: number[];
  /** categories whose label is drawn under the axis */
  labelIndexes: number[];
  points: { x: number; y: number }[];
  plot: Box;
}

export const DIVISIONS = 5;
export const VISIBLE_LABELS = 3;

/** Shown while the page hands in no values. */
export const DEMO_DATA: Required<ChartData> = {
  x: Array.from({ length: 15 }, (_, i) => `${i}FEB`),
  y: [35, 20, 25, 37, 4, 20, 34, 30, 42, 38, 26, 48, 33, 40, 45],
};

export function chartSource(data: ChartData | null | undefined): Required<ChartData> {
  if (!data || !Array.isArray(data.y)) return DEMO_DATA;
  const x = Array.isArray(data.x) ? data.x : [];
  return { x, y: data.y };
}

/** Evenly spread label positions: first, middle, last for three. */
export function labelIndexes(count: number, visible = VISIBLE_LABELS): number[] {
  if (count <= 0) return [];
  if (count <= visible) return Array.from({ length: count }, (_, i) => i);
  const out = new Set<number>();
  for (let k = 0; k < visible; k++) out.add(Math.round((k * (count - 1)) / (visible - 1)));
  return [...out];
}

export function formatTick(v: number): string {
  return String(Math.round(v * 10) / 10);
}

export function layout(data: Required<ChartData>, width: number, height: number, fontSize: number): Layout {
  const n = Math.max(data.x.length, data.y.length);
  const labels = Array.from({ length: n }, (_, i) => String(data.x[i] ?? ''));
  const values = Array.from({ length: n }, (_, i) => {
    const v = Number(data.y[i]);
    return Number.isFinite(v) ? v : 0;
  });
  const top = values.length ? Math.max(...values) : 0;
  const yMax = Math.max(top, 0) + 10;
  const yTicks = Array.from({ length: DIVISIONS + 1 }, (_, i) => (yMax * i) / DIVISIONS);

  const tickWidth = Math.max(...yTicks.map((t) => formatTick(t).length)) * fontSize * 0.62;
  const plot: Box = {
    left: Math.ceil(tickWidth + fontSize),
    top: fontSize,
    right: width - fontSize,
    bottom: height - fontSize * 2.4,
  };
  const span = plot.right - plot.left;
  const step = n > 1 ? span / (n - 1) : 0;
  const points = values.map((v, i) => ({
    x: n > 1 ? plot.left + step * i : plot.left + span / 2,
    y: plot.bottom - ((plot.bottom - plot.top) * v) / yMax,
  }));
  return { labels, values, yMax, yTicks, labelIndexes: labelIndexes(n), points, plot };
}

/**
 * Control points of a monotone cubic curve through the points: it bends smoothly but never
 * swings above a peak or below the axis between two samples.
 */
export function curveSegments(
  points: { x: number; y: number }[],
): { c1: { x: number; y: number }; c2: { x: number; y: number }; to: { x: number; y: number } }[] {
  const n = points.length;
  if (n < 2) return [];
  const dx: number[] = [];
  const slope: number[] = [];
  for (let i = 0; i < n - 1; i++) {
    dx.push(points[i + 1]!.x - points[i]!.x);
    slope.push(dx[i]! === 0 ? 0 : (points[i + 1]!.y - points[i]!.y) / dx[i]!);
  }
  const tangent: number[] = [slope[0]!];
  for (let i = 1; i < n - 1; i++) {
    const a = slope[i - 1]!;
    const b = slope[i]!;
    tangent.push(a * b <= 0 ? 0 : (2 * a * b) / (a + b));
  }
  tangent.push(slope[n - 2]!);
  return dx.map((d, i) => {
    const p = points[i]!;
    const q = points[i + 1]!;
    return {
      c1: { x: p.x + d / 3, y: p.y + (tangent[i]! * d) / 3 },
      c2: { x: q.x - d / 3, y: q.y - (tangent[i + 1]! * d) / 3 },
      to: q,
    };
  });
}

/** The category nearest to a touch at horizontal position `x`. */
export function nearestIndex(points: { x: number }[], x: number): number {
  let best = -1;
  let bestDist = Infinity;
  points.forEach((p, i) => {
    const d = Math.abs(p.x - x);
    if (d < bestDist) {
      bestDist = d;
      best = i;
    }
  });
  return best;
}

/** The tooltip's text: the category, a blank, the (unnamed) series, ":" and the value. */
export function tooltipText(label: string, value: number, seriesName = ''): string {
  return `${label} ${seriesName}:${value}`;
}
