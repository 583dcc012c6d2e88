/**
 * The agents whose configuration takes this app's hook: each one's tool,
 * hook event, matcher, configuration file and the form in which it starts
 * the hook command on each system.
 */
import * as os from 'node:os';
import * as path from 'node:path';
import { agentName } from '../asks/agents';
import { claudeDir } from '../providers/claudeDir';
import type { AgentKind } from '../records';
import type { LineShell } from './forms';

export interface HookAgent {
  kind: AgentKind;
  name: string;
  /** The command-line tool whose presence tells that the agent is installed. */
  cli: string;
  hookEvent: string;
  matcher: string;
  /** Shown to the user as a mark of confidence; it changes no behaviour. */
  tested: boolean;
}

function row(kind: AgentKind, cli: string, hookEvent: string, matcher: string, tested: boolean): HookAgent {
  return { kind, name: agentName(kind), cli, hookEvent, matcher, tested };
}

/** In the agent table's order. */
export const HOOK_AGENTS: readonly HookAgent[] = Object.freeze([
  row('claude', 'claude', 'PermissionRequest', '*', true),
  row('codex', 'codex', 'PermissionRequest', '*', true),
  row('gemini', 'gemini', 'BeforeTool', 'run_shell_command|write_file|replace|web_fetch|ask_user', false),
  row('antigravity', 'agy', 'PreToolUse', 'run_command|write_to_file|replace_file_content|multi_replace_file_content|ask_question', true),
  row('cursor', 'cursor-agent', 'beforeShellExecution', '*', true),
  row('opencode', 'opencode', 'permission.ask', '*', true),
]);

/** The row of a kind; an unknown kind (from a page, a file) has none. */
export function hookAgent(kind: unknown): HookAgent | undefined {
  return HOOK_AGENTS.find((a) => a.kind === kind);
}

/** Where the agents' files are looked for. */
export interface HookPlace {
  /** The user's home folder (`%USERPROFILE%` on Windows). */
  home?: string;
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
}

export function placeOf(p: HookPlace): Required<HookPlace> {
  return { home: p.home ?? os.homedir(), env: p.env ?? process.env, platform: p.platform ?? process.platform };
}

function joinFor(platform: NodeJS.Platform): (...parts: string[]) => string {
  return platform === 'win32' ? path.win32.join : path.join;
}

/** Codex's own folder: `CODEX_HOME` when set, else `~/.codex`. */
export function codexHome(place: HookPlace): string {
  const { home, env, platform } = placeOf(place);
  return env.CODEX_HOME ? env.CODEX_HOME : joinFor(platform)(home, '.codex');
}

/** The file that holds the kind's hook (OpenCode's is a plugin module of its own). */
export function configFile(kind: AgentKind, place: HookPlace): string {
  const { home, env, platform } = placeOf(place);
  const join = joinFor(platform);
  switch (kind) {
    case 'claude':
      return join(claudeDir(home, env), 'settings.json');
    case 'codex':
      return join(codexHome(place), 'hooks.json');
    case 'gemini':
      return join(home, '.gemini', 'settings.json');
    case 'antigravity':
      return join(home, '.gemini', 'config', 'hooks.json');
    case 'cursor':
      return join(home, '.cursor', 'hooks.json');
    case 'opencode':
      return join(env.XDG_CONFIG_HOME ? env.XDG_CONFIG_HOME : join(home, '.config'), 'opencode', 'plugins', 'orvelle.js');
  }
}

/**
 * How the kind starts the hook: `exec` (a program and its own argument list,
 * no shell), `plugin` (OpenCode's plugin starts it the same way), or a
 * command line for the shell the agent uses on this system, `bare` where the
 * agent may split the line itself instead of handing it to a shell.
 */
export type HookForm = { kind: 'exec' } | { kind: 'plugin' } | { kind: 'line'; shell: LineShell; bare: boolean };

export function hookForm(kind: AgentKind, platform: NodeJS.Platform): HookForm {
  const windows = platform === 'win32';
  switch (kind) {
    case 'claude':
      // Claude Code's exec form: no shell on any system (Git Bash or PowerShell would read the line on Windows).
      return { kind: 'exec' };
    case 'codex':
      // Codex hands the line to %COMSPEC% /C on Windows, to $SHELL -lc elsewhere.
      return { kind: 'line', shell: windows ? 'cmd' : 'sh', bare: false };
    case 'gemini':
    case 'cursor':
      // Both run hooks through PowerShell on Windows.
      return { kind: 'line', shell: windows ? 'powershell' : 'sh', bare: false };
    case 'antigravity':
      // Some of its releases split the line at blanks and keep the quotes in the words.
      return { kind: 'line', shell: windows ? 'cmd' : 'sh', bare: true };
    case 'opencode':
      return { kind: 'plugin' };
  }
}
