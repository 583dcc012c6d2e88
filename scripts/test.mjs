// npm test: the type check, the linter, the format check, the build, the translation-key check, every
// *.test.ts under test/ through Node's own test runner, then the page tests
// (*.page.ts under test/pages/) in headless Chromium.
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildAll } from './build.mjs';
import { checkKeys } from './l10n-check.mjs';
import { tsImport } from 'tsx/esm/api';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Arguments are plain substrings of test paths, not globs; with none given, every step runs on
 * every file.
 */
const only = process.argv.slice(2);

/**
 * Walks dir depth first and returns paths relative to root, which resolve in the child processes
 * because run() starts them there. A missing dir gives an empty list, and sorting makes the order
 * independent of the file system.
 */
function listFiles(dir, suffix) {
  const out = [];
  const walk = (d) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, e.name);
      if (e.isDirectory()) {
        if (e.name !== 'node_modules' && e.name !== 'fixtures') walk(p);
      } else if (e.name.endsWith(suffix)) out.push(path.relative(root, p));
    }
  };
  if (fs.existsSync(dir)) walk(dir);
  return out.sort();
}

function run(label, cmd, args, env = {}) {
  process.stderr.write(`\n== ${label}\n`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  // status is null when the child was killed by a signal or never started, so that case exits with
  // 1. Exiting here means no later step runs after a failed one.
  if (r.status !== 0) {
    process.stderr.write(`\n${label} failed\n`);
    process.exit(r.status ?? 1);
  }
}

const filter = (files) => (only.length ? files.filter((f) => only.some((o) => f.includes(o))) : files);

run('type check', process.execPath, [path.join(root, 'node_modules/typescript/bin/tsc'), '-p', 'tsconfig.json', '--noEmit']);

// A filtered run skips the whole-tree lint and format checks but keeps the type check, build and
// key check.
if (only.length === 0) {
  run('lint', process.execPath, [path.join(root, 'node_modules/eslint/bin/eslint.js'), '.']);
  run('format', process.execPath, [path.join(root, 'node_modules/prettier/bin/prettier.cjs'), '--check', '.', '--log-level', 'warn']);
}

process.stderr.write('\n== build\n');
await buildAll({ quiet: true });

process.stderr.write('\n== translation keys\n');
const missing = checkKeys();
if (missing.length) {
  for (const m of missing) process.stderr.write(`missing ${m.lang}: ${JSON.stringify(m.key)} (${m.where})\n`);
  process.stderr.write(`\n${missing.length} translation(s) missing\n`);
  process.exit(1);
}
process.stderr.write('every key has its translation in every language\n');

/**
 * The walk also enters test/pages, but files there ending in .page.ts don't match this suffix, so
 * they wait for the browser step.
 */
const unit = filter(listFiles(path.join(root, 'test'), '.test.ts'));
if (unit.length === 0) {
  process.stderr.write('no test files found under test/\n');
  process.exit(1);
}
run(`unit and integration tests (${unit.length} files)`, process.execPath, ['--import', 'tsx', '--test', '--test-reporter=spec', ...unit]);

const pages = filter(listFiles(path.join(root, 'test', 'pages'), '.page.ts'));
if (pages.length === 0) {
  // A filter that matched only unit tests is a success; without a filter, an empty list is an
  // error.
  if (only.length) process.exit(0);
  process.stderr.write('no page tests found under test/pages/\n');
  process.exit(1);
}
/**
 * tsImport loads the TypeScript module into this plain Node process, resolving the path against
 * this script.
 */
const { findChromium } = await tsImport('../src/main/shell/browser/chromium.ts', import.meta.url);
const chrome = findChromium();
if (!chrome.path) {
  process.stderr.write(`${chrome.error}\n`);
  process.exit(1);
}
run(`page tests in headless Chromium (${pages.length} files)`, process.execPath, ['--import', 'tsx', '--test', '--test-reporter=spec', '--test-concurrency=2', ...pages], { CHROME_PATH: chrome.path });
