/*
 * Checks that the equipment photo page builds its tiles from the picture addresses in its query,
 * without any request, and that a tapped tile opens full screen. Each test mounts the page anew,
 * and leftover previews are removed between tests.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { installFakes, mountPage } from '@/platform/testing';

// The preview is looked up in the document, not in the wrapper, so one left open would be counted
// by a later test.
afterEach(() => {
  document.querySelectorAll('.picture-preview').forEach((e) => e.remove());
});

describe('equipment photos', () => {
  test('five tiles in two sections; a missing picture leaves only its tile empty', async () => {
    const fakes = installFakes();
    const { wrapper } = await mountPage('/publicPages/pages/equipment/photo', {
      mechanical_front: 'http://x/front.jpg',
      mechanical_panorama: 'http://x/pano.jpg',
      compliance_certificate: 'http://x/cert.jpg',
      examining_report: 'http://x/report.jpg',
    });
    expect(wrapper.findAll('.photo__heading').map((h) => h.text())).toEqual(['设备照片', '设备证照']);
    const tiles = wrapper.findAll('.photo-tile');
    // The side picture is missing from the query, so its tile keeps second place and stays empty
    // instead of letting the others move up.
    expect(tiles.map((t) => (t.find('img').exists() ? t.find('img').attributes('src') : null))).toEqual([
      'http://x/front.jpg',
      null,
      'http://x/pano.jpg',
      'http://x/cert.jpg',
      'http://x/report.jpg',
    ]);
    expect(tiles[0]!.find('img').attributes('loading')).toBe('lazy');
    expect(tiles[0]!.find('.van-loading').exists()).toBe(true);
    await tiles[0]!.find('img').trigger('load');
    expect(tiles[0]!.find('.van-loading').exists()).toBe(false);
    // A tile without a picture shows no spinner, as no load event would end it.
    expect(tiles[1]!.find('.van-loading').exists()).toBe(false);
    expect(fakes.http.requests).toEqual([]);
  });

  test('a tap shows that one picture full screen', async () => {
    installFakes();
    const { wrapper } = await mountPage('/publicPages/pages/equipment/photo', {
      examining_report: 'http://x/report.jpg',
      mechanical_side: 'http://x/side.jpg',
    });
    // Index 4 is the examining report although it comes first in the query: tile order does not
    // follow query order.
    await wrapper.findAll('.photo-tile')[4]!.trigger('click');
    const shown = document.querySelectorAll<HTMLImageElement>('.picture-preview img');
    expect([...shown].map((i) => i.getAttribute('src'))).toEqual(['http://x/report.jpg']);
  });
});
