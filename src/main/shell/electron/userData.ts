/**
 * Chromium's own files (caches, local storage, the GPU cache, crash reports)
 * go to Electron's user-data folder, by default `%APPDATA%\orvelle` after the
 * package name: on Windows's case-insensitive disk that is the app folder
 * (`%APPDATA%\Orvelle`), where they would lie beside settings.json and Asks.
 * On Windows the user-data folder is set, before ready, to a folder of its
 * own under the local (not roaming) app data. Electron's single-instance lock
 * is kept in the user-data folder too, so this comes before the lock.
 */
import type * as Electron from 'electron';
import * as path from 'node:path';
import { PRODUCT } from '../../../core/appdir';
import { makePrivateDir } from '../../../core/fs/private';
import type { LogFn } from '../../../core/log';

export type UserDataApp = Pick<typeof Electron.app, 'setPath'>;

/** `%LOCALAPPDATA%\Orvelle\User Data` (an absolute LOCALAPPDATA only, else under the home folder). */
export function userDataDir(env: NodeJS.ProcessEnv, home: string): string {
  const local = env.LOCALAPPDATA;
  const base = local && path.isAbsolute(local) ? local : path.join(home, 'AppData', 'Local');
  return path.join(base, PRODUCT, 'User Data');
}

/** Gives Chromium its own folder on Windows; the folder set, or null (elsewhere, or when it failed and Electron keeps its own). */
export function useOwnUserData(app: UserDataApp, o: { env: NodeJS.ProcessEnv; home: string; platform: NodeJS.Platform; log: LogFn }): string | null {
  if (o.platform !== 'win32') return null;
  const dir = userDataDir(o.env, o.home);
  try {
    // Electron refuses a folder that does not exist.
    makePrivateDir(dir, o.platform);
    app.setPath('userData', dir);
    return dir;
  } catch (err) {
    o.log('app', err);
    return null;
  }
}
