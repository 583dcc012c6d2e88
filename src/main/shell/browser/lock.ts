/**
 * The browser shell's single-instance lock: a file in the app folder (mode
 * 0600) holding the running instance's pid, its loopback port and a random
 * secret. A second start finds it, signals the running instance over loopback
 * with that secret, and ends. A file whose pid is gone, or whose instance
 * does not answer, is stale and is taken over.
 */
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as path from 'node:path';
import { writeAtomic } from '../../../core/fs/atomic';

export const LOCK_FILE = 'app.lock';
export const SIGNAL_PATH = '/signal';
export const SECRET_HEADER = 'x-orvelle-secret';

export interface LockRecord {
  pid: number;
  port: number;
  secret: string;
}

export function lockPath(appDir: string): string {
  return path.join(appDir, LOCK_FILE);
}

export function readLock(appDir: string): LockRecord | null {
  try {
    const data = JSON.parse(fs.readFileSync(lockPath(appDir), 'utf8')) as Partial<LockRecord>;
    if (!Number.isInteger(data.pid) || (data.pid as number) <= 0) return null;
    const port = Number.isInteger(data.port) ? (data.port as number) : 0;
    return { pid: data.pid as number, port, secret: typeof data.secret === 'string' ? data.secret : '' };
  } catch {
    return null;
  }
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

export type LockOutcome = { held: true } | { held: false; signalled: boolean };

export interface LockOptions {
  appDir: string;
  pid?: number;
  argv: readonly string[];
  /** How long to wait for a starting instance to publish its port. */
  settleMs?: number;
}

/**
 * Tries to take the lock. On success the file holds this pid with port 0
 * until `publish` writes the port and secret. When another live instance
 * holds it, that instance is signalled and `held` is false.
 */
export async function acquireLock(opts: LockOptions): Promise<LockOutcome> {
  const pid = opts.pid ?? process.pid;
  const file = lockPath(opts.appDir);
  fs.mkdirSync(opts.appDir, { recursive: true });
  const deadline = Date.now() + (opts.settleMs ?? 3000);
  for (let attempt = 0; ; attempt++) {
    try {
      const fd = fs.openSync(file, 'wx', 0o600);
      try {
        fs.writeSync(fd, JSON.stringify({ pid, port: 0, secret: '' }));
      } finally {
        fs.closeSync(fd);
      }
      return { held: true };
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
    const rec = readLock(opts.appDir);
    if (rec && rec.pid !== pid && pidAlive(rec.pid)) {
      if (rec.port > 0 && rec.secret) {
        if (await signalInstance(rec.port, rec.secret, opts.argv)) return { held: false, signalled: true };
      } else if (Date.now() < deadline) {
        // The other instance is still starting: wait for its port.
        await new Promise((r) => setTimeout(r, 50));
        continue;
      }
      if (Date.now() < deadline && attempt < 40) {
        await new Promise((r) => setTimeout(r, 100));
        continue;
      }
      // Alive but deaf (a reused pid or a hung instance): take over.
    }
    try {
      fs.unlinkSync(file);
    } catch {
      // someone else removed it first
    }
  }
}

/** Writes this instance's port and secret into the lock it holds. */
export function publishLock(appDir: string, rec: LockRecord): void {
  writeAtomic(lockPath(appDir), JSON.stringify(rec), { mode: 0o600 });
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
