/**
 * Where the hook runs and the app meet: the Asks folder and `app.pid` beside
 * it. Both sides compute the places by the same rule, so they need no other
 * configuration.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { appDataDir } from '../appdir';
import { writeAtomic } from '../fs/atomic';
import { PRIVATE_FILE_MODE, makePrivateDir } from '../fs/private';
import { readTextOrNull } from '../fs/read';
import { pidGone, type KillFn } from './pid';

export function askDir(opts: { env?: NodeJS.ProcessEnv; home?: string; platform?: NodeJS.Platform } = {}): string {
  const platform = opts.platform ?? process.platform;
  const dir = appDataDir(opts.env ?? process.env, opts.home ?? os.homedir(), platform);
  return platform === 'win32' ? path.win32.join(dir, 'Asks') : path.join(dir, 'Asks');
}

export function askFile(dir: string, id: string): string {
  return path.join(dir, `${id}.json`);
}

export function replyFile(dir: string, id: string): string {
  return path.join(dir, `${id}.reply`);
}

/** `app.pid`, in the parent folder of the Asks folder. */
export function appPidFile(dir: string): string {
  return path.join(path.dirname(dir), 'app.pid');
}

/** Writes this app's pid (decimal, no line end) for the hook runs to find; the folder and the file are private to the user. */
export function markAppRunning(dir: string, pid: number): void {
  const file = appPidFile(dir);
  makePrivateDir(path.dirname(file));
  writeAtomic(file, String(pid), { mode: PRIVATE_FILE_MODE });
}

/** The pid `app.pid` names, or null when it does not hold a positive whole number. */
export function readAppPid(dir: string): number | null {
  const text = readTextOrNull(appPidFile(dir), 64)?.trim();
  if (text === undefined || !/^\d{1,10}$/.test(text)) return null;
  const pid = Number(text);
  return pid > 0 && Number.isSafeInteger(pid) ? pid : null;
}

/**
 * The running app's check that `app.pid` still names it (`pid`). A file that
 * is missing, unreadable or names a process that is gone is written again,
 * so the hook runs keep finding the app; a file naming another live process
 * is left alone and that pid is returned: another instance has taken the
 * app's place.
 */
export function keepAppRunningMark(dir: string, pid: number, kill?: KillFn): number | null {
  const named = readAppPid(dir);
  if (named === pid) return null;
  if (named !== null && !pidGone(named, kill)) return named;
  markAppRunning(dir, pid);
  return null;
}

/** Removes `app.pid` when it still names `pid` (a stale file with a reused pid would keep agents waiting). */
export function clearAppRunning(dir: string, pid: number): void {
  if (readAppPid(dir) !== pid) return;
  try {
    fs.unlinkSync(appPidFile(dir));
  } catch {
    // already gone
  }
}
