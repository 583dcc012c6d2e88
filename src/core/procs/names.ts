/** Process names and command lines as the rest of the system compares them. */

/**
 * The text after the last "/" or "\", without a trailing ".exe" in any letter
 * case, in lower case; nothing gives the empty text. "C:\Program Files\nodejs\Node.EXE"
 * and "/usr/bin/node" both give "node".
 */
export function normName(name: string | null | undefined): string {
  if (typeof name !== 'string' || name === '') return '';
  let base = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
  if (base.length >= 4 && base.charCodeAt(base.length - 4) === 0x2e && base.slice(-3).toLowerCase() === 'exe') base = base.slice(0, -4);
  return base.toLowerCase();
}

/** The first word of a command line, up to the first blank or tab. */
export function firstWord(cmdline: string): string {
  let i = 0;
  while (i < cmdline.length && (cmdline.charCodeAt(i) === 0x20 || cmdline.charCodeAt(i) === 0x09)) i++;
  let j = i;
  while (j < cmdline.length && cmdline.charCodeAt(j) !== 0x20 && cmdline.charCodeAt(j) !== 0x09) j++;
  return cmdline.slice(i, j);
}

/** Whether a UTF-16 code unit is whitespace as the regular expression class \s counts it. */
function isSpace(c: number): boolean {
  if (c <= 0x20) return c === 0x20 || (c >= 0x09 && c <= 0x0d);
  if (c < 0xa0) return false;
  return c === 0xa0 || c === 0x1680 || (c >= 0x2000 && c <= 0x200a) || c === 0x2028 || c === 0x2029 || c === 0x202f || c === 0x205f || c === 0x3000 || c === 0xfeff;
}

/**
 * Splits a command line into its arguments. A double quote toggles quoting and
 * is not copied; an empty pair of quotes is an empty argument; whitespace
 * outside quotes separates; a backslash is an ordinary character and never
 * escapes a quote. An unclosed quote runs to the end of the text.
 */
export function splitArgs(cmdline: string | null | undefined): string[] {
  const out: string[] = [];
  if (typeof cmdline !== 'string') return out;
  const n = cmdline.length;
  let cur = '';
  let quoted = false;
  let has = false;
  /** Start of the run of plain characters not yet copied into `cur`. */
  let from = 0;
  for (let i = 0; i < n; i++) {
    const c = cmdline.charCodeAt(i);
    if (c === 0x22) {
      cur += cmdline.slice(from, i);
      from = i + 1;
      quoted = !quoted;
      has = true;
    } else if (!quoted && isSpace(c)) {
      if (has || from < i) {
        out.push(cur + cmdline.slice(from, i));
        cur = '';
        has = false;
      }
      from = i + 1;
    }
  }
  if (has || from < n) out.push(cur + cmdline.slice(from));
  return out;
}
