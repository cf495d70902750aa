/*
 * Mounts the guide page, checks which pictures each slide holds, then taps the button and reads
 * the page stack to see where it leads.
 */
import { describe, expect, test } from 'vitest';
import { installFakes, mountPage } from '@/platform/testing';
import { topEntry } from '@/platform/page/stack';

describe('guide', () => {
  test('three slides of pictures; "立即开启" on the last relaunches the renter home', async () => {
    const fakes = installFakes();
    const { wrapper } = await mountPage('/pages/guide/guide');
    const slides = wrapper.findAll('.van-swipe-item');
    expect(slides).toHaveLength(3);
    expect(slides.map((s) => s.findAll('img').map((i) => i.attributes('src')))).toEqual([
      ['/static/images/guide/a1.png', '/static/images/guide/a2.png'],
      ['/static/images/guide/a3.png', '/static/images/guide/a4.png'],
      ['/static/images/guide/a5.png', '/static/images/guide/a6.png'],
    ]);
    // Empty text on the first two slides shows that the button sits on the last one alone, which
    // is why the tap goes to slides[2].
    expect(slides.map((s) => s.text())).toEqual(['', '', '立即开启']);
    await slides[2]!.find('.m-button').trigger('click');
    await fakes.settle();
    expect(topEntry()?.path).toBe('/pages/index/index');
  });
});
