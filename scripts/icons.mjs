// Copies the glyphs the code can reach from the icon set into
// resources/glyphs/, drawn with the app's stroke width, with the set's
// licence beside them. Run by the build; the folder is made, not committed.
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import * as fs from 'node:fs';
import * as path from 'node:path';

const here = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The icon set's stroke width and the one the app draws with. */
const SET_STROKE = 'stroke-width="2"';
const APP_STROKE = 'stroke-width="2.2"';

/** Reads the symbol table module (TypeScript) through esbuild, without writing anything. */
async function loadNames(root) {
  const out = await build({
    absWorkingDir: root,
    entryPoints: ['src/renderer/icons/names.ts'],
    bundle: true,
    write: false,
    format: 'esm',
    platform: 'neutral',
    logLevel: 'error',
  });
  const code = out.outputFiles[0].text;
  return import(`data:text/javascript;base64,${Buffer.from(code).toString('base64')}`);
}

function sourceFiles(dir, found = []) {
  let entries;
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return found;
  }
  for (const e of entries) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) sourceFiles(p, found);
    else if (/\.(ts|tsx)$/.test(e.name)) found.push(p);
  }
  return found;
}

/**
 * Glyph names the sources name directly (module and sound event icons, the
 * Control Panel's chrome): every quoted literal under src/ that is the name
 * of a glyph in the set. A word that happens to be a glyph's name too costs
 * one small file; a glyph left out would draw the circle.
 */
export function directGlyphs({ root = here, iconsDir = path.join(root, 'node_modules', 'lucide-static', 'icons'), glyphName } = {}) {
  const literal = /(['"`])([a-z0-9-]{1,64})\1/g;
  const names = new Set();
  for (const file of sourceFiles(path.join(root, 'src'))) {
    const text = fs.readFileSync(file, 'utf8');
    for (const m of text.matchAll(literal)) {
      const name = m[2];
      if (glyphName && !glyphName.test(name)) continue;
      if (fs.existsSync(path.join(iconsDir, `${name}.svg`))) names.add(name);
    }
  }
  return names;
}

/** Every glyph the code can reach: the symbol table's, the fixed ones and the sources' own, sorted. */
export async function reachableGlyphs({ root = here } = {}) {
  const names = await loadNames(root);
  const all = new Set(names.tableGlyphs());
  for (const g of directGlyphs({ root, glyphName: names.GLYPH_NAME })) all.add(g);
  return [...all].filter((g) => names.isGlyphName(g)).sort();
}

/**
 * Copies every reachable glyph into `outDir` (resources/glyphs/ by default),
 * rewriting the stroke width, removes glyph files no longer reachable, and
 * copies the set's licence as LICENSE. Returns the glyph names copied.
 * Throws when a glyph the table names is missing from the set.
 */
export async function copyGlyphs({ root = here, outDir = path.join(root, 'resources', 'glyphs'), quiet = true } = {}) {
  const setDir = path.join(root, 'node_modules', 'lucide-static');
  const iconsDir = path.join(setDir, 'icons');
  const glyphs = await reachableGlyphs({ root });
  const missing = glyphs.filter((g) => !fs.existsSync(path.join(iconsDir, `${g}.svg`)));
  if (missing.length) throw new Error(`icons: no glyph file for ${missing.join(', ')}`);
  fs.mkdirSync(outDir, { recursive: true });
  const keep = new Set(glyphs.map((g) => `${g}.svg`));
  for (const name of fs.readdirSync(outDir)) {
    if (name.endsWith('.svg') && !keep.has(name)) fs.rmSync(path.join(outDir, name), { force: true });
  }
  for (const g of glyphs) {
    const svg = fs
      .readFileSync(path.join(iconsDir, `${g}.svg`), 'utf8')
      .split(SET_STROKE)
      .join(APP_STROKE);
    const target = path.join(outDir, `${g}.svg`);
    let current = null;
    try {
      current = fs.readFileSync(target, 'utf8');
    } catch {
      current = null;
    }
    if (current !== svg) fs.writeFileSync(target, svg);
  }
  fs.copyFileSync(path.join(setDir, 'LICENSE'), path.join(outDir, 'LICENSE'));
  if (!quiet) process.stderr.write(`icons: ${glyphs.length} glyphs in ${path.relative(root, outDir) || outDir}\n`);
  return glyphs;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  copyGlyphs({ quiet: false }).catch((err) => {
    process.stderr.write(`icons: ${err?.message ?? err}\n`);
    process.exit(1);
  });
}
