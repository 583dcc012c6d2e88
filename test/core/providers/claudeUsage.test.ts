/*
 * Checks the reading of Claude's printed usage report, from whole text down to single reset
 * phrases, and the merging of its windows with those of the statusline file. The current time and
 * the fallback zone are passed in, so the expected moments are fixed UTC values that do not depend
 * on the machine's clock.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mergeClaudeWindows, parseClaudeUsage, parseResetWhen, tzOffsetMs } from '../../../src/core/providers/claudeUsage';

const H = 3_600_000;
/**
 * Takes the month from 1 to 12, while `Date.UTC` counts from 0; `utc(2026, 3, 27)` is 27 March.
 */
const utc = (y: number, mo: number, d: number, h = 0, mi = 0): number => Date.UTC(y, mo - 1, d, h, mi);

test('the report as printed: heading, bar and "Resets" on lines of their own; other weeks ignored', () => {
  // Friday 27 March 2026, 13:00 in Berlin (CET); summer time starts on Sunday the 29th.
  const now = utc(2026, 3, 27, 12);
  const text = [
    '   Session',
    '   Total cost:            $0.0000',
    '',
    '   Current session',
    '   █                                                  2% used',
    '   Resets 11pm (Europe/Berlin)',
    '',
    '   Current week (all models)',
    '   ██████                                             12.5% used',
    '   Resets Mar 30 at 4am (Europe/Berlin)',
    '',
    '   Current week (Fable)',
    '                                                      7% used',
    '   Resets Mar 31 at 9am (Europe/Berlin)',
    '',
    '   100% of your usage was at >150k context',
  ].join('\n');
  // 11pm on the 27th is still winter time (UTC+1), so 22:00 UTC; 4am on the 30th is summer time
  // (UTC+2), so 02:00 UTC. The "(Fable)" week and the "100% of your usage" line must add no
  // window.
  assert.deepEqual(parseClaudeUsage(text, { now, timeZone: 'UTC' }), [
    { label: '5h', used: 2, resets: utc(2026, 3, 27, 22) },
    { label: '7d', used: 12.5, resets: utc(2026, 3, 30, 2) },
  ]);
});

test('the one-line layout; a window without a readable reset has none, whatever the time', () => {
  // 8:09pm in Saigon (UTC+7) is 13:09 UTC. The last line names no reset, and its window must not
  // borrow the one from the session line.
  const text = ['Current session: 34% used · resets Nov 3 at 8:09pm (Asia/Saigon)', 'Current week (Opus): 10% used', 'Current week (all models): 61.5% used'].join('\n');
  assert.deepEqual(parseClaudeUsage(text, { now: utc(2026, 3, 27) }), [
    { label: '5h', used: 34, resets: utc(2026, 11, 3, 13, 9) },
    { label: '7d', used: 61.5, resets: null },
  ]);
  // A weekday, a duration, an unknown month, a day that does not exist and an hour above 12 are
  // each unreadable. The percentage is still kept, with a null reset.
  for (const reset of ['Tuesday 5pm', 'in 4 hr 48 min', 'Foo 3 at 8pm', 'Feb 30', '13pm']) {
    const line = `Current week (all models): 20% used · Resets ${reset} (Asia/Seoul)`;
    for (const now of [utc(2026, 3, 27), utc(2026, 3, 27, 1)]) {
      assert.deepEqual(parseClaudeUsage(line, { now }), [{ label: '7d', used: 20, resets: null }], reset);
    }
  }
});

test('reset moments: forms, zones, daylight-saving changes, past dates and times', () => {
  // A date that has just passed keeps its year. At 00:00 UTC on 4 November the reset of 3 November
  // 13:09 is under 11 hours old and stays in 2026; on 5 November it is almost 35 hours old and
  // moves to 2027.
  const cases: Array<[string, string, number, number]> = [
    // [text, zone, now, expected]
    ['Nov 3 at 8:09pm', 'Asia/Saigon', utc(2026, 3, 27), utc(2026, 11, 3, 13, 9)],
    ['Nov 3 at 8:09pm', 'Asia/Saigon', utc(2026, 11, 5), utc(2027, 11, 3, 13, 9)],
    ['Nov 3 at 8:09pm', 'Asia/Saigon', utc(2026, 11, 4), utc(2026, 11, 3, 13, 9)],
    ['Nov 3', 'Asia/Saigon', utc(2026, 3, 27), utc(2026, 11, 2, 17)],
    ['nov 3 at 12am', 'UTC', utc(2026, 3, 27), utc(2026, 11, 3, 0)],
    ['Nov 3 at 12pm', 'UTC', utc(2026, 3, 27), utc(2026, 11, 3, 12)],
    ['Mar 20, 12pm', 'Europe/Berlin', utc(2026, 3, 17), utc(2026, 3, 20, 11)],
    ['Jan 2 at 4am', 'Europe/Berlin', utc(2026, 12, 30), utc(2027, 1, 2, 3)],
    // Across the last Sunday of March in Berlin: 1am is still winter time, 3am already summer time.
    ['Mar 29 at 1am', 'Europe/Berlin', utc(2026, 3, 27), utc(2026, 3, 29, 0)],
    ['Mar 29 at 3am', 'Europe/Berlin', utc(2026, 3, 27), utc(2026, 3, 29, 1)],
    ['Oct 26 at 4am', 'Europe/Berlin', utc(2026, 3, 27), utc(2026, 10, 26, 3)],
    // A bare time is today in the zone, or tomorrow once it has passed.
    ['1:30am', 'Europe/Vienna', utc(2026, 7, 13, 10), utc(2026, 7, 13, 23, 30)],
    ['11pm', 'Europe/Vienna', utc(2026, 7, 13, 10), utc(2026, 7, 13, 21)],
    ['3am', 'Europe/Berlin', utc(2026, 3, 28, 21), utc(2026, 3, 29, 1)],
    ['8pm', 'Asia/Saigon', utc(2026, 3, 27, 12, 59), utc(2026, 3, 27, 13)],
  ];
  for (const [text, zone, now, expected] of cases) {
    const got = parseResetWhen(text, zone, now);
    // ISO strings make a failure readable as dates; a null result stays null and fails the
    // comparison.
    assert.equal(got === null ? null : new Date(got).toISOString(), new Date(expected).toISOString(), text);
  }
  // Berlin changes its clocks at 01:00 UTC that day, so the offset jumps from one hour to two
  // within this one minute.
  assert.equal(tzOffsetMs(utc(2026, 3, 29, 0, 59), 'Europe/Berlin'), 1 * H);
  assert.equal(tzOffsetMs(utc(2026, 3, 29, 1), 'Europe/Berlin'), 2 * H);
});

test('an unknown zone in the report is read in the caller zone', () => {
  const line = 'Current session: 5% used · resets Nov 3 at 8pm (Mars/Olympus)';
  // 8pm in Tokyo (UTC+9) is 11:00 UTC.
  assert.deepEqual(parseClaudeUsage(line, { now: utc(2026, 3, 27), timeZone: 'Asia/Tokyo' }), [{ label: '5h', used: 5, resets: utc(2026, 11, 3, 11) }]);
});

test('merge: the statusline file gives the reset of a window both sources have', () => {
  const report = [
    { label: '5h', used: 40, resets: null },
    { label: '7d', used: 12, resets: utc(2026, 3, 30, 2) },
  ];
  const file = [
    { label: '5h', used: 38, resets: utc(2026, 3, 27, 22, 0) + 17_000 },
    { label: '7d', used: 11, resets: utc(2026, 3, 30, 2) + 42_000 },
  ];
  // The usage comes from the report (40, not 38) and the reset from the file, down to its seconds,
  // even where the report has a reset of its own.
  assert.deepEqual(mergeClaudeWindows(report, file), [
    { label: '5h', used: 40, resets: utc(2026, 3, 27, 22, 0) + 17_000 },
    { label: '7d', used: 12, resets: utc(2026, 3, 30, 2) + 42_000 },
  ]);
  // A window found in one source alone is kept as it is, and 5h still comes before 7d.
  assert.deepEqual(mergeClaudeWindows([{ label: '7d', used: 12, resets: null }], [file[0]!]), [file[0], { label: '7d', used: 12, resets: null }]);
  assert.deepEqual(mergeClaudeWindows(report, null), report);
});
