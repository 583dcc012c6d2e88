/**
 * The pill window's hover decisions, as a pure step over the cursor sample:
 * open after a rest over the pill, close after a while outside it, stay open
 * while the page holds it. The caller owns the clock and the effects.
 */
import type { Point, Rect } from '../shell/types';

export const W = 760;
export const H = 600;
export const HOVER_MS = 120;
export const LEAVE_MS = 350;
export const NEAR = 40;
export const POLL_NEAR_MS = 100;
export const POLL_FAR_MS = 200;
/**
 * After the notch closes, hovering does not open it again for this long: the
 * page's rectangle still has the open size while the pill shrinks (up to
 * 0.45 s, then a report), and a pointer left where the open notch was must
 * not count as resting on the closed pill.
 */
export const REOPEN_HOLD_MS = 700;

export interface HoverState {
  expanded: boolean;
  ignoring: boolean;
  hold: boolean;
  enterAt: number;
  leaveAt: number;
  /** Until when (clock time) hovering does not open the notch; 0 for no hold. */
  quietUntil: number;
}

export interface HoverInput {
  now: number;
  /** The cursor relative to the window, or null when it cannot be read. */
  cursor: Point | null;
  rect: Rect | null;
  mode: 'hover' | 'click' | string;
  /** How long the cursor must rest on the closed pill before it opens. */
  openDelayMs: number;
}

export interface HoverStep {
  /** The new pass-through value, when it must change. */
  setIgnoring: boolean | null;
  /** The open-or-close decision, when there is one. */
  setExpanded: boolean | null;
  /** When the next poll is due. */
  nextPollMs: number;
}

function within(p: Point, r: Rect, grow: number): boolean {
  return p.x >= r.x - grow && p.x < r.x + r.width + grow && p.y >= r.y - grow && p.y < r.y + r.height + grow;
}

export function initialHover(): HoverState {
  return { expanded: false, ignoring: true, hold: false, enterAt: 0, leaveAt: 0, quietUntil: 0 };
}

/** The notch was closed (by the main process, a request or the hover): hovering waits before it opens it again. */
export function noteClosed(s: HoverState, now: number): void {
  s.quietUntil = now + REOPEN_HOLD_MS;
  s.enterAt = 0;
}

/** One poll tick; mutates `s` (the timers) and says what to change. */
export function hoverStep(s: HoverState, input: HoverInput): HoverStep {
  const { now, cursor, rect } = input;
  const inside = cursor !== null && rect !== null && within(cursor, rect, 0);
  const near = cursor !== null && rect !== null && within(cursor, rect, NEAR);
  let setIgnoring: boolean | null = null;
  if (inside === s.ignoring) {
    s.ignoring = !inside;
    setIgnoring = s.ignoring;
  }
  let setExpanded: boolean | null = null;
  if (inside && !s.expanded && input.mode !== 'click' && now >= s.quietUntil) {
    if (s.enterAt === 0) s.enterAt = now;
    if (now - s.enterAt >= input.openDelayMs) {
      s.enterAt = 0;
      setExpanded = true;
    }
  } else {
    s.enterAt = 0;
  }
  if (s.expanded && !inside && !s.hold) {
    if (s.leaveAt === 0) s.leaveAt = now;
    if (now - s.leaveAt >= LEAVE_MS) {
      s.leaveAt = 0;
      s.quietUntil = now + REOPEN_HOLD_MS;
      setExpanded = false;
    }
  } else {
    s.leaveAt = 0;
  }
  const open = setExpanded ?? s.expanded;
  return { setIgnoring, setExpanded, nextPollMs: open || near ? POLL_NEAR_MS : POLL_FAR_MS };
}

/** The window's place: centred on the primary work area, at its top. */
export function placement(workArea: Rect): Rect {
  return { x: Math.round(workArea.x + (workArea.width - W) / 2), y: workArea.y, width: W, height: H };
}

/**
 * A page's rectangle report, checked: whole pixels, or none (a missing
 * report or one of zero width clears the rectangle).
 */
export function rectFrom(data: unknown): Rect | null {
  if (!data || typeof data !== 'object') return null;
  const r = data as Record<string, unknown>;
  const nums = [r.x, r.y, r.width, r.height];
  if (!nums.every((n) => typeof n === 'number' && Number.isFinite(n))) return null;
  const [x, y, width, height] = nums as number[];
  if (width! <= 0 || height! <= 0) return null;
  return { x: Math.floor(x!), y: Math.floor(y!), width: Math.ceil(width!), height: Math.ceil(height!) };
}
