/** Whether a hook run's process is still there. */

export type KillFn = (pid: number, signal: 0) => unknown;

/**
 * True only when the system answers the null signal with "no such process"
 * (ESRCH). Any other answer, including EPERM for a process that exists but
 * may not be signalled, counts as alive.
 */
export function pidGone(pid: number, kill: KillFn = (p, s) => process.kill(p, s)): boolean {
  try {
    kill(pid, 0);
    return false;
  } catch (err) {
    return (err as NodeJS.ErrnoException | null)?.code === 'ESRCH';
  }
}
