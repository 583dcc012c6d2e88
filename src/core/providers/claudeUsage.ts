/**
 * The parser of Claude Code's usage report (`claude -p /usage`), and the merge
 * of its windows with those of the statusline file.
 *
 * The report prints one block per limit, either on one line
 *   "Current session: 34% used · resets Nov 3 at 8:09pm (Asia/Saigon)"
 * or as a heading with the bar and the reset on lines of their own
 *   "Current session" / "█   2% used" / "Resets 1:30am (Europe/Vienna)".
 * Reset moments are wall-clock times in the zone named in parentheses.
 */
import type { LimitWindow } from '../records';

/** A window read from the report; `resets` is null when the report's reset text could not be read. */
/** A window of the report; `resets` is null when its reset text could not be read. */
export type UsageWindow = LimitWindow;

export interface ParseUsageOptions {
  /** Milliseconds since the epoch. */
  now: number;
  /** The zone for reset texts that name none or name an unknown one; the system's zone by default. */
  timeZone?: string;
}

const HEADINGS: ReadonlyArray<readonly [string, string]> = [
  ['Current session', '5h'],
  ['Current week (all models)', '7d'],
];
/** Claude's windows in the order they are shown. */
const ORDER = ['5h', '7d'];
const MONTHS = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'];
const DAY_MS = 86_400_000;

const USED = /(\d+(?:\.\d+)?)% used/;
const RESETS = /\bresets\s+(.*)$/i;
const TIME = String.raw`(\d{1,2})(?::(\d{2}))?\s*(AM|PM)`;
/** "NOV 3", "NOV 3 AT 8PM", "NOV 3 AT 8:09PM", "MAR 20, 12PM" (upper-cased). */
const DATED = new RegExp(String.raw`^([A-Z]{3}) (\d{1,2})(?:(?:,\s*|\s+AT\s+)${TIME})?$`);
/** "11PM", "1:30AM": today in the zone, or tomorrow once past. */
const BARE = new RegExp(`^${TIME}$`);

/** The report's windows, in the order of the text; other lines and blocks are ignored. */
export function parseClaudeUsage(text: string, opts: ParseUsageOptions): UsageWindow[] {
  const out: UsageWindow[] = [];
  let block: { label: string; used: number | null; resets: number | null; resetSeen: boolean } | null = null;
  const finish = (): void => {
    if (block && block.used !== null && !out.some((w) => w.label === block?.label)) {
      out.push({ label: block.label, used: block.used, resets: block.resets });
    }
    block = null;
  };
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (line.startsWith('Current ')) {
      finish();
      const heading = HEADINGS.find(([start]) => line.startsWith(start));
      if (heading) block = { label: heading[1], used: null, resets: null, resetSeen: false };
    } else if (line === '' && block?.used != null) {
      finish();
    }
    if (!block) continue;
    if (block.used === null) {
      const used = USED.exec(line);
      if (used?.[1] !== undefined) block.used = Math.min(100, Number(used[1]));
    }
    if (!block.resetSeen) {
      const when = readResetClause(line);
      if (when) {
        block.resetSeen = true;
        block.resets = parseResetWhen(when.moment, knownZone(when.zone) ?? opts.timeZone, opts.now);
      }
    }
  }
  finish();
  return out;
}

/** "resets Nov 3 at 8:09pm (Asia/Saigon)" → the moment text and the zone name. */
function readResetClause(line: string): { moment: string; zone: string | undefined } | null {
  const m = RESETS.exec(line);
  if (m?.[1] === undefined) return null;
  const rest = m[1];
  const open = rest.indexOf(' (');
  if (open < 0) return { moment: rest.trim(), zone: undefined };
  const close = rest.indexOf(')', open);
  const zone = close < 0 ? undefined : rest.slice(open + 2, close).trim();
  return { moment: rest.slice(0, open).trim(), zone: zone || undefined };
}

/**
 * The instant of a reset moment read in `zoneName` (the system's zone when it is
 * unknown), or null when the text has none of the report's forms.
 */
export function parseResetWhen(when: string, zoneName: string | undefined, now: number): number | null {
  const zone = knownZone(zoneName) ?? knownZone(systemZone()) ?? 'UTC';
  const text = when.trim().toUpperCase();
  const today = wallFields(now, zone);
  const dated = DATED.exec(text);
  if (dated) {
    const month = MONTHS.indexOf(dated[1] ?? '');
    const day = Number(dated[2]);
    if (month < 0) return null;
    const clock = dated[3] === undefined ? { hour: 0, minute: 0 } : readClock(dated[3], dated[4], dated[5]);
    if (!clock) return null;
    const at = (year: number): number | null => {
      if (day < 1 || new Date(Date.UTC(year, month, day)).getUTCDate() !== day) return null;
      return wallToInstant(year, month, day, clock.hour, clock.minute, zone);
    };
    const thisYear = at(today.year);
    if (thisYear !== null && thisYear >= now - DAY_MS) return thisYear;
    return at(today.year + 1);
  }
  const bare = BARE.exec(text);
  if (bare) {
    const clock = readClock(bare[1], bare[2], bare[3]);
    if (!clock) return null;
    const at = wallToInstant(today.year, today.month, today.day, clock.hour, clock.minute, zone);
    if (at >= now) return at;
    const next = new Date(Date.UTC(today.year, today.month, today.day + 1));
    return wallToInstant(next.getUTCFullYear(), next.getUTCMonth(), next.getUTCDate(), clock.hour, clock.minute, zone);
  }
  return null;
}

function readClock(hour: string | undefined, minute: string | undefined, half: string | undefined): { hour: number; minute: number } | null {
  const h = Number(hour);
  const m = minute === undefined ? 0 : Number(minute);
  if (!(h >= 1 && h <= 12) || m > 59) return null;
  return { hour: (h % 12) + (half === 'PM' ? 12 : 0), minute: m };
}

function systemZone(): string {
  return new Intl.DateTimeFormat().resolvedOptions().timeZone;
}

const formatters = new Map<string, Intl.DateTimeFormat | null>();

function formatterFor(zone: string): Intl.DateTimeFormat | null {
  let f = formatters.get(zone);
  if (f === undefined) {
    try {
      f = new Intl.DateTimeFormat('en-US', {
        timeZone: zone,
        hourCycle: 'h23',
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
        second: 'numeric',
      });
    } catch {
      f = null;
    }
    if (formatters.size > 64) formatters.clear();
    formatters.set(zone, f);
  }
  return f;
}

function knownZone(zone: string | undefined): string | undefined {
  return zone && formatterFor(zone) ? zone : undefined;
}

interface WallFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

function wallFields(ms: number, zone: string): WallFields {
  const f = formatterFor(zone) ?? formatterFor('UTC');
  const parts: Record<string, number> = {};
  for (const p of f?.formatToParts(new Date(ms)) ?? []) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  }
  return {
    year: parts['year'] ?? 1970,
    month: (parts['month'] ?? 1) - 1,
    day: parts['day'] ?? 1,
    hour: parts['hour'] ?? 0,
    minute: parts['minute'] ?? 0,
    second: parts['second'] ?? 0,
  };
}

/** The zone's offset from UTC at an instant, in milliseconds (east positive). */
export function tzOffsetMs(ms: number, zone: string): number {
  const w = wallFields(ms, zone);
  const asUtc = Date.UTC(w.year, w.month, w.day, w.hour, w.minute, w.second);
  return asUtc - Math.floor(ms / 1000) * 1000;
}

/** The instant at which the wall clock in `zone` shows the given time (month from 0). */
function wallToInstant(year: number, month: number, day: number, hour: number, minute: number, zone: string): number {
  const guess = Date.UTC(year, month, day, hour, minute);
  const first = tzOffsetMs(guess, zone);
  const second = tzOffsetMs(guess - first, zone);
  return guess - (second === first ? first : second);
}

/**
 * One list of Claude's windows from the report and the statusline file: a window
 * in both takes the report's figure and the file's reset (the file's is exact);
 * a window in only one source is taken as it is. Ordered 5h, then 7d.
 */
export function mergeClaudeWindows(report: readonly UsageWindow[], file: readonly LimitWindow[] | null): UsageWindow[] {
  const fromFile = new Map((file ?? []).map((w) => [w.label, w]));
  const out: UsageWindow[] = report.map((w) => {
    const exact = fromFile.get(w.label);
    return exact ? { label: w.label, used: w.used, resets: exact.resets } : { ...w };
  });
  for (const w of file ?? []) {
    if (!out.some((o) => o.label === w.label)) out.push({ label: w.label, used: w.used, resets: w.resets });
  }
  const rank = (label: string): number => {
    const i = ORDER.indexOf(label);
    return i < 0 ? ORDER.length : i;
  };
  return out.sort((a, b) => rank(a.label) - rank(b.label));
}
