/**
 * The open questions of Codex threads as asks, and the message that answers
 * one. A Codex ask's id is "codex|" + the thread id + "|" + the call id.
 */
import type { Ask, Question, Reply } from '../records';

export const CODEX_ASK_PREFIX = 'codex|';
export const CODEX_TOOL = 'request_user_input';

/** A question Codex left open in one of its threads, with the thread's title. */
export interface CodexQuestion {
  thread: string;
  callID: string;
  questions: Question[];
  /** Milliseconds since the epoch. */
  at: number;
  title: string;
}

export function isCodexAskId(id: string): boolean {
  return id.startsWith(CODEX_ASK_PREFIX);
}

export function codexAskId(thread: string, callID: string): string {
  return `${CODEX_ASK_PREFIX}${thread}|${callID}`;
}

/** The thread id of a Codex ask id: the part between the first and the second "|". */
export function codexThreadOf(id: string): string {
  const first = id.indexOf('|');
  if (first < 0) return '';
  const second = id.indexOf('|', first + 1);
  return second < 0 ? id.slice(first + 1) : id.slice(first + 1, second);
}

/** One ask per open question whose id has not been answered here. */
export function codexAsks(open: readonly CodexQuestion[], answered: ReadonlySet<string>): Ask[] {
  const asks: Ask[] = [];
  for (const q of open) {
    const id = codexAskId(q.thread, q.callID);
    if (answered.has(id)) continue;
    asks.push({
      id,
      pid: 0,
      session: q.title.startsWith('g-p-') ? 'Codex' : q.title,
      tool: CODEX_TOOL,
      summary: q.questions[0]?.question ?? '',
      questions: q.questions,
      at: q.at,
      agent: 'codex',
    });
  }
  return asks;
}

/**
 * The text sent into the thread for an "answers" reply: with one question its
 * answer; with several one line per question of the ask, "question: answer".
 */
export function codexMessage(ask: Pick<Ask, 'questions'>, r: Extract<Reply, { kind: 'answers' }>): string {
  const answerOf = (q: string) => (Object.prototype.hasOwnProperty.call(r.answers, q) ? r.answers[q]! : '');
  if (ask.questions.length <= 1) {
    const first = Object.keys(r.answers)[0];
    return first === undefined ? '' : r.answers[first]!;
  }
  return ask.questions.map((q) => `${q.question}: ${answerOf(q.question)}`).join('\n');
}
