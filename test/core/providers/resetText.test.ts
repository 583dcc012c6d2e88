/*
 * Pins down how a reset moment is worded, with the clock, locale and zone all passed in so the
 * results do not depend on the machine.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { resetText } from '../../../src/core/providers/resetText';

test('resetText: the time today, the weekday and time within six days, else the day and month; in the zone given', () => {
  // 10:00 on Tuesday 3 November 2026 in Saigon (UTC+7).
  const now = Date.UTC(2026, 10, 3, 3, 0);
  const h = 3_600_000;
  // From 3 November 10:00 in Saigon, 72 hours on is Friday the 6th and takes the weekday form,
  // while 192 hours on is the 11th, beyond six days, and takes the date form.
  const cases: { what: string; resets: number; locale: string; timeZone: string; want: string }[] = [
    { what: 'later today', resets: now + 10 * h + 9 * 60_000, locale: 'en-GB', timeZone: 'Asia/Saigon', want: '20:09' },
    { what: 'three days away', resets: now + 72 * h, locale: 'en-GB', timeZone: 'Asia/Saigon', want: 'Fri 10:00' },
    { what: 'eight days away', resets: now + 192 * h, locale: 'en-GB', timeZone: 'Asia/Saigon', want: '11 Nov' },
    { what: 'in the locale given', resets: now + 192 * h, locale: 'en-US', timeZone: 'Asia/Saigon', want: 'Nov 11' },
    // 15 hours on is past midnight in Saigon but still 3 November in London.
    { what: "tomorrow in one zone, today in another: Saigon's", resets: now + 15 * h, locale: 'en-GB', timeZone: 'Asia/Saigon', want: 'Wed 01:00' },
    { what: "... and London's", resets: now + 15 * h, locale: 'en-GB', timeZone: 'Europe/London', want: '18:00' },
  ];
  // "Today" is judged on the calendar of the zone, not by hours elapsed: the same instant 15 hours
  // on reads Wed 01:00 or 18:00.
  for (const c of cases) assert.equal(resetText({ resets: c.resets }, { now, locale: c.locale, timeZone: c.timeZone }), c.want, c.what);
  // An unknown zone falls back to the system's, never throws.
  assert.equal(typeof resetText({ resets: now + h }, { now, locale: 'en-GB', timeZone: 'Nowhere/Atlantis' }), 'string');
});
