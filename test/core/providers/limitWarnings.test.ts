/*
 * Feeds usage readings to warnLimits and checks which ones raise a notice and what it says. A
 * reading is rounded down to a step by limitStep, and a step at or above the threshold warns once,
 * remembered in the warned set that the caller keeps between calls. The helpers build one-window
 * readings and play them in order against one such set. The clock, locale and time zone are fixed,
 * so the expected texts hold on any machine.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { setChoice } from '../../../src/core/l10n';
import { LIMIT_TINT, limitStep, timeLeftText, warnLimits, type ShownLimits } from '../../../src/core/providers/limitWarnings';

// The titles are compared as English text, so the language must be set before any test runs.
setChoice('en');

const H = 3_600_000;
const M = 60_000;
// 10:00 UTC; the reset at 14:30 the same day.
const NOW = Date.UTC(2026, 10, 3, 10, 0);
const RESETS = Date.UTC(2026, 10, 3, 14, 30);
const reset = { locale: 'en-GB', timeZone: 'UTC' };

/**
 * The defaults describe one window resetting at 14:30, so a test names only what it varies: the
 * percentage, the reset or the label.
 */
function claude(used: number, resets: number | null = RESETS, label = '5h', name = 'Claude'): ShownLimits {
  return { kind: 'claude', name, bundleID: 'b', windows: [{ label, used, resets }], updated: NOW };
}

/** The titles raised by each reading in turn, with one set of warned keys. */
function run(readings: ShownLimits[], threshold = 80): string[][] {
  // The set must outlive the single call, since warnLimits records in it what it has already
  // raised. A new set for each reading would make every repeated step warn again.
  const warned = new Set<string>();
  return readings.map((l) => warnLimits([l], NOW, { threshold, warned, reset }).map((t) => t.title));
}

test('limitStep: 100 and 99 of their own, else down to a multiple of 5', () => {
  const cases: [number, number][] = [
    [84, 80],
    [85, 85],
    [98.9, 95],
    [99, 99],
    [99.5, 99],
    [100, 100],
    [130, 100],
    [0, 0],
  ];
  for (const [used, step] of cases) assert.equal(limitStep(used), step, String(used));
});

test('warnLimits: 78, 82, 84, 86, 99.5, 100 warn at steps 80, 85, 99 and 100 only', () => {
  // 78 falls to step 75, below the threshold of 80. 82 and 84 share step 80, so the second is
  // silent, and 86 opens step 85. The title shows the reading itself, not the step, with 99.5 cut
  // to 99 so that it does not look full.
  assert.deepEqual(run([78, 82, 84, 86, 99.5, 100].map((u) => claude(u))), [
    [],
    ['Claude used 82% of its 5h limit'],
    [],
    ['Claude used 86% of its 5h limit'],
    ['Claude used 99% of its 5h limit'],
    ['Claude reached its 5h limit'],
  ]);
});

test('warnLimits: a jump from 70 to 97 warns once, red; 80 is orange', () => {
  const warned = new Set<string>();
  assert.deepEqual(warnLimits([claude(70)], NOW, { threshold: 80, warned, reset }), []);
  // 97 lands on step 95. The steps passed over on the way, 80, 85 and 90, raise nothing of their
  // own.
  const jump = warnLimits([claude(97)], NOW, { threshold: 80, warned, reset });
  assert.equal(jump.length, 1);
  assert.deepEqual(jump[0], {
    symbol: 'gauge.with.dots.needle.100percent',
    tint: LIMIT_TINT.red,
    title: 'Claude used 97% of its 5h limit',
    subtitle: 'Resets at 14:30',
    event: 'limitWarn',
    sticky: true,
  });
  assert.deepEqual(warnLimits([claude(97)], NOW, { threshold: 80, warned, reset }), []);
  // With the threshold at 50, a reading of 80 is far past the first warning and still orange.
  assert.equal(warnLimits([claude(80)], NOW, { threshold: 50, warned: new Set(), reset })[0]?.tint, LIMIT_TINT.orange);
});

test('warnLimits: with the threshold at 100 only a full window warns, with the hourglass and the time left', () => {
  // 99.9 belongs to step 99, so it stays below a threshold of 100 and is not rounded up to a full
  // window.
  assert.deepEqual(run([claude(99.9), claude(100)], 100), [[], ['Claude reached its 5h limit']]);
  const [full] = warnLimits([claude(100)], NOW, { threshold: 100, warned: new Set(), reset });
  assert.equal(full?.symbol, 'hourglass');
  assert.equal(full?.tint, LIMIT_TINT.red);
  assert.equal(full?.subtitle, 'Wait until 14:30 (4h 30m left)');
});

test('timeLeftText: hours and minutes from an hour on, minutes below, 0 once passed', () => {
  // 95 minutes and 30 seconds give 1h 35m: the odd seconds are dropped, not rounded up.
  assert.equal(timeLeftText(NOW + 95 * M + 30_000, NOW), '1h 35m');
  assert.equal(timeLeftText(NOW + 40 * M, NOW), '40 min');
  assert.equal(timeLeftText(NOW - M, NOW), '0 min');
});

test('warnLimits: a new window (a reset in another hour) warns again at the same steps', () => {
  const next = RESETS + 5 * H;
  // The same 86% warns three times because each reset, 14:30, 19:30 and 15:30, counts as a
  // separate window. The 0% reading of the new window stays silent.
  assert.deepEqual(run([claude(86), claude(0, next), claude(86, next), claude(86, RESETS + H)]), [
    ['Claude used 86% of its 5h limit'],
    [],
    ['Claude used 86% of its 5h limit'],
    ['Claude used 86% of its 5h limit'],
  ]);
});

test('warnLimits: one window whose length reads 299 or 300 minutes ("4h" / "5h") warns once per step', () => {
  // The key must treat 4h and 5h with the same reset as one window, or a label flickering between
  // them would warn twice. 83 is silent at step 80 although its label is new, while 86 reaches
  // step 85 and warns under the label it came with.
  assert.deepEqual(run([claude(82, RESETS, '5h'), claude(83, RESETS, '4h'), claude(84, RESETS, '5h'), claude(86, RESETS, '4h'), claude(87, RESETS, '5h')]), [
    ['Claude used 82% of its 5h limit'],
    [],
    [],
    ['Claude used 86% of its 4h limit'],
    [],
  ]);
  assert.deepEqual(run([claude(90, RESETS, '7d'), claude(90, RESETS, '6d')]), [['Claude used 90% of its 7d limit'], []]);
});

test('warnLimits: a window with no known reset never warns; providers and windows keep their own keys', () => {
  // Even a full window stays silent when its reset is null.
  assert.deepEqual(run([claude(100, null), claude(100, null)]), [[], []]);
  const two: ShownLimits = {
    kind: 'codex',
    name: 'Codex',
    bundleID: 'b',
    updated: NOW,
    windows: [
      { label: '5h', used: 90, resets: RESETS },
      { label: '7d', used: 90, resets: RESETS },
    ],
  };
  // All three windows share a reset and a step, and two share a label, so three titles prove that
  // neither provider nor window hides another. They come out in input order.
  const titles = warnLimits([claude(90), two], NOW, { threshold: 80, warned: new Set(), reset }).map((t) => t.title);
  assert.deepEqual(titles, ['Claude used 90% of its 5h limit', 'Codex used 90% of its 5h limit', 'Codex used 90% of its 7d limit']);
});
