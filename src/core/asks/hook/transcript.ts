/**
 * Noticing an answer given in the agent itself: the end of the agent's
 * session log, the id of the call the hook asks about, and whether that call
 * already has its result.
 */
import * as fs from 'node:fs';
import { TAIL_BYTES } from './constants';
import { isObject, objectAt, own, sortedJson, textAt, type Json } from './values';

/**
 * The JSON-object lines of the last `bytes` bytes of a log (the whole log when
 * it is shorter). Lines that do not parse, the first one cut short most of
 * all, are skipped; an unreadable log gives no lines.
 */
export function tail(file: string, bytes: number = TAIL_BYTES): Json[] {
  let text: string;
  let fd: number | undefined;
  try {
    fd = fs.openSync(file, 'r');
    const size = fs.fstatSync(fd).size;
    const len = Math.min(size, bytes);
    const buf = Buffer.allocUnsafe(len);
    let got = 0;
    while (got < len) {
      const n = fs.readSync(fd, buf, got, len - got, size - len + got);
      if (n <= 0) break;
      got += n;
    }
    text = buf.subarray(0, got).toString('utf8');
  } catch {
    return [];
  } finally {
    if (fd !== undefined) {
      try {
        fs.closeSync(fd);
      } catch {
        // nothing to keep
      }
    }
  }
  const out: Json[] = [];
  for (const line of text.split('\n')) {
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
    const wanted = toolInput === undefined ? undefined : sortedJson(toolInput);
    let id: string | null = null;
    for (const line of lines) {
      for (const item of contentItems(line)) {
        if (textAt(item, 'type') !== 'tool_use' || textAt(item, 'name') !== tool) continue;
        if (wanted !== undefined && sortedJson(own(item, 'input') ?? null) !== wanted) continue;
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
