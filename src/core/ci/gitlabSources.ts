/**
 * Where GitLab Runner's log is read from: `.log` files (when someone sends
 * its output to one), the system journal on Linux (a service logs there) and
 * the Windows Event Log (the Windows service logs there, Application log,
 * provider "gitlab-runner"). Each source gives texts in the same line format
 * with the time they were last written; the journal and the Event Log are
 * read as their newest entries with constant arguments and a time limit,
 * and kept as a rolling text of their own.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { stripBom } from '../fs/read';
import { isPlainObject, own } from '../objects';
import { windowsPowerShell } from '../procs/table';
import { findCli as realFindCli, type FindCliOptions } from '../providers/cli';
import { execConst as realExecConst } from '../providers/exec';
import { readRange } from '../providers/readers';

/** One log's text as read now, and when it was last written (ms). */
export interface LogText {
  name: string;
  /** The log's text; with `appended`, only the whole lines written since the last read of it. */
  text: string;
  mtimeMs: number;
  /** The text goes on from the one given at the last read under this name. */
  appended?: boolean;
  /** Only the lines within this many bytes from the log's end count (the tail a fresh read takes). */
  tailBytes?: number;
}

export interface LogSource {
  read(now: number): Promise<LogText[]>;
}

/** Bytes read from the end of each log file, and most characters kept of a journal's rolling text. */
export const GITLAB_TAIL_BYTES = 512_000;
/** The newest this many log files are read. */
export const GITLAB_MAX_FILES = 3;
export const SYSTEM_LOG_TIMEOUT_MS = 10_000;
export const SYSTEM_LOG_MAX_BYTES = 8 * 1024 * 1024;
/** A system log that had no entry of the runner is asked again only after this long. */
export const SYSTEM_LOG_IDLE_MS = 5 * 60_000;
/** The Event Log is asked at most this often (each ask starts PowerShell). */
export const EVENT_LOG_EVERY_MS = 15_000;
/** Most characters kept of one system log entry. */
export const MAX_ENTRY_CHARS = 16_384;

/** The runner's log folders on Windows: `gitlab-runner` under ProgramData, and `C:\GitLab-Runner`. */
export function gitlabLogFolders(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): string[] {
  if (platform !== 'win32') return [];
  const raw = env.ProgramData ?? env.PROGRAMDATA ?? '';
  const programData = /^[A-Za-z]:[\\/]/.test(raw) && !/["\0]/.test(raw) ? raw : 'C:\\ProgramData';
  return [path.win32.join(programData, 'gitlab-runner'), 'C:\\GitLab-Runner'];
}

/** The newest `max` regular `.log` files across the folders, newest first; missing folders are skipped. */
export function gitlabLogs(folders: readonly string[], max: number = GITLAB_MAX_FILES): string[] {
  const found: { file: string; mtime: number }[] = [];
  for (const dir of folders) {
    let names: string[];
    try {
      names = fs.readdirSync(dir);
    } catch {
      continue;
    }
    for (const name of names) {
      if (!name.toLowerCase().endsWith('.log')) continue;
      const file = path.join(dir, name);
      try {
        const st = fs.lstatSync(file);
        if (st.isFile()) found.push({ file, mtime: st.mtimeMs });
      } catch {
        // gone meanwhile
      }
    }
  }
  return found
    .sort((a, b) => b.mtime - a.mtime)
    .slice(0, max)
    .map((f) => f.file);
}

// Opening never follows a final link and never blocks on a FIFO; Windows has neither flag.
const NOFOLLOW = (fs.constants as { O_NOFOLLOW?: number }).O_NOFOLLOW ?? 0;
const NONBLOCK = (fs.constants as { O_NONBLOCK?: number }).O_NONBLOCK ?? 0;
const NEWLINE = 0x0a;
/** Bytes before a read's end kept to tell, at the next read, that the file still holds them there. */
const MARK_BYTES = 64;

/** What was read of a log file: its identity and size, and where its whole lines end. */
interface ReadFile {
  dev: number;
  ino: number;
  size: number;
  mtimeMs: number;
  /** The end of the last whole line given; an incomplete line after it is read again next time. */
  end: number;
  /** The bytes just before `end`, as read. */
  mark: Buffer;
}

/**
 * Reads a log file on from what was read of it before: when it is the same
 * file (same device and inode, not shorter, still holding what was read
 * where it was read), only the bytes past the last whole line; else, or when
 * more than a tail was written since, its tail afresh, from the first line
 * that starts within it. Only whole lines are given, so a character is never
 * split. Null when the file is no regular file or cannot be read.
 */
function readOn(file: string, had: ReadFile | undefined): { read: ReadFile; text: string; appended: boolean } | null {
  let fd: number | undefined;
  try {
    fd = fs.openSync(file, fs.constants.O_RDONLY | NOFOLLOW | NONBLOCK);
    const st = fs.fstatSync(fd);
    if (!st.isFile()) return null;
    const size = st.size;
    let appended = false;
    let from = Math.max(0, size - GITLAB_TAIL_BYTES);
    let bytes: Buffer | null = null;
    if (had && had.dev === st.dev && had.ino === st.ino && size >= had.size && size - had.end <= GITLAB_TAIL_BYTES) {
      const got = readRange(fd, had.end - had.mark.length, size - had.end + had.mark.length);
      if (got.subarray(0, had.mark.length).equals(had.mark)) {
        appended = true;
        from = had.end;
        bytes = got.subarray(had.mark.length);
      }
    }
    if (!bytes) {
      // A tail that starts inside a line begins at the next line's start.
      bytes = readRange(fd, Math.max(0, from - 1), size - Math.max(0, from - 1));
      if (from > 0) {
        const nl = bytes.indexOf(NEWLINE);
        from += nl < 0 ? bytes.length - 1 : nl;
        bytes = nl < 0 ? Buffer.alloc(0) : bytes.subarray(nl + 1);
      }
    }
    const whole = bytes.lastIndexOf(NEWLINE) + 1;
    const end = from + whole;
    const mark = Buffer.from(readRange(fd, Math.max(0, end - MARK_BYTES), Math.min(end, MARK_BYTES)));
    return { read: { dev: st.dev, ino: st.ino, size, mtimeMs: st.mtimeMs, end, mark }, text: bytes.toString('utf8', 0, whole), appended };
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

/**
 * The log files as a source: the tails of the newest files, each read again
 * only when its size, time or identity moved, and then on from where it was
 * read when it only grew.
 */
export function fileSource(folders: readonly string[]): LogSource {
  let kept = new Map<string, ReadFile>();
  return {
    read: () => {
      const out: LogText[] = [];
      const next = new Map<string, ReadFile>();
      for (const file of gitlabLogs(folders)) {
        let st: fs.Stats;
        try {
          st = fs.lstatSync(file);
        } catch {
          continue;
        }
        const had = kept.get(file);
        if (had && had.size === st.size && had.mtimeMs === st.mtimeMs && had.ino === st.ino && had.dev === st.dev) {
          next.set(file, had);
          out.push({ name: file, text: '', mtimeMs: had.mtimeMs, appended: true, tailBytes: GITLAB_TAIL_BYTES });
          continue;
        }
        const r = readOn(file, had);
        if (!r) continue;
        next.set(file, r.read);
        out.push({ name: file, text: r.text, mtimeMs: r.read.mtimeMs, appended: r.appended, tailBytes: GITLAB_TAIL_BYTES });
      }
      kept = next;
      return Promise.resolve(out);
    },
  };
}

/** One entry of a system log: an order key that grows with time, when it was written, its text. */
export interface SystemLogEntry {
  key: number;
  at: number;
  text: string;
}

/**
 * A rolling text of a system log's newest entries: entries past the last
 * one kept are appended, the text is cut at a line start to its limit.
 */
export function createRollingLog(name: string, max: number = GITLAB_TAIL_BYTES) {
  let text = '';
  let lastKey = -Infinity;
  let lastAt = 0;
  let seen = false;
  return {
    add(entries: readonly SystemLogEntry[]): void {
      const fresh = entries.filter((e) => e.key > lastKey).sort((a, b) => a.key - b.key);
      if (entries.length > 0) seen = true;
      if (fresh.length === 0) return;
      text += fresh.map((e) => `${e.text.slice(0, MAX_ENTRY_CHARS).replace(/\r\n/g, '\n').replace(/\n+$/, '')}\n`).join('');
      if (text.length > max) {
        const from = text.indexOf('\n', text.length - max);
        text = from < 0 ? '' : text.slice(from + 1);
      }
      lastKey = fresh[fresh.length - 1]!.key;
      lastAt = Math.max(lastAt, ...fresh.map((e) => e.at));
    },
    /** Whether any entry has ever come. */
    seen: () => seen,
    texts: (): LogText[] => (text ? [{ name, text, mtimeMs: lastAt }] : []),
  };
}

export interface SystemLogOptions {
  execConst?: typeof realExecConst;
  findCli?: (name: string, opts: FindCliOptions) => string | null;
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  timeoutMs?: number;
}

function run(exec: typeof realExecConst, file: string, args: readonly string[], opts: SystemLogOptions): Promise<string | null> {
  return new Promise((resolve) => {
    try {
      const child = exec(file, args, { timeoutMs: opts.timeoutMs ?? SYSTEM_LOG_TIMEOUT_MS, maxBytes: SYSTEM_LOG_MAX_BYTES, env: opts.env, platform: opts.platform }, (err, stdout) =>
        resolve(err ? null : stdout),
      );
      child?.stdin?.on('error', () => {});
      child?.stdin?.end();
    } catch {
      resolve(null);
    }
  });
}

/** The unit `gitlab-runner install` sets up, its newest entries as JSON, one object per line. */
export const JOURNAL_ARGS = Object.freeze(['--unit=gitlab-runner.service', '--output=json', '--no-pager', '--quiet', '--lines=2000']);
/** Later reads ask for fewer: only what came since the last read is new. */
export const JOURNAL_NEXT_ARGS = Object.freeze(['--unit=gitlab-runner.service', '--output=json', '--no-pager', '--quiet', '--lines=300']);

/** A journal field's text: journalctl writes a text with control characters (colours) as an array of bytes. */
function journalText(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (Array.isArray(v) && v.every((b) => typeof b === 'number' && b >= 0 && b <= 255)) return Buffer.from(v as number[]).toString('utf8');
  return null;
}

/** The entries of `journalctl --output=json` output. */
export function parseJournal(out: string): SystemLogEntry[] {
  const entries: SystemLogEntry[] = [];
  for (const line of out.split('\n')) {
    if (!line.startsWith('{')) continue;
    let v: unknown;
    try {
      v = JSON.parse(line);
    } catch {
      continue;
    }
    if (!isPlainObject(v)) continue;
    const stamp = own(v, '__REALTIME_TIMESTAMP');
    const micros = typeof stamp === 'string' ? Number(stamp) : NaN;
    const text = journalText(own(v, 'MESSAGE'));
    if (!Number.isFinite(micros) || text === null) continue;
    entries.push({ key: micros, at: Math.floor(micros / 1000), text });
  }
  return entries;
}

/** The runner's unit in the Linux journal, read through `journalctl`. */
export function journalSource(opts: SystemLogOptions = {}): LogSource {
  const exec = opts.execConst ?? realExecConst;
  const rolling = createRollingLog('journal');
  let nextAt = 0;
  return {
    async read(now) {
      if (now >= nextAt) {
        const file = (opts.findCli ?? realFindCli)('journalctl', { env: opts.env, platform: opts.platform });
        const out = file ? await run(exec, file, rolling.seen() ? JOURNAL_NEXT_ARGS : JOURNAL_ARGS, opts) : null;
        const entries = out === null ? [] : parseJournal(out);
        rolling.add(entries);
        nextAt = entries.length === 0 ? now + SYSTEM_LOG_IDLE_MS : 0;
      }
      return rolling.texts();
    },
  };
}

/**
 * The runner's newest Event Log entries as JSON: record number, time, and the
 * message (or, when the provider has no message file, its inserted texts).
 * No double quotes, so the argument reaches PowerShell unchanged.
 */
export const EVENT_LOG_SCRIPT =
  "[Console]::OutputEncoding=[Text.Encoding]::UTF8; Get-WinEvent -FilterHashtable @{LogName='Application';ProviderName='gitlab-runner'} -MaxEvents 300 -ErrorAction SilentlyContinue | Select-Object RecordId,@{n='Time';e={$_.TimeCreated.ToUniversalTime().ToString('o')}},@{n='Text';e={if ($_.Message) {$_.Message} else {($_.Properties | ForEach-Object {$_.Value}) -join ' '}}} | ConvertTo-Json -Compress";

/** The entries of the Event Log script's output (one object or a list of them). */
export function parseEventLog(out: string): SystemLogEntry[] {
  const trimmed = stripBom(out).trim();
  if (!trimmed) return [];
  let v: unknown;
  try {
    v = JSON.parse(trimmed);
  } catch {
    return [];
  }
  const list = Array.isArray(v) ? v : [v];
  const entries: SystemLogEntry[] = [];
  for (const e of list) {
    if (!isPlainObject(e)) continue;
    const id = own(e, 'RecordId');
    const time = own(e, 'Time');
    const text = own(e, 'Text');
    const at = typeof time === 'string' ? Date.parse(time) : NaN;
    if (typeof id !== 'number' || !Number.isFinite(id) || typeof text !== 'string' || !Number.isFinite(at)) continue;
    entries.push({ key: id, at, text });
  }
  return entries;
}

/** The runner's entries in the Windows Event Log, read by Windows PowerShell by its absolute path. */
export function eventLogSource(opts: SystemLogOptions = {}): LogSource {
  const exec = opts.execConst ?? realExecConst;
  const rolling = createRollingLog('event log');
  let nextAt = 0;
  return {
    async read(now) {
      if (now >= nextAt) {
        const shell = windowsPowerShell(opts.env ?? process.env);
        const out = await run(exec, shell, ['-NoProfile', '-NonInteractive', '-Command', EVENT_LOG_SCRIPT], opts);
        const entries = out === null ? [] : parseEventLog(out);
        rolling.add(entries);
        nextAt = now + (entries.length === 0 ? SYSTEM_LOG_IDLE_MS : EVENT_LOG_EVERY_MS);
      }
      return rolling.texts();
    },
  };
}

/** The sources of this system: the log files everywhere they are looked for, and the system log. */
export function defaultGitLabSources(opts: SystemLogOptions = {}): LogSource[] {
  const platform = opts.platform ?? process.platform;
  const sources = [fileSource(gitlabLogFolders(opts.env ?? process.env, platform))];
  if (platform === 'linux') sources.push(journalSource(opts));
  if (platform === 'win32') sources.push(eventLogSource(opts));
  return sources;
}
