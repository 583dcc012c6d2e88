/**
 * The pure readers of Codex's rollout files (one JSON line per record): the
 * thread's title and id from the file's head, the task status, and the
 * question left open with Codex's question tool. Records are found by the
 * exact text Codex writes (no spaces, its key order); recorded tool output
 * holds its quotes escaped and so never matches.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { randomUUID } from 'node:crypto';
import type { CodexQuestion } from '../asks/codex';
import { ASK_LIMITS } from '../asks/hook/fit';
import { labelList } from '../asks/hook/askFrom';
import { firstGraphemes } from '../asks/hook/values';
import { isPlainObject, own } from '../objects';
import type { Question } from '../records';
import { lastComponent } from './ago';
import type { RolloutFile } from './codexLimits';

/** The most kept of a thread's title and of its ids. */
export const TITLE_MAX = 200;
export const ID_MAX = 200;

export interface CodexHead {
  title: string;
  /** The thread's own id; the empty text when the head names none. */
  thread: string;
  /** A guardian or sub-agent thread: it gives no rows and no questions. */
  child: boolean;
  /** When the thread began (the head's first timestamp), or null. */
  started: number | null;
}

export interface CodexStatus {
  working: boolean;
  at: number;
}

/** An open question without its thread's title. */
export type OpenQuestion = Omit<CodexQuestion, 'title'>;

/** The JSON string that starts right after `marker`, decoded; the raw text up to the next quote when it does not decode. */
function stringAfter(text: string, marker: string): string | null {
  const i = text.indexOf(marker);
  if (i < 0) return null;
  const start = i + marker.length;
  let j = start;
  while (j < text.length) {
    const c = text.charCodeAt(j);
    if (c === 0x5c) j += 2;
    else if (c === 0x22) break;
    else j++;
  }
  if (j >= text.length) return null;
  const raw = text.slice(start, j);
  try {
    const v: unknown = JSON.parse(`"${raw}"`);
    return typeof v === 'string' ? v : raw;
  } catch {
    return raw;
  }
}

/** The raw text between `marker` and the next quote, as written. */
function rawAfter(text: string, marker: string): string | null {
  const i = text.indexOf(marker);
  if (i < 0) return null;
  const start = i + marker.length;
  const end = text.indexOf('"', start);
  return end < 0 ? null : text.slice(start, end);
}

const UUID_AT_END = /([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})\.jsonl$/i;

/** The thread UUID that ends a rollout file's name, or null. */
export function threadOfName(fileName: string): string | null {
  return UUID_AT_END.exec(fileName)?.[1] ?? null;
}

function dateAfter(line: string, marker: string): number | null {
  const i = line.indexOf(marker);
  if (i < 0) return null;
  const t = Date.parse(line.slice(i + marker.length, i + marker.length + 24));
  return Number.isFinite(t) ? t : null;
}

/**
 * Title, thread id and child mark from a rollout's head. The thread id is the
 * session record's own `id` (a forked thread keeps its root's `session_id`,
 * so that one would send an answer into another thread), else the UUID of the
 * file's name, else the first `session_id` as written.
 */
export function codexTitleAndThread(head: string, fileName = ''): CodexHead {
  const cwd = stringAfter(head, '"cwd":"');
  const last = cwd === null ? '' : lastComponent(cwd);
  const title = last === '' ? 'Codex' : firstGraphemes(last, TITLE_MAX);
  const meta = rawAfter(head, '"type":"session_meta","payload":{"id":"');
  const thread = meta || threadOfName(fileName) || rawAfter(head, '"session_id":"') || '';
  return {
    title,
    thread: thread.slice(0, ID_MAX),
    child: head.includes('"parent_thread_id"'),
    started: dateAfter(head, '"timestamp":"'),
  };
}

const TASK_MARKERS = ['"payload":{"type":"task_started"', '"payload":{"type":"task_complete"', '"payload":{"type":"turn_aborted"'] as const;

/** The last task event of a text: working after a start, not after a finish or an abort; null when there is none or its time does not read. */
export function parseCodexStatus(text: string): CodexStatus | null {
  let end = text.length;
  while (end > 0) {
    const start = text.lastIndexOf('\n', end - 1) + 1;
    const line = text.slice(start, end);
    end = start - 1;
    if (!line.includes('"type":"event_msg"')) continue;
    const marker = TASK_MARKERS.find((m) => line.includes(m));
    if (marker === undefined) continue;
    const at = dateAfter(line, '"timestamp":"');
    if (at === null) return null;
    return { working: marker === TASK_MARKERS[0], at };
  }
  return null;
}

function parseLine(line: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(line);
    return isPlainObject(v) ? v : null;
  } catch {
    return null;
  }
}

/** The questions of a call's arguments, each cut to the sizes an ask keeps; empty unless every element is an object. */
export function codexQuestionsOf(args: unknown): Question[] {
  const list = isPlainObject(args) ? own(args, 'questions') : undefined;
  if (!Array.isArray(list) || !list.every(isPlainObject)) return [];
  const l = ASK_LIMITS;
  return list.slice(0, l.questions).map((q: Record<string, unknown>) => {
    const title = own(q, 'title');
    const text = own(q, 'question');
    const header = own(q, 'header');
    const multi = own(q, 'multiSelect');
    const out: Question = {
      question: firstGraphemes(typeof title === 'string' ? title : typeof text === 'string' ? text : '', l.question),
      options: labelList(own(q, 'options'))
        .slice(0, l.options)
        .map((o) => firstGraphemes(o, l.option)),
      multiSelect: typeof multi === 'boolean' ? multi : false,
    };
    if (typeof header === 'string') out.header = firstGraphemes(header, l.header);
    return out;
  });
}

function closes(line: string, open: OpenQuestion): boolean {
  if (line.includes('"role":"user"')) return true;
  if (!line.includes('"type":"function_call_output"') || !line.includes(open.callID)) return false;
  const payload = own(parseLine(line) ?? {}, 'payload');
  return isPlainObject(payload) && own(payload, 'type') === 'function_call_output' && own(payload, 'call_id') === open.callID;
}

function questionOf(line: string, thread: string, now: number, uuid: () => string): OpenQuestion | null {
  const rec = parseLine(line);
  const payload = rec ? own(rec, 'payload') : undefined;
  if (!rec || !isPlainObject(payload)) return null;
  const name = own(payload, 'name');
  const args = own(payload, 'arguments');
  if (typeof name !== 'string' || !name.startsWith('request_user_input') || typeof args !== 'string') return null;
  const parsed = parseLine(args);
  if (!parsed) return null;
  const questions = codexQuestionsOf(parsed);
  if (questions.length === 0) return null;
  const call = own(payload, 'call_id');
  const stamp = own(rec, 'timestamp');
  const at = typeof stamp === 'string' ? Date.parse(stamp) : NaN;
  return {
    thread,
    callID: typeof call === 'string' && call !== '' && call.length <= ID_MAX ? call : uuid(),
    questions,
    at: Number.isFinite(at) ? at : now,
  };
}

/**
 * The question open after a text's lines, starting from the one open before
 * them: the user writing in the thread, or the call's own output (answered
 * or cancelled in Codex), closes it; a question call opens a new one.
 */
export function parseCodexQuestion(text: string, thread: string, open: OpenQuestion | null, now: number, uuid: () => string = randomUUID): OpenQuestion | null {
  let current = open;
  let start = 0;
  while (start < text.length) {
    let end = text.indexOf('\n', start);
    if (end < 0) end = text.length;
    const line = text.slice(start, end);
    start = end + 1;
    if (!line.includes('"type":"response_item"')) continue;
    if (current && closes(line, current)) {
      current = null;
      continue;
    }
    if (line.includes('request_user_input') && line.includes('"type":"function_call"')) {
      current = questionOf(line, thread, now, uuid) ?? current;
    }
  }
  return current;
}

/** Every ".jsonl" file below `root`, depth first, with its modification time; unreadable folders and vanished files are skipped. */
export function walkJsonl(root: string): RolloutFile[] {
  const out: RolloutFile[] = [];
  const visit = (dir: string) => {
    let entries: fs.Dirent[];
    try {
      entries = fs.readdirSync(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const e of entries) {
      const p = path.join(dir, e.name);
      if (e.isDirectory()) visit(p);
      else if (e.isFile() && e.name.endsWith('.jsonl')) {
        try {
          out.push({ path: p, mtimeMs: fs.statSync(p).mtimeMs });
        } catch {
          // gone since the listing
        }
      }
    }
  };
  visit(root);
  return out;
}
