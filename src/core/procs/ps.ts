/** The process table as `ps -axo pid=,ppid=,lstart=,time=,args=` prints it in the C locale. */
import type { ProcessRecord } from '../records';
import { firstWord, normName } from './names';

/** The `ps` arguments; `lstart` gives the start time in five words, `time` the cumulative CPU time. */
export const PS_ARGS: readonly string[] = Object.freeze(['-axo', 'pid=,ppid=,lstart=,time=,args=']);

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];
const NUMBER = /^\d+(?:\.\d+)?$/;

/**
 * A `ps` CPU time ("01:02:03", "2-00:00:01", "0:00.03") in nanoseconds: an
 * optional day count with "-", then hours, minutes and seconds separated by
 * ":", hours optional and seconds possibly with a fraction. Empty or
 * unreadable text gives 0.
 */
export function parseCpuTime(text: string | null | undefined): number {
  if (typeof text !== 'string') return 0;
  const m = /^(?:(\d+)-)?(.*)$/.exec(text.trim());
  if (!m || m[2] === '') return 0;
  const days = m[1] ? Number(m[1]) : 0;
  let seconds = 0;
  for (const part of m[2]!.split(':')) {
    if (!NUMBER.test(part)) return 0;
    seconds = seconds * 60 + Number(part);
  }
  return Math.round((days * 86400 + seconds) * 1e9);
}

/** "Mon Dec  1 09:05:42 2026" (a `ps` start time in the C locale, local time) in milliseconds, or null. */
export function parsePsDate(text: string): number | null {
  const m = /^[A-Za-z]{3} ([A-Za-z]{3}) (\d{1,2}) (\d{1,2}):(\d{2})(?::(\d{2}))? (\d{4})$/.exec(text.trim().replace(/\s+/g, ' '));
  if (!m) return null;
  const month = MONTHS.indexOf(m[1]!.toLowerCase());
  const [day, h, min, s, year] = [m[2], m[3], m[4], m[5] ?? '0', m[6]].map(Number) as [number, number, number, number, number];
  if (month < 0 || day < 1 || h > 23 || min > 59 || s > 60) return null;
  const d = new Date(year, month, day, h, min, s);
  // a day past the month's end would roll over into the next month
  if (d.getMonth() !== month || d.getDate() !== day) return null;
  return d.getTime();
}

function cpuOf(text: string, seen: Map<string, number>): number {
  let ns = seen.get(text);
  if (ns === undefined) seen.set(text, (ns = parseCpuTime(text)));
  return ns;
}

const LINE = /^\s*(\d+)\s+(\d+)\s+([A-Za-z]{3}\s+[A-Za-z]{3}\s+\d{1,2}\s+[\d:]+\s+\d{4})\s+(\S+)(?:\s+([\s\S]*))?$/;

/** The records of `ps` output, one per line of the expected shape; other lines are skipped. */
export function parsePs(output: string): ProcessRecord[] {
  const out: ProcessRecord[] = [];
  // most processes share their start second with others (boot, a build's burst)
  const dates = new Map<string, number | null>();
  const times = new Map<string, number>();
  for (const line of output.split('\n')) {
    const m = LINE.exec(line);
    if (!m) continue;
    const cmdline = m[5] === undefined ? '' : m[5].trimEnd();
    let start = dates.get(m[3]!);
    if (start === undefined) dates.set(m[3]!, (start = parsePsDate(m[3]!)));
    out.push({
      pid: Number(m[1]),
      ppid: Number(m[2]),
      name: normName(firstWord(cmdline)),
      start,
      cmdline,
      cpuNs: cpuOf(m[4]!, times),
    });
  }
  return out;
}
