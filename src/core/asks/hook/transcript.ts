/**
 * Noticing an answer given in the agent itself: the end of the agent's
 * session log, the id of the call the hook asks about, and whether that call
 * already has its result.
 */
import { readRegular } from '../../fs/read';
import { LATCH_MARGIN_MS, TAIL_BYTES } from './constants';
import { isObject, objectAt, own, sameJson, textAt, textList, type Json } from './values';

/**
 * The JSON-object lines of the last `bytes` bytes of a log (the whole log when
 * it is shorter), or null when it cannot be read: only a regular file is
 * read, so a FIFO or a device under the log's name never blocks the hook.
 * Lines that do not parse, the first one cut short most of all, are skipped.
 */
export function tailOrNull(file: string, bytes: number = TAIL_BYTES): Json[] | null {
  const read = readRegular(file, { tail: bytes });
  if (!read) return null;
  const out: Json[] = [];
  for (const line of read.bytes.toString('utf8').split('\n')) {
    if (line.trim() === '') continue;
    try {
      const v: unknown = JSON.parse(line);
      if (isObject(v)) out.push(v);
    } catch {
      // a cut or foreign line
    }
  }
  return out;
}

/** `tailOrNull`, with no lines for a log that cannot be read. */
export function tail(file: string, bytes: number = TAIL_BYTES): Json[] {
  return tailOrNull(file, bytes) ?? [];
}

/** The content items of a Claude log line's `message`. */
function contentItems(line: Json): Json[] {
  const message = objectAt(line, 'message');
  const content = message && own(message, 'content');
  return Array.isArray(content) ? content.filter((c): c is Json => isObject(c)) : [];
}

/**
 * The agent's id for the asked call. Claude: the last tool-use item of the
 * tool whose input equals the request's `tool_input` (keys sorted), or of the
 * tool at all when the request has no `tool_input`. Codex: the last function
 * call. Other agents: none (their logs are rewritten whole, or not given).
 */
export function pendingCall(kind: string, tool: string, toolInput: unknown, lines: readonly Json[]): string | null {
  if (kind === 'claude') {
    let id: string | null = null;
    for (const line of lines) {
      for (const item of contentItems(line)) {
        if (textAt(item, 'type') !== 'tool_use' || textAt(item, 'name') !== tool) continue;
        if (toolInput !== undefined && !sameJson(own(item, 'input'), toolInput)) continue;
        const itemId = textAt(item, 'id');
        if (itemId !== undefined) id = itemId;
      }
    }
    return id;
  }
  if (kind === 'codex') {
    let id: string | null = null;
    for (const line of lines) {
      const payload = objectAt(line, 'payload');
      if (!payload || textAt(payload, 'type') !== 'function_call') continue;
      const callId = textAt(payload, 'call_id');
      if (callId !== undefined) id = callId;
    }
    return id;
  }
  return null;
}

/** Whether the log already holds the result of the call. */
export function settled(kind: string, call: string, lines: readonly Json[]): boolean {
  if (kind === 'claude') {
    return lines.some((line) => contentItems(line).some((item) => textAt(item, 'type') === 'tool_result' && textAt(item, 'tool_use_id') === call));
  }
  if (kind === 'codex') {
    return lines.some((line) => {
      const payload = objectAt(line, 'payload');
      return !!payload && textAt(payload, 'type') === 'function_call_output' && textAt(payload, 'call_id') === call;
    });
  }
  return false;
}

/** Whether `pendingCall` can ever find a call for this agent, so that reading its log is worth it. */
export function watchesLog(kind: string): boolean {
  return kind === 'claude' || kind === 'codex';
}

/** A call of the log that may be the asked one. */
interface Candidate {
  id: string;
  /** The log line's `timestamp` in milliseconds, when it has one. */
  at: number | null;
  /** Whether its command is the asked one: told apart only for Codex, and only when both are known. */
  command: 'same' | 'differs' | 'unknown';
}

function lineTime(line: Json): number | null {
  const t = textAt(line, 'timestamp');
  const ms = t === undefined ? NaN : Date.parse(t);
  return Number.isFinite(ms) ? ms : null;
}

/** Shells whose `-c` script is the command itself: `["bash", "-lc", "npm test"]` is `npm test`. */
const SHELL = /(?:^|[\\/])(?:sh|bash|zsh|dash|ksh|fish|pwsh|powershell|cmd)(?:\.exe)?$/i;
const SCRIPT_FLAG = /^(?:-l?c|-Command|\/c)$/i;

/** A command as one text: a list of words joined, a shell's script without its shell. */
export function commandText(v: unknown): string | undefined {
  if (typeof v === 'string') return v.trim();
  const words = textList(v);
  if (!words || words.length === 0) return undefined;
  if (words.length === 3 && SHELL.test(words[0]!) && SCRIPT_FLAG.test(words[1]!)) return words[2]!.trim();
  return words.join(' ').trim();
}

/** Arguments of a Codex function call longer than this are not parsed for their command. */
const ARGUMENTS_MAX = 1 << 20;

/** The command of a Codex function call (`cmd` of exec_command, `command` of shell), when it has one. */
function codexCommand(payload: Json): string | undefined {
  const args = own(payload, 'arguments');
  let parsed: unknown = args;
  if (typeof args === 'string') {
    if (args.length > ARGUMENTS_MAX) return undefined;
    try {
      parsed = JSON.parse(args);
    } catch {
      return undefined;
    }
  }
  if (!isObject(parsed)) return undefined;
  return commandText(own(parsed, 'cmd')) ?? commandText(own(parsed, 'command'));
}

function candidates(kind: string, tool: string, toolInput: unknown, lines: readonly Json[]): Candidate[] {
  const out: Candidate[] = [];
  if (kind === 'claude') {
    for (const line of lines) {
      for (const item of contentItems(line)) {
        if (textAt(item, 'type') !== 'tool_use' || textAt(item, 'name') !== tool) continue;
        if (toolInput !== undefined && !sameJson(own(item, 'input'), toolInput)) continue;
        const id = textAt(item, 'id');
        if (id !== undefined) out.push({ id, at: lineTime(line), command: 'unknown' });
      }
    }
  } else if (kind === 'codex') {
    const asked = isObject(toolInput) ? commandText(own(toolInput, 'command')) : undefined;
    for (const line of lines) {
      const payload = objectAt(line, 'payload');
      if (!payload || textAt(payload, 'type') !== 'function_call') continue;
      const id = textAt(payload, 'call_id');
      if (id === undefined) continue;
      const command = asked === undefined ? undefined : codexCommand(payload);
      out.push({ id, at: lineTime(line), command: command === undefined ? 'unknown' : command === asked ? 'same' : 'differs' });
    }
  }
  return out;
}

/** The ids of the calls whose results are in the log. */
function resultIds(kind: string, lines: readonly Json[]): Set<string> {
  const ids = new Set<string>();
  for (const line of lines) {
    if (kind === 'claude') {
      for (const item of contentItems(line)) {
        const id = textAt(item, 'tool_use_id');
        if (textAt(item, 'type') === 'tool_result' && id !== undefined) ids.add(id);
      }
    } else if (kind === 'codex') {
      const payload = objectAt(line, 'payload');
      const id = payload && textAt(payload, 'call_id');
      if (payload && textAt(payload, 'type') === 'function_call_output' && id !== undefined) ids.add(id);
    }
  }
  return ids;
}

export interface CallWatchOptions {
  kind: string;
  tool: string;
  /** The request's `tool_input`, undefined when it has none. */
  toolInput: unknown;
  /** When the hook run began, in milliseconds since the epoch. */
  startedAt: number;
  /** The agent's own id of the asked call, when the request carries one. */
  callId?: string;
}

/**
 * Follows the asked call through successive looks at the log and tells, for
 * each look, whether the call has its result (the user answered in the agent).
 *
 * The asked call is the request's own call id when it carries one. Otherwise
 * it is latched from the calls that fit (Claude: a use of the tool with an
 * equal input; Codex: a function call of any tool, one with the asked command
 * preferred, one with another command never), but only from calls that had no
 * result when first seen and were written after the hook began: by the log
 * line's timestamp, give or take a couple of seconds, or by not having been
 * in the first look. An earlier call that is already settled is thus never
 * taken for the asked one. Once latched, the call is kept.
 */
export function callWatch(o: CallWatchOptions): (lines: readonly Json[]) => boolean {
  let latched: string | null = o.callId ?? null;
  let looked = false;
  // Whether each call seen may be the asked one, judged when it is first seen.
  const judged = new Map<string, boolean>();
  return (lines) => {
    const results = resultIds(o.kind, lines);
    if (latched === null) {
      const calls = candidates(o.kind, o.tool, o.toolInput, lines);
      for (const c of calls) {
        if (judged.has(c.id)) continue;
        const recent = c.at !== null && c.at >= o.startedAt - LATCH_MARGIN_MS;
        judged.set(c.id, !results.has(c.id) && c.command !== 'differs' && (recent || looked));
      }
      let any: string | null = null;
      let same: string | null = null;
      for (const c of calls) {
        if (!judged.get(c.id)) continue;
        any = c.id;
        if (c.command === 'same') same = c.id;
      }
      latched = same ?? any;
      looked = true;
    }
    return latched !== null && results.has(latched);
  };
}
