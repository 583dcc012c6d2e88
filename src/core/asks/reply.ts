/**
 * The reply to an ask: checking a record, its compact JSON, and writing it as
 * `<id>.reply` for the waiting hook run. The reply slot is taken only once:
 * whoever writes first (this app, another instance of it, or the hook run
 * itself claiming "pass" when it stops waiting) wins, and a later writer is
 * told that its reply was not delivered.
 */
import * as fs from 'node:fs';
import { writeExclusive } from '../fs/atomic';
import { isPlainObject } from '../fs/read';
import type { Reply } from '../records';
import { isAskId } from './normAsk';
import { replyFile } from './paths';

/**
 * A reply record checked and copied: "allow", "deny", "pass", or "answers"
 * with an object that maps texts to texts. Anything else throws, naming what
 * was wrong. Extra fields are not carried over.
 */
export function replyRecord(v: unknown): Reply {
  if (!isPlainObject(v)) throw new Error('reply: expected a reply record');
  const kind = Object.prototype.hasOwnProperty.call(v, 'kind') ? v.kind : undefined;
  if (kind === 'allow' || kind === 'deny' || kind === 'pass') return { kind };
  if (kind !== 'answers') throw new Error('reply: expected kind allow, deny, pass or answers');
  const given = Object.prototype.hasOwnProperty.call(v, 'answers') ? v.answers : undefined;
  if (!isPlainObject(given)) throw new Error('reply: expected answers as a record of texts');
  const answers: Record<string, string> = {};
  for (const key of Object.keys(given)) {
    const value = given[key];
    if (typeof value !== 'string') throw new Error('reply: expected answers as a record of texts');
    // An own, plain key even for "__proto__".
    Object.defineProperty(answers, key, { value, enumerable: true, writable: true, configurable: true });
  }
  return { kind: 'answers', answers };
}

/** The compact JSON of a reply: `{"kind":"allow"}`, or `kind` then `answers`. */
export function replyText(r: Reply): string {
  return r.kind === 'answers' ? JSON.stringify({ kind: 'answers', answers: r.answers }) : JSON.stringify({ kind: r.kind });
}

export interface ReplyOptions {
  /** Decides the file mode (0600 outside Windows); default the running platform. */
  platform?: NodeJS.Platform;
}

/**
 * Writes `answer` as `<id>.reply` in `dir` atomically and only when no reply
 * is there yet, creating the folder if needed. Returns false when the slot
 * was already taken (the reply was not delivered). Throws for an id that is
 * not an ask id, a record that is not a reply, or a failed write.
 */
export function reply(id: string, answer: unknown, dir: string, opts: ReplyOptions = {}): boolean {
  if (!isAskId(id)) throw new Error('reply: not an ask id');
  const text = replyText(replyRecord(answer));
  const platform = opts.platform ?? process.platform;
  fs.mkdirSync(dir, platform === 'win32' ? { recursive: true } : { recursive: true, mode: 0o700 });
  return writeExclusive(replyFile(dir, id), text, platform === 'win32' ? { platform } : { mode: 0o600, platform });
}
