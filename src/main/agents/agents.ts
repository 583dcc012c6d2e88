/**
 * The agents list in the model and the agents' hooks: installing and
 * removing them with this app's command path, the error mark of the last
 * attempt, and an agent's first-run setup.
 */
import { appRoot } from '../../core/l10n';
import { messageOf, type LogFn } from '../../core/log';
import type { AgentKind, AgentRow } from '../../core/records';
import type { Model } from '../hub/model';

/** The hook installer of the agents. */
export interface HooksComponent {
  /** One row per agent kind, in the agent table's order. */
  agentsList(): AgentRow[];
  /** Adds (on) or removes the hook with the given command path; throws or rejects with the reason. */
  installHook(kind: AgentKind, on: boolean, exePath: string): unknown;
  /** The setup script for the kind's first-run step, or null when it has none. */
  openSetup(kind: AgentKind): string | null | Promise<string | null>;
}

export type AgentRequest = 'install an agent hook' | 'remove an agent hook' | "open an agent's setup";

export interface AgentsDeps {
  model: Pick<Model, 'agents' | 'agentError'>;
  /** Absent in a build without the installer. */
  hooks: HooksComponent | undefined;
  /** True in an installed build. */
  installed: boolean;
  log: LogFn;
  /** Tells that this build cannot carry out the request. */
  notAvailable: (request: AgentRequest) => void;
  pushAtOnce: () => void;
  /** Opens a file with its default program; rejects with the system's reason. */
  open: (p: string) => Promise<void>;
  /** The running executable; default `process.execPath`. */
  execPath?: string;
  /** The app's folder in a development run; default the folder holding the app's own files. */
  appFolder?: string;
}

export interface Agents {
  /** The command path written into the agents' hooks. */
  hookExe(): string;
  refreshAgents(): void;
  /** Installs (on) or removes the kind's hook, then refreshes the list. */
  installHook(kind: AgentKind, on: boolean): Promise<void>;
  /** Opens the kind's first-run setup script, when it has one. */
  openSetup(kind: AgentKind): Promise<void>;
}

export function createAgents(deps: AgentsDeps): Agents {
  const { model, hooks, log, notAvailable, pushAtOnce } = deps;

  const hookExe = () => {
    const exe = deps.execPath ?? process.execPath;
    if (deps.installed) return exe;
    // Wrapped in double quotes by the installer, this gives the agent two quoted arguments.
    return `${exe}" "${deps.appFolder ?? appRoot()}`;
  };

  const refreshAgents = () => {
    if (!hooks) {
      model.agents = [];
      return;
    }
    try {
      model.agents = hooks.agentsList();
    } catch (err) {
      log('agents', err);
    }
  };

  const installHook = async (kind: AgentKind, on: boolean) => {
    if (!hooks) return notAvailable(on ? 'install an agent hook' : 'remove an agent hook');
    try {
      await hooks.installHook(kind, on, hookExe());
      model.agentError = null;
    } catch (err) {
      model.agentError = messageOf(err);
    }
    refreshAgents();
    pushAtOnce();
  };

  const openSetup = async (kind: AgentKind) => {
    if (!hooks) return notAvailable("open an agent's setup");
    const script = await hooks.openSetup(kind);
    if (script) await deps.open(script);
  };

  return { hookExe, refreshAgents, installHook, openSetup };
}
