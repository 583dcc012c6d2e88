/** The Ask for one agent request: tool, tool input, questions and the one-line summary. */
import type { AgentKind, Ask, Question } from '../../records';
import { RUN_TOOLS } from '../agents';
import { commandRisk } from '../risk';
import { SUMMARY_MAX } from './constants';
import { fitAsk } from './fit';
import { firstCodePoints, isObject, objectAt, objectList, own, textAt, textList, type Json } from './values';

export interface AskFromOptions {
  id: string;
  /** The hook run's own process id. */
  pid: number;
  session: string;
  /** Milliseconds since the epoch. */
  now: number;
}

/** Keys of a tool input whose value tells the user what the call does, in order of preference. */
const TELLING_KEYS = ['command', 'CommandLine', 'file_path', 'TargetFile', 'AbsolutePath', 'url', 'Url', 'path', 'pattern', 'query', 'description'];

/** Antigravity's camel-case call record, `toolCall`, when the request has one. */
export function toolCallOf(input: Json): Json | undefined {
  return objectAt(input, 'toolCall');
}

/** The tool name for the self-approval check: `tool_name`, else the call record's `name`, else "". */
export function checkedTool(input: Json): string {
  const call = toolCallOf(input);
  return textAt(input, 'tool_name') ?? (call ? textAt(call, 'name') : undefined) ?? '';
}

/** The agent's name for the tool that wants to run; "?" when the request names none. */
export function toolOf(input: Json, kind: AgentKind): string {
  const named = textAt(input, 'tool_name');
  if (named !== undefined) return named;
  const call = toolCallOf(input);
  const callName = call && textAt(call, 'name');
  if (callName !== undefined) return callName;
  if (kind === 'cursor') return 'shell';
  if (kind === 'opencode') return textAt(input, 'action') ?? textAt(input, 'type') ?? '?';
  return '?';
}

/** A text, or a list of texts joined with single spaces. */
function textOrWords(v: unknown): string | undefined {
  if (typeof v === 'string') return v;
  return textList(v)?.join(' ');
}

/** OpenCode's tool input: a copy of `metadata`, described by its resources, pattern or title when it has no command. */
function openCodeInput(input: Json): Json {
  const meta = objectAt(input, 'metadata');
  const copy: Json = {};
  if (meta) for (const key of Object.keys(meta)) define(copy, key, meta[key]);
  if (own(copy, 'command') === undefined) {
    const description = textList(own(input, 'resources'))?.join(' ') ?? textOrWords(own(input, 'pattern')) ?? textAt(input, 'title');
    if (description !== undefined) define(copy, 'description', description);
  }
  return copy;
}

/** Sets an own, plain key, even for "__proto__". */
function define(o: Json, key: string, value: unknown): void {
  Object.defineProperty(o, key, { value, enumerable: true, writable: true, configurable: true });
}

/** The tool's input as the user should see it. */
export function toolInputOf(input: Json, kind: AgentKind): Json {
  if (kind === 'opencode') return openCodeInput(input);
  const given = objectAt(input, 'tool_input');
  if (given) return given;
  const call = toolCallOf(input);
  const args = call && objectAt(call, 'args');
  if (args) return args;
  // The Cursor agent puts the command at the top level of its request.
  if (kind === 'cursor') return input;
  return {};
}

/** A list of option labels: texts as they are, or the text `label` of each object; else none. */
export function labelList(v: unknown): string[] {
  const texts = textList(v);
  if (texts) return texts.slice();
  const objects = objectList(v);
  if (!objects) return [];
  const out: string[] = [];
  for (const o of objects) {
    const label = textAt(o, 'label');
    if (label !== undefined) out.push(label);
  }
  return out;
}

/** The questions a tool input asks; empty unless `questions` is a list of objects. */
export function questionsOf(toolInput: Json): Question[] {
  const list = objectList(own(toolInput, 'questions'));
  if (!list) return [];
  return list.map((q) => {
    const header = textAt(q, 'header');
    const multi = own(q, 'multiSelect');
    const multiSnake = own(q, 'is_multi_select');
    const out: Question = {
      question: textAt(q, 'question') ?? textAt(q, 'title') ?? '',
      options: labelList(own(q, 'options')),
      multiSelect: typeof multi === 'boolean' ? multi : typeof multiSnake === 'boolean' ? multiSnake : false,
    };
    if (header !== undefined) out.header = header;
    return out;
  });
}

/** The first telling value of a tool input (a command sent as a list of words is joined). */
export function tellingValue(toolInput: Json): string | undefined {
  for (const key of TELLING_KEYS) {
    const v = textOrWords(own(toolInput, key));
    if (v !== undefined) return v;
  }
  return undefined;
}

/** A text cut to `n` code points; a cut one ends in "…" (within the `n`). */
export function cutMarked(s: string, n: number): string {
  const head = firstCodePoints(s, n);
  if (head.length === s.length) return s;
  return `${firstCodePoints(head, n - 1)}…`;
}

/** The one line for the user, at most 600 code points; a cut one ends in "…". */
export function summaryOf(questions: readonly Question[], toolInput: Json): string {
  let s: string;
  if (questions.length > 0) s = questions[0]!.question;
  else {
    const telling = tellingValue(toolInput);
    if (telling !== undefined) s = telling;
    else {
      try {
        s = JSON.stringify(toolInput) ?? '';
      } catch {
        s = '';
      }
    }
  }
  return cutMarked(s, SUMMARY_MAX);
}

/** A command longer than this (a heredoc of a whole file) is judged by its first and last half of this length, which bounds the cost. */
export const RISK_SCAN_MAX = 1 << 20;

/**
 * The risk warning's key for a run tool's whole command (not only the part
 * the summary shows), or none.
 */
export function riskOf(tool: string, toolInput: Json): string | undefined {
  if (!RUN_TOOLS.includes(tool)) return undefined;
  const command = tellingValue(toolInput);
  if (command === undefined) return undefined;
  const half = RISK_SCAN_MAX / 2;
  const judged = command.length <= RISK_SCAN_MAX ? command : `${command.slice(0, half)}\n${command.slice(-half)}`;
  return commandRisk(judged) ?? undefined;
}

/**
 * The Ask for a parsed agent request, cut to the limits of `fitAsk` so that
 * its file always fits what the app reads.
 */
export function askFrom(input: Json, kind: AgentKind, opts: AskFromOptions): Ask {
  const toolInput = toolInputOf(isObject(input) ? input : {}, kind);
  const questions = questionsOf(toolInput);
  const tool = toolOf(input, kind);
  const risk = riskOf(tool, toolInput);
  const ask: Ask = {
    id: opts.id,
    pid: opts.pid,
    session: opts.session,
    tool,
    summary: summaryOf(questions, toolInput),
    questions,
    at: opts.now,
    agent: kind,
  };
  if (risk !== undefined) ask.risk = risk;
  return fitAsk(ask);
}
