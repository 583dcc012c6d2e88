/** The hook run's side of the Asks folder: writing its ask, reading its reply, removing both. */
import * as fs from 'node:fs';
import { writeAtomic } from '../../fs/atomic';
import { readTextOrNull } from '../../fs/read';
import type { Ask, Reply } from '../../records';
import { askFile, replyFile } from '../paths';
import { isObject, own, type Json } from './values';

/** The ask file's text: compact JSON in the fixed key order, `at` as ISO 8601 in UTC. */
export function askText(ask: Ask): string {
  return JSON.stringify({
    id: ask.id,
    pid: ask.pid,
    session: ask.session,
    tool: ask.tool,
    summary: ask.summary,
    questions: ask.questions.map((q) =>
      q.header === undefined
        ? { question: q.question, options: q.options, multiSelect: q.multiSelect }
        : { question: q.question, header: q.header, options: q.options, multiSelect: q.multiSelect },
    ),
    at: new Date(ask.at).toISOString(),
    agent: ask.agent,
  });
}

/**
 * Creates the Asks folder when needed and writes `<id>.json` atomically.
 * Outside Windows the folder is private to the user (0700) and the file too
 * (0600): tool inputs can hold secrets. Throws when either fails.
 */
export function writeAsk(dir: string, ask: Ask, platform: NodeJS.Platform = process.platform): void {
  if (platform === 'win32') {
    fs.mkdirSync(dir, { recursive: true });
    writeAtomic(askFile(dir, ask.id), askText(ask), { platform });
    return;
  }
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  tightenFolder(dir);
  writeAtomic(askFile(dir, ask.id), askText(ask), { mode: 0o600, platform });
}

/** Takes group and other access away from a folder of this user that was made with it. */
function tightenFolder(dir: string): void {
  try {
    const st = fs.statSync(dir);
    const uid = typeof process.getuid === 'function' ? process.getuid() : -1;
    if ((st.mode & 0o077) !== 0 && st.uid === uid) fs.chmodSync(dir, st.mode & 0o700);
  } catch {
    // the file's own mode still keeps it private
  }
}

const KINDS = new Set(['allow', 'deny', 'pass', 'answers']);

/** A reply record from parsed JSON, or null when it is not one (the answers keep only texts). */
export function replyOf(data: unknown): Reply | null {
  if (!isObject(data)) return null;
  const kind = own(data, 'kind');
  if (typeof kind !== 'string' || !KINDS.has(kind)) return null;
  if (kind !== 'answers') return { kind: kind as 'allow' | 'deny' | 'pass' };
  const given = own(data, 'answers');
  const answers: Record<string, string> = {};
  if (isObject(given)) {
    for (const key of Object.keys(given)) {
      const value = (given as Json)[key];
      if (typeof value === 'string') Object.defineProperty(answers, key, { value, enumerable: true, writable: true, configurable: true });
    }
  }
  return { kind: 'answers', answers };
}

/** The reply in `<id>.reply`, or null while there is none that can be read whole. */
export function readReply(dir: string, id: string): Reply | null {
  const text = readTextOrNull(replyFile(dir, id));
  if (text === null) return null;
  try {
    return replyOf(JSON.parse(text));
  } catch {
    return null;
  }
}

/** Removes `<id>.json` and `<id>.reply`; a file already gone is no error. */
export function removeAskFiles(dir: string, id: string, log: (prefix: string, err: unknown) => void): void {
  for (const file of [askFile(dir, id), replyFile(dir, id)]) {
    try {
      fs.unlinkSync(file);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') log('hook', err);
    }
  }
}
