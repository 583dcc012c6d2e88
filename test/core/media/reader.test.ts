import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { createMedia, parseSmtcLine, PLAYERCTL_ARGS, type MediaOptions, type MediaRecord } from '../../../src/core/media';
import { messageOf } from '../../../src/core/log';
import { findCli } from '../../../src/core/providers/cli';
import { FakeClock } from '../../support/fakeClock';
import { tmpDir } from '../../support/tmp';
import { until } from '../../support/until';

const FAKE = path.join(__dirname, 'fixtures', 'fakeMedia.cjs');

/** A fake clock that also remembers the delay of every timeout asked of it. */
class RecordingClock extends FakeClock {
  delays: number[] = [];
  override setTimeout(fn: () => void, ms: number): unknown {
    this.delays.push(ms);
    return super.setTimeout(fn, ms);
  }
}

const line = (o: unknown) => `print ${JSON.stringify(o)}`;

/** The reader over the fake script, with the children it started and every record it reported. */
function harness(t: TestContext, flags: () => string[], opts: Partial<MediaOptions> = {}) {
  const dir = tmpDir();
  const logFile = path.join(dir, 'log');
  fs.writeFileSync(logFile, '');
  const children: ChildProcess[] = [];
  const seen: Array<MediaRecord | null> = [];
  const logs: string[] = [];
  const clock = new RecordingClock();
  const media = createMedia({
    clock,
    env: { ...process.env, FAKE_LOG: logFile, FAKE_LATE: JSON.stringify({ app: 'old.exe', title: 'Old', playing: true }) },
    program: () => ({ file: process.execPath, args: [FAKE, ...flags()], parse: parseSmtcLine }),
    spawn: (file, args, o) => {
      const c = spawn(file, [...args], o);
      children.push(c);
      return c;
    },
    onChange: (r) => seen.push(r),
    log: (prefix, err) => logs.push(`${prefix}: ${messageOf(err)}`),
    ...opts,
  });
  t.after(() => {
    media.stop();
    for (const c of children) c.kill('SIGKILL');
  });
  const logLines = () => fs.readFileSync(logFile, 'utf8').split('\n').filter(Boolean);
  /** Waits for the n-th child (from 1) to be running and returns it. */
  const started = async (n: number) => {
    const c = await until(`child ${n} started`, () => {
      const child = children[n - 1];
      return child && logLines().includes(`start ${child.pid}`) ? child : null;
    });
    return c;
  };
  const send = (c: ChildProcess, text: string) => c.stdin?.write(`${text}\n`);
  return { media, clock, children, seen, logs, logLines, started, send };
}

test('lines become records, commands and the pace reach the script, unusable commands send nothing', async (t) => {
  const h = harness(t, () => []);
  h.media.start();
  const c = await h.started(1);
  h.send(c, line({ app: 'Spotify.exe', title: 'Song', artist: 'Band', album: 'LP', playing: true, position: 12.5, duration: 200 }));
  await until('the record', () => h.media.current()?.title === 'Song');
  assert.deepEqual(h.seen, [{ source: 'Spotify.exe', title: 'Song', artist: 'Band', album: 'LP', playing: true, position: 12.5, duration: 200, artwork: null }]);
  // Text that is not media output leaves the record alone; an unchanged line is still told.
  h.send(c, 'print hello');
  h.send(c, 'print [1,2]');
  h.send(c, line({ app: 'Spotify.exe', title: 'Song', artist: 'Band', album: 'LP', playing: true, position: 12.5, duration: 200 }));
  await until('the second report', () => h.seen.length === 2);
  h.send(c, line({ none: true }));
  await until('nothing plays', () => h.seen.length === 3 && h.media.current() === null);

  assert.equal(h.media.command('seek', 42.5), true);
  assert.equal(h.media.command('toggle'), true);
  assert.equal(h.media.setSlow(true), true);
  assert.equal(h.media.command('seek', -3), false);
  assert.equal(h.media.command('seek', Number.NaN), false);
  assert.equal(h.media.command('stop'), false);
  await until('the lines at the script', () => h.logLines().includes('in: slow'));
  assert.deepEqual(
    h.logLines().filter((l) => !l.startsWith('in: print')),
    [`start ${c.pid}`, 'in: seek 42.5', 'in: toggle', 'in: slow'],
  );
});

test('a restarted script is told the slow pace at once; a pace set while none runs is kept for the next', async (t) => {
  const h = harness(t, () => []);
  assert.equal(h.media.setSlow(true), false);
  h.media.start();
  const first = await h.started(1);
  await until('slow at start', () => h.logLines().includes('in: slow'));
  h.send(first, 'exit 1');
  await until('the restart', () => h.clock.delays.length === 1);
  h.clock.advance(1000);
  const second = await h.started(2);
  await until('slow again', () => h.logLines().filter((l) => l === 'in: slow').length === 2);
  assert.notEqual(first.pid, second.pid);
});

test('a script that closed its input: writes fail quietly, then nothing is written; its end clears the record', async (t) => {
  const h = harness(t, () => []);
  h.media.start();
  const c = await h.started(1);
  h.send(c, line({ app: 'a', title: 'T', playing: true }));
  await until('the record', () => h.media.current() !== null);
  h.send(c, 'close-input');
  await until('input closed', () => h.logLines().includes('input closed'));
  // The pipe's far end is gone: the write fails after it was made, and must not take the process down.
  h.media.command('next');
  h.media.command('next');
  await until('the failed write seen', () => c.stdin?.destroyed === true);
  assert.equal(h.media.command('next'), false);
  assert.equal(h.media.setSlow(false), false);
  c.kill('SIGKILL');
  await until('the record cleared', () => h.media.current() === null && h.seen.at(-1) === null);
  assert.equal(h.media.command('toggle'), false);
  assert.equal(h.clock.delays.length, 1);
});

test('a script that keeps ending at once is relaunched after 1, 2, 4, 8 and 16 s; after a run of a minute, after 1 s', async (t) => {
  let flags = ['--exit-at-once'];
  const h = harness(t, () => flags);
  h.media.start();
  const want = [1000, 2000, 4000, 8000, 16000];
  for (let i = 0; i < want.length; i++) {
    await until(`restart ${i + 1}`, () => h.clock.delays.length === i + 1);
    if (i < want.length - 1) h.clock.advance(h.clock.delays[i] ?? 0);
  }
  assert.deepEqual(h.clock.delays, want);
  assert.equal(h.children.length, 5);
  // Nothing is launched before the delay is over.
  h.clock.advance(15_999);
  assert.equal(h.children.length, 5);
  flags = [];
  h.clock.advance(1);
  const long = await h.started(6);
  h.clock.advance(60_000);
  h.send(long, 'exit 0');
  await until('the restart after the long run', () => h.clock.delays.length === 6);
  assert.equal(h.clock.delays[5], 1000);
  assert.deepEqual(h.logs, []);
});

test('stop clears the record at once, ends the script, and no restart follows', async (t) => {
  const h = harness(t, () => []);
  h.media.start();
  const c = await h.started(1);
  h.send(c, line({ app: 'a', title: 'T', playing: false }));
  await until('the record', () => h.media.current() !== null);
  const exited = new Promise((r) => c.once('exit', r));
  h.media.stop();
  assert.equal(h.media.current(), null);
  assert.equal(h.seen.at(-1), null);
  assert.equal(h.media.running(), false);
  await exited;
  assert.deepEqual(h.clock.delays, []);
  assert.equal(h.clock.pending, 0);
  assert.equal(h.media.command('toggle'), false);
});

test("a late line of a replaced script does not overwrite the new one's record", async (t) => {
  const h = harness(t, () => ['--ignore-term']);
  h.media.start();
  const old = await h.started(1);
  h.send(old, line({ app: 'a', title: 'A', playing: true }));
  await until('the first record', () => h.media.current()?.title === 'A');
  h.media.stop();
  h.media.start();
  const next = await h.started(2);
  h.send(next, line({ app: 'b', title: 'B', playing: true }));
  await until('the new record', () => h.media.current()?.title === 'B');
  // The old script lives on (it ignores the end of its input and SIGTERM) and prints.
  const printed = new Promise<void>((resolve) => old.stdout?.on('data', (d: Buffer) => String(d).includes('Old') && resolve()));
  old.kill('SIGUSR1');
  await printed;
  assert.equal(h.media.current()?.title, 'B');
  assert.deepEqual(
    h.seen.map((r) => r?.title ?? null),
    ['A', null, 'B'],
  );
});

test('launch failures are logged and retried after the delay', async (t) => {
  const dir = tmpDir();
  const cases: Array<[string, Partial<MediaOptions>, RegExp]> = [
    ['a program that cannot start', { program: () => ({ file: path.join(dir, 'missing'), args: [], parse: parseSmtcLine }), spawn: undefined }, /^media: .*ENOENT/],
    ['the script missing on Windows', { platform: 'win32', program: undefined, scriptPath: path.join(dir, 'media-smtc.ps1') }, /^media: not a file: .*media-smtc\.ps1$/],
  ];
  for (const [what, opts, message] of cases) {
    const h = harness(t, () => [], opts);
    h.media.start();
    await until(`${what}: the restart`, () => h.clock.delays.length === 1);
    assert.equal(h.logs.length, 1, what);
    assert.match(h.logs[0] ?? '', message, what);
    assert.equal(h.media.running(), true, what);
    assert.equal(h.children.length, 0, what);
  }
});

test('the child each system runs: the script under Windows PowerShell, playerctl on Linux where installed, none elsewhere', async (t) => {
  const dir = tmpDir();
  const script = path.join(dir, 'media-smtc.ps1');
  fs.writeFileSync(script, '# script\n');
  const bin = path.join(dir, 'bin');
  fs.mkdirSync(bin);
  const playerctl = path.join(bin, 'playerctl');
  fs.writeFileSync(playerctl, '#!/bin/sh\nexec sleep 600\n', { mode: 0o755 });
  const empty = path.join(dir, 'empty');
  fs.mkdirSync(empty);
  // Outside the search path, playerctl is still looked for in the usual folders (/usr/local/bin among them).
  const usual = findCli('playerctl', { env: { PATH: empty }, platform: 'linux' });
  const cases: Array<[NodeJS.Platform, NodeJS.ProcessEnv, [string, readonly string[]] | null]> = [
    ['win32', { SystemRoot: 'D:\\Win' }, ['D:\\Win\\System32\\WindowsPowerShell\\v1.0\\powershell.exe', ['-NoProfile', '-ExecutionPolicy', 'Bypass', '-File', script]]],
    ['linux', { PATH: bin }, [playerctl, PLAYERCTL_ARGS]],
    ['linux', { PATH: empty }, usual ? [usual, PLAYERCTL_ARGS] : null],
    ['darwin', { PATH: bin }, null],
  ];
  for (const [platform, env, want] of cases) {
    const calls: Array<[string, readonly string[]]> = [];
    const kids: ChildProcess[] = [];
    const media = createMedia({
      platform,
      env,
      scriptPath: script,
      clock: new FakeClock(),
      spawn: (file, args, o) => {
        calls.push([file, args]);
        // A child that stays, in place of the real one.
        const c = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { ...o, env: process.env });
        kids.push(c);
        return c;
      },
    });
    t.after(() => {
      media.stop();
      for (const c of kids) c.kill('SIGKILL');
    });
    media.start();
    assert.deepEqual(calls, want ? [want] : [], `${platform} ${env.PATH ?? ''}`);
    assert.equal(media.running(), want !== null);
    assert.equal(media.current(), null);
    media.stop();
  }
});
