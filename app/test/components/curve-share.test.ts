import { afterEach, describe, expect, test, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import MCurve from '@/components/mview/m-curve/m-curve.vue';
import MShare from '@/components/mview/m-share/m-share.vue';
import { chartSource, curveSegments, DEMO_DATA, labelIndexes, layout } from '@/components/mview/m-curve/curve-layout';
import { baseURL } from '@/config';

enableAutoUnmount(afterEach);

/** A 2-D context that only records what was painted. */
function recordingContext() {
  const calls: string[] = [];
  const ctx = new Proxy({} as Record<string, unknown>, {
    get(target, key: string) {
      // A property that was set before, such as a fill style, reads back as its value. Any other
      // name falls through to a function below.
      if (key in target) return target[key];
      if (key === 'createLinearGradient') return () => ({ addColorStop: () => calls.push('stop') });
      // Text measuring has to return a usable width, so each character counts as 6: "12-01"
      // measures 30.
      if (key === 'measureText') return (t: string) => ({ width: t.length * 6 });
      // A call is logged as its name and argument count, so fillRect(x, y, w, h) becomes
      // "fillRect(4)".
      return (...args: unknown[]) => calls.push(`${key}(${args.length})`);
    },
    set(target, key: string, value) {
      target[key] = value;
      return true;
    },
  });
  return { ctx, calls };
}

describe('m-curve', () => {
  test('axis rules: 0 to the largest value plus 10 in 5 steps; three labels: first, middle, last', () => {
    // The largest value is 40, so the axis ends at 40 + 10 = 50 and its five steps are 10 each.
    // With seven labels the middle index is 3.
    const l = layout({ x: ['a', 'b', 'c', 'd', 'e', 'f', 'g'], y: [3, 40, 7, 0, 12, 5, 9] }, 351, 180, 11);
    expect(l.yMax).toBe(50);
    expect(l.yTicks).toEqual([0, 10, 20, 30, 40, 50]);
    expect(l.labelIndexes).toEqual([0, 3, 6]);
    // With two samples there is no separate middle, so no index appears twice.
    expect(labelIndexes(2)).toEqual([0, 1]);
    // the top point sits on the 40 line, a zero on the axis
    expect(l.points[1]!.y).toBeCloseTo(l.plot.bottom - ((l.plot.bottom - l.plot.top) * 40) / 50);
    expect(l.points[3]!.y).toBe(l.plot.bottom);
  });

  test('the curve never dips below the axis between two samples', () => {
    // A steep peak followed by two zeros is where a smoothed curve would tend to swing past the
    // axis.
    const l = layout({ x: ['1', '2', '3', '4'], y: [0, 30, 0, 0] }, 300, 160, 11);
    for (const s of curveSegments(l.points)) {
      // Canvas y grows downwards, so "not below the axis" means not greater than plot.bottom. A
      // cubic curve stays within the hull of its end and control points, so checking the control
      // points is enough. The 1e-9 allows for rounding.
      expect(s.c1.y).toBeLessThanOrEqual(l.plot.bottom + 1e-9);
      expect(s.c2.y).toBeLessThanOrEqual(l.plot.bottom + 1e-9);
    }
  });

  test('without values it shows the sample series; with values it uses them', () => {
    // Compared by identity: the shared sample object itself comes back, and the x handed in is
    // ignored when y is missing.
    expect(chartSource({ x: ['a'] })).toBe(DEMO_DATA);
    expect(DEMO_DATA.x[0]).toBe('0FEB');
    expect(DEMO_DATA.x[14]).toBe('14FEB');
    expect(DEMO_DATA.y).toHaveLength(15);
    expect(chartSource({ x: ['a'], y: [1] })).toEqual({ x: ['a'], y: [1] });
  });

  test('draws nothing until data is handed in, then on every replacement; a touch shows "category :value"', async () => {
    const { ctx, calls } = recordingContext();
    const getContext = vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as never);
    const w = mount(MCurve, { attachTo: document.body });
    await flushPromises();
    // Without data the chart does not even ask for a context, which is stronger than painting
    // nothing.
    expect(getContext).not.toHaveBeenCalled();
    expect(calls).toEqual([]);

    await w.setProps({ chartData: { x: ['12-01', '12-02', '12-03'], y: [5, 20, 8] } });
    await flushPromises();
    expect(calls).toContain('fillRect(4)');
    expect(calls.some((c) => c.startsWith('bezierCurveTo'))).toBe(true);
    expect(calls.some((c) => c.startsWith('arc'))).toBe(true);

    const canvas = w.find('canvas');
    // Far beyond the right edge, so the touch must resolve to the last sample, 12-03 with 8,
    // instead of to none.
    const right = canvas.element.getBoundingClientRect().left + 10_000;
    await canvas.trigger('touchstart', { touches: [{ clientX: right, clientY: 10 }] });
    expect(w.find('.m-curve__tip').text()).toBe('12-03 :8');

    // Emptied so that the next fillRect can only come from the replacement data.
    calls.length = 0;
    await w.setProps({ chartData: { x: ['12-04'], y: [1] } });
    expect(calls).toContain('fillRect(4)');
    // The tip belonged to a sample of the old series, so it must go when the data is replaced.
    expect(w.find('.m-curve__tip').exists()).toBe(false);
  });

  test('data handed in at creation is drawn at once', async () => {
    const { ctx, calls } = recordingContext();
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as never);
    // There is an x but no y, so the sample series is what gets drawn.
    mount(MCurve, { props: { chartData: { x: ['01-01'] } }, attachTo: document.body });
    await flushPromises();
    // every painted frame carries one hollow point per sample value
    const frames = calls.join(' ').split('clearRect(4)').slice(1);
    expect(frames.length).toBeGreaterThan(0);
    // Each clearRect starts a frame, and what came before the first one was cut off above. Every
    // frame must hold 15 arcs, one per sample value, including the frames of an opening animation
    // if there are several.
    for (const f of frames) expect(f.match(/arc\(/g)).toHaveLength(DEMO_DATA.y.length);
  });
});

describe('m-share', () => {
  test('opens by its operation and shares the link with its values; the popup stays open', async () => {
    const share = vi.fn().mockResolvedValue(undefined);
    // It must be configurable, or the deleteProperty at the end could not remove it again.
    Object.defineProperty(navigator, 'share', { value: share, configurable: true });
    const w = mount(MShare, { props: { href: `${baseURL}/Api/tovaro/zod/id/7` }, attachTo: document.body });
    (w.vm as { open(): void }).open();
    await flushPromises();
    const targets = [...document.body.querySelectorAll<HTMLElement>('.m-share__target')];
    expect(document.body.querySelector('.m-share__heading')?.textContent).toBe('分享至');
    expect(targets.map((t) => t.textContent?.trim())).toEqual(['微信好友', '朋友圈']);
    // The second target, 朋友圈, is tapped, and it too ends in the browser's own share call.
    targets[1]!.click();
    await flushPromises();
    expect(share).toHaveBeenCalledWith({ title: 'Tovaro订单', text: 'Tovaro邀请您接单了', url: `${baseURL}/Api/tovaro/zod/id/7` });
    expect(document.body.querySelector('.m-share__targets')).not.toBeNull();
    (w.vm as { close(): void }).close();
    await flushPromises();
    expect((w.vm as { show: boolean }).show).toBe(false);
    Reflect.deleteProperty(navigator, 'share');
  });
});
