/**
 * The agents list in the model and the agents' hooks: installing and
 * removing them with this app's command path, the error mark of the last
 * attempt, and an agent's first-run setup.
 */
import type { HookProgram } from '../../core/hooks';
import { messageOf, type LogFn } from '../../core/log';
import type { AgentKind, AgentRow } from '../../core/records';
import type { Model } from '../hub/model';
import { hookExeText, hookProgram } from './hookExe';

/** The hook installer of the agents. */
export interface HooksComponent {
  /** One row per agent kind, in the agent table's order. */
  agentsList(): AgentRow[];
  /** Adds (on) or removes the hook that starts the given program; throws or rejects with the reason. */
  installHook(kind: AgentKind, on: boolean, program: HookProgram): unknown;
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
  /** The command path written into the agents' hooks, as one text. */
  hookExe(): string;
  /** What the agents' hooks start: the program and the arguments before `--hook <kind>`. */
  hookProgram(): HookProgram;
  refreshAgents(): void;
  /** Installs (on) or removes the kind's hook, then refreshes the list. */
  installHook(kind: AgentKind, on: boolean): Promise<void>;
  /** Opens the kind's first-run setup script, when it has one. */
  openSetup(kind: AgentKind): Promise<void>;
}

export function createAgents(deps: AgentsDeps): Agents {
  const { model, hooks, log, notAvailable, pushAtOnce } = deps;

  const program = () => hookProgram({ installed: deps.installed, execPath: deps.execPath, appFolder: deps.appFolder });
  const hookExe = () => hookExeText(program());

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
      await hooks.installHook(kind, on, program());
      model.agentError = null;
    } catch (err) {
      model.agentError = messageOf(err);
    }
    refreshAgents();
    pushAtOnce();
  };

  const openSetup = async (kind: AgentKind) => {
    if (!hooks) return notAvailable("open an agent's setup");
    try {
      const script = await hooks.openSetup(kind);
      if (script) await deps.open(script);
    } finally {
      // A step's own action (Codex's flag) changes what the list shows.
      refreshAgents();
      pushAtOnce();
    }
  };

  return { hookExe, hookProgram: program, refreshAgents, installHook, openSetup };
}
