/**
 * The frame clock: steps every animated element of a page by hand, one timer
 * per distinct frame rate, and none at all while the page is hidden or asks
 * for reduced motion. Elements that leave the page are dropped at their
 * group's next step, so a page that rebuilds its parts never leaks timers.
 *
 * Everything it touches comes in as collaborators (timers, the two flags that
 * pause it), so it runs without a DOM; ./dom gives the page's own.
 */

/** What the clock needs of an element: whether it is still on the page. */
export interface ClockElement {
  readonly isConnected: boolean;
}

/** A part of the page, for `restart`: whether an element lies inside it. */
export interface ClockPart {
  contains(el: ClockElement): boolean;
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** A yes/no that can change, and a way to hear when it may have. */
export interface Flag {
  get(): boolean;
  /** Calls `onChange` whenever the value may have changed; returns the unsubscribe. */
  watch(onChange: () => void): () => void;
}

export interface ClockOptions {
  timers?: Timers;
  /** The page is hidden (not visible, or the body carries the hidden mark). */
  hidden?: Flag;
  /** The body carries the reduced-motion mark. */
  reducedMotion?: Flag;
  /** Where a failing frame function is reported; the other items still step. */
  onError?: (err: unknown) => void;
}

/** Shows frame `i` on the element. */
export type ShowFrame<E> = (i: number, el: E) => void;

export interface QZClock<E extends ClockElement = ClockElement> {
  /**
   * Registers `el` at `fps` frames per second over `frames` frames and shows
   * frame 0 at once; adding an element again replaces its earlier item.
   */
  add(el: E, fps: unknown, frames: unknown, show: ShowFrame<E>): void;
  /** Puts every item inside `part` (every item when none is given) back to frame 0 at once. */
  restart(part?: ClockPart | null): void;
  /** Whether the clock is paused now. */
  readonly paused: boolean;
  /** Stops every timer, forgets every item and stops watching the flags. */
  dispose(): void;
}

export const DEFAULT_FPS = 8;

/** A frame rate: 8 when missing, zero or not a number; at least 1. */
export function normalFps(fps: unknown): number {
  const n = typeof fps === 'number' && Number.isFinite(fps) && fps !== 0 ? fps : DEFAULT_FPS;
  return n < 1 ? 1 : n;
}

/** A frame count: whole, and 1 when missing, not a number or below 1. */
export function normalFrames(frames: unknown): number {
  if (typeof frames !== 'number' || !Number.isFinite(frames)) return 1;
  const n = Math.floor(frames);
  return n < 1 ? 1 : n;
}

interface Item<E> {
  el: E;
  frames: number;
  show: ShowFrame<E>;
  i: number;
}

interface Group<E> {
  fps: number;
  items: Map<E, Item<E>>;
  timer: unknown;
  pending: boolean;
}

const never: Flag = { get: () => false, watch: () => () => {} };

const globalTimers: Timers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

function reportError(err: unknown): void {
  console.error(`clock: ${err instanceof Error ? err.message : String(err)}`);
}

export function createClock<E extends ClockElement = ClockElement>(opts: ClockOptions = {}): QZClock<E> {
  const timers = opts.timers ?? globalTimers;
  const hidden = opts.hidden ?? never;
  const reduced = opts.reducedMotion ?? never;
  const onError = opts.onError ?? reportError;

  const groups = new Map<number, Group<E>>();
  const groupOf = new Map<E, Group<E>>();
  let disposed = false;

  const isPaused = (): boolean => hidden.get() || reduced.get();
  let wasPaused = isPaused();

  function show(item: Item<E>): void {
    try {
      item.show(item.i, item.el);
    } catch (err) {
      onError(err);
    }
  }

  function cancel(group: Group<E>): void {
    if (group.pending) timers.clearTimeout(group.timer);
    group.pending = false;
    group.timer = undefined;
  }

  function schedule(group: Group<E>): void {
    if (disposed) return;
    group.timer = timers.setTimeout(() => {
      group.pending = false;
      step(group);
    }, 1000 / group.fps);
    group.pending = true;
  }

  function step(group: Group<E>): void {
    cancel(group);
    if (groups.get(group.fps) !== group) return;
    const paused = isPaused();
    for (const [el, item] of group.items) {
      if (!el.isConnected) {
        group.items.delete(el);
        groupOf.delete(el);
        continue;
      }
      item.i = paused ? 0 : (item.i + 1) % item.frames;
      show(item);
    }
    if (group.items.size === 0) {
      groups.delete(group.fps);
      return;
    }
    if (!paused) schedule(group);
  }

  function forget(el: E): void {
    const group = groupOf.get(el);
    if (!group) return;
    group.items.delete(el);
    groupOf.delete(el);
    if (group.items.size === 0) {
      cancel(group);
      groups.delete(group.fps);
    }
  }

  function onFlags(): void {
    if (disposed) return;
    const paused = isPaused();
    if (paused === wasPaused) return;
    wasPaused = paused;
    for (const group of [...groups.values()]) step(group);
  }

  const unwatch = [hidden.watch(onFlags), reduced.watch(onFlags)];

  return {
    add(el, fps, frames, showFrame) {
      if (disposed) return;
      forget(el);
      const rate = normalFps(fps);
      let group = groups.get(rate);
      if (!group) {
        group = { fps: rate, items: new Map(), timer: undefined, pending: false };
        groups.set(rate, group);
      }
      const item: Item<E> = { el, frames: normalFrames(frames), show: showFrame, i: 0 };
      group.items.set(el, item);
      groupOf.set(el, group);
      show(item);
      if (!group.pending && !isPaused()) schedule(group);
    },

    restart(part) {
      for (const group of groups.values()) {
        for (const item of group.items.values()) {
          if (part && !part.contains(item.el)) continue;
          item.i = 0;
          show(item);
        }
      }
    },

    get paused() {
      return isPaused();
    },

    dispose() {
      if (disposed) return;
      disposed = true;
      for (const stop of unwatch) stop();
      for (const group of groups.values()) cancel(group);
      groups.clear();
      groupOf.clear();
    },
  };
}
