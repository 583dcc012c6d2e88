/**
 * Whether an agent is on this computer, and the one setup step that may
 * still be missing before its asks reach the pill: hooks turned on and our
 * hook trusted in Codex, a sign-in in Gemini. No credential is ever read.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { writeAtomic } from '../fs/atomic';
import { L, lk } from '../l10n';
import { findCli } from '../providers/cli';
import type { AgentKind } from '../records';
import { codexHooksOn, codexNeedsHooksFlag, codexTrustsHook, withCodexHooksOn } from './codexConfig';
import { backUp, configText, readConfigFile, replaceConfig, type ReadConfig } from './files';
import { codexHome, hookAgent, placeOf, type HookPlace } from './table';

/** A missing step: the words for what is missing, the words on the button that fixes it, the agent's command to run in a terminal. */
export interface SetupStep {
  missing: string;
  button: string;
  command: string;
}

/** Which step is missing, by name, so the step's own action can be told apart. */
export type SetupNeed = 'codexHooksFlag' | 'codexTrust' | 'geminiSignIn';

/** Claude is always present (its desktop app uses the same folder); the others when their tool is found. */
export function present(kind: AgentKind, opts: HookPlace & { find?: typeof findCli } = {}): boolean {
  const agent = hookAgent(kind);
  if (!agent) return false;
  if (kind === 'claude') return true;
  const { home, env, platform } = placeOf(opts);
  return (opts.find ?? findCli)(agent.cli, { home, env, platform }) !== null;
}

function codexConfigFile(place: HookPlace): string {
  const join = placeOf(place).platform === 'win32' ? path.win32.join : path.join;
  return join(codexHome(place), 'config.toml');
}

/** A file's text for a question that must not fail: the empty text when it cannot be read. */
function textOrEmpty(file: string): string {
  try {
    return configText(readConfigFile(file));
  } catch {
    return '';
  }
}

function codexConfigText(place: HookPlace): string {
  return textOrEmpty(codexConfigFile(place));
}

/** Whether Codex trusts our hook (at our group's place in its list, when given). */
export function codexTrusted(home?: string, opts: HookPlace & { group?: number | null } = {}): boolean {
  return codexTrustsHook(codexConfigText({ ...opts, home }), opts.group ?? null);
}

/** Whether Codex runs hooks at all: releases before hooks became the default need the flag. */
export function codexHooksRun(version: readonly number[] | null, place: HookPlace = {}): boolean {
  if (version === null || !codexNeedsHooksFlag(version)) return true;
  return codexHooksOn(codexConfigText(place));
}

/**
 * Turns hooks on in Codex's `config.toml` (the user asked for it through
 * the setup step): the flag is added and every other line stays; the old
 * file is copied aside first, and a file that cannot be read is left alone.
 */
export function turnOnCodexHooks(place: HookPlace = {}, read: ReadConfig = readConfigFile): void {
  const { platform } = placeOf(place);
  const file = codexConfigFile(place);
  const before = read(file);
  const text = configText(before);
  const after = withCodexHooksOn(text);
  if (before && after === text) return;
  backUp(file, before, platform);
  replaceConfig(file, before, after, platform);
}

/** Gemini counts as signed in with `GEMINI_API_KEY` set at all, or when its settings name an authentication type. */
export function geminiSignedIn(home?: string, env: NodeJS.ProcessEnv = process.env): boolean {
  if (env.GEMINI_API_KEY !== undefined) return true;
  return textOrEmpty(path.join(placeOf({ home }).home, '.gemini', 'settings.json')).includes('selectedType');
}

export interface SetupOptions extends HookPlace {
  /** Whether our hook is installed for the kind. */
  installed?: boolean;
  /** Whether the agent is on this computer. */
  present?: boolean;
  /** The Codex release found here, when known. */
  codexVersion?: readonly number[] | null;
  /** Our group's place in Codex's list. */
  codexGroup?: number | null;
}

/** The missing step's name, or null. */
export function setupNeed(kind: AgentKind, opts: SetupOptions = {}): SetupNeed | null {
  const place = placeOf(opts);
  if (kind === 'codex' && opts.installed) {
    if (!codexHooksRun(opts.codexVersion ?? null, place)) return 'codexHooksFlag';
    if (!codexTrusted(place.home, { ...place, group: opts.codexGroup ?? null })) return 'codexTrust';
  }
  if (kind === 'gemini' && (opts.present ?? present('gemini', place)) && !geminiSignedIn(place.home, place.env)) return 'geminiSignIn';
  return null;
}

const STEPS: Record<SetupNeed, { missing: string; button: string; command: string }> = {
  codexHooksFlag: { missing: lk('Hooks are off in Codex: config.toml needs codex_hooks = true under [features]'), button: lk('Turn on hooks'), command: 'codex' },
  codexTrust: { missing: lk('Not trusted in Codex yet'), button: lk('Open Codex'), command: 'codex' },
  geminiSignIn: { missing: lk('Not signed in'), button: lk('Sign in'), command: 'gemini' },
};

/** The missing step in the user's words, or null. */
export function setupStep(kind: AgentKind, opts: SetupOptions = {}): SetupStep | null {
  const need = setupNeed(kind, opts);
  if (!need) return null;
  const step = STEPS[need];
  return { missing: L(step.missing), button: L(step.button), command: step.command };
}

/** The only commands a setup script may run. */
export const SETUP_COMMANDS: readonly string[] = ['codex', 'gemini'];

/**
 * Writes the small script that runs the step's command in a terminal in the
 * home folder, and gives its path: `<command>-setup.cmd` on Windows,
 * `<command>-setup.command` elsewhere (executable). Only the constant
 * commands above are ever written into it.
 */
export function openInTerminal(command: string, dir: string, platform: NodeJS.Platform = process.platform): string {
  if (!SETUP_COMMANDS.includes(command)) throw new Error(`not a setup command: ${command}`);
  fs.mkdirSync(dir, { recursive: true });
  if (platform === 'win32') {
    const file = path.join(dir, `${command}-setup.cmd`);
    writeAtomic(file, ['@echo off', 'cd /d "%USERPROFILE%"', command].map((l) => `${l}\r\n`).join(''), { platform });
    return file;
  }
  const file = path.join(dir, `${command}-setup.command`);
  writeAtomic(file, ['#!/bin/zsh -l', 'cd ~', command].map((l) => `${l}\n`).join(''), { mode: 0o755, platform });
  return file;
}
