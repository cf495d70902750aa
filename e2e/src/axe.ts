// Accessibility of what a page shows, by axe-core's rules: only critical and serious findings count,
// since the lesser ones (best practices, moderate) are advice rather than someone locked out.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

const BLOCKING = new Set(['critical', 'serious']);

type NodeResult = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number]['nodes'][number];

// The brand orange (#f60: head bars, confirm buttons, chosen chips, amounts) and the grey button's
// caption (#7b7b7b on #eee) are the product's fixed look; no orange near it reaches 4.5:1 with white,
// so contrast is judged for every other pair of colours and these are listed apart, not hidden.
const BRAND_ORANGE = '#ff6600';
const GREY_BUTTON = ['#7b7b7b', '#eeeeee'];

function brandPair(node: NodeResult): boolean {
  const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
  if (!data?.fgColor || !data.bgColor) return false;
  return (
    data.fgColor === BRAND_ORANGE || data.bgColor === BRAND_ORANGE || (data.fgColor === GREY_BUTTON[0] && data.bgColor === GREY_BUTTON[1])
  );
}

export interface Accessibility {
  /** one line per blocking rule: "rule-id (impact) ×count: first targets — help" */
  findings: string[];
  /** text in the brand's fixed colours that axe finds below 4.5:1 */
  brandContrast: number;
}

/** Checks the whole document: the lang attribute and the viewport live outside the page frame. */
export async function checkAccessibility(page: Page): Promise<Accessibility> {
  // A fading page or tag would be judged at its half-transparent colours: let transitions end first,
  // also those that start a frame later (an entering element is given its first state, then moves).
  // Spinners and other endless animations never end and are not waited for.
  await page.evaluate(async () => {
    const frame = () => new Promise<void>((done) => requestAnimationFrame(() => done()));
    for (;;) {
      await frame();
      await frame();
      const running = document
        .getAnimations()
        .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
      if (!running.length) return;
      await Promise.all(running.map((a) => a.finished.catch(() => undefined)));
    }
  });
  const results = await new AxeBuilder({ page }).analyze();
  let brandContrast = 0;
  const findings: string[] = [];
  for (const v of results.violations) {
    if (!v.impact || !BLOCKING.has(v.impact)) continue;
    let nodes = v.nodes;
    if (v.id === 'color-contrast') {
      nodes = nodes.filter((n) => !brandPair(n));
      brandContrast += v.nodes.length - nodes.length;
    }
    if (!nodes.length) continue;
    const targets = nodes
      .slice(0, 3)
      .map((n) => n.target.join(' '))
      .join(', ');
    findings.push(`${v.id} (${v.impact}) ×${nodes.length}: ${targets} — ${v.help}`);
  }
  return { findings, brandContrast };
}
