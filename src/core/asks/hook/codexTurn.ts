/**
 * The settings of the last turn recorded in a Codex session file. Session
 * files grow to tens of megabytes, so the file is read backwards in chunks
 * until the last turn record is found, rather than read whole; and only a
 * regular file is read at all.
 */
import * as fs from 'node:fs';
import { isObject, own, type Json } from './values';

const MARK = Buffer.from('"type":"turn_context"', 'utf8');
const LF = 0x0a;
export const CHUNK_BYTES = 65_536;
/** How far back from the end the turn record is looked for, and the longest line it may be. */
export const TURN_SCAN_MAX = 64 << 20;

// The open never follows a last link and never waits on a FIFO or a device.
const NOFOLLOW = (fs.constants as { O_NOFOLLOW?: number }).O_NOFOLLOW ?? 0;
const NONBLOCK = (fs.constants as { O_NONBLOCK?: number }).O_NONBLOCK ?? 0;
const OPEN_FLAGS = fs.constants.O_RDONLY | NOFOLLOW | NONBLOCK;

export interface CodexTurnOptions {
  /** Bytes read at a time; default 64 KiB. */
  chunk?: number;
  /** Bytes looked at back from the end; default 64 MiB. */
  scan?: number;
}

function readAt(fd: number, pos: number, len: number): Buffer {
  const buf = Buffer.allocUnsafe(len);
  let got = 0;
  while (got < len) {
    const n = fs.readSync(fd, buf, got, len - got, pos + got);
    if (n <= 0) break;
    got += n;
  }
  return got === len ? buf : buf.subarray(0, got);
}

/** Position of the last occurrence of `needle` that ends at or before `end` and starts at or after `floor`, or -1. */
function lastIndexBefore(fd: number, end: number, needle: Buffer, chunk: number, floor = 0): number {
  let carry = Buffer.alloc(0);
  let pos = end;
  while (pos > floor) {
    const start = Math.max(floor, pos - chunk);
    const window = Buffer.concat([readAt(fd, start, pos - start), carry]);
    const at = window.lastIndexOf(needle);
    if (at >= 0) return start + at;
    carry = window.subarray(0, Math.min(needle.length - 1, window.length));
    pos = start;
  }
  return -1;
}

/** Position of the first line feed at or after `from`, or the file's size. */
function lineEndFrom(fd: number, from: number, size: number, chunk: number): number {
  let pos = from;
  while (pos < size) {
    const buf = readAt(fd, pos, Math.min(chunk, size - pos));
    if (buf.length === 0) break;
    const at = buf.indexOf(LF);
    if (at >= 0) return pos + at;
    pos += buf.length;
  }
  return size;
}

/**
 * The `payload` of the line holding the last `"type":"turn_context"` of the
 * file, when that line is JSON with an object payload; none otherwise.
 * Recorded tool output holds its quotes escaped, so only a real turn record
 * matches.
 */
export function codexTurn(transcript: string, opts: CodexTurnOptions = {}): Json | null {
  const chunk = Math.max(MARK.length, Math.floor(opts.chunk ?? CHUNK_BYTES));
  const scan = Math.max(0, Math.floor(opts.scan ?? TURN_SCAN_MAX));
  let fd: number;
  try {
    fd = fs.openSync(transcript, OPEN_FLAGS);
  } catch {
    return null;
  }
  try {
    const st = fs.fstatSync(fd);
    if (!st.isFile()) return null;
    const size = st.size;
    const floor = Math.max(0, size - scan);
    const at = lastIndexBefore(fd, size, MARK, chunk, floor);
    if (at < 0) return null;
    const lf = lastIndexBefore(fd, at, Buffer.of(LF), chunk, floor);
    // A line that begins before the scanned end of the file is too long to read.
    if (lf < 0 && floor > 0) return null;
    const lineStart = lf + 1;
    const lineEnd = lineEndFrom(fd, at + MARK.length, size, chunk);
    const line = readAt(fd, lineStart, lineEnd - lineStart).toString('utf8');
    const data: unknown = JSON.parse(line);
    if (!isObject(data)) return null;
    const payload = own(data, 'payload');
    return isObject(payload) ? payload : null;
  } catch {
    return null;
  } finally {
    try {
      fs.closeSync(fd);
    } catch {
      // nothing to keep
    }
  }
}
