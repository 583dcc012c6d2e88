/** The match record and the small rules every tool rule is built from. */
import { ENDLESS } from './data';

/** The classifier's answer for a process that is a dev task. */
export interface DevMatch {
  /** Display name of the tool; keys the tool icons and the seen tools. */
  tool: string;
  /** What it does: build, test, install, compose build web … */
  action: string;
  /** The row's dotted icon name. */
  symbol: string;
  /** What it works on (a project, a file, a repository); the row's title in place of the folder. */
  subject?: string;
  /** The process counts only while it is busy. */
  busyOnly?: boolean;
  /** The project folder the command's own options name (make -C dir, git -C dir, npm --prefix dir). */
  project?: string;
}

const ICON_GROUPS: readonly (readonly [readonly string[], string])[] = [
  [['test', 'e2e', 'check', 'lint', 'analyze', 'clippy', 'vet', 'typecheck'], 'checkmark.diamond.fill'],
  [['deploy', 'push', 'publish', 'upload', 'release', 'submit', 'apply', 'export'], 'icloud.and.arrow.up.fill'],
  [['install', 'ci', 'add', 'update', 'upgrade', 'sync', 'get', 'fetch', 'pull', 'resolve', 'bootstrap', 'download', 'restore', 'clone'], 'shippingbox.fill'],
];

/**
 * The icon of an action: the first group one of whose words the action holds
 * as a plain substring, else the hammer. Words of the action that are paths
 * are not looked into, so a folder named "circle" or "budget" never picks
 * the install icon.
 */
export function symbol(action: string): string {
  const text = action
    .toLowerCase()
    .split(' ')
    .filter((w) => !w.includes('/') && !w.includes('\\'))
    .join(' ');
  for (const [words, icon] of ICON_GROUPS) if (words.some((w) => text.includes(w))) return icon;
  return 'hammer.fill';
}

/**
 * The words of an argument list: the arguments that do not begin with "-".
 * A flag's value is a word, except for the flags in `valued`, whose value
 * (the next argument, unless given as "--flag=value" or attached) is skipped.
 */
export function wordsOf(args: readonly string[], valued?: ReadonlySet<string>): string[] {
  const out: string[] = [];
  for (let i = 0; i < args.length; i++) {
    const a = args[i]!;
    if (a.startsWith('-')) {
      if (valued?.has(a)) i++;
      continue;
    }
    out.push(a);
  }
  return out;
}

/** The argument after the first of `flags` present (tried in the given order), when one follows. */
export function optionValue(args: readonly string[], flags: readonly string[]): string | undefined {
  for (const f of flags) {
    const i = args.indexOf(f);
    if (i >= 0) return args[i + 1];
  }
  return undefined;
}

/**
 * Every value of an option, in order: "-C dir", "-Cdir" (for a short flag)
 * and "--directory=dir" forms.
 */
export function optionValues(args: readonly string[], short: string | null, long: string | null): string[] {
  const out: string[] = [];
  for (let i = 0; i < args.length; i++) {
    const a = args[i]!;
    if (a === short || a === long) {
      const v = args[i + 1];
      if (v !== undefined) out.push(v);
      i++;
    } else if (short && a.startsWith(short) && a.length > short.length && !a.startsWith('--')) out.push(a.slice(short.length));
    else if (long && a.startsWith(`${long}=`)) out.push(a.slice(long.length + 1));
  }
  return out;
}

/**
 * The verb rule: a task only when the first word is one of `accepted`; the
 * action is the first two words. A "--watch" anywhere makes it a watcher.
 */
export function verbRule(words: readonly string[], accepted: readonly string[], tool: string, args?: readonly string[]): DevMatch | null {
  const first = words[0];
  if (first === undefined || !accepted.includes(first)) return null;
  if (args?.includes('--watch')) return null;
  const action = words.slice(0, 2).join(' ');
  return { tool, action, symbol: symbol(action) };
}

/** Whether any of the words is a word of a command that never ends. */
export function hasEndless(words: readonly string[]): boolean {
  return words.some((w) => ENDLESS.has(w));
}

/** A match with an empty subject or project left out. */
export function withSubject(m: DevMatch, subject: string | undefined): DevMatch {
  return subject ? { ...m, subject } : m;
}
