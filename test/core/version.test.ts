/*
 * Checks that the version and build number agree whether the code runs from the sources or from a
 * bundle, where the build script's definition replaces reading package.json. The bundle is really
 * built and run in a child process, and its output is compared.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { APP_BUILD, APP_VERSION, buildNumber, packageVersion } from '../../src/core/version';
import { ROOT } from '../support/build';
import { tmpDir } from '../support/tmp';

test('from the sources, the version is the one package.json names', () => {
  const pkg = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { version: string };
  assert.equal(APP_VERSION, pkg.version);
  assert.equal(APP_BUILD, buildNumber(pkg.version));
});

test('a bundle carries the version its build read from package.json, with no file to read at run time', async () => {
  // import() needs a file URL here, as an absolute Windows path would have its drive letter read
  // as a scheme.
  const buildScript = pathToFileURL(path.join(ROOT, 'scripts', 'build.mjs')).href;
  const { versionDefine } = (await import(buildScript)) as { versionDefine: (from: string) => Record<string, string> };
  const project = tmpDir('orvelle-version-');
  fs.writeFileSync(path.join(project, 'package.json'), JSON.stringify({ name: 'x', version: '7.3.12' }));
  // Built and run far from any package.json: only the definition can give the version.
  const out = path.join(tmpDir('orvelle-version-out-'), 'a', 'b', 'version.cjs');
  // resolveDir lets the import in the stdin text resolve from the repository root, although the
  // output lies elsewhere.
  await build({
    stdin: { contents: "import { APP_VERSION, APP_BUILD } from './src/core/version'; process.stdout.write(APP_VERSION + ' ' + APP_BUILD);", resolveDir: ROOT, loader: 'ts' },
    outfile: out,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    define: versionDefine(project),
    logLevel: 'error',
  });
  assert.equal(execFileSync(process.execPath, [out], { encoding: 'utf8' }), '7.3.12 70312');
});

test('version forms: the build number and a package.json that names none', () => {
  // Minor and patch take two digits each: 10.0.1 gives 10 * 10000 + 0 * 100 + 1 = 100001. A minor
  // of 100 would give 30000, the number of 3.0.0, so it yields 0, as malformed texts do.
  const table: Array<[string, number]> = [
    ['2.2.0', 20200],
    ['10.0.1', 100001],
    ['0.0.0', 0],
    ['2.100.0', 0],
    ['2.2', 0],
    ['v2.2.0', 0],
  ];
  for (const [v, n] of table) assert.equal(buildNumber(v), n, v);
  const dir = tmpDir('orvelle-version-');
  const file = path.join(dir, 'package.json');
  assert.equal(packageVersion(file), '0.0.0', 'missing');
  fs.writeFileSync(file, JSON.stringify({ version: 3 }));
  assert.equal(packageVersion(file), '0.0.0', 'not a text');
  fs.writeFileSync(file, JSON.stringify({ version: '3.1.4' }));
  // The same path now gives a new answer, so the file is read on each call.
  assert.equal(packageVersion(file), '3.1.4');
});
