/**
 * What Codex's `config.toml` says about hooks: whether it trusts ours yet,
 * and whether hooks are turned on for the releases that need the feature
 * flag. Read as lines, never parsed as a whole: the flag is added with the
 * rest of the file, comments included, left as it was.
 */

/** Codex releases from this one run hooks without `[features] codex_hooks = true`. */
export const CODEX_HOOKS_BY_DEFAULT: readonly number[] = [0, 124, 0];

/** The version a `codex --version` line names ("codex-cli 0.123.0"), or null. */
export function parseCodexVersion(text: string): number[] | null {
  const m = /(\d+)\.(\d+)\.(\d+)/.exec(text);
  return m ? [Number(m[1]), Number(m[2]), Number(m[3])] : null;
}

/** Whether a release needs the feature flag for its hooks to run. */
export function codexNeedsHooksFlag(version: readonly number[]): boolean {
  for (let i = 0; i < CODEX_HOOKS_BY_DEFAULT.length; i++) {
    const a = version[i] ?? 0;
    const b = CODEX_HOOKS_BY_DEFAULT[i] ?? 0;
    if (a !== b) return a < b;
  }
  return false;
}

interface Line {
  text: string;
  /** The table the line is in ("" before the first header). */
  table: string;
  /** The header line itself. */
  header: boolean;
}

// A table header, `[name]` or an array of tables' `[[name]]`.
const HEADER = /^\s*\[\[?\s*([^\][]+?)\s*\]\]?\s*(#.*)?$/;

function linesOf(text: string): Line[] {
  let table = '';
  return text.split(/\r?\n/).map((t) => {
    const m = HEADER.exec(t);
    if (m) table = m[1]!;
    return { text: t, table, header: m !== null };
  });
}

/** The value of `key = value` on a line, comments cut, or null. */
function valueOf(line: string, key: string): string | null {
  const m = new RegExp(`^\\s*${key.replace(/\./g, '\\.')}\\s*=\\s*([^#]*?)\\s*(#.*)?$`).exec(line);
  return m ? m[1]! : null;
}

/** Whether hooks are turned on: `codex_hooks` or `hooks` true under `[features]`, or as dotted keys before any table. */
export function codexHooksOn(text: string): boolean {
  return linesOf(text).some((l) => {
    if (l.header) return false;
    if (l.table === 'features') return valueOf(l.text, 'codex_hooks') === 'true' || valueOf(l.text, 'hooks') === 'true';
    if (l.table === '') return valueOf(l.text, 'features.codex_hooks') === 'true' || valueOf(l.text, 'features.hooks') === 'true';
    return false;
  });
}

/**
 * The text with `codex_hooks = true` under `[features]`: a `codex_hooks`
 * line there takes the value, else the line follows the table's header;
 * without the table, it is added at the end. Every other line stays.
 */
export function withCodexHooksOn(text: string): string {
  if (codexHooksOn(text)) return text;
  const eol = text.includes('\r\n') ? '\r\n' : '\n';
  const lines = linesOf(text);
  const flag = lines.findIndex((l) => !l.header && l.table === 'features' && valueOf(l.text, 'codex_hooks') !== null);
  const out = lines.map((l) => l.text);
  if (flag >= 0) {
    out[flag] = 'codex_hooks = true';
    return out.join(eol);
  }
  const header = lines.findIndex((l) => l.header && l.table === 'features');
  if (header >= 0) {
    out.splice(header + 1, 0, 'codex_hooks = true');
    return out.join(eol);
  }
  const body = text === '' || text.endsWith('\n') ? text : text + eol;
  return `${body}${body === '' ? '' : eol}[features]${eol}codex_hooks = true${eol}`;
}

/**
 * Whether Codex trusts our hook: a `[hooks.state."<…>hooks.json:permission_request:<group>:<handler>"]`
 * table (or an entry of that name under `[hooks.state]`) that holds a
 * `trusted_hash` and is not turned off. With a group index, only that group
 * counts.
 */
export function codexTrustsHook(text: string, group: number | null = null): boolean {
  const name = `hooks.json:permission_request:${group === null ? '' : `${group}:`}`;
  const lines = linesOf(text);
  const tables = new Set(lines.filter((l) => l.header && l.table.startsWith('hooks.state.') && l.table.includes(name)).map((l) => l.table));
  for (const table of tables) {
    const body = lines.filter((l) => !l.header && l.table === table);
    if (body.some((l) => valueOf(l.text, 'trusted_hash') !== null) && !body.some((l) => valueOf(l.text, 'enabled') === 'false')) return true;
  }
  return lines.some((l) => !l.header && l.table === 'hooks.state' && l.text.includes(name) && /trusted_hash\s*=/.test(l.text) && !/enabled\s*=\s*false/.test(l.text));
}
