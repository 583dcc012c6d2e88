/**
 * Watching the Asks folder: change events are coalesced in 50 ms windows (the
 * first event of a quiet folder is scanned at once, the events of a window
 * after it give one scan at its end, so a steady stream of events can never
 * starve the scans); a scan every 2 s for missed events and the age limit;
 * and one at once. Files arrive whole (they are renamed into place), so an
 * early scan never sees half an ask. The handler hears of the list only when
 * it changed.
 *
 * A watch on a folder that was deleted or replaced hears nothing more (on
 * Linux a deleted folder gives one last "rename" naming the folder itself),
 * so every scan checks that the folder is still the one watched, by its
 * device, inode and birth time (a folder made again at once often gets the
 * inode back), and starts the watch again, creating the folder anew, when it
 * is not or when an event named the folder itself.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { systemClock, type Clock } from '../clock';
import { logError } from '../log';
import type { Ask } from '../records';
import { pending, WAIT_S, type AskFileMemo, type PendingOptions } from './pending';

export const DEBOUNCE_MS = 50;
export const INTERVAL_MS = 2000;

export type WatchFn = (dir: string, onEvent: (name?: string | null) => void) => { close(): void; on?(event: 'error', fn: (err: unknown) => void): unknown };

export interface WatchAsksOptions {
  /** Seconds after which an ask is dropped; default 590. */
  wait?: number;
  /** Milliseconds between scans; default 2000. */
  intervalMs?: number;
  debounceMs?: number;
  clock?: Clock;
  /** The folder's change events; default `fs.watch`. */
  watch?: WatchFn;
  pidGone?: PendingOptions['pidGone'];
  /** Reads an ask file; default `readRegular`. */
  read?: PendingOptions['read'];
  /** Decides the new folder's mode (0700 outside Windows); default the running platform. */
  platform?: NodeJS.Platform;
  /** Default: standard error as "asks: message". */
  log?: (prefix: string, err: unknown) => void;
}

export interface AsksWatch {
  /** Looks now. */
  scan(): void;
  /** Stops watching: no scan runs after this. */
  close(): void;
  /** Whether the folder's change events are being received. */
  readonly watching: boolean;
}

/** Not persistent: the watch alone never keeps the process running. */
const fsWatch: WatchFn = (dir, onEvent) => fs.watch(dir, { persistent: false }, (_type, name) => onEvent(typeof name === 'string' ? name : null));

export function watchAsks(dir: string, onChange: (list: Ask[]) => void, opts: WatchAsksOptions = {}): AsksWatch {
  const clock = opts.clock ?? systemClock;
  const log = opts.log ?? logError;
  const watchFn = opts.watch ?? fsWatch;
  const debounceMs = opts.debounceMs ?? DEBOUNCE_MS;
  let last: string | null = null;
  let closed = false;
  let waiting: unknown = null;
  let watcher: ReturnType<WatchFn> | null = null;
  /** The identity of the folder the watch was started on; null once an event named the folder itself. */
  let watched: { dev: number; ino: number; birth: number } | null = null;
  const own = path.basename(dir);
  const memo: AskFileMemo = new Map();
  const platform = opts.platform ?? process.platform;
  /** A watch that keeps failing is logged once, not on every retry. */
  let watchFailed = false;

  const scan = () => {
    if (closed) return;
    keepWatching();
    let list: Ask[];
    try {
      list = pending(dir, { now: clock.now(), wait: opts.wait ?? WAIT_S, pidGone: opts.pidGone, log, memo, read: opts.read });
    } catch (err) {
      // A timer's callback must never throw into the event loop.
      log('asks', err);
      return;
    }
    const text = JSON.stringify(list);
    if (text === last) return;
    last = text;
    try {
      onChange(list);
    } catch (err) {
      log('asks', err);
    }
  };

  let dirty = false;
  const openWindow = () => {
    waiting = clock.setTimeout(() => {
      waiting = null;
      if (!dirty) return;
      dirty = false;
      scan();
      openWindow();
    }, debounceMs);
  };
  const onEvent = (name?: string | null) => {
    if (closed) return;
    // A temporary file being written is not an ask yet; its rename brings an event of its own.
    if (name && name.endsWith('.tmp')) return;
    // The folder itself was moved or deleted: the next scan starts the watch again.
    if (name === own) watched = null;
    if (waiting !== null) {
      dirty = true;
      return;
    }
    scan();
    openWindow();
  };

  const stopWatching = () => {
    const w = watcher;
    watcher = null;
    watched = null;
    try {
      w?.close();
    } catch {
      // already closed
    }
  };

  /** Starts the folder's change events; without them the interval scan carries on alone. */
  const startWatching = () => {
    if (watcher || closed) return;
    try {
      fs.mkdirSync(dir, platform === 'win32' ? { recursive: true } : { recursive: true, mode: 0o700 });
      const st = fs.statSync(dir);
      if (!st.isDirectory()) throw new Error(`not a folder: ${dir}`);
      const w = watchFn(dir, onEvent);
      w.on?.('error', (err) => {
        log('asks', err);
        if (watcher === w) stopWatching();
      });
      watcher = w;
      watched = { dev: st.dev, ino: st.ino, birth: st.birthtimeMs };
      watchFailed = false;
    } catch (err) {
      if (!watchFailed) log('asks', err);
      watchFailed = true;
      watcher = null;
    }
  };

  /** Starts the watch again when the folder is gone or is no longer the one watched. */
  function keepWatching(): void {
    if (watcher) {
      let st: fs.Stats | null = null;
      try {
        st = fs.statSync(dir);
      } catch {
        // gone
      }
      const w = watched;
      if (w && st && st.isDirectory() && st.dev === w.dev && st.ino === w.ino && st.birthtimeMs === w.birth) return;
      stopWatching();
    }
    // A folder that was gone or could not be watched is tried again.
    startWatching();
  }

  startWatching();
  const interval = clock.setInterval(scan, opts.intervalMs ?? INTERVAL_MS);
  scan();

  return {
    scan,
    close() {
      if (closed) return;
      closed = true;
      clock.clearInterval(interval);
      if (waiting !== null) clock.clearTimeout(waiting);
      waiting = null;
      stopWatching();
    },
    get watching() {
      return watcher !== null;
    },
  };
}
