/**
 * Waiting on a condition instead of a fixed time: `until` calls `check`
 * again and again (every `every` ms) until it returns something other than
 * false, null or undefined, and resolves with that. Past `ms` it fails with
 * `what` and the last value or error seen, so a slow machine only makes a
 * test slower, never wrong.
 */
export interface UntilOptions {
  /** Longest wait in milliseconds; default 10 s. */
  ms?: number;
  /** Pause between checks; default 20 ms. */
  every?: number;
}

export async function until<T>(what: string, check: () => T | Promise<T>, opts: UntilOptions = {}): Promise<Exclude<T, false | null | undefined>> {
  const deadline = Date.now() + (opts.ms ?? 10_000);
  const every = opts.every ?? 20;
  let last: unknown;
  for (;;) {
    try {
      const v = await check();
      if (v !== false && v !== null && v !== undefined) return v as Exclude<T, false | null | undefined>;
      last = v;
    } catch (err) {
      last = err;
    }
    if (Date.now() >= deadline) {
      const seen = last instanceof Error ? last.message : JSON.stringify(last);
      throw new Error(`timed out waiting for ${what} (last: ${seen})`);
    }
    await new Promise((r) => setTimeout(r, every));
  }
}

/** Resolves when `emitter` emits `event` (with its first argument), or fails after `ms`. */
export function once<T = unknown>(emitter: { once(event: string, fn: (v: T) => void): unknown }, event: string, what: string, ms = 10_000): Promise<T> {
  return new Promise((resolve, reject) => {
    const t = setTimeout(() => reject(new Error(`timed out waiting for ${what}`)), ms);
    emitter.once(event, (v: T) => {
      clearTimeout(t);
      resolve(v);
    });
  });
}
