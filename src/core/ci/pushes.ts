/**
 * Noticing a `git push` without seeing the process: git records every push
 * in the reflog of the remote-tracking branch it updated
 * (`logs/refs/remotes/origin/<branch>`, "update by push"). Looking at the
 * checkouts of the folders the app already knows (agent sessions, dev
 * tasks) finds each new push there, on every system.
 */
import * as path from 'node:path';
import { readTail } from '../providers/readers';
import { checkout as realCheckout, type Checkout } from './gitCheckout';

/** Most folders looked at in one look. */
export const MAX_PUSH_DIRS = 64;
const REFLOG_TAIL_BYTES = 64 * 1024;

/** When the last entry of a reflog text was made by a push (ms), or null. */
export function lastPushIn(reflog: string): number | null {
  const lines = reflog.split('\n').filter((l) => l.trim() !== '');
  const lastLine = lines[lines.length - 1];
  if (!lastLine) return null;
  const m = /\s(\d{1,12})\s[+-]\d{4}\t(.*)$/.exec(lastLine);
  if (!m || !/^update by push\b/.test(m[2]!)) return null;
  return Number(m[1]) * 1000;
}

/** The last push of a checkout's branch to origin (ms), from its reflog; null when the last update was no push. */
export function lastPushAt(c: Checkout): number | null {
  const file = path.join(c.commonDir, 'logs', 'refs', 'remotes', 'origin', ...c.branch.split('/'));
  return lastPushIn(readTail(file, REFLOG_TAIL_BYTES));
}

export interface PushDetectorOptions {
  /** Told of each new push: the folder and the push's time. */
  pushed: (dir: string, at: number) => unknown;
  checkout?: (dir: string) => Checkout | null;
  clock?: () => number;
}

export interface PushDetector {
  /** Looks at the checkouts of these folders; a push newer than the last one seen (and than the detector) is told. */
  look(dirs: Iterable<string>): void;
}

export function createPushDetector(opts: PushDetectorOptions): PushDetector {
  const findCheckout = opts.checkout ?? realCheckout;
  const startedAt = (opts.clock ?? Date.now)();
  /** The last push told, by reflog file. */
  const seen = new Map<string, number>();
  return {
    look(dirs) {
      const done = new Set<string>();
      let n = 0;
      for (const dir of dirs) {
        if (n++ >= MAX_PUSH_DIRS) break;
        const c = findCheckout(dir);
        if (!c) continue;
        const key = `${c.commonDir}\n${c.branch}`;
        if (done.has(key)) continue;
        done.add(key);
        const at = lastPushAt(c);
        // Whole seconds in the reflog: a push in the second the detector started counts.
        if (at === null || at < startedAt - 1000 || at <= (seen.get(key) ?? -Infinity)) continue;
        seen.set(key, at);
        opts.pushed(dir, at);
      }
    },
  };
}
