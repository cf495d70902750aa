/*
 * Compares picture addresses with the files on disk, without running the app. It walks the source
 * folder, collects the addresses written in .vue and .ts files, and looks for each of them under
 * src; a second check does the same for the entries of the artwork list.
 */
import { readdirSync, readFileSync, existsSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';

/**
 * Two levels up from this folder is the app folder, so the result does not depend on the working
 * directory.
 */
const appDir = join(dirname(fileURLToPath(import.meta.url)), '../..');
const srcDir = join(appDir, 'src');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = join(dir, e.name);
    if (e.isDirectory()) return e.name === 'node_modules' ? [] : sources(full);
    return /\.(vue|ts)$/.test(e.name) ? [full] : [];
  });
}

/** Picture addresses written out in full; addresses assembled at run time are left to their pages' tests. */
const PICTURE = /(?<![\w$}])(\/(?:static|supplierPages\/static|publicPages\/static)\/[\w\-./]+\.(?:png|jpe?g|gif|svg|webp))/g;

/**
 * A picture used in two places is listed twice, and each entry names its file, so a failure shows
 * where to look.
 */
function referenced(): { path: string; file: string }[] {
  return sources(srcDir).flatMap((file) =>
    [...readFileSync(file, 'utf8').matchAll(PICTURE)].map((m) => ({ path: m[1]!, file: relative(appDir, file) })),
  );
}

describe('pictures', () => {
  test('every picture address the pages write exists under src', () => {
    const refs = referenced();
    // If the pattern matched nothing, the missing list would be empty and the test would pass
    // without checking anything.
    expect(refs.length).toBeGreaterThan(0);
    // The addresses begin with a slash; join still places them below src, whereas resolve would
    // start again at the root.
    const missing = refs.filter((r) => !existsSync(join(srcDir, r.path)));
    expect(missing).toEqual([]);
  });

  test('every picture of the artwork list was rendered', () => {
    const list = JSON.parse(readFileSync(join(appDir, 'art/images.json'), 'utf8')) as string[];
    expect(list.filter((p) => !existsSync(join(srcDir, p)))).toEqual([]);
  });
});
