/**
 * The OpenCode plugin as OpenCode loads it: the written file imported as a
 * real module, read the way each of its two plugin loaders reads it, and its
 * handlers driven with a fake context so that they start this machine's
 * hook run, which meets this test as the app in a temporary APPDATA.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';
import { writeExclusive } from '../../../src/core/fs/atomic';
import { configFile, install, type HookProgram } from '../../../src/core/hooks';
import { ensureBundle, ROOT } from '../../support/build';
import { tmpDir } from '../../support/tmp';
import { until } from '../../support/until';

const DENIED = 'The user denied this from the Orvelle notch.';

type Handler = (...args: unknown[]) => Promise<void>;
interface PluginObject {
  id: unknown;
  setup: (ctx: unknown) => Promise<unknown>;
  server: (input: unknown) => Promise<Record<string, unknown>>;
}

let app: ChildProcess;
let asks: string;

before(() => {
  ensureBundle();
  // The stand-in app: a live process other than the hook run, named in app.pid.
  app = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1e6)'], { stdio: 'ignore' });
  const appData = tmpDir('orvelle-opencode-');
  fs.mkdirSync(path.join(appData, 'Orvelle'));
  fs.writeFileSync(path.join(appData, 'Orvelle', 'app.pid'), String(app.pid));
  asks = path.join(appData, 'Orvelle', 'Asks');
  // The plugin's hook run inherits this process's environment, as it inherits OpenCode's.
  process.env.APPDATA = appData;
});

after(() => app.kill());

/** Writes the plugin for a program as the installer does and imports the written file. */
async function loadPlugin(program: HookProgram): Promise<{ mod: Record<string, unknown>; text: string }> {
  const home = tmpDir('orvelle-opencode-home-');
  install('opencode', program, { home, env: {} });
  const file = configFile('opencode', { home, env: {} });
  return { mod: (await import(pathToFileURL(file).href)) as Record<string, unknown>, text: fs.readFileSync(file, 'utf8') };
}

/** OpenCode 2's reading: an object with a text id and a setup step, given a context whose permission interface takes hooks. */
async function loadAsV2(mod: Record<string, unknown>): Promise<Map<string, Handler>> {
  const plugin = mod.default as PluginObject;
  assert.equal(plugin.id, 'orvelle');
  const hooks = new Map<string, Handler>();
  await plugin.setup({ permission: { hook: (name: string, fn: Handler) => void hooks.set(name, fn) } });
  return hooks;
}

/** OpenCode 1.x's reading (from 1.3.4): the default export must be an object whose server() gives the hooks. */
async function loadAsV1(mod: Record<string, unknown>): Promise<Record<string, unknown>> {
  const value = mod.default;
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new TypeError('must default export an object with server()');
  const server = (value as PluginObject).server;
  if (typeof server !== 'function') throw new TypeError('must default export an object with server()');
  return server({ directory: '/work/shop' });
}

/** Answers the next ask that appears with a reply, as the app does. */
async function answerNext(kind: 'allow' | 'deny'): Promise<Record<string, unknown>> {
  const file = await until('an ask file', () => (fs.existsSync(asks) ? fs.readdirSync(asks).find((f) => f.endsWith('.json')) : undefined));
  const ask = JSON.parse(fs.readFileSync(path.join(asks, file), 'utf8')) as Record<string, unknown>;
  writeExclusive(path.join(asks, file.replace(/\.json$/, '.reply')), JSON.stringify({ kind }));
  await until('the ask to be cleared', () => !fs.existsSync(path.join(asks, file)));
  return ask;
}

test('the plugin has one export, the object both loaders take; a Windows path goes in as a JSON text', async () => {
  const windows = 'C:\\Users\\Ann "A" Lee\\${HOME}`x`\\Orvelle.exe';
  const { mod, text } = await loadPlugin({ program: windows, lead: [] });
  assert.deepEqual(Object.keys(mod), ['default']);
  assert.ok(text.startsWith('// Orvelle wrote this file'), 'a first-line comment says who wrote it');
  assert.ok(text.includes(JSON.stringify(windows)), 'the path is the JSON text of the path');
  assert.ok(/^import \{ spawn \} from "node:child_process";$/m.test(text) && (text.match(/^import /gm) ?? []).length === 1, 'only a Node built-in is imported');

  const v2 = await loadAsV2(mod);
  assert.deepEqual([...v2.keys()], ['evaluate']);
  const v1 = await loadAsV1(mod);
  assert.deepEqual(Object.keys(v1), ['permission.ask']);

  // The program is not there: the prompt stays OpenCode's own.
  const event = { effect: 'ask', action: 'bash', resources: ['ls'], metadata: { command: 'ls' }, sessionID: 's1', agent: 'build' };
  await v2.get('evaluate')!(event);
  assert.equal(event.effect, 'ask');
  assert.equal('message' in event, false);
});

test('with this machine hook, each loader form asks the pill and takes its answer; decided events are left alone', async () => {
  const program: HookProgram = { program: process.execPath, lead: [path.join(ROOT, 'dist', 'short.cjs')] };
  const { mod } = await loadPlugin(program);

  const evaluate = (await loadAsV2(mod)).get('evaluate')!;
  const allowed = { effect: 'ask', action: 'bash', resources: ['rm -rf build'], metadata: { command: 'rm -rf build' }, sessionID: 's1', agent: 'build' };
  const [ask] = await Promise.all([answerNext('allow'), evaluate(allowed)]);
  assert.equal(allowed.effect, 'allow');
  assert.equal(ask.agent, 'opencode');
  assert.equal(ask.tool, 'bash');
  assert.equal(ask.summary, 'rm -rf build');

  const denied: Record<string, unknown> = { effect: 'ask', action: 'edit', resources: ['src/a.ts'], metadata: {}, sessionID: 's1', agent: 'build' };
  await Promise.all([answerNext('deny'), evaluate(denied)]);
  assert.equal(denied.effect, 'deny');
  assert.equal(denied.message, DENIED);

  const permissionAsk = (await loadAsV1(mod))['permission.ask'] as Handler;
  const output = { status: 'ask' };
  const [v1Ask] = await Promise.all([
    answerNext('allow'),
    permissionAsk({ id: 'p1', type: 'bash', pattern: 'git push', title: 'git push', metadata: { command: 'git push' }, sessionID: 's2', callID: 'c1' }, output),
  ]);
  assert.equal(output.status, 'allow');
  assert.equal(v1Ask.summary, 'git push');

  // Already decided by the user's own rules: returns at once, no ask.
  const ruled = { effect: 'allow', action: 'bash', resources: ['ls'], metadata: { command: 'ls' } };
  await evaluate(ruled);
  const ruledV1 = { status: 'deny' };
  await permissionAsk({ type: 'bash', metadata: {} }, ruledV1);
  assert.equal(ruled.effect, 'allow');
  assert.equal(ruledV1.status, 'deny');
  assert.deepEqual(
    fs.readdirSync(asks).filter((f) => f.endsWith('.json')),
    [],
  );
});
