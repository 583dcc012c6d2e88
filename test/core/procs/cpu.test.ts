import { test } from 'node:test';
import assert from 'node:assert/strict';
import { CpuMeter } from '../../../src/core/procs';
import type { ProcessRecord } from '../../../src/core/records';
import { until } from '../../support/until';

const S = 1e9;
const rec = (pid: number, cpuNs: number, start: number | null = 1000): ProcessRecord => ({ pid, ppid: 1, name: 'p', start, cmdline: '', cpuNs });

interface Case {
  name: string;
  samples: Array<{ at: number; procs: ProcessRecord[] }>;
  want: Record<number, number>;
}

test('CpuMeter percentages between two samples', () => {
  const cases: Case[] = [
    { name: 'the first sample gives none', samples: [{ at: 5000, procs: [rec(1, 10 * S)] }], want: { 1: 0 } },
    {
      name: '1 s of CPU in 2 s reads 50 for each of two processes',
      samples: [
        { at: 10_000, procs: [rec(1, 5 * S), rec(2, 0)] },
        { at: 12_000, procs: [rec(1, 6 * S), rec(2, 1 * S)] },
      ],
      want: { 1: 50, 2: 50 },
    },
    {
      name: '4 s in 2 s reads 200',
      samples: [
        { at: 0, procs: [rec(7, 0)] },
        { at: 2000, procs: [rec(7, 4 * S)] },
      ],
      want: { 7: 200 },
    },
    {
      name: 'a reused pid with a new start reads 0',
      samples: [
        { at: 0, procs: [rec(7, 0, 1000)] },
        { at: 2000, procs: [rec(7, 1 * S, 1500)] },
      ],
      want: { 7: 0 },
    },
    {
      name: 'equal sample times read 0',
      samples: [
        { at: 3000, procs: [rec(7, 0)] },
        { at: 3000, procs: [rec(7, 4 * S)] },
      ],
      want: { 7: 0 },
    },
    {
      name: 'a clock that stepped back reads 0',
      samples: [
        { at: 3000, procs: [rec(7, 0)] },
        { at: 1000, procs: [rec(7, 4 * S)] },
      ],
      want: { 7: 0 },
    },
    {
      name: 'records without a start compare as start 0',
      samples: [
        { at: 0, procs: [rec(3, 0, null)] },
        { at: 1000, procs: [rec(3, 0.25 * S, null)] },
      ],
      want: { 3: 25 },
    },
    {
      name: 'a process absent from a sample is forgotten',
      samples: [
        { at: 0, procs: [rec(3, 0), rec(4, 0)] },
        { at: 1000, procs: [rec(4, 1 * S)] },
        { at: 2000, procs: [rec(3, 1 * S), rec(4, 1.5 * S)] },
      ],
      want: { 3: 0, 4: 50 },
    },
    {
      name: 'only the last sample counts, and CPU time that went down reads 0',
      samples: [
        { at: 0, procs: [rec(5, 0)] },
        { at: 1000, procs: [rec(5, 1 * S)] },
        { at: 2000, procs: [rec(5, 0.5 * S)] },
      ],
      want: { 5: 0, 99: 0 },
    },
  ];
  for (const c of cases) {
    const meter = new CpuMeter();
    for (const s of c.samples) meter.sample(s.procs, s.at);
    for (const [pid, pct] of Object.entries(c.want)) assert.equal(meter.percent(Number(pid)), pct, `${c.name}: pid ${pid}`);
  }
});

test('meters over the same snapshots keep their own previous samples; the default time is now', async () => {
  const a = new CpuMeter();
  const b = new CpuMeter();
  a.sample([rec(1, 0)], 0);
  b.sample([rec(1, 0)], 1000);
  a.sample([rec(1, 1 * S)], 2000);
  b.sample([rec(1, 1 * S)], 2000);
  assert.deepEqual([a.percent(1), b.percent(1)], [50, 100]);

  // 10 ms of CPU over however long the machine took: the share follows the clock it read itself
  const c = new CpuMeter();
  const t0 = Date.now();
  c.sample([rec(1, 0)]);
  const t1 = Date.now();
  await until('50 ms to pass', () => Date.now() - t1 >= 50);
  const t2 = Date.now();
  c.sample([rec(1, 0.01 * S)]);
  const t3 = Date.now();
  const pct = c.percent(1);
  const [least, most] = [1000 / Math.max(1, t3 - t0), 1000 / Math.max(1, t2 - t1)];
  assert.ok(pct >= least - 0.01 && pct <= most + 0.01, `between ${least} and ${most}, got ${pct}`);
});
