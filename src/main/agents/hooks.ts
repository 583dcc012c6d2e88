/**
 * The hook installer of this build over the agents' own files: the agents
 * list (present, installed, the missing setup step), installing and removing
 * the hook, and the setup step's action. Codex's release is asked of its
 * tool once per change of the tool's file, in the background; until it is
 * known no step about it is shown.
 */
import * as fs from 'node:fs';
import {
  HOOK_AGENTS,
  hookAgent,
  isInstalled,
  openInTerminal,
  ourGroupIndex,
  parseCodexVersion,
  present,
  setInstalled,
  setupNeed,
  setupStep,
  turnOnCodexHooks,
  type HookPlace,
  type HookProgram,
} from '../../core/hooks';
import { logError, type LogFn } from '../../core/log';
import { findCli } from '../../core/providers/cli';
import { execConst } from '../../core/providers/exec';
import type { AgentKind, AgentRow } from '../../core/records';
import type { HooksComponent } from './agents';

/** Asks a tool for its version line; `done` gets the text, or null when the run failed. */
export type VersionRun = (cli: string, done: (text: string | null) => void) => void;

export interface HooksOptions extends HookPlace {
  /** The per-user app folder, where the setup scripts are written. */
  appDir: string;
  /** This build's hook program, so that its own entries are known. */
  program: () => HookProgram;
  /** Default: `<cli> --version` with a time and output limit. */
  version?: VersionRun;
  find?: typeof findCli;
  log?: LogFn;
}

const VERSION_TIMEOUT_MS = 15_000;

const runVersion: VersionRun = (cli, done) => {
  execConst(cli, ['--version'], { timeoutMs: VERSION_TIMEOUT_MS, maxBytes: 4096 }, (err, stdout) => done(err ? null : stdout));
};

export function createHooks(opts: HooksOptions): HooksComponent {
  const place: HookPlace = { home: opts.home, env: opts.env, platform: opts.platform };
  const find = opts.find ?? findCli;
  const version = opts.version ?? runVersion;
  const log = opts.log ?? logError;

  // Codex's release by its tool's path, size and change time: the version, null when unreadable, undefined while asked.
  const codexVersions = new Map<string, number[] | null | undefined>();
  const codexVersion = (): number[] | null => {
    const cli = find('codex', place);
    if (!cli) return null;
    let key: string;
    try {
      const st = fs.statSync(cli);
      key = `${cli}\0${st.size}\0${st.mtimeMs}`;
    } catch {
      return null;
    }
    if (codexVersions.has(key)) return codexVersions.get(key) ?? null;
    codexVersions.set(key, undefined);
    version(cli, (text) => {
      const v = text === null ? null : parseCodexVersion(text);
      if (v === null) log('agents', `no version from ${cli} --version`);
      codexVersions.set(key, v);
    });
    return null;
  };

  const setupOptions = (kind: AgentKind, program: HookProgram) => {
    const installed = isInstalled(kind, { ...place, program });
    const isPresent = present(kind, { ...place, find });
    const codex = kind === 'codex' && installed;
    return {
      ...place,
      installed,
      present: isPresent,
      codexVersion: codex ? codexVersion() : null,
      codexGroup: codex ? ourGroupIndex(kind, { ...place, program }) : null,
    };
  };

  const agentsList = (): AgentRow[] => {
    const program = opts.program();
    return HOOK_AGENTS.map((a) => {
      const o = setupOptions(a.kind, program);
      return { kind: a.kind, name: a.name, present: o.present, installed: o.installed, tested: a.tested, setup: setupStep(a.kind, o) };
    });
  };

  const installHook = (kind: AgentKind, on: boolean, program: HookProgram) => {
    if (!hookAgent(kind)) return;
    setInstalled(on, kind, { ...place, program });
  };

  const openSetup = (kind: AgentKind): string | null => {
    if (!hookAgent(kind)) return null;
    const o = setupOptions(kind, opts.program());
    const need = setupNeed(kind, o);
    const step = setupStep(kind, o);
    if (!need || !step) return null;
    // The user asked for it: the flag goes into Codex's file, then Codex opens to trust the hook.
    if (need === 'codexHooksFlag') turnOnCodexHooks(place);
    return openInTerminal(step.command, opts.appDir, o.platform ?? process.platform);
  };

  return { agentsList, installHook, openSetup };
}
