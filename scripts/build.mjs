// Builds the bundles: the CLI and main process as one CommonJS file
// (dist/main.cjs), the short modes alone (dist/short.cjs), each page as one script with its style sheet
// (dist/pages/<kind>.js, .css, from src/renderer/<folder>/main.tsx, <folder>.css and its parts' sheets), and the Electron
// preload (dist/preload.cjs).
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { builtinBindings } from './builtins.mjs';
import { copyGlyphs } from './icons.mjs';

/** Each page kind and the folder of its sources under src/renderer/. */
export const PAGES = [
  { kind: 'pill', folder: 'pill' },
  { kind: 'prefs', folder: 'panel' },
  { kind: 'onboarding', folder: 'guide' },
];

/**
 * Left out of the Node bundles and loaded from node_modules when first
 * required: Electron, and better-sqlite3 (a native module with its own
 * compiled file beside it).
 */
const NODE_EXTERNAL = ['electron', 'better-sqlite3'];

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The version the bundles carry: package.json's, the only place it is written. */
export function versionDefine(from = root) {
  const { version } = JSON.parse(fs.readFileSync(path.join(from, 'package.json'), 'utf8'));
  if (typeof version !== 'string' || !/^\d+\.\d+\.\d+$/.test(version)) throw new Error(`package.json: version ${JSON.stringify(version)} is not major.minor.patch`);
  return { __ORVELLE_VERSION__: JSON.stringify(version) };
}

/**
 * The build settings a release build bakes in, read from the building
 * machine's environment, each defined only when named: the update feed's
 * address (`ORVELLE_BUILD_UPDATE_FEED`), and the usage counts' and the cloud
 * relay's settings as JSON objects (`ORVELLE_BUILD_ANALYTICS`,
 * `ORVELLE_BUILD_SYNC`). Without them a bundle has each feature off unless
 * the running machine's environment names it.
 */
export function settingsDefine(env = process.env) {
  const define = {};
  const feed = (env.ORVELLE_BUILD_UPDATE_FEED ?? '').trim();
  if (feed) {
    if (!/^https?:\/\//.test(feed)) throw new Error(`ORVELLE_BUILD_UPDATE_FEED: ${JSON.stringify(feed)} is not an http(s) address`);
    define.__ORVELLE_UPDATE_FEED__ = JSON.stringify(feed);
  }
  for (const [name, key] of [
    ['ORVELLE_BUILD_ANALYTICS', '__ORVELLE_ANALYTICS__'],
    ['ORVELLE_BUILD_SYNC', '__ORVELLE_SYNC__'],
  ]) {
    const text = (env[name] ?? '').trim();
    if (!text) continue;
    let value;
    try {
      value = JSON.parse(text);
    } catch {
      value = null;
    }
    // the message names the variable, never its value: it holds secrets
    if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Error(`${name} is not a JSON object`);
    define[key] = JSON.stringify(value);
  }
  return define;
}

/**
 * The short modes' bundle, which the launcher starts for --hook and
 * --statusline: only their own code, so each run compiles a small file,
 * fully minified (a short run's failures are logged as messages, never as
 * stack traces); built-in modules as plain bindings, crypto and os loaded
 * only when used; no source map (nothing there reads one).
 */
export function shortBundle(define) {
  return {
    absWorkingDir: root,
    entryPoints: ['src/main/shortEntry.ts'],
    outfile: 'dist/short.cjs',
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    external: NODE_EXTERNAL,
    legalComments: 'none',
    minify: true,
    define,
    plugins: [builtinBindings({ lazy: ['crypto', 'os'] })],
  };
}

export async function buildAll({ quiet = false } = {}) {
  await copyGlyphs({ root, quiet });
  const started = Date.now();
  const define = { ...versionDefine(), ...settingsDefine() };
  await build({
    absWorkingDir: root,
    entryPoints: ['src/main/entry.ts'],
    outfile: 'dist/main.cjs',
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    external: NODE_EXTERNAL,
    sourcemap: 'linked',
    legalComments: 'none',
    // Whitespace only: names stay readable in stack traces, and the short
    // modes parse a smaller file at every start.
    minifyWhitespace: true,
    define,
    logLevel: quiet ? 'error' : 'warning',
  });
  await build({ ...shortBundle(define), logLevel: quiet ? 'error' : 'warning' });
  await build({
    absWorkingDir: root,
    entryPoints: ['src/main/shell/electron/preload.ts'],
    outfile: 'dist/preload.cjs',
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'chrome120',
    external: ['electron'],
    legalComments: 'none',
    logLevel: quiet ? 'error' : 'warning',
  });
  fs.mkdirSync(path.join(root, 'dist', 'pages'), { recursive: true });
  await build({
    absWorkingDir: root,
    entryPoints: PAGES.map(({ kind, folder }) => ({ in: `src/renderer/${folder}/main.tsx`, out: kind })),
    outdir: 'dist/pages',
    bundle: true,
    platform: 'browser',
    format: 'iife',
    target: 'chrome120',
    jsx: 'automatic',
    jsxImportSource: 'preact',
    sourcemap: 'linked',
    legalComments: 'none',
    minify: true,
    keepNames: process.env.ORVELLE_PROFILE === '1',
    logLevel: quiet ? 'error' : 'warning',
  });
  for (const { kind, folder } of PAGES) fs.writeFileSync(path.join(root, 'dist', 'pages', `${kind}.css`), pageStyles(path.join(root, 'src', 'renderer', folder), folder));
  if (!quiet) process.stderr.write(`build: dist/main.cjs, dist/short.cjs and ${PAGES.length} page(s) in ${Date.now() - started} ms\n`);
}

/**
 * A page's style sheet: its folder's `<folder>.css` first, then the sheets of
 * its parts (every other `.css` file of the folder, by name), so each part
 * keeps its rules beside its code.
 */
function pageStyles(dir, folder) {
  const parts = fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.css') && f !== `${folder}.css`)
    .sort();
  return [`${folder}.css`, ...parts].map((f) => fs.readFileSync(path.join(dir, f), 'utf8')).join('\n');
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  buildAll().catch((err) => {
    process.stderr.write(`build: ${err?.message ?? err}\n`);
    process.exit(1);
  });
}
