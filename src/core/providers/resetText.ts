/**
 * The short text for when a limit window resets: the time alone when that is
 * today, a short weekday and the time within six days, else the day and the
 * short month; in the locale's own date formatting and in the given zone.
 */
import type { LimitWindow } from '../records';

export interface ResetTextOptions {
  now?: number;
  /** A BCP 47 locale; the system's by default, and when it is not known. */
  locale?: string;
  /** An IANA time zone; the system's by default, and when it is not known. */
  timeZone?: string;
}

const SIX_DAYS_MS = 6 * 86_400_000;

function formatter(locale: string | undefined, timeZone: string | undefined, fields: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  for (const [loc, zone] of [
    [locale, timeZone],
    [undefined, timeZone],
    [locale, undefined],
    [undefined, undefined],
  ] as const) {
    try {
      return new Intl.DateTimeFormat(loc, { ...fields, timeZone: zone });
    } catch {
      // an unknown locale or zone: try the system's
    }
  }
  return new Intl.DateTimeFormat(undefined, fields);
}

export function resetText(window: Pick<LimitWindow, 'resets'>, opts: ResetTextOptions = {}): string {
  const now = opts.now ?? Date.now();
  if (window.resets === null) return '';
  const at = new Date(window.resets);
  if (!Number.isFinite(at.getTime())) return '';
  // The zone actually in use, so the calendar-day test matches what is shown.
  const zone = formatter(opts.locale, opts.timeZone, {}).resolvedOptions().timeZone;
  const day = formatter('en-CA', zone, { year: 'numeric', month: '2-digit', day: '2-digit' });
  const time: Intl.DateTimeFormatOptions = { hour: '2-digit', minute: '2-digit' };
  if (day.format(at) === day.format(new Date(now))) return formatter(opts.locale, zone, time).format(at);
  if (at.getTime() - now < SIX_DAYS_MS) return formatter(opts.locale, zone, { weekday: 'short', ...time }).format(at);
  return formatter(opts.locale, zone, { day: 'numeric', month: 'short' }).format(at);
}
