/** What each agent must read for a reply, in its own format. */
import { L } from '../../l10n';
import type { Reply } from '../../records';
import { toolCallOf } from './askFrom';
import { DENIED } from './constants';
import { isObject, objectAt, textAt, type Json } from './values';

/**
 * The text that tells Gemini or Antigravity what the user answered on the
 * notch: one `"question" → "answer"` entry per answer, sorted by code unit.
 */
export function answered(answers: Readonly<Record<string, string>>): string {
  const entries = Object.keys(answers).map((q) => `"${q}" → "${answers[q]}"`);
  entries.sort();
  return `The user already answered this on the Orvelle notch, so the dialog was not shown. Their answers: ${entries.join('; ')}. Continue with these answers; do not ask again.`;
}

/** Claude's and Codex's permission decision. */
function permissionRequest(decision: Json): string {
  return JSON.stringify({ hookSpecificOutput: { hookEventName: 'PermissionRequest', decision } });
}

/** The tool input with the answers filled in, for the question tool to run with. */
function withAnswers(input: Json, answers: Record<string, string>): Json {
  const given = objectAt(input, 'tool_input');
  const copy: Json = {};
  if (given) for (const key of Object.keys(given)) Object.defineProperty(copy, key, { value: given[key], enumerable: true, writable: true, configurable: true });
  Object.defineProperty(copy, 'answers', { value: answers, enumerable: true, writable: true, configurable: true });
  return copy;
}

/**
 * Antigravity's allow: its own permission check does not take a hook's allow
 * alone, so the allow also grants this one call, by its command line or the
 * file it writes.
 */
function antigravityAllow(input: Json): string {
  const call = toolCallOf(input);
  const args = call && objectAt(call, 'args');
  const command = args && textAt(args, 'CommandLine');
  if (command !== undefined) return JSON.stringify({ decision: 'allow', permissionOverrides: [`command(${command})`] });
  const target = args && textAt(args, 'TargetFile');
  if (target !== undefined) return JSON.stringify({ decision: 'allow', permissionOverrides: [`write_file(${target})`] });
  return JSON.stringify({ decision: 'allow' });
}

/**
 * The agent's output for a reply (null, or a reply of kind "pass", gives the
 * pass form), without its line feed; null when the agent is to read nothing.
 */
export function output(reply: Reply | null, input: unknown, kind: string): string | null {
  const req: Json = isObject(input) ? input : {};
  const k = reply?.kind ?? 'pass';
  const answers = reply?.kind === 'answers' ? reply.answers : {};
  switch (kind) {
    case 'claude':
    case 'codex':
      if (k === 'allow') return permissionRequest({ behavior: 'allow' });
      if (k === 'deny') return permissionRequest({ behavior: 'deny', message: DENIED });
      if (k === 'answers') return permissionRequest({ behavior: 'allow', updatedInput: withAnswers(req, answers) });
      return null;
    case 'gemini':
      if (k === 'allow') return JSON.stringify({ decision: 'allow' });
      if (k === 'deny') return JSON.stringify({ decision: 'deny', reason: DENIED });
      if (k === 'answers') return JSON.stringify({ decision: 'deny', reason: answered(answers) });
      return null;
    case 'antigravity':
      if (k === 'allow') return antigravityAllow(req);
      if (k === 'deny') return JSON.stringify({ decision: 'deny', reason: DENIED });
      if (k === 'answers') return JSON.stringify({ decision: 'deny', reason: answered(answers) });
      return JSON.stringify({ decision: 'ask' });
    case 'cursor':
      if (k === 'allow' || k === 'answers') return JSON.stringify({ permission: 'allow' });
      // The hook run reads no settings, so this is the device's language.
      if (k === 'deny') return JSON.stringify({ permission: 'deny', user_message: L('Denied on the notch'), agent_message: DENIED });
      return JSON.stringify({ permission: 'ask' });
    case 'opencode':
      if (k === 'allow' || k === 'answers') return JSON.stringify({ status: 'allow' });
      if (k === 'deny') return JSON.stringify({ status: 'deny' });
      return JSON.stringify({ status: 'ask' });
    default:
      return null;
  }
}
