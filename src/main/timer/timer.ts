/**
 * The timer: the model's `timerEnd` and `timerTotal`, set from the pill in
 * seconds and from the phone in minutes, stopped, and ended by the tick with
 * its toast. It is not stored: it lives until it ends, stops or the app ends.
 */
import type { Clock } from '../../core/clock';
import { L } from '../../core/l10n';
import type { Model } from '../hub/model';
import { TINT, type Toasts } from '../toasts/toasts';

export const PHONE_TIMER_MAX_MIN = 180;
/** The longest timer from any source, in seconds (the phone's limit): a larger request would make its end unreadable. */
export const TIMER_MAX_S = PHONE_TIMER_MAX_MIN * 60;

export interface TimerDeps {
  model: Pick<Model, 'timerEnd' | 'timerTotal'>;
  clock: Clock;
  toasts: Pick<Toasts, 'announce'>;
  /** Records an analytics event. */
  track: (event: string) => void;
  pushAtOnce: () => void;
}

export interface Timer {
  /** The pill's seconds: a new timer, or the new time left of the running one. */
  setTimerSeconds(seconds: number): void;
  stopTimer(): void;
  startTimerMinutes(minutes: number): void;
  /** The tick's end of a timer whose end has come. */
  timerDone(now?: number): void;
}

export function createTimer(deps: TimerDeps): Timer {
  const { model, clock, toasts, track, pushAtOnce } = deps;

  const runTimer = (seconds: number) => {
    model.timerTotal = seconds;
    model.timerEnd = clock.now() + seconds * 1000;
  };

  const startTimerMinutes = (minutes: number) => {
    if (typeof minutes !== 'number' || !Number.isFinite(minutes)) return;
    track('timer_start');
    runTimer(Math.min(TIMER_MAX_S, Math.max(1, minutes * 60)));
    pushAtOnce();
  };

  const setTimerSeconds = (seconds: number) => {
    if (typeof seconds !== 'number' || !Number.isFinite(seconds)) return;
    const want = Math.min(TIMER_MAX_S, Math.max(1, Math.round(seconds)));
    if (model.timerEnd === null) {
      runTimer(want);
    } else {
      // The seconds are the new time left: the total changes by as much as the end moves.
      const now = clock.now();
      const left = (model.timerEnd - now) / 1000;
      model.timerTotal = Math.min(TIMER_MAX_S, Math.max(1, model.timerTotal + (want - left)));
      model.timerEnd = now + want * 1000;
    }
    pushAtOnce();
  };

  const stopTimer = () => {
    model.timerEnd = null;
    pushAtOnce();
  };

  const timerDone = () => {
    model.timerEnd = null;
    toasts.announce({
      symbol: 'timer',
      tint: TINT.orange,
      title: L("Time's up"),
      subtitle: L('{0} min', Math.floor(model.timerTotal / 60)),
      event: 'timerDone',
    });
  };

  return { setTimerSeconds, stopTimer, startTimerMinutes, timerDone };
}
