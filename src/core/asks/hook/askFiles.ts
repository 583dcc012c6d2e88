/** The hook run's side of the Asks folder: writing its ask, reading its reply, removing both. */
import * as fs from 'node:fs';
import { writeAtomic, writeExclusive } from '../../fs/atomic';
import { readTextOrNull, stripBom } from '../../fs/read';
import type { Ask, Reply } from '../../records';
import { askFile, replyFile } from '../paths';
import { isObject, own, type Json } from './values';

/** The ask file's text: compact JSON in the fixed key order, `at` as ISO 8601 in UTC, `risk` last and only when there is one. */
export function askText(ask: Ask): string {
  const record = {
    id: ask.id,
    pid: ask.pid,
    session: ask.session,
    tool: ask.tool,
    summary: ask.summary,
    questions: ask.questions.map((q) =>
      q.header === undefined ? { question: q.question, options: q.options, multiSelect: q.multiSelect } : { question: q.question, header: q.header, options: q.options, multiSelect: q.multiSelect },
    ),
    at: new Date(ask.at).toISOString(),
    agent: ask.agent,
  };
  return JSON.stringify(ask.risk === undefined ? record : { ...record, risk: ask.risk });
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

/** A reply file larger than this is no reply. */
const REPLY_MAX = 4 << 20;

/**
 * The reply in `<id>.reply`, or null while there is none that can be read
 * whole. Only a regular file is read, so a FIFO or a device under the name
 * never blocks the hook.
 */
export function readReply(dir: string, id: string): Reply | null {
  const text = readTextOrNull(replyFile(dir, id), REPLY_MAX);
  if (text === null) return null;
  try {
    return replyOf(JSON.parse(stripBom(text)));
  } catch {
    return null;
  }
}

/** Whether `<id>.json` is there (as anything: only a missing file counts as gone). */
export function askPresent(dir: string, id: string): boolean {
  try {
    fs.lstatSync(askFile(dir, id));
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code !== 'ENOENT';
  }
}

const PASS = JSON.stringify({ kind: 'pass' });

/**
 * Takes the reply slot for a hook run that ends without a reply: a pass is
 * written as `<id>.reply` only when no reply is there yet (the app writes its
 * replies the same way, so exactly one of the two lands). Returns the reply
 * that was there first, or null when the hook's pass landed (or the slot
 * cannot be written at all).
 */
export function claimReply(dir: string, id: string, platform: NodeJS.Platform = process.platform): Reply | null {
  try {
    if (writeExclusive(replyFile(dir, id), PASS, platform === 'win32' ? { platform } : { mode: 0o600, platform })) return null;
  } catch {
    // No folder to write in, so no reply there either.
    return null;
  }
  return readReply(dir, id);
}

/**
 * Removes `<id>.json` and `<id>.reply` (with `keepReply`, the ask only); a
 * file already gone is no error.
 */
export function removeAskFiles(dir: string, id: string, log: (prefix: string, err: unknown) => void, keepReply = false): void {
  for (const file of keepReply ? [askFile(dir, id)] : [askFile(dir, id), replyFile(dir, id)]) {
    try {
      fs.unlinkSync(file);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') log('hook', err);
    }
  }
}
