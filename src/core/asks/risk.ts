/**
 * Risk warnings of run-command asks: a command that looks destructive is
 * drawn in red with a one-line warning, so that the user reads it twice.
 * These are hints for the eye only: a command that none of them matches may
 * be just as harmful. No files here: the hook and the pages both use it.
 */
import { lk } from '../l10n/localize';

/** Signs that end a simple command: a list or pipe sign, a line break, a closing bracket. */
const COMMAND_END = new Set([';', '&', '|', '\n', '\r', ')', '`']);
/** Signs that a backslash keeps as they are. */
const ESCAPED = /[\s"'`;&|()<>$\\-]/;

/**
 * The words of the command text from `from` to the end of that command, as
 * the shell would see them: a backslash before a line break joins the two
 * lines, a backslash before a space or a shell sign keeps that sign (any
 * other backslash stays, as in a Windows path), and quote marks are
 * dropped (`rm "-rf"` is `rm -rf`). Where a command starts inside a
 * quoted text (`bash -c "rm x -rf"`) its words are taken just the same.
 */
function commandWords(text: string, from: number): { words: string[]; end: number } {
  const words: string[] = [];
  let word = '';
  let i = from;
  for (; i < text.length; i++) {
    const c = text[i]!;
    if (c === '\\') {
      const next = text[i + 1];
      if (next === '\n') i += 1;
      else if (next === '\r' && text[i + 2] === '\n') i += 2;
      else if (next !== undefined && ESCAPED.test(next)) {
        word += next;
        i += 1;
      } else word += c;
      continue;
    }
    if (COMMAND_END.has(c)) break;
    if (/\s/.test(c)) {
      if (word !== '') words.push(word);
      word = '';
    } else if (c !== '"' && c !== "'") word += c;
  }
  if (word !== '') words.push(word);
  return { words, end: i };
}

/** A long option written as `--name` or as any start of it, as GNU programs accept. */
const longOption = (arg: string, ...names: string[]) => arg.length > 2 && names.some((n) => `--${n}`.startsWith(arg));

/**
 * Rule 1, `rm` with a recursive or forcing option: the word "rm" followed by
 * whitespace, then every argument up to the end of that command (a `;`,
 * `&&`, `||`, `|`, a line break) or up to `--`, which ends the options. GNU
 * rm takes options after operands too, so each argument counts wherever it
 * stands: an option group ("-" followed by ASCII letters) whose letters
 * include a lowercase "r" or "f", or `--recursive` or `--force` (or a start
 * of them, such as `--rec`). So `rm -rf x`, `rm x -rf`, `rm -v build/ -rf`
 * and `rm --recursive x` match, while `rm -R x` (capital R only),
 * `rm -- -rf` ("-rf" is then a file's name) and `rm x; ls -f` (another
 * command) do not.
 */
function rmRemovesTrees(summary: string): boolean {
  const word = /\brm(?=\s)/g;
  let m: RegExpExecArray | null;
  while ((m = word.exec(summary)) !== null) {
    const { words, end } = commandWords(summary, m.index + 2);
    // A later "rm" of the same command has only words already looked at.
    word.lastIndex = Math.max(word.lastIndex, end);
    for (const arg of words) {
      if (arg === '--') break;
      if (arg.startsWith('--')) {
        if (longOption(arg, 'recursive', 'force')) return true;
        continue;
      }
      const group = /^-([A-Za-z]+)/.exec(arg);
      if (group && /[rf]/.test(group[1]!)) return true;
    }
  }
  return false;
}

/** Programs that only start the next word as a command (`sudo bash`, `env X=1 python3`). */
const WRAPPERS = new Set(['sudo', 'doas', 'env', 'command', 'exec', 'nohup', 'time', 'nice']);

/** The program a word names: its last path piece, in lower case, without ".exe". */
const programOf = (word: string) =>
  word
    .replace(/^.*[\\/]/, '')
    .toLowerCase()
    .replace(/\.exe$/, '');

type Family = 'shell' | 'python' | 'perl' | 'node' | 'php' | 'powershell' | 'cmd' | 'iex';

function familyOf(program: string): Family | null {
  if (/^(?:sh|bash|zsh|dash|ksh|mksh|ash|fish|csh|tcsh)$/.test(program)) return 'shell';
  if (/^(?:python[\d.]*|py|pypy[\d.]*)$/.test(program)) return 'python';
  if (/^(?:perl[\d.]*|ruby)$/.test(program)) return 'perl';
  if (/^(?:node|nodejs)$/.test(program)) return 'node';
  if (/^php[\d.]*$/.test(program)) return 'php';
  if (program === 'pwsh' || program === 'powershell') return 'powershell';
  if (program === 'cmd') return 'cmd';
  if (program === 'iex' || program === 'invoke-expression') return 'iex';
  return null;
}

/** Short option letters that hand an interpreter its program on the command line. */
const PROGRAM_LETTERS: Record<'shell' | 'python' | 'perl' | 'node' | 'php', RegExp> = {
  shell: /c/,
  python: /[cm]/,
  perl: /[eE]/,
  node: /[ep]/,
  php: /[rB]/,
};

/**
 * Whether an interpreter started with these arguments runs what it reads
 * from its standard input, which is the text piped into it. It does not
 * when its program is given on the command line (`python3 -m json.tool`,
 * `bash -c '…'`, `node -e '…'`) or when it is named a script file
 * (`python3 tool.py`); it does with no arguments, with "-", and for a shell
 * with `-s` (`bash -s -- --yes`).
 */
function readsScript(family: Family, args: readonly string[]): boolean {
  if (family === 'iex') return true;
  if (family === 'cmd') return !args.some((a) => /^\/[ck]$/i.test(a));
  if (family === 'powershell') {
    for (let i = 0; i < args.length; i++) {
      const a = args[i]!.toLowerCase();
      if (a === '-') return true;
      if (/^-(?:c|command|f|file)$/.test(a)) return args[i + 1] === '-' || args[i + 1] === undefined;
      if (/^-(?:e|ec|encodedcommand)$/.test(a)) return false;
      if (/^-(?:ep|ex|executionpolicy|w|windowstyle|of|outputformat|if|inputformat|wd|workingdirectory|config|configurationname)$/.test(a)) i += 1;
      else if (!a.startsWith('-')) return false;
    }
    return true;
  }
  let stdin = false;
  for (let i = 0; i < args.length; i++) {
    const a = args[i]!;
    if (a === '-') return true;
    if (a === '--') return stdin || args[i + 1] === undefined;
    if (a.startsWith('--')) {
      if (family === 'node' && longOption(a, 'eval', 'print')) return false;
      if (family === 'python' && a === '--command') return false;
      continue;
    }
    if (a.startsWith('-') || (family === 'shell' && a.startsWith('+'))) {
      const letters = /^[-+]([A-Za-z]*)/.exec(a)![1]!;
      if (a.startsWith('-') && PROGRAM_LETTERS[family].test(letters)) return false;
      if (family === 'shell' && a.startsWith('-') && letters.includes('s')) stdin = true;
      // Options that take the next word: `-o pipefail`, `-euxo pipefail`, `-W ignore`.
      if ((family === 'shell' && /[oO]$/.test(letters)) || (family === 'python' && /^[WX]$/.test(letters))) i += 1;
      continue;
    }
    return stdin; // an operand: a script file's name, or after -s the script's own arguments
  }
  return true;
}

/**
 * Rule 6, a script run as it is downloaded. Piping into an interpreter: a
 * pipe sign (not `||`; `|&` too), any whitespace and line breaks, then a
 * shell, Python, Perl, Ruby, Node, PHP, PowerShell, cmd or PowerShell's
 * `iex` (with a path or ".exe", after `sudo` or `env`), when it runs what it
 * reads (`readsScript`). Without a pipe: an interpreter or `source` fed
 * with `<(curl …)`, a program given as `"$(curl …)"`, or `iex` of a web
 * request (`iex (irm …)`, `iex (New-Object Net.WebClient).DownloadString(…)`).
 */
function runsDownloadedScript(summary: string): boolean {
  const pipe = /(?<!\|)\|(?!\|)&?/g;
  let m: RegExpExecArray | null;
  while ((m = pipe.exec(summary)) !== null) {
    let from = m.index + m[0].length;
    while (from < summary.length && /\s/.test(summary[from]!)) from += 1;
    const { words } = commandWords(summary, from);
    let i = 0;
    while (i < words.length && (WRAPPERS.has(programOf(words[i]!)) || words[i]!.startsWith('-') || /^\w+=/.test(words[i]!))) i += 1;
    const family = i < words.length ? familyOf(programOf(words[i]!)) : null;
    if (family && readsScript(family, words.slice(i + 1))) return true;
  }
  return FED_FROM_WEB.some((r) => r.test(summary));
}

const INTERPRETER = String.raw`(?:[^\s;&|()<>]{0,200}[\\/])?(?:sh|bash|zsh|dash|ksh|python[\d.]*|perl|ruby|node|php)(?:\.exe)?`;
const FETCH = String.raw`(?:curl|wget)\b`;
const FED_FROM_WEB: readonly RegExp[] = [
  new RegExp(String.raw`(?:^|[\s;&|(])(?:source|\.|${INTERPRETER})(?:\s+-\S+)*\s+(?:<\s*)?<\(\s*${FETCH}`, 'i'),
  new RegExp(String.raw`(?:^|[\s;&|(])${INTERPRETER}(?:\s+-\S+)*?\s+-[A-Za-z]*[ce]\s+["']?(?:\$\(|\x60)\s*${FETCH}`, 'i'),
  /\b(?:iex|invoke-expression)\b[\s(]*(?:iwr|irm|curl|wget|invoke-webrequest|invoke-restmethod|new-object)\b/i,
];

/**
 * Rule 3, a forced push: "git", whitespace, the word "push", and later on
 * the same line `--force` (`--force-with-lease` too) or the option `-f`.
 * Each line is looked at once, from its first push on, so that a long
 * command costs no more than reading it.
 */
function pushesForce(summary: string): boolean {
  for (const line of summary.split('\n')) {
    const push = /\bgit\s+push\b/.exec(line);
    if (push && /--force|(?<!\S)-f\b/.test(line.slice(push.index + push[0].length))) return true;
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
  { warning: lk('Overwrites history on the git server'), matches: pushesForce },
  { warning: lk('Discards all unsaved changes'), matches: re(/\bgit\s+reset\s+--hard/) },
  { warning: lk('Deletes untracked files'), matches: re(/\bgit\s+clean\s+-[A-Za-z]*f/) },
  { warning: lk('Runs a script downloaded from the web'), matches: runsDownloadedScript },
  { warning: lk('Writes straight to a disk'), matches: re(/\b(?:mkfs|diskutil\s+erase|dd\s+if=)/) },
  { warning: lk('Gives everyone full access to files'), matches: re(/\bchmod\s+-R\s+777/) },
  { warning: lk('Deletes data in a database'), matches: re(/\bdrop\s+(?:table|database)\b/i) },
  { warning: lk('Skips safety checks'), matches: re(/--no-verify\b/) },
]);

/**
 * The warning key for a command, or null: the first rule that matches gives
 * it. A backslash at a line's end joins it to the next, as in the shell, so
 * `git push origin main \` with `--force` on the next line is one line.
 */
export function commandRisk(command: string): string | null {
  const joined = command.replace(/\\\r?\n/g, ' ');
  return RISK_RULES.find((r) => r.matches(joined))?.warning ?? null;
}

/** Whether a text is one of the rules' warnings (the only findings an ask may carry). */
export function isRiskWarning(key: unknown): key is string {
  return typeof key === 'string' && RISK_RULES.some((r) => r.warning === key);
}
