/**
 * Small local readers the provider readers share: the end of a log, a range
 * of an open file, and whether a process is there.
 */
import * as fs from 'node:fs';
import { readRegular } from '../fs/read';

export { pidGone, type KillFn } from '../asks/pid';
import type { KillFn } from '../asks/pid';

export const DEFAULT_TAIL_BYTES = 1_000_000;

/** The last `bytes` bytes of a regular file as UTF-8 text; the empty text when it cannot be read. */
export function readTail(file: string, bytes: number = DEFAULT_TAIL_BYTES): string {
  const r = readRegular(file, { tail: bytes });
  return r ? r.bytes.toString('utf8') : '';
}

/**
 * `length` bytes from `position`, fewer when the file ends first, empty on
 * any failure. Given a descriptor, it is read as it is (the caller opened
 * it); given a path, the file is read only when it is a regular one, from
 * its start up to the end of the range.
 */
export function readRange(file: number | string, position: number, length: number): Buffer {
  const start = Math.max(0, Math.floor(position));
  const len = Math.max(0, Math.floor(length));
  if (!Number.isFinite(start) || !Number.isFinite(len) || len === 0) return Buffer.alloc(0);
  if (typeof file === 'string') {
    const r = readRegular(file, { head: start + len });
    return r && r.bytes.length > start ? r.bytes.subarray(start) : Buffer.alloc(0);
  }
  const buf = Buffer.allocUnsafe(len);
  let got = 0;
  try {
    while (got < len) {
      const n = fs.readSync(file, buf, got, len - got, start + got);
      if (n <= 0) break;
      got += n;
    }
  } catch {
    return buf.subarray(0, got);
  }
  return buf.subarray(0, got);
}

/** True when the system accepts the null signal for the process: it exists and may be signalled. */
export function pidAlive(pid: number, kill: KillFn = (p, s) => process.kill(p, s)): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}
