import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { LimitWindow, ProviderLimits } from '../../../src/core/records';
import { itemLimits, limitBadges, resetsAt, shortTime } from '../../../src/renderer/pill/limits';
import { COLORS } from '../../../src/renderer/pill/look';

const HOUR = 3_600_000;
const w = (label: string, used: number, resetsIn = HOUR): LimitWindow => ({ label, used, resets: 1_000_000 + resetsIn });
const reset = (x: LimitWindow) => `@${((x.resets ?? 0) - 1_000_000) / HOUR}h`;

/**
 * Reduces each badge to label, detail and pressing flag, so that the table stays readable; colours
 * and tooltips have their own test.
 */
function view(windows: LimitWindow[]) {
  const b = limitBadges(windows, reset);
  return { shown: b.shown.map((s) => [s.window.label, s.detail, s.pressing]), hidden: b.hidden.map((h) => h.label), hiddenTooltip: b.hiddenTooltip };
}

test('limit badges: which windows show, which one presses, and their details', () => {
  // The pressing window is the one with the highest use from 90% up, and the later reset breaks a
  // tie. If it lies beyond the first three it takes the third place, as month does, pushing opus
  // out. Limits are compared before rounding: 69.6 shows no figure though it rounds to 70, and
  // 89.5 reads '90%' without pressing. At 100% the pressing badge shows only its reset, after an
  // arrow.
  const cases: Array<{ name: string; windows: LimitWindow[]; shown: Array<[string, string, boolean]>; hidden: string[] }> = [
    {
      name: 'five windows, the fifth at 95 %: it takes the third place',
      windows: [w('5h', 10), w('week', 20), w('opus', 30), w('sonnet', 40), w('month', 95.4, 5 * HOUR)],
      shown: [
        ['5h', '', false],
        ['week', '', false],
        ['month', '95% · @5h', true],
      ],
      hidden: ['opus', 'sonnet'],
    },
    {
      name: 'two at 100 %: the later reset presses',
      windows: [w('5h', 100, 2 * HOUR), w('week', 100, 48 * HOUR)],
      shown: [
        ['5h', '100%', false],
        ['week', '→ @48h', true],
      ],
      hidden: [],
    },
    {
      name: 'higher use beats a later reset',
      windows: [w('a', 97, 1 * HOUR), w('b', 92, 9 * HOUR), w('c', 60)],
      shown: [
        ['a', '97% · @1h', true],
        ['b', '92%', false],
        ['c', '', false],
      ],
      hidden: [],
    },
    {
      name: 'no window at 90 %: only those from 70 % show a percentage',
      windows: [w('a', 70), w('b', 69.6), w('c', 89.5)],
      shown: [
        ['a', '70%', false],
        ['b', '', false],
        ['c', '90%', false],
      ],
      hidden: [],
    },
    {
      name: 'a pressing window among the first three keeps its place',
      windows: [w('a', 10), w('b', 99), w('c', 5), w('d', 98)],
      shown: [
        ['a', '', false],
        ['b', '99% · @1h', true],
        ['c', '', false],
      ],
      hidden: ['d'],
    },
    { name: 'no windows', windows: [], shown: [], hidden: [] },
  ];
  for (const c of cases) {
    const v = view(c.windows);
    assert.deepEqual(v.shown, c.shown, c.name);
    assert.deepEqual(v.hidden, c.hidden, c.name);
  }
});

test('limit badges: colours and tooltips', () => {
  // Each badge's colour follows its own use: 91.6 is red, 75 orange and 12 green. The percentages
  // in the tooltips are rounded, and hidden windows take one line each.
  const b = limitBadges([w('5h', 91.6, 3 * HOUR), w('week', 75), w('day', 12), w('opus', 40.4), w('x', 1)], reset);
  assert.deepEqual(
    b.shown.map((s) => s.color),
    [COLORS.red, COLORS.orange, COLORS.green],
  );
  assert.equal(b.shown[0]!.tooltip, '5h · 92% · @3h');
  assert.equal(b.hiddenTooltip, 'opus · 40%\nx · 1%');
});

test("an item's limits: the first provider of its kind, a process matched by its bundle id too", () => {
  const p = (kind: string, bundleID: string, label: string): ProviderLimits => ({ kind, name: kind, bundleID, windows: [w(label, 1)], updated: 0 });
  const limits = [p('process', 'com.a', 'A'), p('claude', 'x', 'C1'), p('process', 'com.b', 'B'), p('claude', 'y', 'C2')];
  // Two providers are of kind claude; the first one in the list wins and their windows are not
  // merged.
  assert.deepEqual(
    itemLimits({ kind: 'claude', bundleID: null }, limits).map((x) => x.label),
    ['C1'],
  );
  assert.deepEqual(
    itemLimits({ kind: 'process', bundleID: 'com.b' }, limits).map((x) => x.label),
    ['B'],
  );
  // A process with an unknown bundle id gets nothing, rather than the first process provider's
  // windows.
  assert.deepEqual(itemLimits({ kind: 'process', bundleID: 'com.z' }, limits), []);
  assert.deepEqual(itemLimits({ kind: 'codex', bundleID: null }, limits), []);
});

test("a used-up limit resets at: the locale's short time, the hour without a leading zero", () => {
  const now = new Date(2024, 4, 13, 8, 0).getTime(); // a Monday, local time
  // Both sides of the comparison are built from local time, so the expected texts hold in whatever
  // time zone the test runs.
  const at = (day: number, h: number, m: number) => new Date(2024, 4, day, h, m).getTime();
  // The distance from now picks the form: the same day gives the time alone, the day before or
  // after adds the weekday, and twelve days ahead gives just the date. The ISO string is in UTC
  // and must come back as local time, 21:07. Text that is no date gives an empty result.
  const cases: Array<[when: number | string, locale: string, text: string]> = [
    [at(13, 13, 51), 'en-US', '1:51 PM'],
    [at(13, 9, 5), 'en-US', '9:05 AM'],
    [at(13, 9, 5), 'en-GB', '9:05'],
    [at(13, 9, 5), 'de-DE', '9:05'],
    [at(13, 0, 30), 'en-GB', '0:30'],
    [new Date(at(13, 21, 7)).toISOString(), 'de-DE', '21:07'],
    [at(14, 9, 5), 'en-US', 'Tue 9:05 AM'],
    [at(12, 23, 59), 'en-US', 'Sun 11:59 PM'],
    [at(25, 9, 5), 'en-US', 'May 25'],
    ['not a date', 'en-US', ''],
  ];
  for (const [when, locale, text] of cases) {
    // Newer locale data puts a narrow no-break space before AM and PM.
    assert.equal(resetsAt(when, now, locale).replace(/\u202f/g, ' '), text, `${when} in ${locale}`);
  }
  // Called directly, the short form drops the leading zero as well, 7:00 and not 07:00.
  assert.equal(shortTime(new Date(at(13, 7, 0)), 'en-GB'), '7:00');
});
