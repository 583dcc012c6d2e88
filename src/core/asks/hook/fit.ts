/**
 * Cutting an ask down to what the app shows: every text of an agent's request
 * has a length limit in graphemes, lists have a most, and the whole ask file
 * stays well inside the size the app reads (an ask file larger than that is
 * never shown while its hook waits).
 */
import type { Ask, Question } from '../../records';
import { askText } from './askFiles';
import { ASK_TEXT_MAX } from './constants';
import { firstGraphemes } from './values';

/** The most of each part of an ask, in graphemes or list entries. */
export interface AskLimits {
  session: number;
  tool: number;
  questions: number;
  question: number;
  header: number;
  options: number;
  option: number;
}

export const ASK_LIMITS: Readonly<AskLimits> = Object.freeze({
  session: 200,
  tool: 200,
  questions: 24,
  question: 4000,
  header: 200,
  options: 48,
  option: 500,
});

function scaled(limits: Readonly<AskLimits>, factor: number): AskLimits {
  const out = { ...limits };
  for (const key of Object.keys(out) as Array<keyof AskLimits>) out[key] = Math.max(1, Math.floor(limits[key] * factor));
  return out;
}

function cutQuestion(q: Question, l: AskLimits): Question {
  const out: Question = {
    question: firstGraphemes(q.question, l.question),
    options: q.options.slice(0, l.options).map((o) => firstGraphemes(o, l.option)),
    multiSelect: q.multiSelect,
  };
  if (q.header !== undefined) out.header = firstGraphemes(q.header, l.header);
  return out;
}

/** The ask with each part cut to the limits. */
export function cutAsk(ask: Ask, l: Readonly<AskLimits> = ASK_LIMITS): Ask {
  return {
    ...ask,
    session: firstGraphemes(ask.session, l.session),
    tool: firstGraphemes(ask.tool, l.tool),
    questions: ask.questions.slice(0, l.questions).map((q) => cutQuestion(q, l)),
  };
}

/**
 * The ask cut to the limits, and cut further (every limit halved at a time)
 * until its file text is at most `max` bytes. At the smallest limits an ask
 * is a few kilobytes, so this always ends.
 */
export function fitAsk(ask: Ask, max: number = ASK_TEXT_MAX): Ask {
  for (let factor = 1; ; factor /= 2) {
    const limits = scaled(ASK_LIMITS, factor);
    const cut = cutAsk(ask, limits);
    if (Buffer.byteLength(askText(cut), 'utf8') <= max) return cut;
    if (Object.values(limits).every((v) => v === 1)) return cut;
  }
}

/**
 * The answers with the shown (cut) texts of questions and options turned back
 * into the agent's own, so that the agent finds each answer under its
 * question. `shown` and `full` are the same questions, in order.
 */
export function fullAnswers(answers: Record<string, string>, shown: readonly Question[], full: readonly Question[]): Record<string, string> {
  const out: Record<string, string> = {};
  const put = (key: string, value: string) => Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
  for (const key of Object.keys(answers)) put(key, answers[key]!);
  shown.forEach((q, i) => {
    const whole = full[i];
    if (!whole || !Object.prototype.hasOwnProperty.call(answers, q.question)) return;
    let value = answers[q.question]!;
    const pick = q.options.indexOf(value);
    if (pick >= 0 && whole.options[pick] !== undefined) value = whole.options[pick]!;
    if (q.question !== whole.question) delete out[q.question];
    put(whole.question, value);
  });
  return out;
}
