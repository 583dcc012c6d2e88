/**
 * The downloads watcher: watches a folder's own entries and, a short while
 * after a burst of changes, looks at its names once, reporting the finished
 * and in-progress names and the finished ones that are new since the last
 * look and recent (created or changed within the last 30 minutes: a long
 * download keeps its partial file's creation time). The first look is the
 * baseline and adds nothing. The last lists survive a stop, so a download
 * that finished while the watcher was stopped is reported at the next start.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { systemClock, type Clock } from '../clock';
import { finishedNames, inProgressNames } from './names';

export const DEBOUNCE_MS = 400;
export const RECENT_MS = 30 * 60 * 1000;

export interface DownloadsReport {
  finished: string[];
  inProgress: string[];
  /** The finished names new since the previous look, and recent. */
  added: string[];
}

export interface DownloadsOptions {
  onChange?: (report: DownloadsReport) => void;
  /** Default: "Downloads" in the home folder. */
  folder?: string;
  debounceMs?: number;
  recentMs?: number;
  /** The timers and the time "recent" is measured from. */
  clock?: Clock;
}

export interface Downloads {
  /** Starts watching; true when watching (also when already), false when the folder cannot be watched. */
  start(): boolean;
  /** Cancels a pending look and ends the watch. */
  stop(): void;
  /** One look at the folder. */
  scan(): void;
  readonly folder: string;
}

export function createDownloads(opts: DownloadsOptions = {}): Downloads {
  const folder = opts.folder ?? path.join(os.homedir(), 'Downloads');
  const clock = opts.clock ?? systemClock;
  const debounceMs = opts.debounceMs ?? DEBOUNCE_MS;
  const recentMs = opts.recentMs ?? RECENT_MS;
  let previous: Set<string> | null = null;
  let lastKey: string | null = null;
  let watcher: fs.FSWatcher | null = null;
  let timer: unknown = null;

  /** Created or changed within the window; a name that cannot be inspected is not recent. */
  const recent = (name: string, now: number): boolean => {
    let st: fs.Stats;
    try {
      st = fs.lstatSync(path.join(folder, name));
    } catch {
      return false;
    }
    const within = (t: number) => now - t < recentMs;
    return (st.birthtimeMs > 0 && within(st.birthtimeMs)) || within(st.mtimeMs);
  };

  const scan = () => {
    let names: string[];
    try {
      names = fs.readdirSync(folder);
    } catch {
      return;
    }
    const finished = finishedNames(names);
    const inProgress = inProgressNames(names);
    const key = JSON.stringify([finished, inProgress]);
    if (key === lastKey) return;
    lastKey = key;
    const now = clock.now();
    const before = previous;
    const added = before === null ? [] : finished.filter((n) => !before.has(n) && recent(n, now));
    previous = new Set(finished);
    opts.onChange?.({ finished, inProgress, added });
  };

  const cancel = () => {
    if (timer === null) return;
    clock.clearTimeout(timer);
    timer = null;
  };

  const stop = () => {
    cancel();
    const w = watcher;
    watcher = null;
    try {
      w?.close();
    } catch {
      // already closed
    }
  };

  return {
    folder,
    start() {
      if (watcher) return true;
      let w: fs.FSWatcher;
      try {
        w = fs.watch(folder, { persistent: false }, () => {
          if (watcher !== w) return;
          cancel();
          timer = clock.setTimeout(() => {
            timer = null;
            scan();
          }, debounceMs);
        });
      } catch {
        return false;
      }
      watcher = w;
      // An error of the watch ends watching, silently.
      w.on('error', () => {
        if (watcher === w) stop();
      });
      scan();
      return true;
    },
    stop,
    scan,
  };
}
