/** The page's frame clock; `pageClock` wires it to the page's own visibility and marks. */
import { createClock, type ClockOptions, type QZClock } from './clock';
import { pageHidden, reducedMotion } from './dom';

export { createClock, normalFps, normalFrames, DEFAULT_FPS } from './clock';
export type { QZClock, ClockOptions, ClockElement, ClockPart, Flag, Timers, ShowFrame } from './clock';
export { pageHidden, reducedMotion, HIDDEN_MARK, REDUCED_MOTION_MARK } from './dom';

/** The clock of this page, paused while the page is hidden or asks for reduced motion. */
export function pageClock(opts: Omit<ClockOptions, 'hidden' | 'reducedMotion'> = {}): QZClock<HTMLElement> {
  return createClock<HTMLElement>({ ...opts, hidden: pageHidden(document), reducedMotion: reducedMotion(document) });
}
