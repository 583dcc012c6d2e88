/**
 * The agents that can ask through the hook, and the words for the tools they
 * ask about. No files here: the pages use this module too.
 */
import { L, lk } from '../l10n/localize';
import type { AgentKind } from '../records';

export interface AgentInfo {
  kind: AgentKind;
  name: string;
  hookEvent: string;
}

/** The agent kinds accepted after `--hook`, in this order. */
export const AGENTS: readonly AgentInfo[] = Object.freeze([
  { kind: 'claude', name: 'Claude', hookEvent: 'PermissionRequest' },
  { kind: 'codex', name: 'Codex', hookEvent: 'PermissionRequest' },
  { kind: 'gemini', name: 'Gemini', hookEvent: 'BeforeTool' },
  { kind: 'antigravity', name: 'Antigravity', hookEvent: 'PreToolUse' },
  { kind: 'cursor', name: 'Cursor', hookEvent: 'beforeShellExecution' },
  { kind: 'opencode', name: 'OpenCode', hookEvent: 'permission.ask' },
]);

export function agentInfo(kind: string): AgentInfo | undefined {
  return AGENTS.find((a) => a.kind === kind);
}

/** The agent's display name, or the kind itself when the table lacks it. */
export function agentName(kind: string): string {
  return agentInfo(kind)?.name ?? kind;
}

export const RUN_TOOLS: readonly string[] = ['Bash', 'run_shell_command', 'run_command', 'shell', 'exec_command', 'local_shell', 'Execute', 'bash'];

const TOOL_CLASSES: ReadonlyArray<readonly [string, readonly string[]]> = [
  [lk('Run command'), RUN_TOOLS],
  [
    lk('Edit file'),
    [
      'Edit',
      'Write',
      'MultiEdit',
      'NotebookEdit',
      'write_file',
      'replace',
      'write_to_file',
      'replace_file_content',
      'multi_replace_file_content',
      'apply_patch',
      'Create',
      'ApplyPatch',
      'edit',
      'write',
    ],
  ],
  [lk('Read file'), ['Read', 'read_file', 'view_file']],
  [lk('Web access'), ['WebFetch', 'WebSearch', 'web_fetch', 'FetchUrl', 'webfetch']],
];

/**
 * The words for a tool: its class's label; for an MCP tool "Use tool" and
 * the last non-empty piece of its name; else the tool's own name as it is.
 */
export function actionLabel(tool: string, tr: (key: string, ...args: unknown[]) => string = L): string {
  for (const [label, tools] of TOOL_CLASSES) if (tools.includes(tool)) return tr(label);
  if (tool.startsWith('mcp__')) {
    const pieces = tool.split('_').filter((p) => p !== '');
    return tr(lk('Use tool {0}'), pieces[pieces.length - 1] ?? tool);
  }
  return tool;
}
