/**
 * The pure side of ask cards: agent names, the words for an ask's tool, the
 * risk warnings of run-command asks, and the picks of question asks with the
 * answers they make. No DOM and no bridge here, so all of it is tested in Node.
 */
import { actionLabel as coreActionLabel, agentName, RUN_TOOLS } from '../../core/asks/agents';
import { commandRisk, isRiskWarning } from '../../core/asks/risk';
import { fill } from '../../core/l10n/localize';
import type { Ask, Question, Reply } from '../../core/records';
import type { RequestArgs, RequestName } from '../../core/requests';

/** Sends a named request (the page passes `qz().act`). */
export type Act = <K extends RequestName>(name: K, ...args: RequestArgs[K]) => void;
/** Turns a text key and its arguments into the shown text (the page passes `L`). */
export type Translate = (key: string, ...args: unknown[]) => string;

const english: Translate = (key, ...args) => fill(key, args);

/** The ask's agent kind: "claude" when the ask names none. */
export function agentKindOf(ask: { agent?: string | null }): string {
  return typeof ask.agent === 'string' && ask.agent !== '' ? ask.agent : 'claude';
}

/** The display name of an agent kind; any other kind shows as itself. */
export const agentDisplayName = agentName;

/** Whether the tool runs a shell command (its verb is "Run command"). */
export function isRunTool(tool: string): boolean {
  return RUN_TOOLS.includes(tool);
}

/**
 * The verb of a permission ask: its tool class's label; for an MCP tool
 * "Use tool" and the last non-empty piece of its name; else the tool's name.
 */
export function actionLabel(tool: string, tr: Translate = english): string {
  return coreActionLabel(tool, tr);
}

export const isQuestionAsk = (ask: Pick<Ask, 'questions'>): boolean => (ask.questions ?? []).length > 0;

/** Exactly one question, and not a multiple choice: a click on an option answers. */
export function isSingle(ask: Pick<Ask, 'questions'>): boolean {
  const qs = ask.questions ?? [];
  return qs.length === 1 && qs[0]!.multiSelect !== true;
}

// ---- risk warnings ----------------------------------------------------------

/**
 * The warning key for an ask, or null. The hook judges the whole command and
 * carries its finding in the ask; only a rule's own warning is taken from
 * there. Otherwise the summary (perhaps cut) is judged here, so that an ask
 * from an older hook still warns.
 */
export function riskOf(ask: Pick<Ask, 'tool' | 'summary' | 'questions'> & { risk?: string | null }): string | null {
  if (isQuestionAsk(ask) || !isRunTool(ask.tool)) return null;
  if (isRiskWarning(ask.risk)) return ask.risk;
  return commandRisk(typeof ask.summary === 'string' ? ask.summary : '');
}

/** Signs that draw nothing, or reorder or hide the text around them: bidirectional controls, zero widths, fillers, tag letters, control codes. */
const UNSEEN = /[\u0000-\u0008\u000B-\u001F\u007F-\u009F\u00AD\u061C\u180E\u200B-\u200F\u2028-\u202E\u2060-\u206F\u3164\uFEFF\uFFA0\u{E0000}-\u{E007F}]/gu;

/**
 * The command as the card shows it, so that what is allowed is what is
 * read: Windows line ends become plain ones, blank lines before and after
 * the command go (they would fill the box and push the command out of
 * sight), and every sign that draws nothing or reorders the text is shown
 * as its code, such as "⟨U+202E⟩".
 */
export function shownCommand(summary: unknown): string {
  const text = typeof summary === 'string' ? summary : '';
  return text
    .replace(/\r\n/g, '\n')
    .replace(/^(?:[ \t]*\n)+/, '')
    .replace(/(?:\n[ \t]*)+$/, '')
    .replace(UNSEEN, (c) => `⟨U+${c.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}⟩`);
}

// ---- picks ------------------------------------------------------------------

/** Per ask id, per question index, the options picked so far. */
export type Picks = Map<string, Map<number, Set<string>>>;

/** Forgets the picks of every ask the state no longer holds; true when any went. */
export function dropStalePicks(picks: Picks, asks: ReadonlyArray<Pick<Ask, 'id'>>): boolean {
  const held = new Set(asks.map((a) => a.id));
  let changed = false;
  for (const id of [...picks.keys()]) {
    if (!held.has(id)) {
      picks.delete(id);
      changed = true;
    }
  }
  return changed;
}

/** The picks as plain data, for the open notch's key. */
export function picksKey(picks: Picks): Array<[string, Array<[number, string[]]>]> {
  return [...picks].map(([id, qs]) => [id, [...qs].map(([i, set]) => [i, [...set].sort()] as [number, string[]])]);
}

function questionPicks(picks: Picks, askId: string, index: number): Set<string> {
  let qs = picks.get(askId);
  if (!qs) picks.set(askId, (qs = new Map()));
  let set = qs.get(index);
  if (!set) qs.set(index, (set = new Set()));
  return set;
}

/** A multiple choice: the option joins or leaves the question's picks. */
export function togglePick(picks: Picks, askId: string, index: number, option: string): void {
  const set = questionPicks(picks, askId, index);
  if (set.has(option)) set.delete(option);
  else set.add(option);
}

/** A single choice: the option becomes the question's only pick. */
export function choosePick(picks: Picks, askId: string, index: number, option: string): void {
  const set = questionPicks(picks, askId, index);
  set.clear();
  set.add(option);
}

export function isPicked(picks: Picks, askId: string, index: number, option: string): boolean {
  return picks.get(askId)?.get(index)?.has(option) === true;
}

/**
 * The answers of a question ask: each question's text to its picked options
 * in the order of the question's options, joined by ", "; null while a
 * question has no pick. The record has no prototype, so a question named
 * "__proto__" is an answer like any other.
 */
export function answersOf(questions: readonly Question[], picked: ReadonlyMap<number, ReadonlySet<string>> | undefined): Record<string, string> | null {
  const answers = Object.create(null) as Record<string, string>;
  for (let i = 0; i < questions.length; i++) {
    const q = questions[i]!;
    const set = picked?.get(i);
    const chosen = q.options.filter((o) => set?.has(o) === true);
    if (chosen.length === 0) return null;
    answers[q.question] = chosen.join(', ');
  }
  return answers;
}

function sendReply(act: Act, picks: Picks, askId: string, reply: Reply): void {
  picks.delete(askId);
  act('answer an ask', askId, reply);
}

/** A click on an option; true when it answered the ask. */
export function pickOption(act: Act, picks: Picks, ask: Pick<Ask, 'id' | 'questions'>, index: number, option: string): boolean {
  const q = ask.questions[index];
  if (!q) return false;
  if (q.multiSelect === true) {
    togglePick(picks, ask.id, index, option);
    return false;
  }
  choosePick(picks, ask.id, index, option);
  if (ask.questions.length !== 1) return false;
  const answers = Object.create(null) as Record<string, string>;
  answers[q.question] = option;
  sendReply(act, picks, ask.id, { kind: 'answers', answers });
  return true;
}

/** "Send": the answers of every question, once each has a pick; true when sent. */
export function sendAnswers(act: Act, picks: Picks, ask: Pick<Ask, 'id' | 'questions'>): boolean {
  const answers = answersOf(ask.questions, picks.get(ask.id));
  if (!answers) return false;
  sendReply(act, picks, ask.id, { kind: 'answers', answers });
  return true;
}

/** Allow, deny or pass: the ask's picks go with it. */
export function replyTo(act: Act, picks: Picks, askId: string, kind: 'allow' | 'deny' | 'pass'): void {
  sendReply(act, picks, askId, { kind });
}

/** Seconds since the ask was made (its `at` as milliseconds, ISO text or date). */
export function secondsWaiting(at: unknown, now: number): number {
  const t = new Date(at as number).getTime();
  return Number.isFinite(t) ? Math.max(0, (now - t) / 1000) : 0;
}
