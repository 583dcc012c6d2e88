/**
 * The settings of the last turn recorded in a Codex session file. Session
 * files grow to tens of megabytes, so the file is read backwards in chunks
 * until the last turn record is found, rather than read whole.
 */
import * as fs from 'node:fs';
import { isObject, own, type Json } from './values';

const MARK = Buffer.from('"type":"turn_context"', 'utf8');
const LF = 0x0a;
export const CHUNK_BYTES = 65_536;

export interface CodexTurnOptions {
  /** Bytes read at a time; default 64 KiB. */
  chunk?: number;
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

/** Position of the last occurrence of `needle` that ends at or before `end`, or -1. */
function lastIndexBefore(fd: number, end: number, needle: Buffer, chunk: number): number {
  let carry = Buffer.alloc(0);
  let pos = end;
  while (pos > 0) {
    const start = Math.max(0, pos - chunk);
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
  let fd: number;
  try {
    fd = fs.openSync(transcript, 'r');
  } catch {
    return null;
  }
  try {
    const size = fs.fstatSync(fd).size;
    const at = lastIndexBefore(fd, size, MARK, chunk);
    if (at < 0) return null;
    const lineStart = lastIndexBefore(fd, at, Buffer.of(LF), chunk) + 1;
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
