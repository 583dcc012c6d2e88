/**
 * Claude Code's registry of running sessions: one `<pid>.json` per session in
 * the `sessions` folder of its configuration folder.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { readJsonOrNull } from '../fs/read';
import { isPlainObject, own } from '../objects';
import { claudeDir } from './claudeDir';

/** A Claude Code session as its registry lists it. */
export interface ClaudeSession {
  pid: number;
  sessionId: string | null;
  cwd: string | null;
  name: string | null;
  /** "busy" while a turn runs; Claude Code also writes "idle", "waiting" and "shell". */
  status: string | null;
  /** When the status last changed (ms); releases that write only `updatedAt` give that. */
  statusUpdatedAt: number | null;
  /** When the session's process started (ms), where the registry says; a reused pid starts at another time. */
  procStart: number | null;
}

export interface ClaudeSessionsOptions {
  home?: string;
  /** Claude Code's configuration folder; default `claudeDir(home, env)`. */
  dir?: string;
  env?: NodeJS.ProcessEnv;
}

function textOrNull(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

const finiteOrNull = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/**
 * A process start time as the registry may write it: milliseconds or seconds
 * since 1970, or a date text. Anything else (a count of clock ticks since
 * boot, say) is not comparable with the process table's times: null.
 */
export function startTimeOf(v: unknown): number | null {
  if (typeof v === 'number' && Number.isFinite(v)) {
    if (v >= 1e12 && v < 1e14) return v;
    if (v >= 1e9 && v < 1e11) return v * 1000;
    return null;
  }
  if (typeof v === 'string' && v.length <= 64 && /[-:/ ]/.test(v)) {
    const t = Date.parse(v);
    return Number.isFinite(t) ? t : null;
  }
  return null;
}

/** One registry file's record, or null when it is not an object with an integer `pid`. */
export function claudeSessionRecord(data: unknown): ClaudeSession | null {
  if (!isPlainObject(data)) return null;
  const pid = own(data, 'pid');
  if (typeof pid !== 'number' || !Number.isSafeInteger(pid)) return null;
  const at = finiteOrNull(own(data, 'statusUpdatedAt')) ?? finiteOrNull(own(data, 'updatedAt'));
  return {
    pid,
    sessionId: textOrNull(own(data, 'sessionId')),
    cwd: textOrNull(own(data, 'cwd')),
    name: textOrNull(own(data, 'name')),
    status: textOrNull(own(data, 'status')),
    statusUpdatedAt: at,
    procStart: startTimeOf(own(data, 'procStart')),
  };
}

/** The session records, in the folder's listing order; empty when the folder cannot be listed. */
export function claudeSessions(opts: ClaudeSessionsOptions = {}): ClaudeSession[] {
  const base = opts.dir ?? claudeDir(opts.home ?? os.homedir(), opts.env ?? process.env);
  const folder = path.join(base, 'sessions');
  let names: string[];
  try {
    names = fs.readdirSync(folder);
  } catch {
    return [];
  }
  const out: ClaudeSession[] = [];
  for (const name of names) {
    if (!name.endsWith('.json')) continue;
    const rec = claudeSessionRecord(readJsonOrNull(path.join(folder, name)));
    if (rec) out.push(rec);
  }
  return out;
}
