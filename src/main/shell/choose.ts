/**
 * Which shell runs the app: Electron when we already run inside it; else a
 * `--shell=` switch or ORVELLE_SHELL decides; else Electron on Windows when
 * its binary is installed, the browser shell everywhere else.
 */
import type { ShellKind } from './types';

export interface ShellChoiceInput {
  args: readonly string[];
  env: NodeJS.ProcessEnv;
  platform: NodeJS.Platform;
  insideElectron: boolean;
  /** Whether Electron's binary is present (looked up only when needed). */
  electronPresent: () => boolean;
}

export function forcedShell(args: readonly string[], env: NodeJS.ProcessEnv): ShellKind | null {
  for (const a of args) {
    if (a === '--shell=browser') return 'browser';
    if (a === '--shell=electron') return 'electron';
  }
  const v = env.ORVELLE_SHELL?.trim().toLowerCase();
  return v === 'browser' || v === 'electron' ? v : null;
}

/** "browser", "electron" (run here, inside Electron) or "relaunch" (start Electron with this app). */
export function chooseShell(input: ShellChoiceInput): ShellKind | 'relaunch' {
  if (input.insideElectron) return 'electron';
  const forced = forcedShell(input.args, input.env);
  if (forced === 'browser') return 'browser';
  if (forced === 'electron') return input.electronPresent() ? 'relaunch' : 'browser';
  if (input.platform === 'win32' && input.electronPresent()) return 'relaunch';
  return 'browser';
}
