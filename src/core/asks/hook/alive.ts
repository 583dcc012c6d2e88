/** Whether a process is there, and whether the app runs for the hooks. */
import { readAppPid } from '../paths';
import { pidGone, type KillFn } from '../pid';

export { pidGone, type KillFn } from '../pid';

export interface AppRunningOptions {
  /** The calling process, which never counts as the app; default this process. */
  self?: number;
  kill?: KillFn;
}

/**
 * True when `app.pid` beside the Asks folder names a positive whole number
 * that is a live process other than the caller.
 */
export function appRunning(dir: string, opts: AppRunningOptions = {}): boolean {
  const pid = readAppPid(dir);
  if (pid === null || pid === (opts.self ?? process.pid)) return false;
  return !pidGone(pid, opts.kill);
}
