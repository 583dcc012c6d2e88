/*
 * Pins down how a process snapshot is obtained: which program is started, with what arguments,
 * environment and limits, and how its answer or failure reaches those who asked. The first four
 * tests hand the table a runner that starts nothing; it keeps the pending promise's callbacks, so
 * the test decides when and how the program ends and can look at the table in between. The last
 * two tests start real processes and so depend on the machine they run on.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { createProcessTable, runFile, TABLE_MAX_BYTES, TABLE_TIMEOUT_MS, WIN_SCRIPT, type RunFile, type RunOptions } from '../../../src/core/procs';

interface Call {
  file: string;
  args: readonly string[];
  opts: RunOptions;
  /**
   * The promise's own resolve and reject: until the test calls one of them, the table sees a
   * program that is still running.
   */
  done: (out: string) => void;
  fail: (err: Error) => void;
}

/** A runner that records each call and answers when the test says so. */
function standIn() {
  const calls: Call[] = [];
  // A promise's executor runs at once, so the call is already in `calls` when `run` returns; the
  // tests rely on this when they read `calls[0]` right after `list()`.
  const run: RunFile = (file, args, opts) => new Promise((done, fail) => calls.push({ file, args, opts, done, fail }));
  return { calls, run };
}

const PS_LINE = (pid: number) => `${pid} 1 Mon Dec  1 09:05:42 2025 00:00:01 /usr/bin/node app.js\n`;

test('list: requests made while a snapshot is taken share it; the next one takes a new one', async () => {
  const { calls, run } = standIn();
  const table = createProcessTable({ platform: 'linux', env: {}, run, readProc: null });
  const a = table.list();
  const b = table.list();
  assert.equal(calls.length, 1, 'one outside program for both');
  // The very same promise is handed out, not just an equal result, so both requests end with one
  // shared array of records.
  assert.equal(a, b);
  calls[0]!.done(PS_LINE(101));
  const [ra, rb] = await Promise.all([a, b]);
  assert.equal(ra, rb);
  assert.deepEqual(
    ra.map((r) => r.pid),
    [101],
  );

  const c = table.list();
  assert.equal(calls.length, 2, 'a request after the end starts a new snapshot');
  calls[1]!.fail(new Error('spawn ps ENOENT'));
  // `fail` only queues the rejection, whose handlers run after the current synchronous code. The
  // run still counts as going on here, so `d` joins `c` and no third program starts.
  const d = table.list();
  await assert.rejects(c, /spawn ps ENOENT/);
  await assert.rejects(d, /spawn ps ENOENT/, 'a request during a failing run gets its failure');
  assert.equal(calls.length, 2);

  const e = table.list();
  assert.equal(calls.length, 3, 'a failure does not stick');
  calls[2]!.done(PS_LINE(102));
  assert.deepEqual(
    (await e).map((r) => r.pid),
    [102],
  );
});

test('Windows: PowerShell by its absolute path under SystemRoot, arguments apart, hidden, with limits', async () => {
  const fixture = fs.readFileSync(path.join(__dirname, 'fixtures', 'win51-single.json'), 'utf8');
  // The root is used only when it is a full path: an empty, bare or relative value falls back to
  // C:\Windows, so the working directory cannot decide which program runs. Both spellings of the
  // variable are found, a trailing backslash is not doubled, and `F:/Win` comes out with
  // backslashes.
  const cases: Array<[NodeJS.ProcessEnv, string]> = [
    [{ SystemRoot: 'D:\\WinNT', Path: 'C:\\x' }, 'D:\\WinNT\\System32\\WindowsPowerShell\\v1.0\\powershell.exe'],
    [{ SYSTEMROOT: 'E:\\Windows\\' }, 'E:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe'],
    [{}, 'C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe'],
    [{ SystemRoot: '' }, 'C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe'],
    [{ SystemRoot: 'Windows' }, 'C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe'],
    [{ SystemRoot: '.\\evil' }, 'C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe'],
    [{ SystemRoot: 'F:/Win' }, 'F:\\Win\\System32\\WindowsPowerShell\\v1.0\\powershell.exe'],
  ];
  for (const [env, file] of cases) {
    const { calls, run } = standIn();
    const got = createProcessTable({ platform: 'win32', env, run }).list();
    assert.equal(calls.length, 1);
    const call = calls[0]!;
    assert.equal(call.file, file, JSON.stringify(env));
    assert.deepEqual(call.args, ['-NoProfile', '-NonInteractive', '-Command', WIN_SCRIPT]);
    // `env` is blanked here because the next line checks it by identity: on Windows the table
    // passes on the caller's own object.
    assert.deepEqual({ ...call.opts, env: null }, { env: null, windowsHide: true, timeout: 15000, maxBuffer: 67108864, shell: false });
    assert.equal(call.opts.env, env);
    call.done(fixture);
    assert.deepEqual(
      (await got).map((r) => [r.pid, r.name]),
      [[7788, 'powershell']],
    );
  }
  assert.equal(WIN_SCRIPT.startsWith('[Console]::OutputEncoding=[Text.Encoding]::UTF8; Get-CimInstance Win32_Process'), true);

  const { calls, run } = standIn();
  const bad = createProcessTable({ platform: 'win32', env: {}, run }).list();
  calls[0]!.done('Get-CimInstance : Access is denied.');
  await assert.rejects(bad, SyntaxError, 'output that is not JSON fails the snapshot');
});

test('elsewhere: ps with LC_ALL=C over the rest of the environment', async () => {
  const { calls, run } = standIn();
  const env = { PATH: '/usr/bin:/bin', LC_ALL: 'de_DE.UTF-8', LANG: 'de_DE.UTF-8', TZ: 'UTC' };
  const got = createProcessTable({ platform: 'darwin', env, run }).list();
  const call = calls[0]!;
  assert.equal(call.file, 'ps');
  assert.deepEqual(call.args, ['-axo', 'pid=,ppid=,lstart=,time=,args=']);
  // LC_ALL outranks LANG, so changing this one variable is enough to get English day and month
  // names from ps.
  assert.deepEqual(call.opts, { env: { ...env, LC_ALL: 'C' }, windowsHide: true, timeout: 15000, maxBuffer: 67108864, shell: false });
  assert.equal(env.LC_ALL, 'de_DE.UTF-8', "the caller's environment is left alone");
  call.done(PS_LINE(5));
  assert.equal((await got)[0]!.cmdline, '/usr/bin/node app.js');
});

test('a failing /proc reader is logged and ps is used from then on', async () => {
  const { calls, run } = standIn();
  const logs: string[] = [];
  let reads = 0;
  const table = createProcessTable({
    platform: 'linux',
    env: {},
    run,
    readProc: () => {
      reads++;
      throw new Error('/proc is not mounted');
    },
    log: (prefix, err) => logs.push(`${prefix}: ${(err as Error).message}`),
  });
  const first = table.list();
  // Falling back from the reader to ps may take some microtasks; setImmediate lets them finish, so
  // that `calls[0]` exists below.
  await new Promise((r) => setImmediate(r));
  calls[0]!.done(PS_LINE(9));
  assert.deepEqual(
    (await first).map((r) => r.pid),
    [9],
  );
  // No wait is needed this time: the reader is not tried again and ps starts within `list()`
  // itself. Hence one read, two ps calls and one log line at the end.
  const second = table.list();
  calls[1]!.done(PS_LINE(10));
  await second;
  assert.deepEqual([reads, calls.length, logs], [1, 2, ['processes: /proc is not mounted']]);
});

test('the default runner passes arguments apart and enforces the time and output limits', async () => {
  const base: RunOptions = { env: process.env, timeout: TABLE_TIMEOUT_MS, maxBuffer: TABLE_MAX_BYTES, windowsHide: true, shell: false };
  const echo = 'process.stdout.write(JSON.stringify(process.argv.slice(1)))';
  // With `-e` there is no script path in argv, so `slice(1)` gives just the passed arguments. A
  // shell would split `a b`, strip the quotes and expand `$(id)`; all four must come back
  // unchanged, the empty one included.
  assert.equal(await runFile(process.execPath, ['-e', echo, 'a b', '"q"', '$(id)', ''], base), JSON.stringify(['a b', '"q"', '$(id)', '']));
  await assert.rejects(runFile(process.execPath, ['-e', 'process.stdout.write("x".repeat(5000))'], { ...base, maxBuffer: 1000 }), /maxBuffer/);
  const t0 = Date.now();
  // The child would live for 30 s; the 300 ms limit must end it, and the 5 s bound leaves room for
  // a slow machine.
  await assert.rejects(runFile(process.execPath, ['-e', 'setTimeout(() => {}, 30000)'], { ...base, timeout: 300 }));
  assert.ok(Date.now() - t0 < 5000, 'stopped at its time limit');
  await assert.rejects(runFile(process.execPath, ['-e', 'process.exit(3)'], base), /Command failed/);
});

test('a real list on this machine finds this process with its parent and command line', { skip: process.platform === 'win32' && 'checked by hand on Windows' }, async () => {
  // Linux ends each argument in this file with a NUL. The last NUL is dropped and the others
  // become spaces, the form in which `cmdline` is compared.
  const own = process.platform === 'linux' ? fs.readFileSync('/proc/self/cmdline', 'utf8').replace(/\0$/, '').split('\0').join(' ') : null;
  // `undefined` leaves the options empty and so takes the default source; `null` turns the /proc
  // reader off, which makes ps answer.
  for (const readProc of [undefined, null]) {
    const snapshot = await createProcessTable(readProc === null ? { readProc } : {}).list();
    const self = snapshot.find((r) => r.pid === process.pid);
    const label = readProc === null ? 'ps' : 'default';
    assert.ok(self, label);
    assert.equal(self.ppid, process.ppid, label);
    assert.equal(self.name, 'node', label);
    if (own !== null) assert.equal(self.cmdline, own, label);
    else assert.ok(self.cmdline.includes('table.test.ts'), label);
    assert.ok(self.start !== null && Math.abs(self.start - (Date.now() - process.uptime() * 1000)) < 3000, `${label}: ${self.start}`);
    assert.ok(
      snapshot.some((r) => r.pid === process.ppid),
      `${label}: the parent is listed`,
    );
  }
});
