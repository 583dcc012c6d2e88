/**
 * The app folder and the Asks folder are private to the user outside
 * Windows: folders 0700, files 0600. Windows keeps its own access lists (a
 * per-user profile folder), so there the folders are made as they come.
 */
import * as fs from 'node:fs';

/** The mode of every file the app keeps in its folder (the writers skip it on Windows). */
export const PRIVATE_FILE_MODE = 0o600;
export const PRIVATE_DIR_MODE = 0o700;

/**
 * Creates `dir` and its missing parents (0700 outside Windows). A folder that
 * already exists, belongs to this user and grants group or other access is
 * tightened to its owner's bits; another user's folder is left as it is.
 */
export function makePrivateDir(dir: string, platform: NodeJS.Platform = process.platform): void {
  if (platform === 'win32') {
    fs.mkdirSync(dir, { recursive: true });
    return;
  }
  fs.mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
  tightenDir(dir);
}

function tightenDir(dir: string): void {
  try {
    const st = fs.statSync(dir);
    const uid = typeof process.getuid === 'function' ? process.getuid() : -1;
    if (st.isDirectory() && st.uid === uid && (st.mode & 0o077) !== 0) fs.chmodSync(dir, st.mode & 0o700);
  } catch {
    // the files' own modes still keep them private
  }
}
