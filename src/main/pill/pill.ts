/**
 * The pill window: one overlay window for the whole run, placed at the top
 * centre of the primary work area. It owns the hover state machine, turns
 * its decisions into the open-or-close notch request, and carries the page's
 * messages (requests, rectangle, hold, pokes, file drags).
 */
import type { Clock } from '../../core/clock';
import { isRequestName } from '../../core/requests';
import type { OverlayWindow, Rect, WindowShell } from '../shell/types';
import { H, W, hoverStep, initialHover, noteClosed, placement, rectFrom } from './hover';

/**
 * The fields are unknown because each is checked where it is used: a value of the wrong type falls
 * back to a default or leaves the notch as it is.
 */
export interface PillState {
  expanded?: unknown;
  settings?: { expandMode?: unknown; hoverDelay?: unknown } | null;
}

export interface PillOptions {
  shell: WindowShell;
  clock: Clock;
  /** Every named request from the page (and the window's own open and close). */
  onAction: (name: string, args: unknown[]) => void;
  /** Whether files may be dragged out: only paths on the shelf right now. */
  dragAllowed?: (paths: string[]) => boolean;
  log?: (prefix: string, err: unknown) => void;
}

export interface Pill {
  readonly win: OverlayWindow;
  send(state: PillState): void;
  play(url: string, volume: number): void;
  destroy(): void;
  hovered(): boolean;
  /** For tests and diagnostics. */
  readonly rect: Rect | null;
  readonly expanded: boolean;
  readonly ignoring: boolean;
  readonly hold: boolean;
}

const DEFAULT_DELAY_MS = 150;

/**
 * Turns a delay in seconds into milliseconds. 0.3 gives 300 and 0 opens on the first poll inside,
 * while 1.5 or a missing value gives 150.
 */
function openDelayOf(state: PillState | null): number {
  const v = state?.settings?.hoverDelay;
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= 1 ? Math.round(v * 1000) : DEFAULT_DELAY_MS;
}

export function createPill(opts: PillOptions): Pill {
  const { shell, clock } = opts;
  const log = opts.log ?? (() => {});
  const win = shell.createOverlay({ kind: 'pill', width: W, height: H });
  const hs = initialHover();
  // While this is null the cursor counts as outside, so hovering cannot open the notch.
  let rect: Rect | null = null;
  let ready = false;
  let destroyed = false;
  // Kept even before the page is ready, since each poll reads the expand mode and delay from it.
  let last: PillState | null = null;
  let timer: unknown = null;

  const place = () => {
    try {
      win.setBounds(placement(shell.screen.workArea()));
    } catch (err) {
      log('pill', err);
    }
  };

  // Takes both hover decisions and the page's own requests. The early return keeps a repeat from
  // being announced, and `hs.expanded` changes before `onAction`, so a state sent back from inside
  // that call finds it up to date.
  const setExpanded = (v: boolean) => {
    if (hs.expanded === v) return;
    hs.expanded = v;
    if (!v) noteClosed(hs, clock.now());
    opts.onAction('open-or-close notch', [v]);
  };

  const cancel = () => {
    if (timer !== null) clock.clearTimeout(timer);
    timer = null;
  };

  // Cancelling first keeps a single poll pending, however often the page pokes.
  const schedule = (ms: number) => {
    cancel();
    timer = clock.setTimeout(() => {
      timer = null;
      tick();
    }, ms);
  };

  /** One poll; a poke calls it directly, replacing the pending one. */
  function tick() {
    cancel();
    if (destroyed) return;
    let cursor = null;
    try {
      const c = shell.screen.cursor();
      const b = win.getBounds();
      // Moves the screen position into the window's coordinates, which `rect` uses: a cursor at
      // 700,20 over a window at 580,0 becomes 120,20.
      cursor = c ? { x: c.x - b.x, y: c.y - b.y } : null;
    } catch {
      // An unreadable cursor counts as outside, so an open notch that is not held closes after
      // `LEAVE_MS`.
      cursor = null;
    }
    const mode = typeof last?.settings?.expandMode === 'string' ? last.settings.expandMode : 'hover';
    const step = hoverStep(hs, { now: clock.now(), cursor, rect, mode, openDelayMs: openDelayOf(last) });
    if (step.setIgnoring !== null) win.setIgnoreMouseEvents(step.setIgnoring);
    if (step.setExpanded !== null) setExpanded(step.setExpanded);
    schedule(step.nextPollMs);
  }

  win.onMessage((msg) => {
    if (destroyed) return;
    const data = msg.data;
    switch (msg.channel) {
      case 'request': {
        if (!Array.isArray(data) || !isRequestName(data[0])) {
          // An unknown name is still passed on, but without its arguments.
          if (Array.isArray(data) && typeof data[0] === 'string') opts.onAction(data[0], []);
          return;
        }
        const args = Array.isArray(data[1]) ? (data[1] as unknown[]) : [];
        if (data[0] === 'open-or-close notch') {
          if (typeof args[0] === 'boolean') setExpanded(args[0]);
          return;
        }
        opts.onAction(data[0], args);
        return;
      }
      case 'rect':
        // Only stored here; it takes effect at the next poll or poke.
        rect = rectFrom(data);
        return;
      case 'hold':
        // A hold also resets the leave timer at each poll, so the full wait starts again after
        // release.
        hs.hold = Boolean(data);
        return;
      case 'poke':
        tick();
        return;
      case 'drag':
        if (!Array.isArray(data) || data.length === 0 || !data.every((p) => typeof p === 'string')) return;
        // Without a `dragAllowed` callback every drag is refused.
        if (!opts.dragAllowed?.(data)) return;
        try {
          win.startDrag(data);
        } catch (err) {
          log('pill', err);
        }
        return;
      default:
        return;
    }
  });

  win.onReady(() => {
    ready = true;
    win.showInactive();
    // Of the states sent before the page was ready, only the latest is delivered.
    if (last) win.send('state', last);
  });

  place();
  const offScreen = shell.screen.onChange(place);
  // The first tick starts the polling; each later one schedules its successor.
  tick();

  return {
    win,
    get rect() {
      return rect;
    },
    get expanded() {
      return hs.expanded;
    },
    get ignoring() {
      return hs.ignoring;
    },
    get hold() {
      return hs.hold;
    },
    send(state) {
      if (destroyed) return;
      last = state;
      if (typeof state.expanded === 'boolean') {
        // Bypasses `setExpanded`, which would announce the change as a new request. Only a change
        // from open to closed starts the reopen wait, so repeated closed states do not prolong it.
        if (hs.expanded && !state.expanded) noteClosed(hs, clock.now());
        hs.expanded = state.expanded;
      }
      if (ready) win.send('state', state);
    },
    play(url, volume) {
      // A sound asked for before the page is ready is dropped, not queued.
      if (destroyed || !ready) return;
      win.send('play', { url, volume });
    },
    hovered() {
      // `ignoring` dates from the last poll, so the rectangle is checked too in case it was
      // cleared since.
      return !hs.ignoring && rect !== null;
    },
    destroy() {
      if (destroyed) return;
      destroyed = true;
      cancel();
      offScreen();
      win.destroy();
    },
  };
}
