import * as fs from 'node:fs';

/** Files larger than this are not read by the tolerant readers. */
export const DEFAULT_READ_MAX = 16 * 1024 * 1024;

// Opening never follows a final symbolic link and never blocks on a FIFO or a
// device; Windows has neither flag (nor FIFOs under a file name), so 0 there.
const NOFOLLOW = (fs.constants as { O_NOFOLLOW?: number }).O_NOFOLLOW ?? 0;
const NONBLOCK = (fs.constants as { O_NONBLOCK?: number }).O_NONBLOCK ?? 0;
const OPEN_FLAGS = fs.constants.O_RDONLY | NOFOLLOW | NONBLOCK;

export interface RegularRead {
  /** The bytes read: the whole file, or its last `tail` bytes, or its first `head` bytes. */
  bytes: Buffer;
  /** The file's size when it was opened. */
  size: number;
  mtimeMs: number;
}

export interface ReadRegularOptions {
  /** Refuse a file larger than this (bytes); default 16 MiB. Ignored when `tail` or `head` is set. */
  max?: number;
  /** Read only the last this many bytes. */
  tail?: number;
  /** Read only the first this many bytes. */
  head?: number;
}

/**
 * Reads a file only when it is a regular file: a link (as the last part of
 * the path), a FIFO, a device or a folder under the name gives null, as does
 * a file over the size limit or any failure. The open never blocks and the
 * checks are made on the opened descriptor, so a file swapped in between a
 * look and the read is judged as what was really opened.
 */
export function readRegular(file: string, opts: ReadRegularOptions = {}): RegularRead | null {
  let fd: number | undefined;
  try {
    fd = fs.openSync(file, OPEN_FLAGS);
    const st = fs.fstatSync(fd);
    if (!st.isFile()) return null;
    const size = st.size;
    let start = 0;
    let len = size;
    if (opts.tail !== undefined) {
      len = Math.min(size, Math.max(0, opts.tail));
      start = size - len;
    } else if (opts.head !== undefined) {
      len = Math.min(size, Math.max(0, opts.head));
    } else if (size > (opts.max ?? DEFAULT_READ_MAX)) {
      return null;
    }
    const buf = Buffer.allocUnsafe(len);
    let got = 0;
    while (got < len) {
      const n = fs.readSync(fd, buf, got, len - got, start + got);
      if (n <= 0) break;
      got += n;
    }
    return { bytes: got === len ? buf : buf.subarray(0, got), size, mtimeMs: st.mtimeMs };
  } catch {
    return null;
  } finally {
    if (fd !== undefined) {
      try {
        fs.closeSync(fd);
      } catch {
        // nothing to keep
      }
    }
  }
}

/** UTF-8 text without a leading byte-order mark. */
export function stripBom(text: string): string {
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

/** The file's UTF-8 text, or null on any failure or when it is not a regular file within `max` bytes. */
export function readTextOrNull(file: string, max: number = DEFAULT_READ_MAX): string | null {
  const r = readRegular(file, { max });
  return r ? r.bytes.toString('utf8') : null;
}

/** The file's parsed JSON, or null on any failure (a byte-order mark is allowed). */
export function readJsonOrNull(file: string, max: number = DEFAULT_READ_MAX): unknown {
  const text = readTextOrNull(file, max);
  if (text === null) return null;
  try {
    return JSON.parse(stripBom(text));
  } catch {
    return null;
  }
}

/** The readers' callers test what they read with the one plain-object test. */
export { isPlainObject } from '../objects';
