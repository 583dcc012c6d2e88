/**
 * Where the user's downloads go. On Windows the Downloads folder may have
 * been moved (its Location tab): the real one is the "User Shell Folders"
 * entry of the Downloads known folder, asked of Windows PowerShell by its
 * absolute path and printed as UTF-8, so a path with any characters comes
 * through. Elsewhere, and whenever that answer is unusable, "Downloads" in
 * the home folder.
 */
import * as os from 'node:os';
import * as path from 'node:path';
import { windowsPowerShell } from '../procs';
import { execConst } from '../providers/exec';

/** The Downloads known folder's id. */
export const DOWNLOADS_FOLDER_ID = '{374DE290-123F-4565-9164-39C4925E467B}';

/** Prints the entry, expanded, with UTF-8 output. */
export const DOWNLOADS_QUERY =
  '[Console]::OutputEncoding = New-Object System.Text.UTF8Encoding($false); ' +
  `$p = (Get-ItemProperty -LiteralPath 'HKCU:\\Software\\Microsoft\\Windows\\CurrentVersion\\Explorer\\User Shell Folders' -Name '${DOWNLOADS_FOLDER_ID}' -ErrorAction SilentlyContinue).'${DOWNLOADS_FOLDER_ID}'; ` +
  'if ($p) { [Console]::Out.Write([string]$p) }';

const QUERY_TIMEOUT_MS = 15_000;
const MAX_PATH_CHARS = 1024;

/** A variable of the environment by name in any case, as Windows looks it up. */
function envValue(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const want = name.toLowerCase();
  const key = Object.keys(env).find((k) => k.toLowerCase() === want);
  return key === undefined ? undefined : env[key];
}

/**
 * The folder in the query's answer: an absolute local or network path, else
 * null. A "%NAME%" left in it (an entry stored unexpanded) is expanded from
 * the environment; an unknown one makes the answer unusable.
 */
export function parseFolderAnswer(out: string, env: NodeJS.ProcessEnv = process.env): string | null {
  let unknown = false;
  const p = out
    .replace(/^\uFEFF/, '')
    .trim()
    .replace(/%([^%\\]+)%/g, (_, name: string) => {
      const v = envValue(env, name);
      if (v === undefined) unknown = true;
      return v ?? '';
    });
  if (unknown || p === '' || p.length > MAX_PATH_CHARS || /[\u0000-\u001f"<>|*?]/.test(p)) return null;
  if (!/^(?:[A-Za-z]:\\|\\\\[^\\]+\\[^\\]+)/.test(p)) return null;
  // A drive's root keeps its backslash ("C:" alone names the drive's current folder).
  return /^[A-Za-z]:\\$/.test(p) ? p : p.replace(/\\+$/, '');
}

export type RunQuery = (file: string, args: string[]) => Promise<string>;

export interface FolderOptions {
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  home?: string;
  /** Runs the query; default Windows PowerShell with a time limit. */
  run?: RunQuery;
}

const runQuery =
  (env: NodeJS.ProcessEnv): RunQuery =>
  (file, args) =>
    new Promise((resolve) => {
      execConst(file, args, { timeoutMs: QUERY_TIMEOUT_MS, maxBytes: 64 * 1024, env }, (err, stdout) => resolve(err ? '' : stdout));
    });

/** The user's Downloads folder; never rejects. */
export async function downloadsFolder(opts: FolderOptions = {}): Promise<string> {
  const platform = opts.platform ?? process.platform;
  const env = opts.env ?? process.env;
  const home = opts.home ?? os.homedir();
  const fallback = (platform === 'win32' ? path.win32 : path).join(home, 'Downloads');
  if (platform !== 'win32') return fallback;
  const run = opts.run ?? runQuery(env);
  try {
    const out = await run(windowsPowerShell(env), ['-NoProfile', '-NonInteractive', '-Command', DOWNLOADS_QUERY]);
    return parseFolderAnswer(out, env) ?? fallback;
  } catch {
    return fallback;
  }
}
