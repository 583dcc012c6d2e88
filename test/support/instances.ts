/**
 * Several starts of the real app on one app folder: a temporary home whose
 * cleanup ends every process started on it before the folder goes, a start
 * that is expected to end by itself, and a live process of no interest (a
 * `sleep`) whose pid can be written where an instance's belongs.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { after } from 'node:test';
import { BUNDLE, ensureBundle } from './build';
import { until } from './until';

export interface Ending {
  child: ChildProcess;
  stderr(): string;
  /** The exit code once the process has ended (a signal counts as -1); fails after `ms`. */
  ended(ms?: number): Promise<number>;
}

export interface AppHome {
  env: NodeJS.ProcessEnv;
  /** The app folder under the temporary APPDATA. */
  appDir: string;
  askDir: string;
  /** Ends `child` (SIGKILL, even when stopped) before the folder is removed. */
  track(child: ChildProcess): ChildProcess;
  /** Starts the app as a user would (`extra` joins the environment). */
  start(extra?: NodeJS.ProcessEnv): Ending;
  /** A live process that is no instance of the app. */
  sleeper(): number;
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((r) => child.once('exit', () => r()));
}

export function appHome(): AppHome {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'orvelle-'));
  const children: ChildProcess[] = [];
  after(async () => {
    for (const c of children) c.kill('SIGKILL');
    await Promise.all(children.map(exited));
    fs.rmSync(home, { recursive: true, force: true });
  });
  const appDir = path.join(home, 'AppData', 'Orvelle');
  const env = { ...process.env, HOME: home, APPDATA: path.join(home, 'AppData') };
  const track = (child: ChildProcess) => (children.push(child), child);
  return {
    env,
    appDir,
    askDir: path.join(appDir, 'Asks'),
    track,
    start(extra = {}) {
      ensureBundle();
      const child = track(spawn(process.execPath, [BUNDLE, '--shell=browser', '--no-open'], { env: { ...env, ...extra }, stdio: ['ignore', 'ignore', 'pipe'] }));
      let err = '';
      child.stderr!.setEncoding('utf8');
      child.stderr!.on('data', (d: string) => (err += d));
      let code: number | null = null;
      child.on('exit', (c) => (code = c ?? -1));
      return {
        child,
        stderr: () => err,
        ended: (ms = 20_000) => until(`the start (pid ${child.pid}) to end`, () => code, { ms }),
      };
    },
    sleeper() {
      return track(spawn('sleep', ['600'], { stdio: 'ignore' })).pid!;
    },
  };
}
