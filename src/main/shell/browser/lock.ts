/**
 * The browser shell's single-instance lock: a file in the app folder (mode
 * 0600) holding the running instance's pid, the start time of that process
 * where the system tells, its loopback port and a random secret. A second
 * start finds it, signals the running instance over loopback with that
 * secret, and ends.
 *
 * A lock is stale, and is taken over, only when its process is gone or its
 * pid now belongs to a process that started at another time (a crash
 * followed by pid reuse). A live holder that does not answer keeps the lock:
 * the new start ends instead, so two instances never share the folder.
 */
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as path from 'node:path';
import { writeAtomic, writeExclusive } from '../../../core/fs/atomic';
import { PRIVATE_FILE_MODE, makePrivateDir } from '../../../core/fs/private';
import { readTextOrNull } from '../../../core/fs/read';

export const LOCK_FILE = 'app.lock';
export const SIGNAL_PATH = '/signal';
export const SECRET_HEADER = 'x-orvelle-secret';
/** A lock file is a few dozen bytes; anything larger is not one. */
const MAX_LOCK_BYTES = 4096;
const MAX_SECRET_CHARS = 256;

export interface LockRecord {
  pid: number;
  port: number;
  secret: string;
  /** The holder's process start time where the system tells (Linux: clock ticks after boot). */
  start?: string;
}

export function lockPath(appDir: string): string {
  return path.join(appDir, LOCK_FILE);
}

function parseLock(text: string | null): LockRecord | null {
  if (text === null) return null;
  let data: Partial<LockRecord>;
  try {
    data = JSON.parse(text) as Partial<LockRecord>;
  } catch {
    return null;
  }
  if (!data || typeof data !== 'object' || !Number.isSafeInteger(data.pid) || (data.pid as number) <= 0) return null;
  const port = Number.isInteger(data.port) && (data.port as number) > 0 && (data.port as number) < 65536 ? (data.port as number) : 0;
  const secret = typeof data.secret === 'string' && data.secret.length <= MAX_SECRET_CHARS ? data.secret : '';
  const rec: LockRecord = { pid: data.pid as number, port, secret };
  if (typeof data.start === 'string' && /^\d{1,20}$/.test(data.start)) rec.start = data.start;
  return rec;
}

export function readLock(appDir: string): LockRecord | null {
  return parseLock(readTextOrNull(lockPath(appDir), MAX_LOCK_BYTES));
}

export function pidAlive(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    // EPERM: it exists but belongs to someone else.
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * When the process `pid` started, as the system tells it (Linux: field 22 of
 * /proc/<pid>/stat, clock ticks after boot), or null where it does not.
 */
export function processStartTime(pid: number, platform: NodeJS.Platform = process.platform): string | null {
  if (platform !== 'linux' || !Number.isSafeInteger(pid) || pid <= 0) return null;
  let text: string;
  try {
    // A /proc file reports size 0, so the regular-file reader would read nothing.
    text = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  } catch {
    return null;
  }
  // The command name (field 2) may hold spaces and parentheses: count from its last ')'.
  const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
  const start = fields[19]; // field 22; the list starts at field 3
  return start !== undefined && /^\d{1,20}$/.test(start) ? start : null;
}

/** True when the record's process still runs: its pid is alive and, where both are known, it started when the record says. */
export function holderAlive(rec: LockRecord): boolean {
  if (!pidAlive(rec.pid)) return false;
  if (rec.start === undefined) return true;
  const now = processStartTime(rec.pid);
  return now === null || now === rec.start;
}

/** This process's lock record. */
export function ownLockRecord(port: number, secret: string, pid: number = process.pid): LockRecord {
  const start = processStartTime(pid);
  return start === null ? { pid, port, secret } : { pid, port, secret, start };
}

/** Asks the instance on `port` to come forward; true when it answered with success. */
export function signalInstance(port: number, secret: string, argv: readonly string[], timeoutMs = 2000): Promise<boolean> {
  return new Promise((resolve) => {
    const body = JSON.stringify({ argv });
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: SIGNAL_PATH,
        method: 'POST',
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), [SECRET_HEADER]: secret },
        timeout: timeoutMs,
      },
      (res) => {
        res.resume();
        resolve(res.statusCode === 204);
      },
    );
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve(false));
    req.end(body);
  });
}

/**
 * `held`: this process holds the lock. Otherwise `signalled` tells whether
 * the holder heard this start; when it did not, `holder` is its pid.
 */
export type LockOutcome = { held: true } | { held: false; signalled: true } | { held: false; signalled: false; holder: number };

export interface LockOptions {
  appDir: string;
  pid?: number;
  argv: readonly string[];
  /** How long to keep trying a live holder that does not answer yet (a starting instance publishes its port late). */
  settleMs?: number;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Tries to take the lock. On success the file holds this pid with port 0
 * until `publishLock` writes the port and secret. When another live instance
 * holds it, that instance is signalled and `held` is false; when it stays
 * silent past `settleMs`, `signalled` is false too and the lock is left alone.
 */
export async function acquireLock(opts: LockOptions): Promise<LockOutcome> {
  const pid = opts.pid ?? process.pid;
  const file = lockPath(opts.appDir);
  makePrivateDir(opts.appDir);
  const mine = JSON.stringify(ownLockRecord(0, '', pid));
  const deadline = Date.now() + (opts.settleMs ?? 3000);
  let removals = 0;
  for (;;) {
    // The whole record appears at once: no reader sees half a lock.
    if (writeExclusive(file, mine, { mode: PRIVATE_FILE_MODE })) return { held: true };
    const text = readTextOrNull(file, MAX_LOCK_BYTES);
    const rec = parseLock(text);
    if (rec && rec.pid !== pid && holderAlive(rec)) {
      if (rec.port > 0 && rec.secret && (await signalInstance(rec.port, rec.secret, opts.argv))) return { held: false, signalled: true };
      if (Date.now() >= deadline) return { held: false, signalled: false, holder: rec.pid };
      // Still starting (no port yet), or busy: ask again shortly.
      await sleep(rec.port > 0 ? 100 : 50);
      continue;
    }
    if (rec === null && text !== null && Date.now() < deadline) {
      // Not a record (yet): a writer without hard links may be halfway.
      await sleep(50);
      continue;
    }
    if (++removals > 50) throw new Error(`cannot take ${file}: it keeps changing`);
    // Stale: removed only while it is still the file judged above, so a
    // lock another start has just taken is not thrown away.
    if (readTextOrNull(file, MAX_LOCK_BYTES) !== text) continue;
    try {
      fs.unlinkSync(file);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    }
  }
}

/** Writes this instance's port and secret into the lock it holds. */
export function publishLock(appDir: string, rec: LockRecord): void {
  writeAtomic(lockPath(appDir), JSON.stringify(rec), { mode: PRIVATE_FILE_MODE });
}

/**
 * Checks that the lock still names this instance (`rec`). A lock that is
 * missing, unreadable or stale is written back; a lock naming another live
 * process is left alone and that process's pid is returned (this instance
 * has lost its place).
 */
export function checkLockHeld(appDir: string, rec: LockRecord): number | null {
  const now = readLock(appDir);
  if (now && now.pid === rec.pid) return null;
  if (now && holderAlive(now)) return now.pid;
  // Missing, not a record, or stale: this instance writes itself back (a
  // start taking a missing lock at this moment wins: first writer wins).
  try {
    if (!fs.existsSync(lockPath(appDir))) writeExclusive(lockPath(appDir), JSON.stringify(rec), { mode: PRIVATE_FILE_MODE });
    else publishLock(appDir, rec);
  } catch {
    // the next check tries again
  }
  return null;
}

/** Removes the lock when it still names this process. */
export function releaseLock(appDir: string, pid: number = process.pid): void {
  const rec = readLock(appDir);
  if (rec && rec.pid === pid) {
    try {
      fs.unlinkSync(lockPath(appDir));
    } catch {
      // already gone
    }
  }
}
