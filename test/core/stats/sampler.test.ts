/*
 * Checks the load arithmetic and the sampler built on it by createStats. The pure functions are
 * tested with fixed numbers; the sampler mostly runs on a rig that supplies the clock, the CPU
 * counters and the temperature reads. Each sample takes its CPU share from the difference to the
 * previous reading, so tests queue counters and advance the clock in a set order. The last test
 * uses the machine's real counters.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { cpuLoad, cpuTotals, createStats, memoryLoad, type CpuTotals } from '../../../src/core/stats';
import type { Thermal } from '../../../src/core/records';

test('cpuTotals sums every core; cpuLoad is the busy share between two readings; memoryLoad the used share', () => {
  const core = (user: number, idle: number) => ({ times: { user, nice: 1, sys: 2, idle, irq: 3 } });
  // The nice, sys and irq times are fixed at 1, 2 and 3 per core, so two cores add 2, 4 and 6 to
  // the user sum of 30 and the idle sum of 300.
  assert.deepEqual(cpuTotals([core(10, 100), core(20, 200)]), { idle: 300, total: 30 + 2 + 4 + 300 + 6 });
  // In the first row idle grows by 50 while the total grows by 200, so the busy share is 1 -
  // 50/200 = 0.75. A total that stands still or runs backwards gives 0 instead of a division by
  // zero or a nonsense share. In the last row idle falls, which would give 2, and the result is
  // capped at 1.
  const cases: Array<[CpuTotals, CpuTotals, number]> = [
    [{ idle: 100, total: 200 }, { idle: 150, total: 400 }, 0.75],
    [{ idle: 100, total: 200 }, { idle: 300, total: 400 }, 0],
    [{ idle: 100, total: 200 }, { idle: 100, total: 200 }, 0],
    [{ idle: 100, total: 200 }, { idle: 50, total: 100 }, 0],
    [{ idle: 100, total: 200 }, { idle: 0, total: 300 }, 1],
  ];
  for (const [a, b, want] of cases) assert.equal(cpuLoad(a, b), want, JSON.stringify([a, b]));
  assert.equal(memoryLoad(1000, 250), 0.75);
  assert.equal(memoryLoad(0, 0), 0);
  // More free than total memory would give a negative share; it is held at 0.
  assert.equal(memoryLoad(1000, 2000), 0);
});

/** A sampler over counters and readings the test gives out one by one. */
function rig(thermals: Array<Thermal[] | Error> | null) {
  let t = 0;
  // The first entry is the starting point that the first sample is measured against.
  const counters: CpuTotals[] = [{ idle: 0, total: 0 }];
  let reads = 0;
  const stats = createStats({
    now: () => t,
    cpu: () => counters.shift() ?? { idle: 0, total: 0 },
    memory: () => ({ total: 8e9, free: 2e9 }),
    readThermals: thermals
      ? async () => {
          // The index moves before a possible throw, so failed reads are counted as well.
          const next = thermals[reads++];
          if (next instanceof Error) throw next;
          return next ?? [];
        }
      : null,
  });
  return {
    stats,
    counters,
    reads: () => reads,
    advance: (ms: number) => {
      t += ms;
    },
  };
}

test('sample: CPU from the counters since the previous sample, reused within the interval, one read shared by concurrent callers, nothing after stop', async () => {
  const r = rig(null);
  // The first sample is 1 - 50/100 = 0.5. The next is 1 - 10/100 = 0.9; measured from the start it
  // would be 1 - 60/200 = 0.7.
  r.counters.push({ idle: 50, total: 100 }, { idle: 60, total: 200 });
  const [a, b] = await Promise.all([r.stats.sample(), r.stats.sample()]);
  // Strict equality on objects compares identity, so this proves a shared sample and not two equal
  // ones.
  assert.equal(a, b, 'one read for both');
  assert.equal(a?.cpu, 0.5);
  assert.equal(a?.memory, 0.75);
  r.advance(999);
  assert.equal(await r.stats.sample(), a, 'younger than the interval: the same sample');
  r.advance(1);
  assert.equal((await r.stats.sample())?.cpu, 0.9, 'measured from the previous sample, not from the start');
  r.stats.stop();
  r.advance(5000);
  assert.equal(await r.stats.sample(), null);
});

/**
 * The second zone is 5 degrees hotter, so TZ(50) has 55 as its hottest reading.
 */
const TZ = (c: number): Thermal[] => [
  { name: 'TZ0', celsius: c },
  { name: 'TZ1', celsius: c + 5 },
];

test('temperatures: the first read decides; once they worked, a failed read misses only its own sample', async () => {
  // The call count tells a reader that was given up from one that keeps returning nothing: three
  // samples with one call mean it was not asked again.
  const cases: Array<{ what: string; reads: Array<Thermal[] | Error>; want: Array<number | null>; state: string; calls: number }> = [
    { what: 'ok → failed → ok', reads: [TZ(50), new Error('timed out'), TZ(60)], want: [55, null, 65], state: 'ok', calls: 3 },
    { what: 'ok → nothing → ok', reads: [TZ(50), [], TZ(60)], want: [55, null, 65], state: 'ok', calls: 3 },
    { what: 'an empty first read: off for the run', reads: [[], TZ(50), TZ(60)], want: [null, null, null], state: 'none', calls: 1 },
    { what: 'a failed first read: off for the run', reads: [new Error('access denied'), TZ(50)], want: [null, null, null], state: 'none', calls: 1 },
  ];
  for (const c of cases) {
    const r = rig(c.reads);
    const got: Array<number | null> = [];
    for (let i = 0; i < c.want.length; i++) {
      const s = await r.stats.sample();
      assert.ok(s);
      got.push(s.hottest?.celsius ?? null);
      if (s.hottest === null) assert.deepEqual(s.thermals, [], `${c.what}: no readings without a hottest`);
      else assert.equal(s.thermals.length, 2, c.what);
      // Without a full interval between samples the loop would get the same sample back.
      r.advance(1000);
    }
    assert.deepEqual(got, c.want, c.what);
    assert.equal(r.stats.thermalState(), c.state, c.what);
    assert.equal(r.reads(), c.calls, `${c.what}: reads`);
  }
});

test('sample with the real counters: shares between 0 and 1, no temperatures without a reader', async () => {
  const stats = createStats({ interval: 0 });
  const end = Date.now() + 100;
  // The loop blocks for about 100 ms on purpose, so that the counters move and the share comes out
  // above 0.
  while (Date.now() < end); // some CPU time between the readings
  const s = await stats.sample();
  assert.ok(s && s.cpu > 0 && s.cpu <= 1, `cpu ${s?.cpu}`);
  assert.ok(s.memory > 0 && s.memory < 1, `memory ${s.memory}`);
  assert.equal(s.thermalsAvailable, false);
  assert.equal(stats.thermalState(), 'none');
});
