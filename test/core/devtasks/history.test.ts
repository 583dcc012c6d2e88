/*
 * Tests how past durations of a task become an estimate for its next run: how times are written,
 * how the estimate is labelled, and which runs a history keeps, trims and saves. The history is
 * keyed by plain strings, and its store is optional, down to its single functions.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createTaskHistory, estimate, mmss } from '../../../src/core/devtasks';

test('elapsed times read m:ss below an hour and h:mm:ss from one, rounded up', () => {
  // Rounding comes before the split into minutes, so 599.5 becomes 600 and reads 10:00, not 9:60.
  // A negative time counts as zero.
  const rows: [number, string][] = [
    [0, '0:00'],
    [-3, '0:00'],
    [65.2, '1:06'],
    [599.5, '10:00'],
    [3725, '1:02:05'],
  ];
  for (const [s, text] of rows) assert.equal(mmss(s), text, String(s));
});

test('the estimate: the time alone without a usable past, the time left, or longer than usual', () => {
  // Each row holds elapsed, expected, progress and label. An expected time of 9 s is too short to
  // use. 30 of 120 s is 0.25 and leaves 90 s, rounded to 2 min. Past the expected time, progress
  // stays at 0.99 and does not reach 1.
  const rows: [number, number | null, number | null, string][] = [
    [30, null, null, '0:30'],
    [5, 9, null, '0:05'],
    [30, 120, 0.25, '0:30 · ≈ 2 min left'],
    [20, 50, 0.4, '0:20 · ≈ 30s left'],
    [130, 120, 0.99, '2:10 · longer than usual'],
  ];
  for (const [elapsed, expected, progress, label] of rows) assert.deepEqual(estimate(elapsed, expected), { progress, label }, `${elapsed}/${expected}`);
});

test('the usual duration is the median of the last five runs, the upper middle of an even count', () => {
  const h = createTaskHistory();
  assert.equal(h.expected('k'), null);
  h.record('k', 60);
  h.record('k', 120);
  assert.equal(h.expected('k'), 120);
  h.record('k', 4.9);
  h.record('k', Number.NaN);
  assert.deepEqual(h.entries(), [['k', [60, 120]]], 'short runs and non-numbers are ignored');
  // Five further runs push out 60 and 120, and the middle of 10 to 14 is 12.
  for (const s of [10, 11, 12, 13, 14]) h.record('k', s);
  assert.deepEqual(h.entries(), [['k', [10, 11, 12, 13, 14]]]);
  assert.equal(h.expected('k'), 12);
});

test('past 300 keys a record keeps 250 of them, the one just recorded among them, and saves the whole map', () => {
  const saved: unknown[] = [];
  // 300 keys are still allowed. Recording one more makes 301, and the trim then drops 51 of them.
  const initial = Object.fromEntries(Array.from({ length: 300 }, (_, i) => [`k${i}`, [30]]));
  const h = createTaskHistory({ store: { get: () => initial, set: (_k, v) => void saved.push(v) } });
  h.record('new', 42);
  const keys = h.entries().map(([k]) => k);
  assert.equal(keys.length, 250);
  assert.ok(keys.includes('new'));
  assert.equal(Object.keys(saved[0] as object).length, 250);
});

test('a store without a load starts empty, one without a save keeps the history in memory', () => {
  const h = createTaskHistory({ store: {} });
  h.record('k', 30);
  assert.equal(h.expected('k'), 30);
});
