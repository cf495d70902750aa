// The app's page starts the renter home's first carousel picture beside its code.
import fs from 'node:fs';
import vm from 'node:vm';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, ok, type TestApp } from '../helpers/index.ts';
import { scriptValue, withHomePictures } from '../../src/http/home-page.ts';

/**
 * The page has no script element of its own, so a closing script tag found in a result was put
 * there by withHomePicture.
 */
const INDEX = '<!doctype html><html><head><title>t</title></head><body><div id="app"></div></body></html>';

describe('the home page served with its first picture', () => {
  let t: TestApp;
  beforeAll(async () => {
    // The page is written to a fresh directory before the application is built, so it is in place
    // whenever the application reads it.
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'tovaro-dist-'));
    fs.writeFileSync(path.join(dist, 'index.html'), INDEX);
    t = await buildTestApp({ settings: { appDistDir: dist } });
  });
  afterAll(() => t.close());

  it('names the same picture addresses the carousel and the advertisement will show, on / and /index.html', async () => {
    const banners = await ok(t.app, 'getAdBanner');
    const first = banners.yjf_sy_top[0].img;
    const middle = banners.yjf_sy_middle[0].img;
    for (const url of ['/', '/index.html']) {
      const res = await t.app.inject({ url, headers: { 'accept-encoding': 'br' } });
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(res.headers['content-encoding']).toBe('br');
      const html = brotliDecompressSync(res.rawPayload).toString();
      expect(html).toContain(scriptValue(first));
      expect(html).toContain(scriptValue(middle));
      expect(html).toContain('<div id="app"></div>');
    }
    const plain = await t.app.inject({ url: '/' });
    expect(plain.headers['content-type']).toMatch(/text\/html/);
    expect(plain.body).toContain('rel="preload"');
  });

  it('leaves other page addresses as they were', async () => {
    const res = await t.app.inject({ url: '/pages/index/index' });
    // Other page addresses get the same index page, and it must be identical to the file, with no
    // picture added.
    expect(res.body).toBe(INDEX);
  });
});

describe('withHomePictures', () => {
  it.each([
    ['no picture', undefined],
    ['a script address', 'javascript:alert(1)'],
    ['a protocol-relative address', '//evil.example/x.png'],
    ['an address with spaces', 'https://a.example/x y.png'],
  ])('leaves the page unchanged for %s', (_n, url) => {
    expect(withHomePictures(INDEX, { top: url, middle: url })).toBe(INDEX);
  });

  /** Runs the page's script as a phone with this storage, opened at this hash; returns what it preloads. */
  function preloaded(
    hash: string,
    storage: Record<string, string>,
    html = withHomePictures(INDEX, { top: '/renter.png', middle: '/renter-mid.png' }, { top: '/owner.png', middle: '/owner-mid.png' }),
  ): string[] {
    const code = /<script>([\s\S]*?)<\/script>/.exec(html)![1];
    const links: string[] = [];
    vm.runInNewContext(code, {
      location: { hash },
      localStorage: { getItem: (k: string) => storage[k] ?? null },
      document: {
        createElement: () => ({
          setAttribute(this: Record<string, string>, k: string, v: string) {
            this[k] = v;
          },
        }),
        head: {
          appendChild: (l: Record<string, string>) =>
            links.push(`${l.rel} ${l.as} ${l.href} ${l['data-home-slot']}${l.fetchPriority ? ` ${l.fetchPriority}` : ''}`),
        },
      },
    });
    return links;
  }
  const seen = { launchFlag: 'true' };
  const owner = { ...seen, token: '"t"', userInfo: '{"identity":1}' };
  const renter = { ...seen, token: '"t"', userInfo: '{"identity":2}' };
  it.each([
    ['a first launch (the guide)', '', {}, []],
    [
      'a visitor at the start address',
      '',
      seen,
      ['preload image /renter.png yjf_sy_top high', 'preload image /renter-mid.png yjf_sy_middle'],
    ],
    [
      'a visitor at the renter home',
      '#/pages/index/index',
      seen,
      ['preload image /renter.png yjf_sy_top high', 'preload image /renter-mid.png yjf_sy_middle'],
    ],
    ['a renter at the owner home address', '#/supplierPages/pages/index/index', renter, []],
    ['an owner at the start address', '', owner, ['preload image /owner.png jz_sy_top high', 'preload image /owner-mid.png jz_sy_middle']],
    [
      'an owner at the owner home',
      '#/supplierPages/pages/index/index?x=1',
      owner,
      ['preload image /owner.png jz_sy_top high', 'preload image /owner-mid.png jz_sy_middle'],
    ],
    ['an owner at the renter home address', '#/pages/index/index', owner, []],
    ['anyone at another page', '#/pages/order/index', seen, []],
  ])('%s preloads %j', (_n, hash, storage, expected) => {
    expect(preloaded(hash, storage)).toEqual(expected);
  });

  it('starts the advertisement picture alone when the carousel has none', () => {
    const html = withHomePictures(INDEX, { middle: '/renter-mid.png' });
    expect(preloaded('', seen, html)).toEqual(['preload image /renter-mid.png yjf_sy_middle']);
  });

  it('cannot close the script element from the address', () => {
    const html = withHomePictures(INDEX, { top: 'https://a.example/</script><img/src=x>&.png' });
    expect(html).not.toContain('</script><img');
    expect(html.match(/<\/script>/g)).toHaveLength(1);
    expect(html).toContain('\\u003c/script\\u003e');
  });
});
