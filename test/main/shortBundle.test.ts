/*
 * Tests the small bundle that serves the short modes, both by inspecting what esbuild puts into it
 * and by running it. Each run through the launcher gets its own home folders and a preload that
 * records the main module and loaded built-ins at exit, so the record can be read only after the
 * process has ended. The hook test plays the app's part: it marks itself as running, waits for the
 * ask file and writes the reply. The last test copies the bundle beside a tiny main.cjs to see the
 * handover.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, type BuildOptions } from 'esbuild';
import { writeAtomic } from '../../src/core/fs/atomic';
import { ensureBundle, LAUNCHER, ROOT } from '../support/build';
import { tmpDir } from '../support/tmp';
import { until } from '../support/until';

const SHORT = path.join(ROOT, 'dist', 'short.cjs');

/** A home for one run, and a preload that writes, at exit, the main module and the built-in modules Node loaded. */
function place(): { env: NodeJS.ProcessEnv; asks: string; main: () => string; loaded: () => string[] } {
  const root = tmpDir('orvelle-short-');
  const appData = path.join(root, 'AppData');
  const home = path.join(root, 'home');
  fs.mkdirSync(path.join(appData, 'Orvelle'), { recursive: true });
  fs.mkdirSync(home);
  const record = path.join(root, 'record.json');
  const preload = path.join(root, 'record.cjs');
  // The preload goes in through NODE_OPTIONS, so it takes effect in the Node process without a
  // change to the launcher's arguments. JSON.stringify quotes the record path, which keeps
  // backslashes valid inside the generated script.
  fs.writeFileSync(
    preload,
    `process.on('exit', () => require('fs').writeFileSync(${JSON.stringify(record)}, JSON.stringify({ main: process.mainModule && process.mainModule.filename, loaded: process.moduleLoadList })));`,
  );
  return {
    env: { ...process.env, APPDATA: appData, HOME: home, CLAUDE_CONFIG_DIR: path.join(home, 'claude'), NODE_OPTIONS: `--require ${preload}` },
    asks: path.join(appData, 'Orvelle', 'Asks'),
    main: () => (JSON.parse(fs.readFileSync(record, 'utf8')) as { main: string }).main,
    loaded: () => (JSON.parse(fs.readFileSync(record, 'utf8')) as { loaded: string[] }).loaded,
  };
}

test("the short modes' bundle holds none of the app, and the launcher runs it", async () => {
  const script = pathToFileURL(path.join(ROOT, 'scripts', 'build.mjs')).href;
  const { shortBundle, versionDefine } = (await import(script)) as { shortBundle: (define: object) => BuildOptions; versionDefine: () => object };
  // Nothing is written to disk; the metafile lists the source files that went in, and the checks
  // below work on that list.
  const result = await build({ ...shortBundle(versionDefine()), write: false, metafile: true, logLevel: 'error' });
  const inputs = Object.keys(result.metafile.inputs);
  // Finding two expected inputs first guards against an empty or differently written list, which
  // would let the check for app paths pass for nothing.
  assert.ok(inputs.includes('src/core/asks/hook/runHook.ts') && inputs.includes('src/core/providers/statusline.ts'), inputs.join('\n'));
  const app = inputs.filter((f) => /^(src\/main\/(app|hub|pill|requests|shell\/browser|tray|toasts|watching)\/|node_modules\/(ws|preact)\/)/.test(f));
  assert.deepEqual(app, []);

  ensureBundle();
  const p = place();
  const out = execFileSync(LAUNCHER, ['--statusline'], { input: JSON.stringify({ rate_limits: { five_hour: { used_percentage: 12 } } }), env: p.env, encoding: 'utf8' });
  assert.equal(out, '5h 12%\n');
  assert.equal(p.main(), SHORT);
});

test('crypto is loaded only by a hook run that makes an ask, and then works', async () => {
  ensureBundle();
  const crypto = (lines: string[]) => lines.includes('NativeModule crypto');

  const passing = place();
  // Input that is not JSON must make the hook end quietly: execFileSync would throw on a non-zero
  // exit code.
  const passed = execFileSync(LAUNCHER, ['--hook', 'claude'], { input: '{not json', env: passing.env, encoding: 'utf8' });
  assert.equal(passed, '');
  assert.equal(crypto(passing.loaded()), false, 'a run that passes loads no crypto');

  // The test's own process stands in for the running app.
  const asking = place();
  fs.writeFileSync(path.join(asking.asks, '..', 'app.pid'), String(process.pid));
  const child = spawn(LAUNCHER, ['--hook', 'claude'], { env: asking.env, stdio: ['pipe', 'pipe', 'ignore'] });
  let stdout = '';
  child.stdout.setEncoding('utf8').on('data', (d: string) => (stdout += d));
  // The close event comes after the output streams have ended, so stdout is complete when this
  // resolves; exit could come sooner.
  const exited = new Promise<number | null>((resolve) => child.on('close', resolve));
  child.stdin.end(JSON.stringify({ session_id: 's', hook_event_name: 'PermissionRequest', tool_name: 'Bash', tool_input: { command: 'npm test' } }));
  // The Asks folder is not created by place, so a failed read counts as not found and the wait
  // goes on.
  const name = await until('the ask file', () => {
    try {
      return fs.readdirSync(asking.asks).find((n) => n.endsWith('.json'));
    } catch {
      return undefined;
    }
  });
  assert.match(name, /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.json$/, 'the ask has a random id');
  // The reply takes the ask's name with another extension, which ties it to that ask. An atomic
  // write keeps the waiting hook from reading half a reply.
  writeAtomic(path.join(asking.asks, name.replace(/\.json$/, '.reply')), JSON.stringify({ kind: 'allow' }), { mode: 0o600 });
  assert.equal(await exited, 0);
  assert.equal(stdout, `${JSON.stringify({ hookSpecificOutput: { hookEventName: 'PermissionRequest', decision: { behavior: 'allow' } } })}\n`);
  assert.equal(crypto(asking.loaded()), true);
});

test('started with no short mode, the short bundle hands over to the main bundle beside it', () => {
  ensureBundle();
  const dir = tmpDir('orvelle-short-');
  fs.copyFileSync(SHORT, path.join(dir, 'short.cjs'));
  fs.writeFileSync(path.join(dir, 'main.cjs'), "process.stdout.write('main ' + process.argv.slice(2).join(' '));");
  const out = execFileSync(process.execPath, [path.join(dir, 'short.cjs'), '--shell=browser', '--no-open'], { encoding: 'utf8' });
  assert.equal(out, 'main --shell=browser --no-open');
});
