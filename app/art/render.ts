// Renders the app's artwork: every SVG under app/art becomes the PNG the pages load.
//   node --import tsx app/art/render.ts
// Sources mirror the picture addresses: art/static/images/x.svg -> src/static/images/x.png
// (likewise supplierPages/ and publicPages/), art/public/... -> app/public/..., and
// art/service/public/logo.svg -> service/public/logo.png (the share picture the service serves).
// The pixel size is the SVG's own width/height unless an entry of SIZES says otherwise.
// Text is drawn with the system CJK font (fonts-wqy-microhei), so run it where that font is installed.
// It also writes art/images.json: every picture address the pages may use, for the existence check.
import { readdirSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';

const artDir = dirname(fileURLToPath(import.meta.url));
const appDir = dirname(artDir);
const repoDir = dirname(appDir);

/** Sources rendered to several outputs or at a size other than their own. */
const SIZES: Record<string, { out: string; width: number }[]> = {
  'public/icons/icon.svg': [
    { out: 'app/public/icons/icon-192.png', width: 192 },
    { out: 'app/public/icons/icon-512.png', width: 512 },
  ],
};

/** Source folders whose pictures the pages address by path. */
const PAGE_ROOTS = ['static/', 'supplierPages/', 'publicPages/'];

function listSvgs(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) return listSvgs(full);
    return entry.name.endsWith('.svg') ? [full] : [];
  });
}

function targetsOf(rel: string): { out: string; width?: number }[] {
  const sized = SIZES[rel];
  if (sized) return sized;
  const png = rel.replace(/\.svg$/, '.png');
  if (PAGE_ROOTS.some((root) => rel.startsWith(root))) return [{ out: `app/src/${png}` }];
  if (rel.startsWith('public/')) return [{ out: `app/${png}` }];
  if (rel.startsWith('service/')) return [{ out: png }];
  throw new Error(`no output place for art/${rel}`);
}

function render(svg: string, width?: number): Buffer {
  const resvg = new Resvg(svg, {
    fitTo: width ? { mode: 'width', value: width } : { mode: 'original' },
    font: {
      loadSystemFonts: true,
      defaultFontFamily: 'WenQuanYi Micro Hei',
      sansSerifFamily: 'WenQuanYi Micro Hei',
    },
  });
  return resvg.render().asPng();
}

/**
 * Flat artwork fits a palette: about a fifth of the bytes with no difference an eye can see (the mean
 * error is under half a step of 255), and the home's menu pictures travel beside its first code.
 */
function compact(png: Buffer): Promise<Buffer> {
  return sharp(png).png({ palette: true, quality: 95, effort: 10, compressionLevel: 9 }).toBuffer();
}

const addresses: string[] = [];
let total = 0;
for (const file of listSvgs(artDir).sort()) {
  const rel = relative(artDir, file).split(sep).join('/');
  const svg = readFileSync(file, 'utf8');
  for (const { out, width } of targetsOf(rel)) {
    const png = await compact(render(svg, width));
    const dest = join(repoDir, out);
    mkdirSync(dirname(dest), { recursive: true });
    writeFileSync(dest, png);
    total += png.length;
    if (out.startsWith('app/src/')) addresses.push(out.slice('app/src'.length));
    console.log(`${out}  ${png.length} bytes`);
  }
}
writeFileSync(join(artDir, 'images.json'), `${JSON.stringify(addresses, null, 2)}\n`);
console.log(`${addresses.length} page pictures, ${total} bytes in all`);
