/** The page's one frame clock, made on first use, and the hook that steps an element by it. */
import { useEffect, useRef, type Inputs } from 'preact/hooks';
import type { RefObject } from 'preact';
import { HIDDEN_MARK, REDUCED_MOTION_MARK, pageClock, type QZClock, type ShowFrame } from '../clock';

let clock: QZClock<HTMLElement> | null = null;

export function frameClock(): QZClock<HTMLElement> {
  if (!clock) clock = pageClock();
  return clock;
}

/**
 * Steps the element behind the returned ref through `frames` frames at
 * `fps`, registered again when `deps` change; the clock forgets elements
 * that have left the page.
 */
export function useFrames<E extends HTMLElement>(fps: number, frames: number, show: ShowFrame<HTMLElement>, deps: Inputs): RefObject<E> {
  const ref = useRef<E>(null);
  useEffect(() => {
    const el = ref.current;
    if (el) frameClock().add(el, fps, frames, show);
  }, deps);
  return ref;
}

export { HIDDEN_MARK, REDUCED_MOTION_MARK };

/** Equaliser bar heights (percent) per frame, three bars. */
export const EQ_FRAMES: ReadonlyArray<readonly [number, number, number]> = [
  [40, 100, 65],
  [70, 60, 90],
  [100, 35, 55],
  [55, 80, 30],
  [30, 95, 75],
  [85, 45, 100],
  [60, 70, 40],
  [45, 55, 85],
];

/** The working dot's ripple per frame: spread (px) and opacity (%), for k = 0..5: 9k/5 and 80(1 - k/5), rounded. */
export const RIPPLE_FRAMES: ReadonlyArray<readonly [number, number]> = Array.from({ length: 6 }, (_, k) => [Math.round((9 * k) / 5), Math.round(80 * (1 - k / 5))] as const);
