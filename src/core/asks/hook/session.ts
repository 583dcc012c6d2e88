/** The name under which the user knows the session that asks. */
import { agentName } from '../agents';
import { lastComponent } from '../../providers/ago';
import type { ClaudeSession } from '../../providers/claudeSessions';
import type { AgentKind } from '../../records';
import { own, textAt, type Json } from './values';

export interface SessionNameOptions {
  /** Claude Code's session registry; read only for a Claude request that names its session. */
  claudeSessions?: () => ClaudeSession[];
}

/** The last component of a path, or none when it is empty. */
function folderName(p: string | undefined): string | undefined {
  if (p === undefined || p === '') return undefined;
  const last = lastComponent(p);
  return last === '' ? undefined : last;
}

/** The first entry of a list when it is a text. */
function firstText(v: unknown): string | undefined {
  return Array.isArray(v) && typeof v[0] === 'string' ? v[0] : undefined;
}

/**
 * Claude's own name for the session when its registry has one; else the
 * folder of `cwd`, or when that is empty of the first workspace path (the
 * Cursor agent can send an empty `cwd`; it lists its folders in
 * `workspace_roots`); else the agent's display name.
 */
export function sessionName(input: Json, kind: AgentKind, opts: SessionNameOptions = {}): string {
  if (kind === 'claude') {
    const id = textAt(input, 'session_id');
    if (id !== undefined && opts.claudeSessions) {
      let named: string | undefined;
      try {
        named = opts.claudeSessions().find((s) => s.sessionId === id)?.name ?? undefined;
      } catch {
        named = undefined;
      }
      if (named) return named;
    }
  }
  const cwd = textAt(input, 'cwd');
  const folder =
    cwd !== undefined && cwd !== '' ? folderName(cwd) : (folderName(firstText(own(input, 'workspacePaths'))) ?? (kind === 'cursor' ? folderName(firstText(own(input, 'workspace_roots'))) : undefined));
  return folder ?? agentName(kind);
}
