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
  status: string | null;
  statusUpdatedAt: number | null;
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

/** One registry file's record, or null when it is not an object with an integer `pid`. */
export function claudeSessionRecord(data: unknown): ClaudeSession | null {
  if (!isPlainObject(data)) return null;
  const pid = own(data, 'pid');
  if (typeof pid !== 'number' || !Number.isSafeInteger(pid)) return null;
  const at = own(data, 'statusUpdatedAt');
  return {
    pid,
    sessionId: textOrNull(own(data, 'sessionId')),
    cwd: textOrNull(own(data, 'cwd')),
    name: textOrNull(own(data, 'name')),
    status: textOrNull(own(data, 'status')),
    statusUpdatedAt: typeof at === 'number' && Number.isFinite(at) ? at : null,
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
