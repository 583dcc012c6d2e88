/**
 * Background failures go to standard error as a short prefix, a colon and the
 * message ("processes: spawn ps ENOENT"). Nothing here throws.
 */
export type LogFn = (prefix: string, err: unknown) => void;

/** Outside text as it may reach standard error: cut to `max`, every control character (C0, DEL, C1) replaced by "?". */
export function printable(text: string, max: number = Infinity): string {
  return text.slice(0, max).replace(/[\u0000-\u001f\u007f-\u009f]/g, '?');
}

export function messageOf(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (typeof err === 'string') return err;
  try {
    return JSON.stringify(err) ?? String(err);
  } catch {
    return String(err);
  }
}

export const logError: LogFn = (prefix, err) => {
  try {
    process.stderr.write(`${prefix}: ${messageOf(err)}\n`);
  } catch {
    // a closed stderr must never take the app down
  }
};

/** Runs `fn`, logging a throw under `prefix` instead of passing it on. */
export function guarded<T>(prefix: string, fn: () => T, log: LogFn = logError): T | undefined {
  try {
    return fn();
  } catch (err) {
    log(prefix, err);
    return undefined;
  }
}
