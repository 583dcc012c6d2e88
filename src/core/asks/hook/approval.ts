/** Whether the agent approves this call by itself, so that nobody needs to be asked. */
import * as os from 'node:os';
import * as path from 'node:path';
import { readJsonOrNull } from '../../fs/read';
import type { AgentKind } from '../../records';
import { codexTurn } from './codexTurn';
import { QUESTION_TOOLS, SELF_MODES } from './constants';
import { isObject, objectAt, textAt, type Json } from './values';

export interface ApprovalOptions {
  home?: string;
  /** Antigravity's configuration file; default `~/.gemini/config/config.json`. */
  antigravityConfig?: string;
}

export function antigravityConfigPath(home: string = os.homedir()): string {
  return path.join(home, '.gemini', 'config', 'config.json');
}

/**
 * The agent's approval mode: for Codex the request's `permission_mode` (unless
 * "default"), else the reviewer of the last turn in its session file; for
 * Antigravity the permission preset of its configuration; none otherwise.
 */
export function approvalMode(kind: AgentKind, input: Json, opts: ApprovalOptions = {}): string | null {
  if (kind === 'codex') {
    const mode = textAt(input, 'permission_mode');
    if (mode !== undefined && mode !== 'default') return mode;
    const transcript = textAt(input, 'transcript_path');
    if (transcript === undefined || transcript === '') return null;
    const turn = codexTurn(transcript);
    return (turn && textAt(turn, 'approvals_reviewer')) ?? null;
  }
  if (kind === 'antigravity') {
    const file = opts.antigravityConfig ?? antigravityConfigPath(opts.home ?? os.homedir());
    const data = readJsonOrNull(file);
    const settings = isObject(data) ? objectAt(data, 'userSettings') : undefined;
    return (settings && textAt(settings, 'permissionPreset')) ?? null;
  }
  return null;
}

/** True when the mode approves by itself and the tool is not one that asks the user a question. */
export function selfApproved(mode: string | null | undefined, tool: string): boolean {
  if (typeof mode !== 'string') return false;
  return SELF_MODES.includes(mode) && !QUESTION_TOOLS.includes(tool);
}
