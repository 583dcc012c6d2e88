/**
 * Push spacing: the whole state goes out at most once per 250 ms unless asked
 * for at once, and only when its JSON text differs from the last one sent.
 */
import type { Clock } from '../../core/clock';

export const PUSH_SPACING_MS = 250;

export interface PushTarget {
  /** Builds the state; null while there is nothing to push to (no settings or no pill yet). */
  build(): unknown | null;
  /** Delivers a changed state (and its serialisation) to every receiver. */
  deliver(state: unknown, json: string): void;
}

export interface Pusher {
  schedule(atOnce?: boolean): void;
  /** Pushes if the state changed; true when something was sent. */
  pushNow(): boolean;
  /** Cancels a pending push (at quit). */
  cancel(): void;
  readonly lastJson: string;
}

export function createPusher(target: PushTarget, clock: Clock, onError: (err: unknown) => void): Pusher {
  let lastJson = '';
  let lastAt = Number.NEGATIVE_INFINITY;
  let timer: unknown = null;

  const clear = () => {
    if (timer !== null) {
      clock.clearTimeout(timer);
      timer = null;
    }
  };

  const pushNow = (): boolean => {
    try {
      const state = target.build();
      if (state === null || state === undefined) return false;
      const json = JSON.stringify(state);
      if (json === lastJson) return false;
      lastJson = json;
      lastAt = clock.now();
      target.deliver(state, json);
      return true;
    } catch (err) {
      onError(err);
      return false;
    }
  };

  return {
    get lastJson() {
      return lastJson;
    },
    pushNow,
    cancel: clear,
    schedule(atOnce = false) {
      const now = clock.now();
      const since = now - lastAt;
      // A last push "in the future" means the clock was set back: treat it as long ago.
      if (atOnce || since >= PUSH_SPACING_MS || since < 0) {
        clear();
        pushNow();
        return;
      }
      if (timer !== null) return;
      timer = clock.setTimeout(() => {
        timer = null;
        pushNow();
      }, PUSH_SPACING_MS - since);
    },
  };
}
