import { execFile, spawn } from 'node:child_process';

/**
 * Runs a program with its arguments passed separately (never through a
 * shell), with a time limit and an output limit. Resolves true on exit code 0.
 */
export function runQuiet(file: string, args: readonly string[], opts: { input?: string; timeoutMs?: number } = {}): Promise<boolean> {
  return new Promise((resolve) => {
    let child;
    try {
      child = execFile(file, args as string[], { timeout: opts.timeoutMs ?? 5000, maxBuffer: 64 * 1024, windowsHide: true }, (err) => resolve(!err));
    } catch {
      resolve(false);
      return;
    }
    child.on('error', () => resolve(false));
    if (opts.input !== undefined) child.stdin?.end(opts.input);
  });
}

/** Starts a program detached from this one (an opener that may outlive the app). */
export function startDetached(file: string, args: readonly string[]): Promise<boolean> {
  return new Promise((resolve) => {
    try {
      const child = spawn(file, args as string[], { detached: true, stdio: 'ignore', windowsHide: true });
      child.once('error', () => resolve(false));
      child.once('spawn', () => {
        child.unref();
        resolve(true);
      });
    } catch {
      resolve(false);
    }
  });
}
