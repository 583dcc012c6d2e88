/**
 * A program started outside this process's tree: a shell starts it in the
 * background and ends at once, so its parent becomes the system's reaper.
 * The dev scanner shows only the outermost task of a tree, and a test run
 * under `npm test` is itself one; a build started this way is a task of its
 * own, as a user's build in a terminal is.
 */
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import { after } from 'node:test';
import { until } from './until';

export interface Orphan {
  pid: number;
  alive(): boolean;
  /** Resolves once the program has ended. */
  ended(ms?: number): Promise<void>;
}

/** Alive: the system knows the pid and, where /proc tells, it is no zombie waiting for a reaper. */
const alive = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    return true;
  }
};

export async function spawnOrphan(file: string, args: readonly string[], opts: { cwd: string; env?: NodeJS.ProcessEnv }): Promise<Orphan> {
  const script = 'cd "$1" || exit 1; shift; "$@" </dev/null >/dev/null 2>&1 & echo $!';
  const sh = spawn('sh', ['-c', script, 'sh', opts.cwd, file, ...args], { env: opts.env ?? process.env, stdio: ['ignore', 'pipe', 'inherit'] });
  let out = '';
  sh.stdout.setEncoding('utf8').on('data', (d: string) => (out += d));
  await new Promise<void>((resolve, reject) => {
    sh.on('error', reject);
    sh.on('exit', () => resolve());
  });
  const pid = Number(out.trim());
  if (!Number.isSafeInteger(pid) || pid <= 1) throw new Error(`no pid from the background start: ${JSON.stringify(out)}`);
  after(() => {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // already gone
    }
  });
  return {
    pid,
    alive: () => alive(pid),
    ended: async (ms = 120_000) => {
      await until(`pid ${pid} to end`, () => !alive(pid) || null, { ms, every: 100 });
    },
  };
}
