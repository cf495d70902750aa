import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { extname, join } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { defineConfig, type Plugin, type Rollup } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { operations } from '../contract/src/index.ts';

const vantRoot = fileURLToPath(new URL('../node_modules/vant/es/', import.meta.url));
const VANT_INDEX = `${vantRoot}index.mjs`;

/** Design units: 750rpx span the screen, capped at a phone-sized column on wide screens. */
export const COLUMN_MAX = 540;
const RPX = /(^|[^\w.#-])(-?(?:\d+\.\d+|\d+|\.\d+))rpx\b/g;
export function rpxToVw(text: string): string {
  return text.replace(RPX, (_m, pre: string, n: string) => `${pre}calc(${n} * min(100vw, ${COLUMN_MAX}px) / 750)`);
}

function rpx(): Plugin {
  return {
    name: 'tovaro-rpx',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0];
      if (!/\.(vue|css)$/.test(file) || id.includes('node_modules')) return null;
      if (!code.includes('rpx')) return null;
      return { code: rpxToVw(code), map: null };
    },
  };
}

const kebab = (s: string) => s.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();
/** Function exports of the kit and the component whose style they need. */
const VANT_FUNCTIONS: Record<string, string> = {
  showToast: 'toast',
  showLoadingToast: 'toast',
  showSuccessToast: 'toast',
  showFailToast: 'toast',
  closeToast: 'toast',
  showDialog: 'dialog',
  showConfirmDialog: 'dialog',
  closeDialog: 'dialog',
  showNotify: 'notify',
  closeNotify: 'notify',
  showImagePreview: 'image-preview',
};

const VANT_IMPORT = /import\s*(type\s*)?\{([^}]*)\}\s*from\s*['"]vant['"]/g;

/** The folders of the kit's components that a module imports from the kit's index (type-only imports name none). */
function vantDirs(code: string): string[] {
  const dirs = new Set<string>();
  for (const m of code.matchAll(VANT_IMPORT)) {
    if (m[1]) continue;
    for (const part of m[2].split(',')) {
      const item = part.trim();
      if (!item || item.startsWith('type ')) continue;
      const name = item.split(/\s+as\s+/)[0].trim();
      dirs.add(VANT_FUNCTIONS[name] ?? kebab(name));
    }
  }
  return [...dirs];
}

/** The stylesheets of the kit's components that a module imports. */
export function vantStyleImports(code: string): string[] {
  return vantDirs(code)
    .filter((dir) => existsSync(`${vantRoot}${dir}/style/index.mjs`))
    .map((dir) => `vant/es/${dir}/style/index.mjs`);
}

/** Each component imported from the kit brings its own stylesheet, nothing else. */
function vantStyles(): Plugin {
  return {
    name: 'tovaro-vant-styles',
    transform(code, id) {
      if (id.includes('node_modules') || !/\.(vue|ts)$/.test(id.split('?')[0])) return null;
      if (!code.includes("'vant'") && !code.includes('"vant"')) return null;
      const styles = vantStyleImports(code);
      if (!styles.length) return null;
      return { code: `${styles.map((s) => `import '${s}';`).join('\n')}\n${code}`, map: null };
    },
  };
}

/** The operation table (name -> method, path and flags), taken from the contract at build time. */
function operationTable(): Plugin {
  const ID = 'virtual:tovaro-operations';
  return {
    name: 'tovaro-operations',
    resolveId: (id) => (id === ID ? `\0${ID}` : null),
    load(id) {
      if (id !== `\0${ID}`) return null;
      const table = Object.fromEntries(
        Object.entries(operations).map(([name, o]) => [name, [o.method, o.path, o.multipart ? 1 : 0, o.movesMoney ? 1 : 0]]),
      );
      return `export default ${JSON.stringify(table)};`;
    },
  };
}

const srcDir = fileURLToPath(new URL('./src/', import.meta.url));
const STATIC_DIRS = ['static', 'supplierPages/static', 'publicPages/static'];
const MIME: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
};

function* walk(dir: string): Generator<string> {
  if (!existsSync(dir)) return;
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) yield* walk(full);
    else yield full;
  }
}

/**
 * Picture folders are also served as they are ("/static/images/x.png"), because pages name pictures
 * in data (slides, icons by state) where the build cannot see them.
 */
function staticFolders(): Plugin {
  return {
    name: 'tovaro-static-folders',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = decodeURIComponent((req.url ?? '').split('?')[0]);
        const dir = STATIC_DIRS.find((d) => url.startsWith(`/${d}/`));
        if (!dir || url.includes('..')) return next();
        const file = join(srcDir, url.slice(1));
        if (!existsSync(file) || !statSync(file).isFile()) return next();
        res.setHeader('content-type', MIME[extname(file).toLowerCase()] ?? 'application/octet-stream');
        res.end(readFileSync(file));
      });
    },
    generateBundle() {
      for (const dir of STATIC_DIRS) {
        for (const file of walk(join(srcDir, dir))) {
          this.emitFile({ type: 'asset', fileName: file.slice(srcDir.length), source: readFileSync(file) });
        }
      }
    },
  };
}

/** The two homes a launch opens: their code is fetched alongside the entry instead of after it has run. */
const HOMES = ['/src/pages/index/index.vue', '/src/supplierPages/pages/index/index.vue'];

/**
 * What a launch runs before its home paints, beyond the home's own code: the kit parts either home
 * uses and the app's pieces both homes share. Over HTTP/1.1 a phone fetches six files at a time, so
 * these travel in a few files of similar size, fetched side by side with the entry and the home,
 * rather than as many small files that queue for a connection or one large file that arrives last.
 */
function firstScreenModules(): { plugin: Plugin; has: (id: string) => boolean } {
  const modules = new Set<string>();
  const plugin: Plugin = {
    name: 'tovaro-first-screen',
    apply: 'build',
    buildEnd() {
      modules.clear();
      // The kit's index imports every component: a module importing from it is followed only into the
      // components it names, or the whole kit would count as the first screen's.
      const importsOf = (id: string): string[] => {
        const info = this.getModuleInfo(id);
        if (!info) return [];
        const named = id.includes('/node_modules/') ? [] : vantDirs(info.code ?? '').map((dir) => `${vantRoot}${dir}/index.mjs`);
        return [...info.importedIds.filter((i) => i !== VANT_INDEX), ...named];
      };
      const reached = HOMES.map((h) => {
        // the page itself, not one of the parts (script, style) its compiler splits it into
        const home = [...this.getModuleIds()].find((id) => !id.includes('?') && id.endsWith(h));
        const seen = new Set<string>();
        const visit = (id: string) => {
          if (seen.has(id)) return;
          seen.add(id);
          importsOf(id).forEach(visit);
        };
        if (home) importsOf(home).forEach(visit);
        return seen;
      });
      // a home's own styles too: a few kB that then arrive with the page instead of as one more file
      for (const id of reached.flatMap((r) => [...r])) {
        if (id.includes('/node_modules/') || STYLE.test(id) || reached.every((r) => r.has(id))) modules.add(id);
      }
      // the entry's own code too, so that its styles and the homes' arrive as one stylesheet
      const entry = [...this.getModuleIds()].find((id) => this.getModuleInfo(id)?.isEntry);
      const visit = (id: string) => {
        if (modules.has(id)) return;
        modules.add(id);
        importsOf(id).forEach(visit);
      };
      if (entry) importsOf(entry).forEach(visit);
    },
  };
  return { plugin, has: (id) => modules.has(id) };
}
const firstScreen = firstScreenModules();
const VIEW_RUNTIME = /[\\/]node_modules[\\/](@vue|vue)[\\/]/;
/** the kit's stylesheets (and the modules that only import them) go with the app's, into one stylesheet */
const STYLE = /\.css($|\?)|[\\/]style[\\/]index\.mjs$/;

/**
 * A launch opens one home only (firstPage(): the renter's, or the owner's for a signed-in owner; the
 * guide on a first launch), so a small script in the page starts that home's files and not the other's.
 */
export function homePreloadScript(homes: { js: string[]; css: string[] }[]): string {
  return (
    '(function(m){try{var s=localStorage,r=function(k,d){try{return JSON.parse(s.getItem(k)||d)}catch(e){return""}};' +
    'if(!r("launchFlag",\'""\'))return;var i=r("userInfo","{}"),f=m[r("token",\'""\')&&i&&Number(i.identity)===1?1:0],' +
    'a=function(h,e){var l=document.createElement("link");l.crossOrigin="";l.href=h;if(e){l.rel="preload";l.as="style";l.fetchPriority="low"}else l.rel="modulepreload";document.head.appendChild(l)};' +
    'f.js.forEach(function(h){a(h)});f.css.forEach(function(h){a(h,1)})}catch(e){}})(' +
    JSON.stringify(homes).replace(/</g, '\\u003c') +
    ')'
  );
}

/** The files a chunk needs before it runs, its own first: its static imports' code and everyone's styles; `skip` is left out. */
function chunkFiles(bundle: Rollup.OutputBundle, start: string, skip: Set<string> = new Set()): { js: string[]; css: string[] } {
  const js = new Set<string>();
  const css = new Set<string>();
  const visit = (name: string) => {
    const c = bundle[name];
    if (!c || c.type !== 'chunk' || js.has(name) || skip.has(name)) return;
    js.add(name);
    c.viteMetadata?.importedCss.forEach((f) => css.add(f));
    c.imports.forEach(visit);
  };
  visit(start);
  return { js: [...js], css: [...css] };
}

const entryChunks = (bundle: Rollup.OutputBundle) =>
  Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk' && c.isEntry);

function homePreload(): Plugin {
  return {
    name: 'tovaro-home-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle ?? {};
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        // what the entry imports is preloaded by the build already
        const entry = new Set(entryChunks(bundle).flatMap((c) => chunkFiles(bundle, c.fileName).js));
        const filesOf = (start: string) => {
          const { js, css } = chunkFiles(bundle, start, entry);
          return { js: js.map((f) => `/${f}`), css: css.map((f) => `/${f}`) };
        };
        const homes = HOMES.map((h) => chunks.find((c) => c.facadeModuleId?.endsWith(h)));
        if (homes.some((h) => !h)) return [];
        // first in the page: an inline script after a stylesheet waits for it, and the home's files with it
        return [{ tag: 'script', children: homePreloadScript(homes.map((h) => filesOf(h!.fileName))), injectTo: 'head-prepend' as const }];
      },
    },
  };
}

/**
 * The kit's icon font leaves the stylesheet and becomes files of their own: inside the stylesheet its
 * 25 kB would travel ahead of the first page's code. It is cut in two by glyph: the icons the app's
 * pages and its kit components name (a few kB) are preloaded with the page, so the first screen shows
 * its icons at once; the rest of the font is fetched only if a page ever shows one of its glyphs. A
 * name the scan misses still shows, one fetch later.
 */
const iconCss = readFileSync(`${vantRoot}icon/index.css`, 'utf8');
const ICON_FONT_FACE = /@font-face\{[^}]*\}/;
const ICON_GLYPH = /\.van-icon-([\w-]+):before\{content:"\\([0-9a-f]+)"\}/g;
const QUOTED_NAME = /['"`]([a-z][a-z0-9-]*)['"`]/g;

export interface IconFontPart {
  file: string;
  data: Buffer;
  /** the CSS unicode-range the part answers for */
  range: string;
  preload: boolean;
}

/** Code points as the shortest unicode-range: neighbours run together. */
export function unicodeRange(points: number[]): string {
  const sorted = [...new Set(points)].sort((a, b) => a - b);
  const parts: string[] = [];
  for (let i = 0; i < sorted.length; i++) {
    let j = i;
    while (j + 1 < sorted.length && sorted[j + 1] === sorted[j] + 1) j++;
    const hex = (n: number) => n.toString(16).toUpperCase();
    parts.push(j > i ? `U+${hex(sorted[i])}-${hex(sorted[j])}` : `U+${hex(sorted[i])}`);
    i = j;
  }
  return parts.join(',');
}

/** Icon names quoted in the files under the folders: the app's pages and the kit's components. */
function namedIcons(known: Set<string>): Set<string> {
  const named = new Set<string>();
  for (const dir of [srcDir, vantRoot]) {
    for (const file of walk(dir)) {
      if (!/\.(vue|ts|mjs)$/.test(file)) continue;
      for (const m of readFileSync(file, 'utf8').matchAll(QUOTED_NAME)) if (known.has(m[1])) named.add(m[1]);
    }
  }
  return named;
}

let iconFontParts: Promise<IconFontPart[]> | undefined;
function splitIconFont(): Promise<IconFontPart[]> {
  iconFontParts ??= (async () => {
    const data = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/.exec(ICON_FONT_FACE.exec(iconCss)?.[0] ?? '')?.[1];
    if (!data) return [];
    const font = Buffer.from(data, 'base64');
    const glyphs = new Map([...iconCss.matchAll(ICON_GLYPH)].map((m) => [m[1], parseInt(m[2], 16)]));
    const named = namedIcons(new Set(glyphs.keys()));
    const first = [...glyphs].filter(([n]) => named.has(n)).map(([, p]) => p);
    const firstSet = new Set(first);
    const rest = [...new Set(glyphs.values())].filter((p) => !firstSet.has(p));
    const { default: subsetFont } = await import('subset-font');
    const part = async (name: string, points: number[], preload: boolean): Promise<IconFontPart> => {
      const cut = await subsetFont(font, String.fromCodePoint(...points), { targetFormat: 'woff2' });
      const hash = createHash('sha256').update(cut).digest('hex').slice(0, 8);
      return { file: `assets/vant-icon-${name}-${hash}.woff2`, data: cut, range: unicodeRange(points), preload };
    };
    return Promise.all([part('named', first, true), ...(rest.length ? [part('rest', rest, false)] : [])]);
  })();
  return iconFontParts;
}

function iconFontFiles(): Plugin {
  const ID = 'virtual:tovaro-icon-fonts';
  return {
    name: 'tovaro-icon-font-files',
    enforce: 'pre',
    resolveId: (id) => (id === ID ? `\0${ID}` : null),
    async load(id) {
      if (id !== `\0${ID}`) return null;
      const parts = (await splitIconFont()).map((p) => [`/${p.file}`, p.range, p.preload]);
      return `export default ${JSON.stringify(parts)};`;
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = req.url?.split('?')[0] ?? '';
        splitIconFont().then((parts) => {
          const part = parts.find((p) => url === `/${p.file}`);
          if (!part) return next();
          res.setHeader('content-type', 'font/woff2');
          res.end(part.data);
        }, next);
      });
    },
    transformIndexHtml: {
      order: 'post',
      async handler() {
        // a font is fetched without credentials, so its preload must say so to be reused
        return (await splitIconFont())
          .filter((p) => p.preload)
          .map((p) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: true, href: `/${p.file}` },
            injectTo: 'head' as const,
          }));
      },
    },
    transform(code, id) {
      if (!id.split('?')[0].endsWith('/vant/es/icon/index.css')) return null;
      return { code: code.replace(ICON_FONT_FACE, ''), map: null };
    },
    async generateBundle() {
      for (const p of await splitIconFont()) this.emitFile({ type: 'asset', fileName: p.file, source: p.data });
    },
  };
}

/**
 * The splash's icon and the tab's icon travel inside the page: the splash's shows the moment the page
 * paints, and the browser asks for the tab's as soon as the page has loaded, which on a launch is while
 * the first screen still waits for its code and replies; a request of their own would take one of a
 * phone's six connections from those.
 */
function inlineLaunchIcons(): Plugin {
  const publicDir = fileURLToPath(new URL('./public/', import.meta.url));
  const inline = (m: string, start: string, file: string) => {
    const path = join(publicDir, file);
    return existsSync(path) ? `${start}data:image/png;base64,${readFileSync(path).toString('base64')}"` : m;
  };
  return {
    name: 'tovaro-inline-launch-icons',
    apply: 'build',
    transformIndexHtml(html) {
      return html
        .replace(/(<div id="splash">\s*<img src=")\/(icons\/[\w.-]+\.png)"/, inline)
        .replace(/(<link rel="icon" href=")\/(favicon\.png)"/, inline);
    },
  };
}

/**
 * The stylesheet the entry brings (the kit's and the app's shared styles) travels inside the page: a
 * launch paints without waiting for one more request, and the file no longer takes one of a phone's six
 * connections from the code the first screen waits for. Pages opened later list the file among their
 * dependencies, and the chunk loader adds what the page does not link: a link of a type no browser
 * loads (so never fetched) tells it the rules are there, or it would add them again, after the pages'.
 */
const STYLESHEET_LINK = /<link rel="stylesheet" crossorigin href="\/([^"]+)">/g;

/** The page with the entry's stylesheets written into it; `entryCss` gives one by file name, or nothing for another file. */
export function inlineEntryStylesheet(html: string, entryCss: (file: string) => string | undefined): string {
  return html.replace(STYLESHEET_LINK, (tag, file: string) => {
    const css = entryCss(file);
    if (css === undefined || /<\/style/i.test(css)) return tag;
    return `<style>${css}</style><link rel="stylesheet" type="text/x-in-page" href="/${file}">`;
  });
}

function inlineEntryStylesheetPlugin(): Plugin {
  return {
    name: 'tovaro-inline-entry-stylesheet',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle ?? {};
        // the stylesheets the build linked for the entry: its own and those of the files it imports
        const entryFiles = new Set(entryChunks(bundle).flatMap((c) => chunkFiles(bundle, c.fileName).css));
        return inlineEntryStylesheet(html, (file) => {
          const asset = bundle[file];
          return entryFiles.has(file) && asset?.type === 'asset' ? String(asset.source) : undefined;
        });
      },
    },
  };
}

/** Text files of the build also as .gz and .br beside them, so the service sends them compressed without work per request. */
function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'tovaro-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/') ? config.build.outDir : join(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const file of walk(outDir)) {
        // the service worker is finished (its precache list written in) after this runs
        if (!/\.(js|css|html|svg|json|webmanifest)$/.test(file) || file.endsWith('sw.js')) continue;
        const data = readFileSync(file);
        if (data.length < 1024) continue;
        writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }));
        writeFileSync(
          `${file}.br`,
          brotliCompressSync(data, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: data.length } }),
        );
      }
    },
  };
}

/**
 * The offline shell and web pushes. The page registers the worker itself (after the first screen),
 * and the manifest in public/ is the app's own.
 */
function serviceWorker() {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/sw',
    filename: 'sw.ts',
    injectRegister: false,
    manifest: false,
    injectManifest: {
      // every chunk, so a page left open across an update still finds the ones it has not loaded yet
      globPatterns: ['**/*.{js,css,html,woff2}', 'icons/*.png', 'favicon.png'],
      globIgnores: ['sw.js'],
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    },
  });
}

const backend = process.env.TOVARO_SERVICE ?? 'http://127.0.0.1:8080';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [
    rpx(),
    vue(),
    vantStyles(),
    firstScreen.plugin,
    operationTable(),
    staticFolders(),
    homePreload(),
    inlineLaunchIcons(),
    inlineEntryStylesheetPlugin(),
    iconFontFiles(),
    precompress(),
    serviceWorker(),
  ],
  resolve: {
    alias: [
      { find: /^@\//, replacement: fileURLToPath(new URL('./src/', import.meta.url)) },
      // Pictures are addressed from the app root, as "/static/images/x.png" (and per group).
      {
        find: /^\/(static|supplierPages\/static|publicPages\/static)\//,
        replacement: `${fileURLToPath(new URL('./src/', import.meta.url))}$1/`,
      },
    ],
  },
  server: {
    proxy: {
      '/Api': backend,
      '/dev': backend,
      '/uploads': backend,
    },
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    // Over HTTP/1.1 a phone fetches six files at a time; the first page's many small shared pieces
    // cost a round trip each, so those up to 16 kB travel inside the files that use them. What a launch
    // runs before its home paints is cut in three files of about 25-30 kB compressed each: the view
    // runtime, the kit and the app's shared code.
    rolldownOptions: {
      output: {
        codeSplitting: {
          inlineChunks: { maxSize: 16 * 1024 },
          groups: [
            { name: 'view', test: (id) => (firstScreen.has(id) && VIEW_RUNTIME.test(id)) || undefined },
            { name: 'kit', test: (id) => (firstScreen.has(id) && id.includes('/node_modules/') && !STYLE.test(id)) || undefined },
            { name: 'app', test: (id) => firstScreen.has(id) || undefined },
          ],
        },
      },
    },
  },
});
