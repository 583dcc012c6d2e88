/**
 * Reading GitLab Runner's log: the jobs it received, and how they ended.
 *
 * Lines come in the runner's text format (the message padded, then
 * `key=value` fields, values unquoted unless logrus quotes them, keys and
 * messages possibly coloured) or, with `--log-format json`, one JSON object
 * per line. Releases 14.3 to 18.5 end a failure's message with a newline, so
 * its fields stand on the next line; that line is joined back. Runners do
 * not log the project on every end line, so each job's repository address
 * and name are remembered from the lines that carry them (the "received"
 * line, the processing-list lines, newer failure lines). A log is read by
 * a reader that keeps its state between reads, so a log that grew is parsed
 * only in its new lines.
 */
import { isPlainObject, own } from '../objects';
import { L } from '../l10n';
import { cut } from './notices';

export interface GitLabJob {
  id: string;
  name: string;
  /** The project's path ("group/app"), or "?" when no line told it. */
  project: string;
  /** The job's page on the job's own server. */
  url: string | null;
}

export interface GitLabFailure extends GitLabJob {
  reason: string;
}

export interface GitLabParse {
  /** Jobs received and not ended within the text. */
  running: GitLabJob[];
  /** Failed jobs in log order (canceled ones are not failures). */
  failures: GitLabFailure[];
  succeeded: string[];
  canceled: string[];
}

/** What is known of a job from any of its lines. */
export interface JobMemo {
  repoUrl: string | null;
  projectPath: string | null;
  name: string | null;
}

/** Remembered jobs, by id; kept between reads so an end line finds its start after the start left the tail. */
export type JobMemory = Map<string, JobMemo>;

export const MAX_REMEMBERED_JOBS = 2000;
/** Most characters of one field value kept. */
const MAX_VALUE = 2000;

// Escape, "[", digits and semicolons, "m": the colour sequences logrus writes.
const COLOUR = /\u001b\[[0-9;]*m/g;
// A field: a key at the start or after white space, "=", a quoted text or a run up to white space.
const FIELD = /(?:^|\s)([A-Za-z0-9_-]+)=("(?:[^"\\]|\\.)*"|\S*)/g;
const JOB_ID = /^\d{1,20}$/;
const LEVEL_WORD = /(?:WARNING|ERROR|FATAL|PANIC|INFO|DEBUG):\s*$/;

export function stripColour(text: string): string {
  return text.replace(COLOUR, '');
}

interface Line {
  /** The text before the fields (the message, with any prefix a log collector added). */
  message: string;
  fields: Map<string, string>;
}

function unquote(v: string): string {
  if (v.length < 2 || !v.startsWith('"') || !v.endsWith('"')) return v;
  return v.slice(1, -1).replace(/\\(.)/g, '$1');
}

/** The message and the `key=value` fields of a text line (colours removed first). */
export function readTextLine(raw: string): Line {
  const line = stripColour(raw);
  const fields = new Map<string, string>();
  let first = -1;
  FIELD.lastIndex = 0;
  for (let m = FIELD.exec(line); m; m = FIELD.exec(line)) {
    if (first < 0) first = m.index;
    const key = m[1]!;
    if (!fields.has(key)) fields.set(key, unquote(m[2] ?? '').slice(0, MAX_VALUE));
  }
  return { message: first < 0 ? line : line.slice(0, first), fields };
}

/** A JSON line's message and fields; null when the line is no JSON object with a `msg`. */
function readJsonLine(raw: string): Line | null {
  const at = raw.indexOf('{');
  if (at < 0 || !raw.trimEnd().endsWith('}')) return null;
  let v: unknown;
  try {
    v = JSON.parse(raw.slice(at));
  } catch {
    return null;
  }
  if (!isPlainObject(v)) return null;
  const msg = own(v, 'msg');
  if (typeof msg !== 'string') return null;
  const fields = new Map<string, string>();
  for (const [k, x] of Object.entries(v)) {
    if (k === 'msg') continue;
    if (typeof x === 'string') fields.set(k, x.slice(0, MAX_VALUE));
    else if (typeof x === 'number' && Number.isFinite(x)) fields.set(k, String(x));
  }
  return { message: msg, fields };
}

const isReceived = (msg: string) => /\breceived\b/.test(msg);
const isSucceeded = (msg: string) => msg.includes('Job succeeded');
// With its capital: the submit line's lower-case "job failed" is the runner handing the result on.
const isFailed = (msg: string) => msg.includes('Job failed');
const isMarker = (msg: string) => isReceived(msg) || isSucceeded(msg) || isFailed(msg);

/**
 * Joins the fields of a split failure line: a "Job failed" line without a
 * `job` field takes the fields of the next line when that line holds nothing
 * but fields (after the same prefix as the failure's). True when joined.
 */
function joinSplitFailure(line: Line, nextRaw: string): boolean {
  const next = readTextLine(nextRaw);
  const prefix = line.message.slice(0, line.message.indexOf('Job failed')).replace(LEVEL_WORD, '');
  const lead = prefix && next.message.startsWith(prefix) ? next.message.slice(prefix.length) : next.message;
  if (!next.fields.has('job') || lead.trim() !== '' || isMarker(next.message)) return false;
  for (const [k, v] of next.fields) if (!line.fields.has(k)) line.fields.set(k, v);
  return true;
}

/** The origin (scheme and host, no credentials) and the path of a repository address; null unless http or https. */
export function repoParts(repoUrl: string): { origin: string; path: string } | null {
  let u: URL;
  try {
    u = new URL(repoUrl);
  } catch {
    return null;
  }
  if (u.protocol !== 'https:' && u.protocol !== 'http:') return null;
  let p = u.pathname.replace(/^\/+/, '').replace(/\/+$/, '');
  if (p.endsWith('.git')) p = p.slice(0, -4);
  try {
    p = decodeURIComponent(p);
  } catch {
    // kept as written
  }
  if (!p || /[\s"<>\\]/.test(p)) return null;
  return { origin: u.origin, path: p };
}

function remember(memory: JobMemory, id: string, f: Map<string, string>): JobMemo {
  const had = memory.get(id);
  const memo: JobMemo = had ?? { repoUrl: null, projectPath: null, name: null };
  const repo = f.get('repo_url');
  if (repo) memo.repoUrl = repo;
  const full = f.get('project_full_path');
  if (full) memo.projectPath = full;
  const name = f.get('job_name');
  if (name) memo.name = name;
  if (!had) {
    memory.set(id, memo);
    if (memory.size > MAX_REMEMBERED_JOBS) {
      const oldest = memory.keys().next();
      if (!oldest.done) memory.delete(oldest.value);
    }
  }
  return memo;
}

function jobOf(id: string, memo: JobMemo): GitLabJob {
  const parts = memo.repoUrl ? repoParts(memo.repoUrl) : null;
  const project = cut(memo.projectPath ?? parts?.path ?? '?');
  const url = parts ? `${parts.origin}/${parts.path}/-/jobs/${id}` : null;
  return { id, name: cut(memo.name ?? L('Job {0}', id)), project, url };
}

/** Why a job failed: its failure reason and exit code, else the message's own words after "Job failed". */
function reasonOf(line: Line): string {
  const parts: string[] = [];
  const reason = line.fields.get('failure_reason');
  if (reason) parts.push(reason);
  const code = line.fields.get('exit_code');
  if (code) parts.push(L('exit {0}', code));
  if (parts.length > 0) return cut(parts.join(' · '));
  const after = line.message.slice(line.message.indexOf('Job failed') + 'Job failed'.length).replace(/^[\s:]+/, '');
  return cut(after);
}

function isCanceled(line: Line): boolean {
  if (line.fields.get('failure_reason') === 'job_canceled') return true;
  return /Job failed:\s*canceled\b/.test(line.message);
}

/** A job line as read: the job and where its line starts, in bytes of the lines read. */
interface Seen {
  id: string;
  at: number;
}

/** A job's memo with the job made of it, made again only when the memo moved. */
interface Told {
  memo: JobMemo;
  job: GitLabJob | null;
  from: JobMemo | null;
}

interface SeenFailure extends Seen, Told {
  reason: string;
  /** The failure as last given, and the job it was made of. */
  failure: GitLabFailure | null;
  of: GitLabJob | null;
}

/** The job as its memo tells it now (the memory's, when a later line made a new one). */
function toldJob(id: string, t: Told, memory: JobMemory): GitLabJob {
  t.memo = memory.get(id) ?? t.memo;
  const m = t.memo;
  if (!t.job || !t.from || t.from.repoUrl !== m.repoUrl || t.from.projectPath !== m.projectPath || t.from.name !== m.name) {
    t.job = jobOf(id, m);
    t.from = { ...m };
  }
  return t.job;
}

/**
 * A log read line after line, its state carried between reads, so a log
 * that grew is read on from where it was: only the new lines are parsed.
 */
export interface GitLabReader {
  /**
   * Reads the log's next lines, each ended by "\n" (or "\r\n"); a last piece
   * without one is read as a line too, so a caller reading a growing log
   * gives whole lines only.
   */
  push(text: string): void;
  /** What the lines read so far tell; of those starting within the last `windowBytes` bytes when set. */
  result(): GitLabParse;
}

/** Drops the entries of a list in log order that start before `cutoff`. */
function since<T extends Seen>(list: T[], cutoff: number): T[] {
  let i = 0;
  while (i < list.length && list[i]!.at < cutoff) i++;
  return i === 0 ? list : list.slice(i);
}

/**
 * A reader of one log; `memory` is read and extended. With `windowBytes`, only
 * the lines that start within the last that many bytes read count, as if
 * just the log's tail of that size had been read.
 */
export function createGitLabReader(memory: JobMemory = new Map(), windowBytes: number = Infinity): GitLabReader {
  const running = new Map<string, Told & { at: number }>();
  let failures: SeenFailure[] = [];
  let succeeded: Seen[] = [];
  let canceled: Seen[] = [];
  /** A failure line without its job, waiting for the next line that may hold its fields. */
  let pending: { line: Line; at: number } | null = null;
  /** Bytes read so far. */
  let pos = 0;
  let last: GitLabParse | null = null;

  const take = (line: Line, at: number) => {
    const id = line.fields.get('job');
    if (!id || !JOB_ID.test(id)) return;
    const memo = remember(memory, id, line.fields);
    const msg = line.message;
    if (isReceived(msg)) {
      running.set(id, { memo, job: null, from: null, at });
    } else if (isSucceeded(msg)) {
      running.delete(id);
      succeeded.push({ id, at });
    } else if (isFailed(msg)) {
      running.delete(id);
      if (isCanceled(line)) canceled.push({ id, at });
      else failures.push({ id, at, memo, job: null, from: null, reason: reasonOf(line), failure: null, of: null });
    }
  };

  const step = (raw: string, at: number) => {
    if (pending) {
      const held = pending;
      pending = null;
      if (joinSplitFailure(held.line, raw)) {
        take(held.line, held.at);
        return;
      }
      // Not joined: the failure line names no job, so it tells nothing.
    }
    if (raw.trim() === '') return;
    const line = readJsonLine(raw) ?? readTextLine(raw);
    if (isFailed(line.message) && !line.fields.has('job')) pending = { line, at };
    else take(line, at);
  };

  return {
    push(text) {
      if (!text) return;
      last = null;
      // Byte positions: a text in ASCII counts one byte a character.
      const ascii = Buffer.byteLength(text) === text.length;
      let from = 0;
      while (from < text.length) {
        const nl = text.indexOf('\n', from);
        const stop = nl < 0 ? text.length : nl + 1;
        const end = nl < 0 ? stop : text.charCodeAt(nl - 1) === 13 && nl > from ? nl - 1 : nl;
        step(text.slice(from, end), pos);
        pos += ascii ? stop - from : Buffer.byteLength(text.slice(from, stop));
        from = stop;
      }
    },
    result() {
      if (last) return last;
      const cutoff = pos - windowBytes;
      failures = since(failures, cutoff);
      succeeded = since(succeeded, cutoff);
      canceled = since(canceled, cutoff);
      for (const [id, r] of running) if (r.at < cutoff) running.delete(id);
      // Each job's name and project as known now: a line read later may have told them.
      last = {
        running: [...running].map(([id, r]) => toldJob(id, r, memory)),
        failures: failures.map((f) => {
          const j = toldJob(f.id, f, memory);
          if (!f.failure || f.of !== j) {
            f.failure = { ...j, reason: f.reason };
            f.of = j;
          }
          return f.failure;
        }),
        succeeded: succeeded.map((x) => x.id),
        canceled: canceled.map((x) => x.id),
      };
      return last;
    },
  };
}

/** The jobs a log text tells of; `memory` is read and extended. */
export function parseGitLab(text: string, memory: JobMemory = new Map()): GitLabParse {
  const reader = createGitLabReader(memory);
  reader.push(text);
  return reader.result();
}
