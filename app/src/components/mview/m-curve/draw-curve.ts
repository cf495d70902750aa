import { curveSegments, formatTick, type Layout } from './curve-layout';
import { cssVar } from '@/styles/theme';

export const SERIES_COLOR = '--theme';
export const GRID_COLOR = 'rgba(60, 181, 252, 0.2)';
export const FONT_SIZE = 11;

function tracePath(ctx: CanvasRenderingContext2D, points: { x: number; y: number }[]) {
  ctx.moveTo(points[0]!.x, points[0]!.y);
  for (const s of curveSegments(points)) ctx.bezierCurveTo(s.c1.x, s.c1.y, s.c2.x, s.c2.y, s.to.x, s.to.y);
}

/**
 * Paints one frame. `progress` (0..1) raises the series from the axis for the opening animation.
 * Sizes are in CSS pixels; the caller has scaled the context for the screen's pixel ratio.
 */
export function drawCurve(ctx: CanvasRenderingContext2D, l: Layout, width: number, height: number, progress = 1) {
  const { plot } = l;
  ctx.save();
  ctx.clearRect(0, 0, width, height);
  ctx.fillStyle = cssVar('--white', ctx.canvas);
  ctx.fillRect(0, 0, width, height);
  ctx.font = `${FONT_SIZE}px sans-serif`;
  ctx.lineWidth = 1;

  // vertical axis: solid light lines and their values
  ctx.strokeStyle = GRID_COLOR;
  ctx.fillStyle = cssVar('--text-grey', ctx.canvas);
  ctx.textAlign = 'right';
  ctx.textBaseline = 'middle';
  l.yTicks.forEach((t) => {
    const y = plot.bottom - ((plot.bottom - plot.top) * t) / l.yMax;
    ctx.beginPath();
    ctx.moveTo(plot.left, y);
    ctx.lineTo(plot.right, y);
    ctx.stroke();
    ctx.fillText(formatTick(t), plot.left - FONT_SIZE / 2, y);
  });

  // horizontal axis: dashed lines per category, a few labels
  ctx.setLineDash([4, 4]);
  ctx.strokeStyle = '#e0e0e0';
  l.points.forEach((p) => {
    ctx.beginPath();
    ctx.moveTo(p.x, plot.top);
    ctx.lineTo(p.x, plot.bottom);
    ctx.stroke();
  });
  ctx.setLineDash([]);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'top';
  l.labelIndexes.forEach((i) => {
    const p = l.points[i]!;
    const text = l.labels[i] ?? '';
    const w = ctx.measureText(text).width;
    const x = Math.min(Math.max(p.x, w / 2), width - w / 2);
    ctx.fillText(text, x, plot.bottom + FONT_SIZE * 0.7);
  });

  if (!l.points.length) {
    ctx.restore();
    return;
  }
  const shown = l.points.map((p) => ({ x: p.x, y: plot.bottom - (plot.bottom - p.y) * progress }));

  // gradient area under the curve
  const gradient = ctx.createLinearGradient(0, plot.top, 0, plot.bottom);
  gradient.addColorStop(0, 'rgba(255, 102, 0, 0.9)');
  gradient.addColorStop(1, 'rgba(255, 102, 0, 0.05)');
  ctx.beginPath();
  tracePath(ctx, shown);
  ctx.lineTo(shown[shown.length - 1]!.x, plot.bottom);
  ctx.lineTo(shown[0]!.x, plot.bottom);
  ctx.closePath();
  ctx.fillStyle = gradient;
  ctx.fill();

  // the line
  ctx.beginPath();
  tracePath(ctx, shown);
  ctx.strokeStyle = cssVar(SERIES_COLOR, ctx.canvas);
  ctx.lineWidth = 2;
  ctx.lineJoin = 'round';
  ctx.stroke();

  // hollow points
  ctx.lineWidth = 1.5;
  shown.forEach((p) => {
    ctx.beginPath();
    ctx.arc(p.x, p.y, 3, 0, Math.PI * 2);
    ctx.fillStyle = cssVar('--white', ctx.canvas);
    ctx.fill();
    ctx.stroke();
  });
  ctx.restore();
}
