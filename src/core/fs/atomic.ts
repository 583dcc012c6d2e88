import * as fs from 'node:fs';
import * as path from 'node:path';

export interface AtomicOptions {
  /** File mode for the new file (for example 0o600 for files holding secrets). */
  mode?: number;
  /** Platform, for the Windows rename retry; defaults to the running one. */
  platform?: NodeJS.Platform;
}

const RETRY_CODES = new Set(['EPERM', 'EBUSY', 'EACCES']);
const RETRY_FOR_MS = 1000;
let seq = 0;

/** The temporary name beside `file`: never ends in ".json" or ".reply". */
export function tempNameFor(file: string): string {
  seq = (seq + 1) % 1_000_000;
  const unique = seq === 0 ? '' : `-${seq}`;
  return `${file}.${process.pid}.${Date.now()}${unique}.tmp`;
}

function sleepSync(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

/**
 * Writes `data` to `file` so that no reader ever sees half a file: a temporary
 * file beside the target, flushed to disk, then renamed over the target. On
 * Windows a rename refused because another program holds the target open
 * (virus scanners, indexers) is retried for up to about a second.
 * The folder must exist. Throws on failure, leaving no temporary file behind.
 */
export function writeAtomic(file: string, data: string | Uint8Array, opts: AtomicOptions = {}): void {
  const platform = opts.platform ?? process.platform;
  const tmp = writeTemp(file, data, opts);
  try {
    renameWithRetry(tmp, file, platform);
  } catch (err) {
    removeQuietly(tmp);
    throw err;
  }
}

function removeQuietly(file: string): void {
  try {
    fs.unlinkSync(file);
  } catch {
    /* may not exist */
  }
}

/**
 * Writes `data` whole to a new temporary file beside `file` (with the mode
 * asked for, flushed to disk) and returns its name; on failure nothing is
 * left behind and the error is thrown.
 */
function writeTemp(file: string, data: string | Uint8Array, opts: AtomicOptions): string {
  const platform = opts.platform ?? process.platform;
  const tmp = tempNameFor(file);
  let fd: number | undefined;
  try {
    fd = fs.openSync(tmp, 'wx', opts.mode ?? 0o666);
    if (opts.mode !== undefined && platform !== 'win32') fs.fchmodSync(fd, opts.mode);
    const buf = typeof data === 'string' ? Buffer.from(data, 'utf8') : data;
    let off = 0;
    while (off < buf.length) off += fs.writeSync(fd, buf, off, buf.length - off);
    fs.fsyncSync(fd);
    fs.closeSync(fd);
    fd = undefined;
    return tmp;
  } catch (err) {
    if (fd !== undefined) {
      try {
        fs.closeSync(fd);
      } catch {
        /* already failing */
      }
    }
    removeQuietly(tmp);
    throw err;
  }
}

function renameWithRetry(from: string, to: string, platform: NodeJS.Platform): void {
  const started = Date.now();
  for (let delay = 10; ; delay = Math.min(delay * 2, 100)) {
    try {
      fs.renameSync(from, to);
      return;
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code ?? '';
      if (platform !== 'win32' || !RETRY_CODES.has(code) || Date.now() - started >= RETRY_FOR_MS) throw err;
      sleepSync(delay);
    }
  }
}

/** `writeAtomic` after creating the target's folder (and its parents). */
export function writeAtomicMkdir(file: string, data: string | Uint8Array, opts: AtomicOptions & { dirMode?: number } = {}): void {
  fs.mkdirSync(path.dirname(file), { recursive: true, ...(opts.dirMode !== undefined ? { mode: opts.dirMode } : {}) });
  writeAtomic(file, data, opts);
}

/**
 * Writes `data` to `file` atomically and only when `file` does not exist yet:
 * the first of several writers wins. The text goes to a temporary file that
 * is then hard-linked to the target (a link never replaces a file). Returns
 * false when the target already existed. Where the file system has no hard
 * links, an exclusive create is used instead (a reader may then briefly see
 * a short file, which the readers here treat as not there yet).
 * The folder must exist; other failures throw.
 */
export function writeExclusive(file: string, data: string | Uint8Array, opts: AtomicOptions = {}): boolean {
  const tmp = writeTemp(file, data, opts);
  try {
    try {
      fs.linkSync(tmp, file);
      return true;
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code;
      if (code === 'EEXIST') return false;
      if (code !== 'EPERM' && code !== 'ENOTSUP' && code !== 'EOPNOTSUPP' && code !== 'ENOSYS') throw err;
    }
    try {
      fs.writeFileSync(file, typeof data === 'string' ? Buffer.from(data, 'utf8') : data, { flag: 'wx', mode: opts.mode ?? 0o666 });
      return true;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'EEXIST') return false;
      throw err;
    }
  } finally {
    removeQuietly(tmp);
  }
}
