/**
 * Watching the Asks folder: change events are coalesced in 50 ms windows (the
 * first event of a quiet folder is scanned at once, the events of a window
 * after it give one scan at its end, so a steady stream of events can never
 * starve the scans); a scan every 2 s for missed events and the age limit;
 * and one at once. Files arrive whole (they are renamed into place), so an
 * early scan never sees half an ask. The handler hears of the list only when
 * it changed.
 */
import * as fs from 'node:fs';
import { systemClock, type Clock } from '../clock';
import { logError } from '../log';
import type { Ask } from '../records';
import { pending, WAIT_S, type PendingOptions } from './pending';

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
  /** A watch that keeps failing is logged once, not on every retry. */
  let watchFailed = false;

  const scan = () => {
    if (closed) return;
    let list: Ask[];
    try {
      list = pending(dir, { now: clock.now(), wait: opts.wait ?? WAIT_S, pidGone: opts.pidGone, log });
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
      fs.mkdirSync(dir, { recursive: true });
      const w = watchFn(dir, onEvent);
      w.on?.('error', (err) => {
        log('asks', err);
        if (watcher === w) stopWatching();
      });
      watcher = w;
      watchFailed = false;
    } catch (err) {
      if (!watchFailed) log('asks', err);
      watchFailed = true;
      watcher = null;
    }
  };

  startWatching();
  const interval = clock.setInterval(() => {
    // A folder that was gone or could not be watched is tried again.
    startWatching();
    scan();
  }, opts.intervalMs ?? INTERVAL_MS);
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
