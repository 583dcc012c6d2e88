/**
 * Reading one ask file's record. Only a record whose `id` is a lower-case
 * version 4 UUID is an ask: the id names the files the app writes and removes,
 * so nothing else may ever reach a path.
 */
import { isPlainObject, own } from '../objects';
import type { AgentKind, Ask, Question } from '../records';
import { isRiskWarning } from './risk';

/** Lower-case hexadecimal with hyphens, version 4, RFC 4122 variant. */
const ASK_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

export { SUMMARY_MAX } from './hook/constants';
import { SUMMARY_MAX } from './hook/constants';

export function isAskId(id: unknown): id is string {
  return typeof id === 'string' && ASK_ID.test(id);
}

function textOr(v: unknown, fallback: string): string {
  return typeof v === 'string' ? v : fallback;
}

/** The first `n` code points of a text. */
function cut(s: string, n: number): string {
  if (s.length <= n) return s;
  return Array.from(s).slice(0, n).join('');
}

/** Milliseconds since the epoch from ISO text (or a number of milliseconds); null when it reads as no date. */
function instant(v: unknown): number | null {
  const ms = typeof v === 'string' ? Date.parse(v) : typeof v === 'number' ? v : NaN;
  return Number.isFinite(ms) ? ms : null;
}

function question(v: unknown): Question | null {
  if (!isPlainObject(v)) return null;
  const header = own(v, 'header');
  const options = own(v, 'options');
  const q: Question = {
    question: textOr(own(v, 'question'), ''),
    options: Array.isArray(options) ? options.filter((o): o is string => typeof o === 'string') : [],
    multiSelect: own(v, 'multiSelect') === true,
  };
  if (typeof header === 'string') q.header = header;
  return q;
}

/**
 * The ask of a parsed `<id>.json`, with `at` in milliseconds, `questions`
 * empty when absent and `risk` only when it names a risk warning; null
 * unless `id` is an ask id (equal to `fileId` when given), `pid` a positive
 * whole number and `at` a date.
 */
export function normAsk(raw: unknown, fileId?: string): Ask | null {
  if (!isPlainObject(raw)) return null;
  const id = own(raw, 'id');
  if (!isAskId(id) || (fileId !== undefined && id !== fileId)) return null;
  const pid = own(raw, 'pid');
  if (typeof pid !== 'number' || !Number.isSafeInteger(pid) || pid <= 0) return null;
  const at = instant(own(raw, 'at'));
  if (at === null) return null;
  const questions = own(raw, 'questions');
  const risk = own(raw, 'risk');
  const ask: Ask = {
    id,
    pid,
    session: textOr(own(raw, 'session'), ''),
    tool: textOr(own(raw, 'tool'), '?'),
    summary: cut(textOr(own(raw, 'summary'), ''), SUMMARY_MAX),
    questions: Array.isArray(questions) ? questions.map(question).filter((q): q is Question => q !== null) : [],
    at,
    // Shown as it stands; the toast falls back to the kind for an agent it does not know.
    agent: textOr(own(raw, 'agent'), '') as AgentKind,
  };
  // The hook's finding on the whole command, kept only when it is one of the rules' warnings.
  if (isRiskWarning(risk)) ask.risk = risk;
  return ask;
}
