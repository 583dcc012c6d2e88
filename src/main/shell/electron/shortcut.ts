/**
 * Windows shows an app's notifications only for an app user model id that a
 * Start-menu shortcut carries, and without an installer nothing makes one.
 * So the app writes `Orvelle.lnk` in the user's Start-menu programs folder,
 * with its id, when the shortcut is missing. A shortcut that exists is left
 * as it is: the user may have changed it.
 */
import type * as Electron from 'electron';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { PRODUCT } from '../../../core/appdir';
import type { LogFn } from '../../../core/log';

export interface ShortcutApi {
  app: Pick<typeof Electron.app, 'getPath' | 'getAppPath' | 'isPackaged'>;
  shell: Pick<typeof Electron.shell, 'writeShortcutLink'>;
}

/** The shortcut's place: `%APPDATA%\Microsoft\Windows\Start Menu\Programs\Orvelle.lnk`. */
export function startMenuShortcut(roamingAppData: string): string {
  return path.join(roamingAppData, 'Microsoft', 'Windows', 'Start Menu', 'Programs', `${PRODUCT}.lnk`);
}

/**
 * What the shortcut starts: the installed executable; in a development run,
 * Electron's executable with the app's folder (the same start `npm start` makes).
 */
export function shortcutDetails(api: ShortcutApi, appUserModelId: string): Electron.ShortcutDetails {
  const target = api.app.getPath('exe');
  if (api.app.isPackaged) return { target, appUserModelId, description: PRODUCT };
  const appPath = api.app.getAppPath();
  return { target, args: `"${appPath}"`, cwd: appPath, appUserModelId, description: PRODUCT };
}

/** Writes the shortcut when it is missing: "created", "present", or "failed" (logged). */
export function ensureStartMenuShortcut(api: ShortcutApi, appUserModelId: string, log: LogFn): 'created' | 'present' | 'failed' {
  try {
    const file = startMenuShortcut(api.app.getPath('appData'));
    if (fs.existsSync(file)) return 'present';
    fs.mkdirSync(path.dirname(file), { recursive: true });
    if (api.shell.writeShortcutLink(file, 'create', shortcutDetails(api, appUserModelId))) return 'created';
    log('app', `could not write the Start menu shortcut ${file}`);
    return 'failed';
  } catch (err) {
    log('app', err);
    return 'failed';
  }
}
