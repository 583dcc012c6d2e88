/*
 * Checks how a running app holds its place through app.pid in the ask folder and the lock in the
 * app folder, and that both folders stay private. Each test starts real app processes in a home of
 * its own, then changes files or sends signals and polls until the app has reacted. The order at
 * quit matters most: the server stops listening first, and app.pid and the lock may go only once
 * it has closed, so that a following start never meets a half-closed app unmarked.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as net from 'node:net';
import * as path from 'node:path';
import { appPidFile, readAppPid } from '../../../src/core/asks/paths';
import { lockPath, readLock } from '../../../src/main/shell/browser/lock';
import { appHome } from '../../support/instances';
import { startRealApp } from '../../support/realApp';
import { until } from '../../support/until';

/**
 * Drops the file type bits from the mode: 0o100600 & 0o777 gives 0o600.
 */
const mode = (p: string) => fs.statSync(p).mode & 0o777;

/** True once nothing listens on the port any more. */
function refused(port: number): Promise<boolean> {
  // Errors other than ECONNREFUSED resolve to false, so the caller keeps polling instead of taking
  // them for a closed port.
  return new Promise((resolve) => {
    const s = net.connect({ port, host: '127.0.0.1' });
    s.on('connect', () => {
      // Without this the probe's own connection would stay open and hold up the server's close.
      s.destroy();
      resolve(false);
    });
    s.on('error', (err: NodeJS.ErrnoException) => resolve(err.code === 'ECONNREFUSED'));
  });
}

test('the app keeps its place in app.pid: written again when it goes missing; another live process named there makes it quit and keeps the file', async () => {
  const home = appHome();
  const app = await startRealApp(home.env);
  const pid = home.track(app.app).pid!;
  await until('app.pid', () => readAppPid(home.askDir) === pid);
  fs.unlinkSync(appPidFile(home.askDir));
  await until('app.pid written again', () => readAppPid(home.askDir) === pid);

  // The pid has to belong to a process that is alive, because that is what makes the app give way.
  const other = home.sleeper();
  fs.writeFileSync(appPidFile(home.askDir), String(other));
  const code = await until('the app to quit', () => app.app.exitCode);
  assert.notEqual(code, 0);
  assert.match(app.stderr(), new RegExp(`another instance \\(pid ${other}\\) has taken app.pid; quitting`));
  assert.equal(readAppPid(home.askDir), other, "the other's app.pid is left");
  // The lock still named this app, so it is removed even though app.pid is left.
  assert.equal(fs.existsSync(lockPath(home.appDir)), false, 'its own lock goes');
});

test('app.pid goes last at quit: it stays while the server is still closing, and a start right after the exit marks itself', async () => {
  const home = appHome();
  // The server takes a second to close, as it does with a lingering connection on a busy machine.
  const slow = path.join(home.appDir, '..', 'slow-close.cjs');
  fs.mkdirSync(path.dirname(slow), { recursive: true });
  // The real close runs at once, so the port is refused immediately; only its callback comes 1000
  // ms later. That gap is where the checks below look.
  fs.writeFileSync(
    slow,
    `
    const http = require('node:http');
    const close = http.Server.prototype.close;
    http.Server.prototype.close = function (cb) {
      return close.call(this, (...a) => setTimeout(() => cb && cb(...a), 1000));
    };
  `,
  );
  // `--require` loads the patch before the app's own code, so the app's server gets the slow
  // close.
  const app = await startRealApp({ ...home.env, NODE_OPTIONS: `--require ${slow}` });
  const pid = home.track(app.app).pid!;
  const port = Number(new URL(app.url).port);
  await until('app.pid', () => readAppPid(home.askDir) === pid);

  app.app.kill('SIGTERM');
  await until('the server to stop listening', () => refused(port));
  assert.equal(readAppPid(home.askDir), pid, 'app.pid still names the closing app');
  assert.equal(readLock(home.appDir)?.pid, pid, 'so does the lock');
  // Checked after the two files: the app being alive now proves that they were read before its
  // exit.
  assert.equal(app.app.exitCode, null, 'the app is still closing');

  assert.equal(await until('the exit', () => app.app.exitCode), 0);
  assert.equal(fs.existsSync(appPidFile(home.askDir)), false, 'app.pid goes at the exit');
  assert.equal(fs.existsSync(lockPath(home.appDir)), false);
  const next = home.start();
  await until('the next app to mark itself', () => readAppPid(home.askDir) === next.child.pid);
});

test('the app folder and Asks are private to the user (0700, files 0600); a looser folder of this user is tightened', { skip: process.platform === 'win32' }, async () => {
  const cases = [
    { name: 'a fresh start', before: (_appDir: string) => {} },
    {
      name: 'folders made 0755',
      // chmod sets 0755 exactly, whereas the mode of a new folder depends on the umask.
      before: (appDir: string) => {
        fs.mkdirSync(path.join(appDir, 'Asks'), { recursive: true });
        fs.chmodSync(appDir, 0o755);
        fs.chmodSync(path.join(appDir, 'Asks'), 0o755);
      },
    },
  ];
  for (const c of cases) {
    const home = appHome();
    c.before(home.appDir);
    // an agent found on this computer, so the first run writes settings.json
    const bin = path.join(home.appDir, '..', 'bin');
    fs.mkdirSync(bin, { recursive: true });
    fs.writeFileSync(path.join(bin, 'gemini'), '#!/bin/sh\n', { mode: 0o755 });
    const app = home.start({ PATH: `${bin}${path.delimiter}${process.env.PATH}` });
    // Waits for the port in the lock as well, so the files are checked only after the server is
    // up.
    await until(`${c.name}: app.pid`, () => readAppPid(home.askDir) === app.child.pid && readLock(home.appDir)?.port);
    assert.equal(mode(home.appDir), 0o700, `${c.name}: the app folder`);
    assert.equal(mode(home.askDir), 0o700, `${c.name}: Asks`);
    for (const f of ['settings.json', 'state.json', 'app.pid', 'app.lock']) {
      assert.equal(mode(path.join(home.appDir, f)), 0o600, `${c.name}: ${f}`);
    }
    // Ends this app before the next case starts and checks that SIGTERM leads to exit code 0.
    app.child.kill('SIGTERM');
    assert.equal(await app.ended(), 0);
  }
});
