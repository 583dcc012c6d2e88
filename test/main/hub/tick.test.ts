/*
 * Checks when timed rows run and what a tick does about rows that are busy or fail. The schedule
 * tests call due directly; the rest add rows to a ticker and call runRows with a made-up time and
 * an open flag, so no real clock is involved. Due answers come from the recorded last run, and
 * rows report back by pushing to arrays the tests compare. Calls within a test build on each
 * other, because a run moves the time from which the next interval counts.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createSchedule, createTicker, type RowKey } from '../../../src/main/hub/tick';

test('due: a key never run is due; the interval counts from the last run; a future last run counts as due', () => {
  const s = createSchedule();
  // 1000 - 0 is under 5000, so false. At 5000 the gap is exactly the interval, which is enough,
  // and that true answer records 5000 as the last run.
  assert.equal(s.due('a', 5000, 1000), false, 'a key never run counts as run at time 0');
  assert.equal(s.due('a', 5000, 5000), true);
  assert.equal(s.due('a', 5000, 9999), false);
  assert.equal(s.lastRun('a'), 5000, 'a false answer leaves the record');
  assert.equal(s.due('a', 5000, 10000), true);
  // the clock stepped back an hour: still due, and runs on from the new time
  assert.equal(s.due('a', 5000, 10000 - 3_600_000), true);
  assert.equal(s.due('a', 5000, 10000 - 3_600_000 + 4000), false);
});

function recorder() {
  const logs: string[] = [];
  // Each log line is the row's prefix plus the error's message, so rows here must fail with real
  // Error objects.
  const ticker = createTicker((p, e) => logs.push(`${p}: ${(e as Error).message}`));
  const ran: Array<[RowKey, number]> = [];
  return { ticker, ran, logs };
}

test('rows run in the fixed order whatever order they joined in, with open and closed intervals', () => {
  const { ticker, ran } = recorder();
  for (const key of ['github', 'procs', 'stats'] as const) {
    ticker.addRow({ key, open: 5000, closed: 15000, prefix: key, run: (now) => void ran.push([key, now]) });
  }
  // Large enough that a row with no recorded run, counted from 0, is due on the first tick.
  const T = 1_000_000;
  ticker.runRows(T, false);
  assert.deepEqual(
    ran.map((r) => r[0]),
    ['procs', 'stats', 'github'],
  );
  ran.length = 0;
  ticker.runRows(T + 6000, false);
  assert.equal(ran.length, 0, 'closed: 15 s');
  // Same time as the tick before: 6 s is short of the closed 15 s but past the open 5 s. The
  // refused tick must not have moved the last run.
  ticker.runRows(T + 6000, true);
  assert.equal(ran.length, 3, 'opening the notch 6 s after the last poll runs it on the next tick');
});

test('a false condition keeps the last-run time, so the row runs as soon as it holds again', () => {
  const { ticker, ran } = recorder();
  let on = true;
  ticker.addRow({ key: 'runners', open: 5000, prefix: 'ci', when: () => on, run: (now) => void ran.push(['runners', now]) });
  const T = 1_000_000;
  ticker.runRows(T, true);
  on = false;
  ticker.runRows(T + 7000, true);
  assert.equal(ran.length, 1);
  on = true;
  // Only 1 ms after the refused tick. Had that tick used up the slot, the row would have to wait
  // another 5 s.
  ticker.runRows(T + 7001, true);
  assert.equal(ran.length, 2, 'runs on the first tick on which its condition holds');
});

test('a row whose due test comes first gets its condition inside', () => {
  const { ticker } = recorder();
  const seen: boolean[] = [];
  let on = true;
  // With dueFirst the condition no longer blocks the run; its value is passed to run as the second
  // argument.
  ticker.addRow({ key: 'antigravity', open: 60000, dueFirst: true, prefix: 'agy', when: () => on, run: (_n, c) => void seen.push(c) });
  const T = 1_000_000;
  ticker.runRows(T, false);
  on = false;
  ticker.runRows(T + 1000, false);
  ticker.runRows(T + 60000, false);
  assert.deepEqual(seen, [true, false], 'the 60 s beat runs with the condition false, to forget kept limits');
});

test('an async row is not started again while in flight; throws and rejections are logged and the tick goes on', async () => {
  const { ticker, logs } = recorder();
  let starts = 0;
  let release!: () => void;
  ticker.addRow({
    key: 'procs',
    open: 1000,
    prefix: 'processes',
    run: () => {
      starts++;
      return new Promise<void>((r) => {
        release = r;
      });
    },
  });
  ticker.addRow({
    key: 'stats',
    open: 1000,
    prefix: 'stats',
    run: () => {
      throw new Error('sensor');
    },
  });
  ticker.addRow({ key: 'net', open: 1000, prefix: 'network', run: () => Promise.reject(new Error('down')) });
  const T = 1_000_000;
  ticker.runRows(T, true);
  assert.equal(ticker.inFlight('procs'), true);
  // The 1 s interval has long passed, so only the unsettled promise holds procs back.
  ticker.runRows(T + 2000, true);
  assert.equal(starts, 1);
  release();
  // Promise callbacks run before setImmediate fires, so the in-flight mark has been cleared by the
  // next line.
  await new Promise((r) => setImmediate(r));
  assert.equal(ticker.inFlight('procs'), false);
  ticker.runRows(T + 4000, true);
  assert.equal(starts, 2);
  await new Promise((r) => setImmediate(r));
  assert.ok(logs.includes('stats: sensor'));
  assert.ok(logs.includes('network: down'));
});

test("a row's off removes it, but not a row that has taken its key since", () => {
  const { ticker } = recorder();
  const seen: string[] = [];
  const T = 1_000_000;
  const offFirst = ticker.addRow({ key: 'stats', open: 1000, prefix: 'stats', run: () => void seen.push('stats') });
  const offGithub = ticker.addRow({ key: 'github', open: 1000, prefix: 'github', run: () => void seen.push('github') });
  offGithub();
  ticker.runRows(T, true);
  assert.deepEqual(seen, ['stats']);
  ticker.addRow({ key: 'stats', open: 1000, prefix: 'stats', run: () => void seen.push('stats again') });
  // This off belongs to the first stats row. It must compare rows, not just keys, or it would
  // remove the replacement.
  offFirst();
  ticker.runRows(T + 1000, true);
  assert.deepEqual(seen, ['stats', 'stats again'], 'the replacing row stays');
});
