/**
 * How long each kind of dev task took before: per history key (tool, action
 * and folder) the last five durations in seconds, kept through a small
 * key-value store (the app's kv store, key `taskHistory`).
 */
import { L } from '../l10n';
import { logError, type LogFn } from '../log';

export const HISTORY_KEY = 'taskHistory';
/** Durations kept per key. */
export const RUNS_KEPT = 5;
/** Keys kept; past this a prune keeps PRUNED_TO of them. */
export const MAX_KEYS = 300;
export const PRUNED_TO = 250;
/** Shorter runs are not remembered. */
export const MIN_SECONDS = 5;
/** An expected duration under this gives no estimate. */
export const MIN_EXPECTED = 10;
/** Most characters of a stored key. */
export const KEY_MAX = 300;

/** Where the history lives; either part may be missing (no load: start empty; no save: memory only). */
export interface HistoryStore {
  get?(key: string): unknown;
  set?(key: string, value: unknown): void;
}

export interface TaskHistoryOptions {
  store?: HistoryStore;
  /** Picks the keys that survive a prune; default Math.random. */
  random?: () => number;
  log?: LogFn;
}

export interface Estimate {
  /** 0 to 0.99, or null without an estimate. */
  progress: number | null;
  /** The elapsed time, and the time left when known. */
  label: string;
}

export interface TaskHistory {
  /** The usual duration in seconds: the median of the key's runs (the upper middle of an even count), or null. */
  expected(key: string): number | null;
  /** Remembers a run of `seconds` (runs under 5 s and non-numbers are ignored) and saves the whole history. */
  record(key: string, seconds: number): void;
  estimate(elapsed: number, expected: number | null): Estimate;
  /** The stored runs of every key (for tests and diagnostics). */
  entries(): [string, number[]][];
}

/** Elapsed time: "1:06" below an hour, "1:02:05" from one; seconds rounded up. */
export function mmss(seconds: number): string {
  const s = Math.max(0, Math.ceil(Number.isFinite(seconds) ? seconds : 0));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const ss = String(s % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${ss}` : `${m}:${ss}`;
}

/** The time label and progress of a task `elapsed` seconds in, when it usually takes `expected`. */
export function estimate(elapsed: number, expected: number | null): Estimate {
  const time = mmss(elapsed);
  if (expected === null || !Number.isFinite(expected) || expected < MIN_EXPECTED) return { progress: null, label: time };
  const left = expected - elapsed;
  if (left <= 0) return { progress: 0.99, label: L('{0} · longer than usual', time) };
  const rest = left < 60 ? `${Math.floor(left)}s` : L('{0} min', Math.floor(left / 60) + 1);
  return { progress: Math.min(0.99, elapsed / expected), label: L('{0} · ≈ {1} left', time, rest) };
}

/** The stored runs of one key: numbers of at least 0, the last five; anything else is dropped. */
function cleanRuns(v: unknown): number[] | null {
  if (!Array.isArray(v)) return null;
  return v.filter((n): n is number => typeof n === 'number' && Number.isFinite(n) && n >= 0).slice(-RUNS_KEPT);
}

export function createTaskHistory(opts: TaskHistoryOptions = {}): TaskHistory {
  const store = opts.store ?? {};
  const random = opts.random ?? Math.random;
  const log = opts.log ?? logError;
  const runs = new Map<string, number[]>();

  try {
    const data = store.get?.(HISTORY_KEY);
    if (data && typeof data === 'object' && !Array.isArray(data)) {
      for (const [k, v] of Object.entries(data)) {
        if (runs.size >= MAX_KEYS) break;
        const list = cleanRuns(v);
        if (list && k.length <= KEY_MAX) runs.set(k, list);
      }
    }
  } catch (err) {
    log('history', err);
  }

  const save = () => {
    if (!store.set) return;
    try {
      store.set(HISTORY_KEY, Object.fromEntries(runs));
    } catch (err) {
      log('history', err);
    }
  };

  /** Keeps PRUNED_TO keys chosen at random, always the one just recorded. */
  const prune = (keep: string) => {
    const others = [...runs.keys()].filter((k) => k !== keep);
    for (let i = others.length - 1; i > 0; i--) {
      const j = Math.floor(random() * (i + 1));
      [others[i], others[j]] = [others[j]!, others[i]!];
    }
    for (const k of others.slice(PRUNED_TO - 1)) runs.delete(k);
  };

  return {
    expected(key) {
      const list = runs.get(key);
      if (!list || list.length === 0) return null;
      const sorted = [...list].sort((a, b) => a - b);
      return sorted[Math.floor(sorted.length / 2)]!;
    },
    record(key, seconds) {
      if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < MIN_SECONDS) return;
      const k = key.slice(0, KEY_MAX);
      const list = [...(runs.get(k) ?? []), seconds].slice(-RUNS_KEPT);
      runs.delete(k);
      runs.set(k, list);
      if (runs.size > MAX_KEYS) prune(k);
      save();
    },
    estimate,
    entries: () => [...runs].map(([k, v]) => [k, [...v]]),
  };
}
