/** Last components, project folders and the project folder a command's own paths name. */

const SCRIPT_ENDINGS = ['.js', '.cjs', '.mjs', '.rb', '.py', '.blend'];

/** Platform folders inside a project (a project's ios or android app), skipped on the way up to the project. */
const PLATFORM_FOLDERS = new Set(['ios', 'macos', 'android', 'app', 'web', 'linux', 'windows']);

/**
 * The last component of a path or word, trailing separators removed, without
 * a script ending (.js, .cjs, .mjs, .rb, .py, .blend).
 */
export function base(p: string): string {
  const trimmed = p.replace(/[\\/]+$/, '');
  let last = trimmed.slice(Math.max(trimmed.lastIndexOf('/'), trimmed.lastIndexOf('\\')) + 1);
  const lower = last.toLowerCase();
  const ending = SCRIPT_ENDINGS.find((e) => lower.endsWith(e));
  if (ending) last = last.slice(0, -ending.length);
  return last;
}

/**
 * The project folder's name of a path: its last component, after platform
 * folders at the end are dropped (".../mobile-app/ios" gives "mobile-app").
 * "." and ".." parts and a bare drive ("C:") name no project: the empty text.
 */
export function project(p: string): string {
  const parts = p.split(/[\\/]/).filter((s) => s !== '' && s !== '.');
  while (parts.length > 1 && PLATFORM_FOLDERS.has(parts[parts.length - 1]!.toLowerCase())) parts.pop();
  const last = parts[parts.length - 1] ?? '';
  return last === '..' || /^[A-Za-z]:$/.test(last) ? '' : last;
}

/**
 * Folders that hold a `node_modules` of globally installed packages rather
 * than a project's: a prefix's lib (/usr/lib, ~/.nvm/versions/node/v20/lib,
 * /opt/homebrew/lib), Node's own install folder on Windows (…\nodejs), npm's
 * global prefix there (%APPDATA%\npm), yarn's and pnpm's global stores
 * (…/global, …/global/5), version folders (nvm for Windows) and the
 * installation folders of version managers and scoop.
 */
const GLOBAL_HOLDERS = new Set(['lib', 'lib64', 'nodejs', 'node', 'npm', 'global', 'installation', 'current', 'bin']);

function isGlobalModulesHolder(holder: string): boolean {
  const last = (holder.split('/').filter(Boolean).pop() ?? '').toLowerCase();
  return GLOBAL_HOLDERS.has(last) || /^v?\d+(\.\d+)*$/.test(last);
}

/**
 * Whether a folder is where programs are installed rather than a project: a
 * bin folder under a system root (/usr/bin, /usr/local/bin, /opt/homebrew/bin)
 * or inside a hidden folder (~/.local/bin, ~/.nvm/…/bin, ~/.cache/…/bin).
 */
function isProgramFolder(folder: string): boolean {
  const parts = folder.split('/').filter(Boolean);
  const last = (parts[parts.length - 1] ?? '').toLowerCase();
  if (last !== 'bin' && last !== 'sbin') return false;
  if (!folder.startsWith('/')) return false;
  return /^\/(usr|bin|sbin|opt|snap|nix)(\/|$)/.test(folder) || parts.some((s) => s.startsWith('.') && s !== '.' && s !== '..');
}

/** MSBuild-style switches such as /t:Restore and /p:Configuration=Release. */
const SWITCH = /^[/-][^/\\:]+:/;

/**
 * The project folder named by a command's own paths (the executable first in
 * `args`): the first argument after it that is no flag, no switch and no
 * address, and holds a separator. A script inside a project's node_modules
 * names that project; any other path names the folder that holds it. A
 * package run from its global install, or a program in an install folder,
 * names none.
 */
export function folderFromArgv(args: readonly string[]): string | null {
  for (let i = 1; i < args.length; i++) {
    const a = args[i]!;
    if (a.startsWith('-') || SWITCH.test(a)) continue;
    if (!a.includes('/') && !a.includes('\\')) continue;
    if (a.includes('://')) continue;
    const p = a.replace(/\\/g, '/');
    const at = p.lastIndexOf('/node_modules/');
    let name: string;
    if (at >= 0) {
      const holder = p.slice(0, at);
      if (isGlobalModulesHolder(holder)) return null;
      name = project(holder);
    } else {
      const folder = p.slice(0, p.lastIndexOf('/'));
      if (isProgramFolder(folder)) return null;
      name = project(folder);
    }
    return name === '' ? null : name;
  }
  return null;
}
