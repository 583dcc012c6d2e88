/*
 * Tests that one app folder has one owner, using app.lock and app.pid as the evidence. Two tests
 * start real app processes and check exit codes, messages and files when the owner stops answering
 * or loses its lock. The one between them calls acquireLock directly on handwritten lock records.
 * A recorded pid counts as the owner only while that process is alive and its start time, if
 * recorded, still matches.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import { appPidFile, readAppPid } from '../../../src/core/asks/paths';
import { acquireLock, lockPath, processStartTime, readLock } from '../../../src/main/shell/browser/lock';
import { appHome } from '../../support/instances';
import { startRealApp } from '../../support/realApp';
import { tmpDir } from '../../support/tmp';
import { until } from '../../support/until';

test('a second start never takes the folder from a live instance that does not answer; once it answers again it is the only one', async () => {
  const home = appHome();
  const first = await startRealApp(home.env);
  const pid = home.track(first.app).pid!;
  await until('the first to mark itself running', () => readAppPid(home.askDir) === pid);
  // SIGSTOP freezes the process without ending it: its pid stays alive but it cannot answer, which
  // is the case where a takeover would leave two owners once it resumes.
  first.app.kill('SIGSTOP');

  const second = home.start();
  const code = await second.ended();
  assert.notEqual(code, 0, second.stderr());
  assert.match(second.stderr(), new RegExp(`another instance \\(pid ${pid}\\) holds the app folder but does not answer; not starting`));
  assert.equal(readLock(home.appDir)?.pid, pid, 'app.lock still names the first');
  assert.equal(readAppPid(home.askDir), pid, 'app.pid still names the first');

  first.app.kill('SIGCONT');
  const third = home.start();
  assert.equal(await third.ended(), 0, `the first answers a later start again:\n${third.stderr()}`);
  // A null exitCode means the child has not exited, so the third start ended without replacing it.
  assert.equal(first.app.exitCode, null, 'the first runs on');
  assert.equal(readLock(home.appDir)?.pid, pid);
  assert.equal(readAppPid(home.askDir), pid);
  assert.equal(fs.statSync(lockPath(home.appDir)).mode & 0o777, 0o600);
});

test('a lock is stale when its pid is gone or now belongs to a process started at another time', { skip: process.platform !== 'linux' }, async () => {
  const live = appHome().sleeper();
  const started = processStartTime(live);
  assert.match(String(started), /^\d+$/);
  // The first pid, 4206649, is above the Linux ceiling of 4194304, so no process can have it. The
  // second is a live pid whose recorded start is one more than the real one, as if the number had
  // been reused. With no start recorded, a live pid is enough to keep the lock.
  const cases: Array<{ name: string; rec: object; taken: boolean }> = [
    { name: 'gone', rec: { pid: 2 ** 22 + 12345, port: 1, secret: 'x' }, taken: true },
    { name: 'reused pid', rec: { pid: live, port: 1, secret: 'x', start: String(BigInt(started!) + 1n) }, taken: true },
    { name: 'the holder as it started', rec: { pid: live, port: 1, secret: 'x', start: started }, taken: false },
    { name: 'a holder of unknown start', rec: { pid: live, port: 1, secret: 'x' }, taken: false },
  ];
  for (const c of cases) {
    const appDir = tmpDir();
    const text = JSON.stringify(c.rec);
    fs.writeFileSync(lockPath(appDir), text);
    const outcome = await acquireLock({ appDir, argv: [], settleMs: 300 });
    if (c.taken) {
      assert.deepEqual(outcome, { held: true }, c.name);
      assert.deepEqual(readLock(appDir), { pid: process.pid, port: 0, secret: '', start: processStartTime(process.pid) }, c.name);
      assert.equal(fs.statSync(lockPath(appDir)).mode & 0o777, 0o600, c.name);
    } else {
      assert.deepEqual(outcome, { held: false, signalled: false, holder: live }, c.name);
      // The exact text is compared, so even a rewrite with the same fields in another form would
      // fail.
      assert.equal(fs.readFileSync(lockPath(appDir), 'utf8'), text, `${c.name}: the lock is left alone`);
    }
  }
});

test('an instance whose lock names another live process says so and quits, leaving that lock', async () => {
  const home = appHome();
  const app = await startRealApp(home.env);
  home.track(app.app);
  await until('app.pid', () => readAppPid(home.askDir) === app.app.pid);
  const text = JSON.stringify({ pid: home.sleeper(), port: 1, secret: 'x' });
  // The lock is overwritten while the app runs, so the app has to notice the change by itself; no
  // second start prompts it.
  fs.writeFileSync(lockPath(home.appDir), text);
  const code = await until('the app to quit', () => app.app.exitCode);
  assert.notEqual(code, 0);
  assert.match(app.stderr(), new RegExp(`another instance \\(pid ${JSON.parse(text).pid}\\) holds the app folder now; quitting`));
  assert.equal(fs.readFileSync(lockPath(home.appDir), 'utf8'), text, "the other's lock is left");
  assert.equal(fs.existsSync(appPidFile(home.askDir)), false, 'its own app.pid goes');
});
