/**
 * The CI alerts the pill lists: the GitLab failures, rebuilt by every runner
 * poll, and the failures of GitHub runs and self-hosted runner jobs, kept
 * until the user dismisses them. Dismissed ids live in the kv store under
 * one key; an alert whose id is there is never listed again.
 */
import type { Alert } from '../records';

export const DISMISSED_KEY = 'dismissedJobs';
/** The dismissed list keeps this many of the newest ids. */
export const DISMISSED_KEEP = 1000;
/** Most kept (GitHub and runner) alerts held at once. */
export const MAX_KEPT_ALERTS = 50;

/** The part of the kv store the CI readers use. */
export interface KvLike {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
}

/** The dismissed ids, or null when the key was never written (nothing has been looked at on this computer yet). */
export function dismissedIds(kv: KvLike): Set<string> | null {
  const stored = kv.get(DISMISSED_KEY);
  if (stored === undefined || stored === null) return null;
  return new Set(Array.isArray(stored) ? stored.filter((x): x is string => typeof x === 'string') : []);
}

/** Adds ids to the dismissed list, the newest kept. */
export function addDismissed(kv: KvLike, ids: Iterable<string>): void {
  const stored = kv.get(DISMISSED_KEY);
  const list = Array.isArray(stored) ? stored.filter((x): x is string => typeof x === 'string') : [];
  const fresh = [...ids].filter((id) => !list.includes(id));
  kv.set(DISMISSED_KEY, [...list, ...[...new Set(fresh)]].slice(-DISMISSED_KEEP));
}

export interface CiAlerts {
  /** The GitLab failures of the last runner poll, newest first; replaces the previous list. */
  setGitLab(alerts: readonly Alert[]): void;
  /** A GitHub or runner failure, kept at the front until dismissed; one of the same id is replaced. */
  keep(alert: Alert): void;
  /** What the state's `alerts` shows: the kept alerts, then the GitLab ones, without dismissed ids or repeats. */
  list(): Alert[];
  /** Forgets every alert (the CI module is off). */
  clear(): void;
}

export function createCiAlerts(kv: KvLike): CiAlerts {
  let gitlab: Alert[] = [];
  let kept: Alert[] = [];
  return {
    setGitLab(alerts) {
      gitlab = [...alerts];
    },
    keep(alert) {
      kept = [alert, ...kept.filter((a) => a.id !== alert.id)].slice(0, MAX_KEPT_ALERTS);
    },
    list() {
      const dismissed = dismissedIds(kv) ?? new Set<string>();
      kept = kept.filter((a) => !dismissed.has(a.id));
      const out: Alert[] = [];
      const taken = new Set<string>();
      for (const a of [...kept, ...gitlab]) {
        if (dismissed.has(a.id) || taken.has(a.id)) continue;
        taken.add(a.id);
        out.push(a);
      }
      return out;
    },
    clear() {
      gitlab = [];
      kept = [];
    },
  };
}
