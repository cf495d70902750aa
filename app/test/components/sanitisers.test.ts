// @vitest-environment jsdom
// The page's own document library loses its place when the sanitiser removes a node mid-walk, so these
// run in a fuller document model, as a browser would.
import { describe, expect, it } from 'vitest';
import { richText } from '@/shared/content/rich-text';
import { safeMarkup } from '@/components/mview/m-alert/safe-markup';

// These cases read the cleaned text back through a parser, so they judge the elements and
// attributes a page would end up with and not the exact string.
describe('server text on a page', () => {
  // Each row is a label for the test's name and the markup to clean.
  it.each([
    ['handlers and scripts', '<p onclick="x()">hi</p><script>alert(1)</script><img src="x" onerror="y()">'],
    ['script addresses', '<a href="javascript:alert(1)">a</a><a href=" JaVa&#09;script:alert(1)">b</a>'],
    ['frames and forms', '<iframe src="https://x"></iframe><form action="https://x"><input name="p"><button>go</button></form>'],
    ['svg and style', '<svg><script>alert(1)</script></svg><style>body{display:none}</style>'],
    ['markup hidden in an attribute', '<img src="x" alt="&lt;script&gt;"><p title="&quot;><img src=x onerror=alert(1)>">t</p>'],
  ])('drops %s', (_what, html) => {
    const out = richText(html);
    // A document made by DOMParser runs no scripts, so the output can be inspected without being
    // carried out.
    const doc = new DOMParser().parseFromString(out, 'text/html');
    const all = Array.from(doc.body.querySelectorAll('*'));
    expect(all.map((e) => e.tagName)).not.toEqual(expect.arrayContaining(['SCRIPT', 'IFRAME', 'FORM', 'INPUT', 'SVG', 'STYLE']));
    for (const el of all) {
      for (const a of Array.from(el.attributes)) {
        // The HTML parser lowercases attribute names, so a lowercase pattern is enough.
        expect(a.name).not.toMatch(/^on/);
        expect(a.value).not.toMatch(/^\s*javascript:/i);
      }
    }
  });

  it('holds pictures to the page width over their own size and opens links outside', () => {
    const out = richText('<p>条款</p><img src="a.png" style="width:2000px" width="2000"><a href="https://example.com/x">看</a>');
    const doc = new DOMParser().parseFromString(out, 'text/html');
    expect(doc.querySelector('p')?.textContent).toBe('条款');
    // Exact equality shows that the picture's own 2000px style is replaced, not added to. The
    // max-width also caps whatever a width attribute asks for.
    expect(doc.querySelector('img')?.getAttribute('style')).toBe('max-width:100%;height:auto;');
    expect(doc.querySelector('a')?.getAttribute('target')).toBe('_blank');
    expect(doc.querySelector('a')?.getAttribute('rel')).toBe('noopener noreferrer');
  });
});

describe('alert title', () => {
  it('keeps simple formatting and loses anything that runs or loads', () => {
    const html = safeMarkup(
      '<b style="color:red">注意</b><br><img src=x onerror="alert(1)"><script>alert(2)</script><span onclick="x()">好</span>',
    );
    // The script goes together with its text, and the img goes whole. The span loses only its
    // handler and keeps its content, and the plain colour style on the b survives.
    expect(html).toBe('<b style="color:red">注意</b><br><span>好</span>');
    // A style that would load an address is removed and leaves a bare span, while the font tag
    // keeps its colour.
    expect(safeMarkup('<span style="background:url(https://t.example/p.gif)">看</span><font color="red">红</font>')).toBe(
      '<span>看</span><font color="red">红</font>',
    );
  });
});
