/**
 * The hook command in the form each agent starts it: a program with its
 * own argument list where the agent spawns it directly, or one command line
 * for the shell the agent hands it to (sh, cmd or PowerShell).
 */

/**
 * What an agent starts for a hook run: the program, and the arguments that
 * come before `--hook <kind>` (a development run's entry script; none for an
 * installed build, whose executable is the program).
 */
export interface HookProgram {
  program: string;
  lead: readonly string[];
}

/** The shells that read a hook's command line. */
export type LineShell = 'sh' | 'cmd' | 'powershell';

/** The arguments after the program. */
export function hookArgs(p: HookProgram, kind: string): string[] {
  return [...p.lead, '--hook', kind];
}

/** sh reads `$`, backquotes, `"` and `\` inside double quotes; each is escaped. */
function shQuote(s: string): string {
  return `"${s.replace(/["\\$`]/g, '\\$&')}"`;
}

/** PowerShell's escape is the backquote; `$` would start a variable inside double quotes. */
function psQuote(s: string): string {
  return `"${s.replace(/["$`]/g, '`$&')}"`;
}

/** cmd takes a double-quoted path as it is (Windows paths hold no double quotes). */
function cmdQuote(s: string): string {
  return `"${s}"`;
}

// Words that the shell reads as nothing but themselves.
const PLAIN: Record<LineShell, RegExp> = {
  sh: /^[A-Za-z0-9_\-./:+@]+$/,
  cmd: /^[A-Za-z0-9_\-./\\:+@]+$/,
  powershell: /^[A-Za-z0-9_\-./\\:+@]+$/,
};

const QUOTE: Record<LineShell, (s: string) => string> = { sh: shQuote, cmd: cmdQuote, powershell: psQuote };

export interface LineOptions {
  /**
   * Leave the program and its leading arguments unquoted when each is a
   * plain word, for an agent that may split the line at blanks and start the
   * words itself without reading quotes.
   */
  bare?: boolean;
}

/**
 * The command line for `shell`: the program and its leading arguments each
 * in double quotes, then `--hook <kind>`: `"<exe>" --hook claude`.
 * PowerShell reads a line that starts with a quoted text as an expression,
 * so there the call operator comes first: `& "<exe>" --hook claude`.
 */
export function hookLine(p: HookProgram, kind: string, shell: LineShell, opts: LineOptions = {}): string {
  const parts = [p.program, ...p.lead];
  const plain = opts.bare === true && parts.every((s) => PLAIN[shell].test(s));
  const words = plain ? parts : parts.map(QUOTE[shell]);
  const line = `${words.join(' ')} --hook ${kind}`;
  return shell === 'powershell' && !plain ? `& ${line}` : line;
}

/** Every command line this build may have written for the kind, in any shell and form. */
export function hookLines(p: HookProgram, kind: string): string[] {
  const shells: LineShell[] = ['sh', 'cmd', 'powershell'];
  return [...new Set(shells.flatMap((s) => [hookLine(p, kind, s), hookLine(p, kind, s, { bare: true })]))];
}
