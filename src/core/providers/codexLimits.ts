/**
 * Codex's plan limits as its rollout files record them: the newest
 * `rate_limits` event of the Codex plan itself, with a short label for each
 * window's length.
 */
import { isPlainObject, own } from '../objects';
import type { LimitWindow, ProviderLimits } from '../records';

/** One file's newest limits: when Codex saw them and the windows. */
export interface CodexLimitsFound {
  /** Milliseconds since the epoch; the earliest instant when the event has no readable time. */
  at: number;
  windows: LimitWindow[];
}

/** The earliest instant a Date can hold, in milliseconds. */
export const EARLIEST = -8.64e15;

const DAY_MINUTES = 1440;
/** Codex writes a window's length a minute off now and then (299 for 300): a length within this share of a whole unit is that unit. */
const TOLERANCE = 0.05;

function wholeUnits(minutes: number, unit: number): number {
  const near = Math.round(minutes / unit);
  if (near >= 1 && Math.abs(minutes - near * unit) <= near * unit * TOLERANCE) return near;
  return Math.floor(minutes / unit);
}

/** A window's length as "5h" or "7d": hours below a day, days from a day on, each to the nearest whole unit within 5 %. */
export function windowLabel(minutes: number): string {
  if (minutes < DAY_MINUTES * (1 - TOLERANCE)) return `${wholeUnits(minutes, 60)}h`;
  return `${wholeUnits(minutes, DAY_MINUTES)}d`;
}

function isNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

function windowOf(v: unknown, now: number): LimitWindow | null {
  if (!isPlainObject(v)) return null;
  const used = own(v, 'used_percent');
  const minutes = own(v, 'window_minutes');
  const resetsAt = own(v, 'resets_at');
  if (!isNumber(used) || typeof minutes !== 'number' || !Number.isSafeInteger(minutes) || !isNumber(resetsAt)) return null;
  const resets = resetsAt * 1000;
  return { label: windowLabel(minutes), resets, used: resets > now ? used : 0 };
}

function timeOf(v: unknown): number {
  if (typeof v !== 'string') return EARLIEST;
  const t = Date.parse(v);
  return Number.isFinite(t) ? t : EARLIEST;
}

/**
 * The newest limits event of a text of JSON lines, read from its last line
 * back: a line holding `"rate_limits":{` that parses and whose
 * `payload.rate_limits` is an object of the Codex plan (`limit_id` "codex"
 * or none; other plans' limits are skipped). A window whose reset has passed
 * has nothing used. Null when no line qualifies.
 */
export function parseCodexLimits(text: string, now: number): CodexLimitsFound | null {
  let end = text.length;
  while (end > 0) {
    const start = text.lastIndexOf('\n', end - 1) + 1;
    const line = text.slice(start, end);
    end = start - 1;
    if (!line.includes('"rate_limits":{')) continue;
    let rec: unknown;
    try {
      rec = JSON.parse(line);
    } catch {
      continue;
    }
    if (!isPlainObject(rec)) continue;
    const payload = own(rec, 'payload');
    const limits = isPlainObject(payload) ? own(payload, 'rate_limits') : undefined;
    if (!isPlainObject(limits)) continue;
    const id = own(limits, 'limit_id');
    if (id !== undefined && id !== null && id !== 'codex') continue;
    const windows: LimitWindow[] = [];
    for (const key of ['primary', 'secondary']) {
      const w = windowOf(own(limits, key), now);
      if (w) windows.push(w);
    }
    return { at: timeOf(own(rec, 'timestamp')), windows };
  }
  return null;
}

/** A rollout file as the listing gives it. */
export interface RolloutFile {
  path: string;
  mtimeMs: number;
}

export const LIMITS_MAX_AGE_MS = 7 * 24 * 3600 * 1000;
export const LIMITS_TAIL_BYTES = 1_000_000;

/** What was found in a file at a modification time; kept so an unchanged file is not read again. */
export type CodexLimitsMemo = Map<string, { mtimeMs: number; found: CodexLimitsFound | null }>;

export interface CodexLimitsSources {
  /** Reads the end of a file as text. */
  tail: (file: string, bytes: number) => string;
  /** The newest limits of a file whose whole text the caller has already read at this modification time (null: none in it); undefined when it has not. */
  known?: (file: string, mtimeMs: number) => CodexLimitsFound | null | undefined;
  /** Results of earlier reads; filled as files are read. */
  memo?: CodexLimitsMemo;
}

/** The newest limits of a text as recorded, whatever the time now (no window zeroed). */
export function recordedCodexLimits(text: string): CodexLimitsFound | null {
  return parseCodexLimits(text, EARLIEST);
}

/**
 * Codex's limits from the newest event in the files of the last 7 days. A
 * file not modified after the best event found so far is not read: it cannot
 * hold a newer one. The newest file may hold no event, so older ones are read
 * too. A file already read at its modification time is not read again. A
 * window whose reset has passed has nothing used.
 */
export function codexLimits(files: readonly RolloutFile[], now: number, from: CodexLimitsSources | ((file: string, bytes: number) => string)): ProviderLimits | null {
  const src = typeof from === 'function' ? { tail: from } : from;
  let best: CodexLimitsFound | null = null;
  for (const f of files) {
    if (now - f.mtimeMs >= LIMITS_MAX_AGE_MS) continue;
    let found = src.known?.(f.path, f.mtimeMs);
    if (found === undefined) {
      const kept = src.memo?.get(f.path);
      if (kept && kept.mtimeMs === f.mtimeMs) found = kept.found;
    }
    if (found === undefined) {
      if (best && f.mtimeMs <= best.at) continue;
      found = recordedCodexLimits(src.tail(f.path, LIMITS_TAIL_BYTES));
      src.memo?.set(f.path, { mtimeMs: f.mtimeMs, found });
    }
    if (found && (!best || found.at > best.at)) best = found;
  }
  if (!best) return null;
  const windows = best.windows.map((w) => ({ ...w, used: w.resets !== null && w.resets > now ? w.used : 0 }));
  return { kind: 'codex', name: 'Codex', bundleID: 'com.openai.codex', windows, updated: best.at };
}
