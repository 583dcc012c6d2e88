// Builds the bundles: the CLI and main process as one CommonJS file
// (dist/main.cjs). Pages and the Electron preload join here as they land.
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import * as path from 'node:path';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export async function buildAll({ quiet = false } = {}) {
  const started = Date.now();
  await build({
    absWorkingDir: root,
    entryPoints: ['src/main/entry.ts'],
    outfile: 'dist/main.cjs',
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    external: ['electron'],
    sourcemap: 'linked',
    legalComments: 'none',
    // Whitespace only: names stay readable in stack traces, and the short
    // modes parse a smaller file at every start.
    minifyWhitespace: true,
    logLevel: quiet ? 'error' : 'warning',
  });
  if (!quiet) process.stderr.write(`build: dist/main.cjs in ${Date.now() - started} ms\n`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  buildAll().catch((err) => {
    process.stderr.write(`build: ${err?.message ?? err}\n`);
    process.exit(1);
  });
}
