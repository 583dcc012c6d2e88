/**
 * The path of a command-line tool: the search path first, then the usual
 * per-user folders; on Windows by the extensions ".exe", ".cmd", ".bat" and
 * ".ps1" in that order within each folder.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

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

export function findCli(name: string, opts: FindCliOptions = {}): string | null {
  const env = opts.env ?? process.env;
  const platform = opts.platform ?? process.platform;
  const home = opts.home ?? os.homedir();
  const runnable = opts.runnable ?? runnableFile;
  const p = platform === 'win32' ? path.win32 : path.posix;
  const searchPath = env.PATH ?? env.Path ?? '';
  const folders = searchPath.split(platform === 'win32' ? ';' : ':').filter((f) => f !== '');
  if (platform === 'win32' && env.APPDATA) folders.push(p.join(env.APPDATA, 'npm'));
  folders.push(p.join(home, '.local', 'bin'), p.join(home, '.npm-global', 'bin'), p.join(home, '.opencode', 'bin'));
  if (platform !== 'win32') folders.push('/opt/homebrew/bin', '/usr/local/bin');
  const extensions = platform === 'win32' ? WINDOWS_EXTENSIONS : [''];
  for (const folder of folders) {
    for (const ext of extensions) {
      const candidate = p.join(folder, `${name}${ext}`);
      if (runnable(candidate, platform)) return candidate;
    }
  }
  return null;
}
