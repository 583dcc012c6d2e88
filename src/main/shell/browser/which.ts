/*
 * Tries each PATH directory in order with synchronous file checks and returns the first match.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

/** The full path of a program on PATH, or null. */
export function findOnPath(name: string, env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): string | null {
  const pathVar = platform === 'win32' ? Object.entries(env).find(([k]) => k.toUpperCase() === 'PATH')?.[1] : env.PATH;
  if (!pathVar) return null;
  const sep = platform === 'win32' ? ';' : ':';
  // The empty extension comes first, so "tool.exe" is tried as given before "tool.exe.EXE".
  const exts = platform === 'win32' ? ['', ...(env.PATHEXT ?? '.EXE;.CMD;.BAT').split(';').filter(Boolean)] : [''];
  for (const dir of pathVar.split(sep)) {
    // Joining an empty entry would give a bare name, looked up in the current directory.
    if (!dir) continue;
    for (const ext of exts) {
      const file = path.join(dir, name + ext);
      try {
        const st = fs.statSync(file);
        // Any one execute bit is enough: 0o744 passes, 0o644 does not.
        if (st.isFile() && (platform === 'win32' || (st.mode & 0o111) !== 0)) return file;
      } catch {
        // not here
      }
    }
  }
  return null;
}
