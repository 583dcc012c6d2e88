import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { ROOT } from '../support/build';
import { tmpDir } from '../support/tmp';

type SettingsDefine = (env: NodeJS.ProcessEnv) => Record<string, string>;

async function settingsDefine(): Promise<SettingsDefine> {
  const script = pathToFileURL(path.join(ROOT, 'scripts', 'build.mjs')).href;
  return ((await import(script)) as { settingsDefine: SettingsDefine }).settingsDefine;
}

test("a bundle carries the feed, usage and relay settings of its build's environment, and an empty one has them off", async () => {
  const define = await settingsDefine();
  const baked = define({
    ORVELLE_BUILD_UPDATE_FEED: ' https://updates.example.com/feed.json ',
    ORVELLE_BUILD_ANALYTICS: JSON.stringify({ measurementId: 'G-TEST', apiSecret: 's3cret' }),
    ORVELLE_BUILD_SYNC: JSON.stringify({ database: 'https://db.example.com' }),
  });
  const source = [
    "import { updateFeed } from './src/main/updater';",
    "import { analyticsConfig } from './src/core/analytics/config';",
    'const a = analyticsConfig({});',
    'process.stdout.write(JSON.stringify([updateFeed({}), a.measurementId, a.apiSecret, typeof __ORVELLE_SYNC__ === "undefined" ? null : __ORVELLE_SYNC__]));',
  ].join('\n');
  const run = async (d: Record<string, string>) => {
    const out = path.join(tmpDir('orvelle-settings-'), 'bundle.cjs');
    await build({
      stdin: { contents: source, resolveDir: ROOT, loader: 'ts' },
      outfile: out,
      bundle: true,
      platform: 'node',
      format: 'cjs',
      external: ['electron', 'better-sqlite3'],
      define: d,
      logLevel: 'error',
    });
    // run with no environment of its own: only the build can name them
    return JSON.parse(execFileSync(process.execPath, [out], { encoding: 'utf8', env: {} })) as unknown[];
  };
  assert.deepEqual(await run(baked), ['https://updates.example.com/feed.json', 'G-TEST', 's3cret', { database: 'https://db.example.com' }]);
  assert.deepEqual(define({}), {});
  assert.deepEqual(await run({}), ['', '', '', null]);
});

test('a bad build setting stops the build with a message that names the variable and never its value', async () => {
  const define = await settingsDefine();
  for (const [env, named] of [
    [{ ORVELLE_BUILD_UPDATE_FEED: 'ftp://x/feed' }, /ORVELLE_BUILD_UPDATE_FEED/],
    [{ ORVELLE_BUILD_ANALYTICS: '{"apiSecret": "hidden-value"' }, /ORVELLE_BUILD_ANALYTICS is not a JSON object/],
    [{ ORVELLE_BUILD_SYNC: '["hidden-value"]' }, /ORVELLE_BUILD_SYNC is not a JSON object/],
  ] as const) {
    assert.throws(
      () => define(env),
      (err: Error) => named.test(err.message) && !err.message.includes('hidden-value'),
    );
  }
});
