/**
 * Risk warnings of run-command asks: a command that looks destructive is
 * drawn in red with a one-line warning, so that the user reads it twice.
 * These are hints for the eye only: a command that none of them matches may
 * be just as harmful. No files here: the hook and the pages both use it.
 */
import { lk } from '../l10n/localize';

/**
 * Rule 1, `rm` with a recursive or forcing option: the word "rm" followed by
 * whitespace, then each of its arguments up to the first operand is looked
 * at; an option group among them ("-" followed by ASCII letters) whose
 * letters include a lowercase "r" or "f" matches. So `rm -rf x`,
 * `rm -v -rf x` and `rm -i --verbose -f x` match, while `rm -R x` (capital
 * R only), `rm x -rf` (after the operand) and `rm -- -rf` ("--" ends the
 * options) do not. Other options (`--force`, a lone "-") are stepped over
 * without matching.
 */
function rmRemovesTrees(summary: string): boolean {
  const word = /\brm(?=\s)/g;
  let m: RegExpExecArray | null;
  while ((m = word.exec(summary)) !== null) {
    const args = summary.slice(m.index + 2).trimStart().split(/\s+/);
    for (const arg of args) {
      if (arg === '--' || !arg.startsWith('-')) break;
      const group = /^-([A-Za-z]+)/.exec(arg);
      if (group && /[rf]/.test(group[1]!)) return true;
    }
  }
  return false;
}

export interface RiskRule {
  /** The warning's text key. */
  warning: string;
  matches: (summary: string) => boolean;
}

const re = (r: RegExp) => (s: string) => r.test(s);

/** Tried in this order; the first that matches gives the warning. */
export const RISK_RULES: readonly RiskRule[] = Object.freeze([
  { warning: lk('Deletes files or folders'), matches: rmRemovesTrees },
  { warning: lk('Runs as administrator'), matches: re(/\bsudo\b/) },
  { warning: lk('Overwrites history on the git server'), matches: re(/\bgit\s+push\b[^\n]*?(?:--force|(?<!\S)-f\b)/) },
  { warning: lk('Discards all unsaved changes'), matches: re(/\bgit\s+reset\s+--hard/) },
  { warning: lk('Deletes untracked files'), matches: re(/\bgit\s+clean\s+-[A-Za-z]*f/) },
  { warning: lk('Runs a script downloaded from the web'), matches: re(/\|\s*(?:sh|bash|zsh)\b/) },
  { warning: lk('Writes straight to a disk'), matches: re(/\b(?:mkfs|diskutil\s+erase|dd\s+if=)/) },
  { warning: lk('Gives everyone full access to files'), matches: re(/\bchmod\s+-R\s+777/) },
  { warning: lk('Deletes data in a database'), matches: re(/\bdrop\s+(?:table|database)\b/i) },
  { warning: lk('Skips safety checks'), matches: re(/--no-verify\b/) },
]);

/** The warning key for a command, or null: the first rule that matches gives it. */
export function commandRisk(command: string): string | null {
  return RISK_RULES.find((r) => r.matches(command))?.warning ?? null;
}
