/**
 * Antigravity's conversations in progress, as rows under its agent item.
 * Each conversation is a SQLite database in
 * `~/.gemini/antigravity/conversations` (`<conversation>.db` with its
 * write-ahead log beside it). A database is read in process, read-only
 * (which sees the write-ahead log), only when its change time moved; the
 * reads are two short queries, run to their end before the scan goes on.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type BetterSqlite3 from 'better-sqlite3';
import { L } from '../l10n';
import { job, type Job } from '../watch';
import { ago } from './ago';

export const ANTIGRAVITY_TITLE = 'Antigravity';
/** A database quiet this long no longer counts, whatever its last step says. */
export const QUIET_MS = 10 * 60_000;
/** How long a conversation that was working stays a working row after its last mid-turn reading. */
export const HOLD_MS = 45_000;
/** Most databases looked at in one scan: the newest by change time. */
export const MAX_DATABASES = 50;
/** Most characters of a row title. */
export const TITLE_MAX = 80;
/** How long a query waits on a writer's lock. */
const BUSY_TIMEOUT_MS = 500;

const LAST_STEP = 'select step_type, status from steps order by idx desc limit 1';
const METADATA = 'select data from trajectory_metadata_blob limit 1';

/** Step statuses of a step still in progress: pending, running, generating, waiting, queued. */
const IN_PROGRESS = new Set([1, 2, 8, 9, 11]);
const DONE = 3;
/** Step types of the finished replies that close a turn. */
const CLOSING = new Set([15, 17]);

/** The conversations folder: under the home folder on every system. */
export function antigravityConversationsDir(home: string): string {
  return path.join(home, '.gemini', 'antigravity', 'conversations');
}

/**
 * True while the turn goes on: the last step is still in progress, or it is
 * a finished step other than the reply that closes a turn (a tool step the
 * model has not answered yet). A stopped or failed step (6, 7) is not.
 */
export function antigravityMidTurn(stepType: number, status: number): boolean {
  if (IN_PROGRESS.has(status)) return true;
  return status === DONE && !CLOSING.has(stepType);
}

const FILE_URL = new TextEncoder().encode('file:///');

function indexOf(bytes: Uint8Array, needle: Uint8Array): number {
  outer: for (let i = 0; i + needle.length <= bytes.length; i++) {
    for (let j = 0; j < needle.length; j++) if (bytes[i + j] !== needle[j]) continue outer;
    return i;
  }
  return -1;
}

/**
 * The workspace folder's name in the conversation's metadata: the first
 * `file:///` string of the protobuf bytes, whose length stands before it as
 * a varint of one or two bytes; the last piece of its decoded path. Null
 * when there is none or anything does not read.
 */
export function antigravityProject(bytes: Uint8Array): string | null {
  const at = indexOf(bytes, FILE_URL);
  if (at <= 0) return null;
  const low = bytes[at - 1] ?? 0;
  const high = at >= 2 ? (bytes[at - 2] ?? 0) : 0;
  const length = high >= 128 ? (high & 127) | (low << 7) : low;
  if (at + length > bytes.length) return null;
  try {
    const url = new URL(new TextDecoder('utf-8', { fatal: true }).decode(bytes.subarray(at, at + length)));
    const pieces = decodeURIComponent(url.pathname)
      .split('/')
      .filter((p) => p !== '');
    const name = pieces[pieces.length - 1];
    return name === undefined ? null : name;
  } catch {
    return null;
  }
}

function regularFile(file: string): fs.Stats | null {
  try {
    const st = fs.lstatSync(file);
    return st.isFile() ? st : null;
  } catch {
    return null;
  }
}

/**
 * A database's change time: the later of its own modification time and its
 * write-ahead log's, when the log is there and not empty. Null when the
 * database is not a regular file (a link under its name is not followed).
 */
export function antigravityStamp(file: string): number | null {
  const db = regularFile(file);
  if (!db) return null;
  const wal = regularFile(`${file}-wal`);
  return wal && wal.size > 0 ? Math.max(db.mtimeMs, wal.mtimeMs) : db.mtimeMs;
}

export interface AntigravityReading {
  /** The conversation is mid-turn. */
  active: boolean;
  title: string;
}

type DatabaseClass = typeof BetterSqlite3;
let sqlite: DatabaseClass | null | undefined;

/** better-sqlite3, loaded when first needed; null (once and for all) when its native build is missing. */
function loadSqlite(): DatabaseClass | null {
  if (sqlite === undefined) {
    try {
      // Required here, not imported: a machine without the native build still runs, with no rows.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      sqlite = require('better-sqlite3') as DatabaseClass;
    } catch {
      sqlite = null;
    }
  }
  return sqlite;
}

function cut(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length > max ? chars.slice(0, max).join('') : text;
}

function integer(v: unknown): number | null {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'bigint') return Number(v);
  return null;
}

/**
 * One conversation's reading: whether its last step leaves the turn going,
 * and the workspace's name (else "Antigravity"). Null on any failure: not a
 * regular file, no SQLite library, not a database of that shape, no step.
 */
export function readAntigravityConversation(file: string): AntigravityReading | null {
  if (!regularFile(file)) return null;
  const Database = loadSqlite();
  if (!Database) return null;
  let db: BetterSqlite3.Database | undefined;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true, timeout: BUSY_TIMEOUT_MS });
    const step = db.prepare(LAST_STEP).get() as Record<string, unknown> | undefined;
    if (!step) return null;
    const stepType = integer(step.step_type);
    const status = integer(step.status);
    if (stepType === null || status === null) return null;
    const meta = db.prepare(METADATA).get() as Record<string, unknown> | undefined;
    const data = meta?.data;
    const project = data instanceof Uint8Array ? antigravityProject(data) : null;
    return { active: antigravityMidTurn(stepType, status), title: cut(project ?? ANTIGRAVITY_TITLE, TITLE_MAX) };
  } catch {
    return null;
  } finally {
    try {
      db?.close();
    } catch {
      // nothing to keep
    }
  }
}

export interface AntigravityScannerOptions {
  /** Replaces the conversations folder. */
  dir?: string;
  home?: string;
  /** Reads one database; default `readAntigravityConversation`. */
  readDb?: (file: string) => AntigravityReading | null;
}

export interface AntigravityScanner {
  jobs(now: number): Job[];
}

interface Cached extends AntigravityReading {
  stamp: number;
}

interface Run {
  /** When it started working. */
  since: number;
  /** The last scan on which it was mid-turn. */
  seen: number;
}

export function createAntigravityScanner(opts: AntigravityScannerOptions = {}): AntigravityScanner {
  const dir = opts.dir ?? antigravityConversationsDir(opts.home ?? os.homedir());
  const readDb = opts.readDb ?? readAntigravityConversation;
  const cache = new Map<string, Cached>();
  let runs = new Map<string, Run>();

  function recent(now: number): { name: string; stamp: number }[] {
    let entries: fs.Dirent[];
    try {
      entries = fs.readdirSync(dir, { withFileTypes: true });
    } catch {
      return [];
    }
    const out: { name: string; stamp: number }[] = [];
    const listed = new Set<string>();
    for (const e of entries) {
      if (!e.isFile() || !e.name.endsWith('.db')) continue;
      listed.add(e.name);
      const stamp = antigravityStamp(path.join(dir, e.name));
      if (stamp === null || now - stamp >= QUIET_MS) continue;
      out.push({ name: e.name, stamp });
    }
    // A database that left the folder leaves the cache.
    for (const name of cache.keys()) if (!listed.has(name)) cache.delete(name);
    out.sort((a, b) => b.stamp - a.stamp);
    return out.slice(0, MAX_DATABASES);
  }

  function jobs(now: number): Job[] {
    const rows: Job[] = [];
    const next = new Map<string, Run>();
    for (const { name, stamp } of recent(now)) {
      if (cache.get(name)?.stamp !== stamp) {
        const reading = readDb(path.join(dir, name));
        if (reading) cache.set(name, { stamp, active: reading.active, title: cut(reading.title, TITLE_MAX) });
      }
      const entry = cache.get(name);
      if (!entry) continue;
      const prev = runs.get(name);
      // Only a conversation working on the last scan is held: one merely opened never shows.
      const held = prev !== undefined && now - Math.max(prev.seen, stamp) < HOLD_MS;
      if (!entry.active && !held) continue;
      const run: Run = { since: prev?.since ?? now, seen: entry.active ? now : (prev?.seen ?? now) };
      next.set(name, run);
      rows.push(job({ id: name, title: entry.title, detail: L('Running · {0}', ago((now - run.since) / 1000)) }));
    }
    runs = next;
    return rows;
  }

  return { jobs };
}
