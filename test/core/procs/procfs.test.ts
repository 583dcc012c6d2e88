import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFile, spawn } from 'node:child_process';
import { once } from 'node:events';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { createProcReader, parsePs, PS_ARGS } from '../../../src/core/procs';
import type { ProcessRecord } from '../../../src/core/records';
import { tmpDir } from '../../support/tmp';
import { until } from '../../support/until';

/** A /proc/<pid>/stat line with the fields the reader uses set, the rest 0. */
function statLine(pid: number, comm: string, o: { state?: string; ppid?: number; utime?: number; stime?: number; start?: number; argStart?: number } = {}): string {
  const f = new Array<string>(50).fill('0'); // fields 3 to 52
  f[0] = o.state ?? 'S';
  f[1] = String(o.ppid ?? 1);
  f[11] = String(o.utime ?? 0);
  f[12] = String(o.stime ?? 0);
  f[19] = String(o.start ?? 0);
  f[45] = String(o.argStart ?? 140000);
  f[46] = String((o.argStart ?? 140000) + 100);
  return `${pid} (${comm}) ${f.join(' ')}\n`;
}

function fakeProc() {
  const root = tmpDir('orvelle-proc-');
  fs.writeFileSync(path.join(root, 'stat'), 'cpu  1 2 3 4\nintr 12 0 0\nbtime 1700000000\nprocesses 99\n');
  const put = (pid: number, stat: string, cmdline?: string) => {
    fs.mkdirSync(path.join(root, String(pid)), { recursive: true });
    fs.writeFileSync(path.join(root, String(pid), 'stat'), stat);
    if (cmdline !== undefined) fs.writeFileSync(path.join(root, String(pid), 'cmdline'), cmdline);
  };
  return { root, put };
}

test('the /proc reader fills records the way ps shows them', () => {
  const { root, put } = fakeProc();
  fs.mkdirSync(path.join(root, 'self'));
  fs.mkdirSync(path.join(root, 'sys'));
  put(1, statLine(1, 'systemd', { ppid: 0, utime: 150, stime: 50, start: 2 }), '/sbin/init\0splash\0');
  put(2, statLine(2, 'kthreadd', { ppid: 0, start: 1 }), '');
  // normName reads the part after the slash, as it does for ps's "[kworker/0:1-events]"
  put(77, statLine(77, 'kworker/0:1-events', { ppid: 2, start: 3 }), '');
  put(300, statLine(300, 'my (odd) name', { ppid: 1, utime: 7, start: 12345 }), 'C:\\Tools\\My App.EXE\0--x\0\0two  words\0\0');
  put(301, statLine(301, 'esbuild', { state: 'Z', ppid: 300, start: 12400 }), 'stale\0');
  put(302, statLine(302, 'node', { ppid: 300, start: 12500 }), '/usr/bin/node\0/srv/ünï.js\0');
  fs.mkdirSync(path.join(root, '303')); // vanished before its stat was read
  let ticksAsked = 0;
  const read = createProcReader({ root, clockTick: () => (ticksAsked++, 100), readDir: (d) => fs.readdirSync(d).sort((a, b) => Number(a) - Number(b)) });
  const recs = read();
  const boot = 1700000000 * 1000;
  assert.deepEqual(recs, [
    { pid: 1, ppid: 0, name: 'init', start: boot + 20, cmdline: '/sbin/init splash', cpuNs: 2e9 },
    { pid: 2, ppid: 0, name: '[kthreadd]', start: boot + 10, cmdline: '[kthreadd]', cpuNs: 0 },
    { pid: 77, ppid: 2, name: '0:1-events]', start: boot + 30, cmdline: '[kworker/0:1-events]', cpuNs: 0 },
    { pid: 300, ppid: 1, name: 'my', start: boot + 123450, cmdline: 'C:\\Tools\\My App.EXE --x  two  words', cpuNs: 7e7 },
    { pid: 301, ppid: 300, name: '[esbuild]', start: boot + 124000, cmdline: '[esbuild] <defunct>', cpuNs: 0 },
    { pid: 302, ppid: 300, name: 'node', start: boot + 125000, cmdline: '/usr/bin/node /srv/ünï.js', cpuNs: 0 },
  ]);
  read();
  assert.equal(ticksAsked, 1, 'the clock tick is asked once');

  const at250 = createProcReader({ root, clockTick: () => 250 })().find((r) => r.pid === 1)!;
  assert.deepEqual([at250.start, at250.cpuNs], [boot + 8, 0.8e9]);
  const unknown = createProcReader({ root, clockTick: () => NaN })().find((r) => r.pid === 1)!;
  assert.equal(unknown.cpuNs, 2e9, 'an unknown tick counts 100 a second');
});

test('the /proc reader reads a command line once per process, again after an exec or a reused pid', () => {
  const { root, put } = fakeProc();
  let cmdlineReads = 0;
  const read = createProcReader({
    root,
    clockTick: () => 100,
    readFile: (f) => {
      if (f.endsWith('cmdline')) cmdlineReads++;
      return fs.readFileSync(f);
    },
  });
  put(500, statLine(500, 'bash', { start: 100, utime: 1 }), 'bash\0./gradlew\0build\0');
  assert.equal(read()[0]!.cmdline, 'bash ./gradlew build');
  // CPU times move on, the process is the same: the kept text is used
  put(500, statLine(500, 'bash', { start: 100, utime: 5 }), 'bash\0changed\0');
  const again = read()[0]!;
  assert.deepEqual([again.cmdline, again.cpuNs, cmdlineReads], ['bash ./gradlew build', 5e7, 1]);
  // the script exec'd java: a new name and argument area
  put(500, statLine(500, 'java', { start: 100, argStart: 999000 }), '/usr/bin/java\0org.gradle.launcher.daemon.bootstrap.GradleDaemon\0');
  assert.deepEqual([read()[0]!.name, cmdlineReads], ['java', 2]);
  // the pid went to another process
  put(500, statLine(500, 'java', { start: 900, argStart: 999000 }), '/usr/bin/java\0-jar\0other.jar\0');
  assert.deepEqual([read()[0]!.cmdline, cmdlineReads], ['/usr/bin/java -jar other.jar', 3]);
  // a process that is gone is forgotten
  fs.rmSync(path.join(root, '500'), { recursive: true });
  assert.deepEqual(read(), []);
  put(500, statLine(500, 'java', { start: 900, argStart: 999000 }), '/usr/bin/java\0-jar\0other.jar\0');
  read();
  assert.equal(cmdlineReads, 4);
});

/** The bytes ps masks in the C locale (anything but printable ASCII) may differ; the rest must match. */
function sameAsPs(procText: string, psText: string): boolean {
  if (procText === psText) return true;
  // a kernel worker's name ends in the work queue it serves at that moment
  const worker = /^(\[?kworker\/[^-\]]*)/;
  const w = worker.exec(procText);
  if (w && worker.exec(psText)?.[1] === w[1]) return true;
  const bytes = Buffer.from(procText, 'utf8');
  if (bytes.length !== psText.length) return false;
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i]!;
    if (b >= 0x20 && b < 0x7f && psText.charCodeAt(i) !== b) return false;
  }
  return true;
}

test('on this machine the /proc reader gives the records ps gives', { skip: process.platform !== 'linux' && 'Linux only' }, async (t) => {
  // ps in the C locale masks bytes outside printable ASCII; the reader keeps the text
  const odd = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 60000)', 'Jürgen\tМир'], { stdio: 'ignore' });
  t.after(() => odd.kill());
  await once(odd, 'spawn');
  await until('the child to run its own program', () => fs.readFileSync(`/proc/${odd.pid}/cmdline`, 'utf8').includes('Мир'));
  const reader = createProcReader();
  const before = reader(); // first read: every command line read afresh
  const psOut = await new Promise<string>((resolve, reject) => execFile('ps', [...PS_ARGS], { env: { ...process.env, LC_ALL: 'C' }, maxBuffer: 64 << 20 }, (e, out) => (e ? reject(e) : resolve(out))));
  const after = reader(); // second read: command lines kept from the first
  const check = createProcReader()();
  const ps = new Map(parsePs(psOut).map((r) => [r.pid, r]));
  const index = (list: ProcessRecord[]) => new Map(list.map((r) => [r.pid, r]));
  const [b, a, c] = [index(before), index(after), index(check)];

  let compared = 0;
  let masked = 0;
  for (const [pid, p0] of b) {
    const p1 = a.get(pid);
    const p2 = c.get(pid);
    // only processes that lived, unchanged, through the ps run
    if (!p1 || !p2 || p2.start !== p0.start || p2.ppid !== p0.ppid || p2.cmdline !== p0.cmdline) continue;
    const q = ps.get(pid);
    assert.ok(q, `pid ${pid} (${p0.cmdline}) is missing from ps`);
    for (const p of [p0, p1]) {
      assert.equal(p.ppid, q.ppid, `pid ${pid} ppid`);
      // a kernel worker's name carries its state ("+" busy, "-" idle), which can flip and back between the reads
      const worker = p.cmdline.startsWith('[kworker/') && p.cmdline !== q.cmdline;
      assert.ok(worker || sameAsPs(p.cmdline, q.cmdline), `pid ${pid} cmdline: ${JSON.stringify(p.cmdline)} vs ps ${JSON.stringify(q.cmdline)}`);
      assert.ok(worker || sameAsPs(p.name, q.name), `pid ${pid} name: ${p.name} vs ps ${q.name}`);
      assert.ok(q.start !== null && p.start !== null && p.start - q.start >= 0 && p.start - q.start < 1000, `pid ${pid} start ${p.start} vs ps ${q.start}`);
    }
    // ps prints whole seconds of the CPU time it saw between the two reads
    assert.ok(q.cpuNs >= Math.floor(p0.cpuNs / 1e9) * 1e9 && q.cpuNs <= p1.cpuNs, `pid ${pid} cpu ${p0.cpuNs}..${p1.cpuNs} vs ps ${q.cpuNs}`);
    if (p0.cmdline !== q.cmdline) masked++;
    compared++;
  }
  assert.equal(a.get(odd.pid!)?.cmdline, `${process.execPath} -e setTimeout(() => {}, 60000) Jürgen\tМир`);
  assert.ok(masked >= 1, 'the process with text outside ASCII was compared');
  assert.ok(compared >= 10, `compared ${compared} processes`);
  assert.ok(compared >= ps.size * 0.8, `compared ${compared} of the ${ps.size} ps lists`);
  // ps may list processes that started and ended between the reads, never many
  const onlyPs = [...ps.keys()].filter((pid) => !b.has(pid) && !a.has(pid));
  assert.ok(onlyPs.length <= Math.max(5, ps.size * 0.2), `ps alone lists ${onlyPs.length}`);
  console.log(`# /proc vs ps: ${compared} processes equal (${masked} differing only where ps masks bytes), ${onlyPs.length} seen by ps alone, ${ps.size} in ps`);
});
