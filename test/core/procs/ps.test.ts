import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFile, execFileSync, spawn, type ChildProcess } from 'node:child_process';
import * as fs from 'node:fs';
import { once } from 'node:events';
import { parsePs, parsePsDate, PS_ARGS } from '../../../src/core/procs';
import { until } from '../../support/until';

const linux = process.platform === 'linux';

function runPs(): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile('ps', [...PS_ARGS], { env: { ...process.env, LC_ALL: 'C' }, maxBuffer: 64 << 20 }, (err, out) => (err ? reject(err) : resolve(out)));
  });
}

/** Start time of a pid from /proc, for checking `ps`'s dates independently. */
function procStart(pid: number, hz: number, btime: number): number | null {
  try {
    const text = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    const f = text.slice(text.lastIndexOf(')') + 2).split(' ');
    return (btime + Number(f[19]) / hz) * 1000;
  } catch {
    return null;
  }
}

test("parsePs on this machine's real ps output", { skip: process.platform === 'win32' && 'no ps on Windows' }, async (t) => {
  const kids: ChildProcess[] = [
    // a process with no arguments at all
    spawn('cat', [], { stdio: ['pipe', 'ignore', 'ignore'] }),
    // blanks at both ends and inside arguments, and an empty last argument
    spawn(process.execPath, ['-e', 'setTimeout(() => {}, 60000)', ' lead', 'in  two', ''], { stdio: 'ignore' }),
  ];
  t.after(() => kids.forEach((k) => k.kill()));
  await Promise.all(kids.map((k) => once(k, 'spawn')));
  // both children have started their own programs once ps lists their arguments
  const out = await until('ps to list the children', async () => {
    const text = await runPs();
    return text.includes('in  two') && new RegExp(`^\\s*${kids[0]!.pid}\\s.*\\bcat\\s*$`, 'm').test(text) ? text : null;
  });
  const lines = out.split('\n').filter((l) => l.trim() !== '');
  const recs = parsePs(out);
  assert.equal(recs.length, lines.length, 'every line of real output is read');
  assert.ok(recs.length > 5);
  const by = new Map(recs.map((r) => [r.pid, r]));

  const self = by.get(process.pid);
  assert.ok(self, 'this test process is listed');
  assert.equal(self.ppid, process.ppid);
  assert.equal(self.name, 'node');
  assert.ok(self.start !== null && self.start <= Date.now() && self.start > Date.now() - 3_600_000 * 24, String(self.start));
  assert.ok(self.cpuNs >= 0 && self.cpuNs % 1e9 === 0, 'ps gives whole seconds');

  const cat = by.get(kids[0]!.pid!);
  assert.deepEqual(cat && [cat.name, cat.cmdline, cat.ppid], ['cat', 'cat', process.pid]);
  const node = by.get(kids[1]!.pid!);
  assert.equal(node?.cmdline, `${process.execPath} -e setTimeout(() => {}, 60000)  lead in  two`);

  if (linux) {
    const kthreadd = by.get(2);
    assert.deepEqual(kthreadd && [kthreadd.ppid, kthreadd.name, kthreadd.cmdline], [0, '[kthreadd]', '[kthreadd]']);
    const kernel = recs.filter((r) => r.ppid === 2);
    assert.ok(kernel.length > 0, 'kernel threads are listed');
    for (const k of kernel) assert.match(k.cmdline, /^\[.+\]$/, k.cmdline);

    // every start date as ps printed it (day of month padded or not) is the
    // second /proc gives, whatever the day
    const hz = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim());
    const btime = Number(/^btime (\d+)$/m.exec(fs.readFileSync('/proc/stat', 'utf8'))![1]);
    let checked = 0;
    for (const r of recs) {
      const want = procStart(r.pid, hz, btime);
      if (want === null) continue;
      assert.ok(r.start !== null, `pid ${r.pid} has a start`);
      const d = want - r.start;
      assert.ok(d >= 0 && d < 1000, `pid ${r.pid}: ps ${r.start}, /proc ${want}`);
      checked++;
    }
    assert.ok(checked > 5);
  }
});

test('parsePs on hand lines: padded days, no arguments, odd shapes skipped', () => {
  const local = (y: number, mo: number, d: number, h: number, mi: number, s: number) => new Date(y, mo, d, h, mi, s).getTime();
  const out = [
    '    1     0 Mon Dec  1 09:05:42 2025 00:00:03 /sbin/init splash',
    '    2     0 Mon Dec  1 09:05:42 2025 00:00:00 [kthreadd]',
    ' 4242     1 Sat Feb 29 23:59:59 2024 1-02:03:04 /usr/bin/Python3.EXE  -m   http.server   ',
    ' 4243  4242 Sun Jan  5 00:00:00 2025 00:00:00',
    ' 4244  4242 Sun Jan  5 00:00:00 2025 00:00:00    ',
    ' 4245  4242 Fri Feb 30 10:00:00 2024 00:00:01 impossible-day',
    ' 4246  4242 Fri Foo 12 10:00:00 2024 00:00:01 unknown-month',
    '',
    'PID PPID STARTED TIME COMMAND',
    ' 12 x Mon Dec  1 09:05:42 2025 00:00:00 bad-ppid',
    ' 13 1 Mon Dec  1 09:05 2025',
    '\t 14\t1\tMon\tDec\t 1\t09:05:42\t2025\t00:00:07\tTabbed  line',
  ].join('\n');
  assert.deepEqual(parsePs(out), [
    { pid: 1, ppid: 0, name: 'init', start: local(2025, 11, 1, 9, 5, 42), cmdline: '/sbin/init splash', cpuNs: 3e9 },
    { pid: 2, ppid: 0, name: '[kthreadd]', start: local(2025, 11, 1, 9, 5, 42), cmdline: '[kthreadd]', cpuNs: 0 },
    { pid: 4242, ppid: 1, name: 'python3', start: local(2024, 1, 29, 23, 59, 59), cmdline: '/usr/bin/Python3.EXE  -m   http.server', cpuNs: 93784e9 },
    { pid: 4243, ppid: 4242, name: '', start: local(2025, 0, 5, 0, 0, 0), cmdline: '', cpuNs: 0 },
    { pid: 4244, ppid: 4242, name: '', start: local(2025, 0, 5, 0, 0, 0), cmdline: '', cpuNs: 0 },
    { pid: 4245, ppid: 4242, name: 'impossible-day', start: null, cmdline: 'impossible-day', cpuNs: 1e9 },
    { pid: 4246, ppid: 4242, name: 'unknown-month', start: null, cmdline: 'unknown-month', cpuNs: 1e9 },
    { pid: 14, ppid: 1, name: 'tabbed', start: local(2025, 11, 1, 9, 5, 42), cmdline: 'Tabbed  line', cpuNs: 7e9 },
  ]);
  assert.equal(parsePsDate('Mon Dec  1 09:05:42 2025'), parsePsDate('Mon Dec 1 09:05:42 2025'));
});
