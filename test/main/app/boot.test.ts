/*
 * Boots the app inside the test process on a hand-made shell whose settings file cannot be saved,
 * then runs the quit steps on the same context. The shell's methods push what they are asked into
 * one shared array and stderr is caught while boot runs, so the assertions can read both
 * afterwards. The context boot returns leads to the kv store and the ask folder, and app.pid is
 * given another pid before quitting.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { appPidFile } from '../../../src/core/asks/paths';
import { boot, runQuitSteps } from '../../../src/main/app/boot';
import type { Shell } from '../../../src/main/shell/types';
import { FakeClock } from '../../support/fakeClock';
import { tmpDir } from '../../support/tmp';

const off = () => {};

/** The least shell boot needs, recording what it was asked. */
function standIn(appData: string, calls: string[]): Shell {
  return {
    kind: 'browser',
    whenReady: async () => {},
    requestSingleInstance: async () => true,
    onSecondStart: () => off,
    keepRunningWithoutWindows: () => {},
    onBeforeQuit: () => off,
    quit: () => calls.push('quit'),
    setAppUserModelId: (id) => calls.push(`id ${id}`),
    notify: async () => true,
    loginItem: { available: true, set: (on) => (calls.push(`login ${on}`), true) },
    // The comma expression records the call and still returns a function, as a subscription has
    // to.
    onLock: () => (calls.push('onLock'), off),
    onUnlock: () => (calls.push('onUnlock'), off),
    idleSeconds: () => null,
    secrets: null,
    openPath: async () => '',
    openExternal: async () => true,
    showItemInFolder: async () => true,
    clipboard: { writeText: async () => false },
    paths: { appData, resources: null, temp: os.tmpdir() },
    installed: false,
  };
}

test('boot: a failed first-run save is logged, addedAgents stays unset, and boot goes on', async (t) => {
  const home = tmpDir();
  const appData = path.join(home, 'AppData', 'Orvelle');
  // A folder under the file's own name makes the save fail for root too, which a read-only mode
  // would not.
  fs.mkdirSync(path.join(appData, 'settings.json'), { recursive: true }); // the settings file cannot be written
  const bin = path.join(home, 'bin');
  fs.mkdirSync(bin);
  fs.writeFileSync(path.join(bin, 'goose'), '#!/bin/sh\n', { mode: 0o755 });
  const calls: string[] = [];
  const errs: string[] = [];
  const write = process.stderr.write.bind(process.stderr);
  // Returns true as a stream's write does, so a caller sees no back-pressure.
  (process.stderr as { write: unknown }).write = (chunk: string) => (errs.push(String(chunk)), true);
  let ctx;
  try {
    // PATH holds only `bin`, so a search there finds goose and nothing else, whatever this machine
    // has installed.
    ctx = boot(standIn(appData, calls), { clock: new FakeClock(), env: { ...process.env, APPDATA: path.join(home, 'AppData'), PATH: bin } });
  } finally {
    (process.stderr as { write: unknown }).write = write;
  }
  t.after(() => ctx.stopTick());
  assert.ok(
    errs.some((e) => e.startsWith('settings: ')),
    errs.join(''),
  );
  assert.equal(ctx.hub.kv.get('addedAgents'), undefined, 'runs again at the next start');
  // Only the first call is compared: the id has to come before any other recorded request.
  assert.deepEqual(calls.slice(0, 1), ['id com.orvelle.windows']);
  assert.ok(calls.includes('onLock') && calls.includes('onUnlock'));
  assert.ok(!calls.some((c) => c.startsWith('login')), 'no login item outside an installed Windows build');
  assert.equal(fs.readFileSync(appPidFile(ctx.askDir), 'utf8'), String(process.pid));
  // another process took app.pid over: quitting leaves it alone
  fs.writeFileSync(appPidFile(ctx.askDir), '999999');
  await runQuitSteps(ctx);
  assert.equal(fs.readFileSync(appPidFile(ctx.askDir), 'utf8'), '999999');
  assert.ok(fs.existsSync(path.join(appData, 'state.json')), 'the kv store was written at quit');
});
