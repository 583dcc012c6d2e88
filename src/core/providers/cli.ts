/**
 * The path of a command-line tool: the search path first, then the usual
 * per-user folders; on Windows by the extensions ".exe", ".cmd", ".bat" and
 * ".ps1" in that order within each folder, so a program beats its npm
 * wrapper in the same folder while an earlier folder still wins.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';

export interface FindCliOptions {
  env?: NodeJS.ProcessEnv;
  home?: string;
  platform?: NodeJS.Platform;
  /** Whether a candidate may be run: a regular file, and outside Windows one the user may execute. */
  runnable?: (file: string, platform: NodeJS.Platform) => boolean;
}

const WINDOWS_EXTENSIONS = ['.exe', '.cmd', '.bat', '.ps1'];

function runnableFile(file: string, platform: NodeJS.Platform): boolean {
  try {
    if (!fs.statSync(file).isFile()) return false;
    if (platform !== 'win32') fs.accessSync(file, fs.constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** A bare command name: no folder part, so a lookup never reaches outside the searched folders. */
function isBareName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[\\/:\0]/.test(name);
}

/**
 * A path under a folder, written with the folder's own separator: on Windows
 * a folder spelt with "/" keeps "/", which the system accepts just as well.
 */
function under(folder: string, platform: NodeJS.Platform, ...parts: string[]): string {
  const sep = platform === 'win32' && (folder.includes('\\') || !folder.includes('/')) ? '\\' : '/';
  const base = folder.length > 1 ? folder.replace(/[\\/]+$/, '') : folder;
  return [base === '/' ? '' : base, ...parts].join(sep);
}

export function findCli(name: string, opts: FindCliOptions = {}): string | null {
  if (!isBareName(name)) return null;
  const env = opts.env ?? process.env;
  const platform = opts.platform ?? process.platform;
  const home = opts.home ?? os.homedir();
  const runnable = opts.runnable ?? runnableFile;
  const searchPath = env.PATH ?? env.Path ?? '';
  const folders = searchPath.split(platform === 'win32' ? ';' : ':').filter((f) => f !== '');
  if (platform === 'win32' && env.APPDATA) folders.push(under(env.APPDATA, platform, 'npm'));
  folders.push(under(home, platform, '.local', 'bin'), under(home, platform, '.npm-global', 'bin'), under(home, platform, '.opencode', 'bin'));
  if (platform !== 'win32') folders.push('/opt/homebrew/bin', '/usr/local/bin');
  const extensions = platform === 'win32' ? WINDOWS_EXTENSIONS : [''];
  for (const folder of folders) {
    for (const ext of extensions) {
      const candidate = under(folder, platform, `${name}${ext}`);
      if (runnable(candidate, platform)) return candidate;
    }
  }
  return null;
}
