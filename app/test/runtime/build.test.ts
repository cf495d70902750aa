// @vitest-environment node
import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import { homePreloadScript, inlineEntryStylesheet, rpxToVw, unicodeRange, vantStyleImports } from '../../vite.config.ts';

describe('build transforms', () => {
  it.each([
    ['width: 690rpx;', 'width: calc(690 * min(100vw, 540px) / 750);'],
    [
      'margin: 0 -20rpx 1.5rpx .5rpx',
      'margin: 0 calc(-20 * min(100vw, 540px) / 750) calc(1.5 * min(100vw, 540px) / 750) calc(.5 * min(100vw, 540px) / 750)',
    ],
    ["const s = '28rpx'", "const s = 'calc(28 * min(100vw, 540px) / 750)'"],
    ['px2rpx(3) #12rpx', 'px2rpx(3) #12rpx'],
    ['border: 1px solid', 'border: 1px solid'],
  ])('%s', (input, output) => {
    expect(rpxToVw(input)).toBe(output);
  });

  // each part of the icon font answers for exactly its glyphs, or a glyph would come from the wrong file or none
  it.each([
    [[0xe653], 'U+E653'],
    [[0xe655, 0xe653, 0xe654, 0xe654, 0xe700], 'U+E653-E655,U+E700'],
    [[0xe6fe, 0xe6ff, 0xe700, 0xe702, 0xe704, 0xe705], 'U+E6FE-E700,U+E702,U+E704-E705'],
  ])('unicode-range of %j', (points, range) => {
    expect(unicodeRange(points)).toBe(range);
  });

  it('adds the stylesheet of each kit component a module imports, and none for types', () => {
    const code = `import { Button as VanButton, Popup, showToast, showConfirmDialog } from 'vant';\nimport type { PopupPosition } from 'vant';`;
    expect(vantStyleImports(code)).toEqual([
      'vant/es/button/style/index.mjs',
      'vant/es/popup/style/index.mjs',
      'vant/es/toast/style/index.mjs',
      'vant/es/dialog/style/index.mjs',
    ]);
    expect(vantStyleImports(`import { type TabsProps, Tabs } from 'vant'`)).toEqual(['vant/es/tabs/style/index.mjs']);
  });

  it('writes the entry stylesheet into the page, leaving a link no browser fetches for the chunk loader', () => {
    // the entry's stylesheets as the build gives them; another page's (index-C3) is none of them
    const entry: Record<string, string> = {
      'assets/app-A1.css': '.a{color:red}',
      'assets/app-B2.css': 'p::after{content:"</style>"}',
    };
    const link = (f: string) => `<link rel="stylesheet" crossorigin href="/${f}">`;
    const page = (f: string) => inlineEntryStylesheet(`<head>${link(f)}</head>`, (n) => entry[n]);
    expect(page('assets/app-A1.css')).toBe(
      '<head><style>.a{color:red}</style><link rel="stylesheet" type="text/x-in-page" href="/assets/app-A1.css"></head>',
    );
    // a stylesheet that would close the element, another page's, and one the build did not write stay links
    for (const f of ['assets/app-B2.css', 'assets/index-C3.css', 'assets/app-Z9.css']) expect(page(f)).toBe(`<head>${link(f)}</head>`);
  });

  // the page starts the files of the home this launch opens, by the rule the router applies after it
  const homes = [
    { js: ['/r.js'], css: ['/r.css'] },
    { js: ['/o.js', '/shared.js'], css: [] },
  ];
  it.each([
    ['a first launch (the guide)', {}, []],
    ['a visitor', { launchFlag: 'true' }, ['modulepreload /r.js', 'preload style /r.css']],
    ['a renter', { launchFlag: 'true', token: '"t"', userInfo: '{"identity":2}' }, ['modulepreload /r.js', 'preload style /r.css']],
    ['an owner', { launchFlag: 'true', token: '"t"', userInfo: '{"identity":1}' }, ['modulepreload /o.js', 'modulepreload /shared.js']],
    [
      'an owner signed out',
      { launchFlag: 'true', token: '""', userInfo: '{"identity":1}' },
      ['modulepreload /r.js', 'preload style /r.css'],
    ],
    ['unreadable storage', { launchFlag: 'true', userInfo: '{' }, ['modulepreload /r.js', 'preload style /r.css']],
  ])('%s: the page starts %j', (_n, storage: Record<string, string>, expected) => {
    const links: string[] = [];
    vm.runInNewContext(homePreloadScript(homes), {
      localStorage: { getItem: (k: string) => storage[k] ?? null },
      document: {
        createElement: () => ({}),
        head: {
          appendChild: (l: { rel: string; as?: string; href: string }) => links.push([l.rel, l.as, l.href].filter(Boolean).join(' ')),
        },
      },
    });
    expect(links).toEqual(expected);
  });
});
