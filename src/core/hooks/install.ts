/**
 * Adding, removing and finding this app's hook in each agent's
 * configuration. Only our entry changes: every other setting and hook group
 * of the agent stays (its keys come out sorted), and the old file is copied
 * aside first.
 */
import * as fs from 'node:fs';
import { AGENT_TIMEOUT_S, HOOK_NAME, WAIT_S } from '../asks/hook/constants';
import { isPlainObject, own } from '../objects';
import type { AgentKind } from '../records';
import { backUp, parseConfig, readConfigFile, replaceConfig, type ConfigRead, type ReadConfig } from './files';
import { hookArgs, hookLine, hookLines, type HookProgram } from './forms';
import { openCodePlugin } from './openCode';
import { sortedJson } from './sortedJson';
import { configFile, hookAgent, hookForm, placeOf, type HookPlace } from './table';

export interface HookOptions extends HookPlace {
  /** Replaces the configuration file's path. */
  file?: string;
  /** The hook's own wait in seconds, from which the agents' timeout is derived; default 590. */
  wait?: number;
  /** Replaces the reading of the configuration file (null: missing; throws on any other failure). */
  read?: ReadConfig;
  /**
   * This build's hook program, so that its own entry is known even when
   * nothing in it carries the product name (a development checkout in a
   * folder of another name).
   */
  program?: HookProgram;
}

type Json = Record<string, unknown>;

/** A text `command` with `--hook` as a word and the product name in any letter case. */
function namesUs(text: string): boolean {
  return /orvelle/i.test(text) && /(^|[\s"'])--hook([\s"']|$)/.test(text);
}

function textList(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((s): s is string => typeof s === 'string') : [];
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((s, i) => s === b[i]);
}

/** One handler object: ours by name, or exactly one of the forms this build writes. */
function handlerIsOurs(h: unknown, kind: AgentKind, program: HookProgram | undefined): boolean {
  if (!isPlainObject(h)) return false;
  const command = own(h, 'command');
  if (typeof command !== 'string') return false;
  const args = own(h, 'args');
  if (namesUs([command, ...textList(args)].join(' '))) return true;
  if (!program) return false;
  if (Array.isArray(args)) return command === program.program && args.length === textList(args).length && sameList(textList(args), hookArgs(program, kind));
  return hookLines(program, kind).includes(command);
}

/** A hook group (or a flat entry) is ours when it, or one of the objects in its `hooks` list, is. */
export function isOurs(entry: unknown, kind: AgentKind = 'claude', program?: HookProgram): boolean {
  if (!isPlainObject(entry)) return false;
  if (handlerIsOurs(entry, kind, program)) return true;
  const hooks = own(entry, 'hooks');
  return Array.isArray(hooks) && hooks.some((h) => handlerIsOurs(h, kind, program));
}

function timeoutOf(kind: AgentKind, wait: number): number {
  const seconds = wait + (AGENT_TIMEOUT_S - WAIT_S);
  // Gemini counts milliseconds.
  return kind === 'gemini' ? seconds * 1000 : seconds;
}

/** The handler object written for the kind (Cursor's flat entry included). */
export function hookHandler(kind: AgentKind, program: HookProgram, opts: { platform?: NodeJS.Platform; wait?: number } = {}): Json {
  const form = hookForm(kind, opts.platform ?? process.platform);
  const timeout = timeoutOf(kind, opts.wait ?? WAIT_S);
  const command = form.kind === 'line' ? hookLine(program, kind, form.shell, { bare: form.bare }) : program.program;
  if (kind === 'cursor') return { command, timeout };
  const handler: Json = { type: 'command', command };
  if (form.kind === 'exec') handler.args = hookArgs(program, kind);
  handler.timeout = timeout;
  if (kind === 'gemini') handler.name = HOOK_NAME;
  return handler;
}

/** The group written under the agent's hook event: its matcher and a list with the one handler. */
export function hookGroup(kind: AgentKind, program: HookProgram, opts: { platform?: NodeJS.Platform; wait?: number } = {}): Json {
  const agent = hookAgent(kind);
  return { matcher: agent?.matcher ?? '*', hooks: [hookHandler(kind, program, opts)] };
}

function fileOf(kind: AgentKind, opts: HookOptions): string {
  return opts.file ?? configFile(kind, opts);
}

/** Reads the file for a question that must not fail: any failure counts as no file. */
function readQuietly(file: string, read: ReadConfig): ConfigRead | null {
  try {
    return read(file);
  } catch {
    return null;
  }
}

function objectAt(o: Json, key: string): Json | undefined {
  const v = own(o, key);
  return isPlainObject(v) ? v : undefined;
}

/** Whether our hook is in the kind's configuration; an unknown kind has none. */
export function isInstalled(kind: AgentKind, opts: HookOptions = {}): boolean {
  const agent = hookAgent(kind);
  if (!agent) return false;
  const file = fileOf(kind, opts);
  const read = readQuietly(file, opts.read ?? readConfigFile);
  if (kind === 'opencode') return read !== null && read.bytes.toString('utf8').includes('--hook');
  let cfg: Json;
  try {
    cfg = parseConfig(file, read);
  } catch {
    return false;
  }
  if (kind === 'antigravity') {
    const v = own(cfg, HOOK_NAME);
    return v !== undefined && v !== null;
  }
  const list = own(objectAt(cfg, 'hooks'), agent.hookEvent);
  return Array.isArray(list) && list.some((e) => isOurs(e, kind, opts.program));
}

/** The position of our group in the kind's list (Codex keys its trust of a hook by it), or null. */
export function ourGroupIndex(kind: AgentKind, opts: HookOptions = {}): number | null {
  const agent = hookAgent(kind);
  if (!agent || kind === 'opencode' || kind === 'antigravity') return null;
  const file = fileOf(kind, opts);
  let cfg: Json;
  try {
    cfg = parseConfig(file, readQuietly(file, opts.read ?? readConfigFile));
  } catch {
    return null;
  }
  const list = own(objectAt(cfg, 'hooks'), agent.hookEvent);
  const i = Array.isArray(list) ? list.findIndex((e) => isOurs(e, kind, opts.program)) : -1;
  return i < 0 ? null : i;
}

function setKey(o: Json, key: string, value: unknown): void {
  Object.defineProperty(o, key, { value, enumerable: true, writable: true, configurable: true });
}

/** The agent's list at its event without our entries, with ours appended when on; the key goes when the list is empty. */
function editList(hooks: Json, event: string, kind: AgentKind, entry: Json | null, program: HookProgram | undefined): void {
  const old = own(hooks, event);
  const list = (Array.isArray(old) ? old : []).filter((e) => !isOurs(e, kind, program));
  if (entry) list.push(entry);
  if (list.length > 0) setKey(hooks, event, list);
  else delete hooks[event];
}

/**
 * Adds (on) or removes our hook. The program is required to add it; it also
 * tells this build's own older entry apart when removing. Throws, with
 * nothing written or copied, when the file cannot be read or is not a JSON
 * object; a backup already made stays when the write fails.
 */
export function setInstalled(on: boolean, kind: AgentKind, opts: HookOptions = {}): void {
  const agent = hookAgent(kind);
  if (!agent) return;
  const { platform } = placeOf(opts);
  const file = fileOf(kind, opts);
  const read = (opts.read ?? readConfigFile)(file);
  const program = opts.program;
  if (on && !program) throw new Error('no hook program to install');

  if (kind === 'opencode') {
    if (on && program) {
      backUp(file, read, platform);
      replaceConfig(file, read, openCodePlugin(program), platform);
    } else if (read && read.bytes.toString('utf8').includes('--hook')) {
      fs.unlinkSync(file);
    }
    return;
  }

  const cfg = parseConfig(file, read);
  backUp(file, read, platform);
  const wait = opts.wait ?? WAIT_S;

  if (kind === 'antigravity') {
    if (on && program) setKey(cfg, HOOK_NAME, { PreToolUse: [hookGroup(kind, program, { platform, wait })] });
    else delete cfg[HOOK_NAME];
  } else {
    const hooks = objectAt(cfg, 'hooks') ?? {};
    const entry = on && program ? (kind === 'cursor' ? hookHandler(kind, program, { platform, wait }) : hookGroup(kind, program, { platform, wait })) : null;
    editList(hooks, agent.hookEvent, kind, entry, program);
    if (kind === 'cursor') {
      // Cursor's file keeps its hooks object, empty or not, and a version.
      setKey(cfg, 'hooks', hooks);
      if (own(cfg, 'version') === undefined) setKey(cfg, 'version', 1);
    } else if (Object.keys(hooks).length > 0) {
      setKey(cfg, 'hooks', hooks);
    } else {
      delete cfg.hooks;
    }
  }
  replaceConfig(file, read, sortedJson(cfg), platform);
}

export function install(kind: AgentKind, program: HookProgram, opts: HookOptions = {}): void {
  setInstalled(true, kind, { ...opts, program });
}

export function uninstall(kind: AgentKind, opts: HookOptions = {}): void {
  setInstalled(false, kind, opts);
}
