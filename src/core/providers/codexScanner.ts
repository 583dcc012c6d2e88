/**
 * Codex's threads as the pill shows them: running and just-finished tasks as
 * rows, the plan's limits, and the questions left open for the user. Each
 * rollout file is read from where the last read ended, as bytes: a record
 * cut by a write in progress (perhaps inside a multi-byte character) is read
 * whole next time.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { randomUUID } from 'node:crypto';
import type { CodexQuestion } from '../asks/codex';
import { L } from '../l10n';
import type { ProviderLimits } from '../records';
import type { Job } from '../watch/types';
import { ago } from './ago';
import { codexLimits, recordedCodexLimits, type CodexLimitsFound, type CodexLimitsMemo, type RolloutFile } from './codexLimits';
import { codexTitleAndThread, parseCodexQuestion, parseCodexStatus, walkJsonl, type CodexHead, type CodexStatus, type OpenQuestion } from './codexRollout';
import { readRange, readTail } from './readers';

export const HEAD_BYTES = 16_384;
/** New bytes are read and handled this many at a time, so a first read of a large file never holds it whole. */
export const CHUNK_BYTES = 1 << 20;
/** A line longer than this is not kept whole: it is skipped up to its end. */
export const LINE_MAX_BYTES = 8 << 20;

const HOUR = 3600_000;
const RECENT_MS = 3 * HOUR;
const ALIVE_MS = 20 * 60_000;
const DONE_ROW_S = 600;
/** The rows' listing serves the limits for this long. */
const LISTING_REUSE_MS = 60_000;

/** Codex's sessions folder: `sessions` in `CODEX_HOME`, else in `~/.codex`. */
export function codexSessionsDir(env: NodeJS.ProcessEnv = process.env, home: string = os.homedir()): string {
  const base = env.CODEX_HOME && env.CODEX_HOME !== '' ? env.CODEX_HOME : path.join(home, '.codex');
  return path.join(base, 'sessions');
}

interface Entry extends CodexHead {
  mtime: number;
  offset: number;
  status: CodexStatus | null;
  question: OpenQuestion | null;
  /** The bytes at the offset are the rest of a line too long to keep. */
  skipping: boolean;
  /** The newest limits event read so far. */
  limits: CodexLimitsFound | null;
}

export interface CodexScannerOptions {
  /** Replaces the sessions folder. */
  root?: string;
  env?: NodeJS.ProcessEnv;
  home?: string;
  /** The time of reading, for a question without a timestamp. */
  now?: () => number;
  uuid?: () => string;
  /** Bytes per read; tests make it small. */
  chunk?: number;
  /** The longest line kept whole; default `LINE_MAX_BYTES`. */
  lineMax?: number;
}

export interface CodexScanner {
  jobs(now: number): Job[];
  limits(now: number): ProviderLimits | null;
  questions(now: number): CodexQuestion[];
  update(file: string, mtime: number): void;
}

// Opening never follows a final link and never blocks on a FIFO; Windows has neither flag.
const NOFOLLOW = (fs.constants as { O_NOFOLLOW?: number }).O_NOFOLLOW ?? 0;
const NONBLOCK = (fs.constants as { O_NONBLOCK?: number }).O_NONBLOCK ?? 0;

/** An open descriptor and size of a regular file, or null. */
function openRegular(file: string): { fd: number; size: number } | null {
  let fd: number | undefined;
  try {
    fd = fs.openSync(file, fs.constants.O_RDONLY | NOFOLLOW | NONBLOCK);
    const st = fs.fstatSync(fd);
    if (st.isFile()) return { fd, size: st.size };
  } catch {
    // not readable
  }
  if (fd !== undefined) closeQuietly(fd);
  return null;
}

function closeQuietly(fd: number): void {
  try {
    fs.closeSync(fd);
  } catch {
    // nothing to keep
  }
}

export function createCodexScanner(opts: CodexScannerOptions = {}): CodexScanner {
  const root = opts.root ?? codexSessionsDir(opts.env, opts.home);
  const clock = opts.now ?? Date.now;
  const uuid = opts.uuid ?? randomUUID;
  const chunk = Math.max(1, opts.chunk ?? CHUNK_BYTES);
  const lineMax = Math.max(1, opts.lineMax ?? LINE_MAX_BYTES);
  const cache = new Map<string, Entry>();

  function fresh(fd: number, file: string, mtime: number): Entry {
    const head = readRange(fd, 0, HEAD_BYTES).toString('utf8');
    return { ...codexTitleAndThread(head, path.basename(file)), mtime, offset: 0, status: null, question: null, skipping: false, limits: null };
  }

  function take(entry: Entry, bytes: Buffer): void {
    const text = bytes.toString('utf8');
    entry.status = parseCodexStatus(text) ?? entry.status;
    entry.question = parseCodexQuestion(text, entry.thread, entry.question, clock(), uuid);
    entry.limits = recordedCodexLimits(text) ?? entry.limits;
  }

  function update(file: string, mtime: number): void {
    const opened = openRegular(file);
    if (!opened) return;
    const { fd, size } = opened;
    try {
      let entry = cache.get(file);
      // A file shorter than what was read of it was replaced: it is read as new.
      if (!entry || entry.offset > size) {
        entry = fresh(fd, file, mtime);
        cache.set(file, entry);
      }
      entry.mtime = mtime;
      if (entry.child) return;
      let pos = entry.offset;
      let carry: Buffer = Buffer.alloc(0);
      while (pos < size) {
        const got = readRange(fd, pos, Math.min(chunk, size - pos));
        if (got.length === 0) break;
        pos += got.length;
        let data: Buffer = carry.length > 0 ? Buffer.concat([carry, got]) : got;
        if (entry.skipping) {
          const lf = data.indexOf(0x0a);
          if (lf < 0) {
            entry.offset = pos;
            carry = Buffer.alloc(0);
            continue;
          }
          data = data.subarray(lf + 1);
          entry.skipping = false;
        }
        const last = data.lastIndexOf(0x0a);
        if (last < 0) {
          carry = data;
          if (carry.length > lineMax) {
            entry.offset = pos;
            entry.skipping = true;
            carry = Buffer.alloc(0);
          }
          continue;
        }
        take(entry, data.subarray(0, last + 1));
        carry = data.subarray(last + 1);
        entry.offset = pos - carry.length;
      }
    } finally {
      closeQuietly(fd);
    }
  }

  /** The last listing; the limits take it while it is recent, so one poll lists the folder once. */
  let listing: { at: number; files: RolloutFile[] } | null = null;
  const limitsMemo: CodexLimitsMemo = new Map();

  function jobs(now: number): Job[] {
    const rows: Job[] = [];
    const files = walkJsonl(root);
    listing = { at: now, files };
    for (const f of files) {
      if (now - f.mtimeMs >= RECENT_MS) continue;
      const known = cache.get(f.path);
      if (!known || known.mtime !== f.mtimeMs) update(f.path, f.mtimeMs);
      const entry = cache.get(f.path);
      if (now - f.mtimeMs >= ALIVE_MS || !entry || entry.child || !entry.status) continue;
      const age = (now - entry.status.at) / 1000;
      const base = { id: path.basename(f.path), title: entry.title, estimated: false };
      if (entry.status.working) rows.push({ ...base, detail: L('Running · {0}', ago(age)), working: true });
      else if (age < DONE_ROW_S) rows.push({ ...base, detail: L('Done · {0} ago', ago(age)), working: false });
    }
    return rows;
  }

  /**
   * The open questions of the last 3 hours. A forked thread replays its
   * parent's records, so one call can be open in both: it is shown once, for
   * the thread that began first (the one that asked).
   */
  function questions(now: number): CodexQuestion[] {
    const byCall = new Map<string, { q: CodexQuestion; started: number }>();
    for (const entry of cache.values()) {
      const q = entry.question;
      if (!q || entry.child || now - q.at >= RECENT_MS) continue;
      const started = entry.started ?? Number.POSITIVE_INFINITY;
      const seen = byCall.get(q.callID);
      if (seen && seen.started <= started) continue;
      byCall.set(q.callID, { q: { ...q, title: entry.title }, started });
    }
    return [...byCall.values()].map((v) => v.q);
  }

  function limits(now: number): ProviderLimits | null {
    const files = listing && now >= listing.at && now - listing.at < LISTING_REUSE_MS ? listing.files : walkJsonl(root);
    return codexLimits(files, now, {
      tail: readTail,
      memo: limitsMemo,
      // a file the rows read whole (not a child thread's, which is never read) needs no second read
      known: (file, mtimeMs) => {
        const e = cache.get(file);
        return e && !e.child && e.mtime === mtimeMs ? e.limits : undefined;
      },
    });
  }

  return { jobs, limits, questions, update };
}
