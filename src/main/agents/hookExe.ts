/**
 * What the agents start for a hook run. An installed build's executable is
 * the program. A development run starts under a separate runtime: the
 * runtime is the program and the short modes' bundle of the checkout comes
 * first among its arguments (the quickest start, and one that works whether
 * an agent starts the program directly or through a shell).
 */
import * as path from 'node:path';
import type { HookProgram } from '../../core/hooks';
import { appRoot } from '../../core/l10n';

export interface HookExeOptions {
  /** True in an installed build. */
  installed: boolean;
  /** The running executable; default `process.execPath`. */
  execPath?: string;
  /** The app's folder in a development run; default the folder holding the app's own files. */
  appFolder?: string;
}

export function hookProgram(opts: HookExeOptions): HookProgram {
  const program = opts.execPath ?? process.execPath;
  if (opts.installed) return { program, lead: [] };
  return { program, lead: [path.join(opts.appFolder ?? appRoot(), 'dist', 'short.cjs')] };
}

/**
 * The command path as one text: the program, and in a development run its
 * entry script joined by a double quote, a blank and a double quote, so that
 * wrapped in double quotes it gives two quoted arguments.
 */
export function hookExeText(p: HookProgram): string {
  return [p.program, ...p.lead].join('" "');
}
