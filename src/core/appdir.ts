import * as os from 'node:os';
import * as path from 'node:path';

export const PRODUCT = 'Orvelle';

/**
 * The per-user application folder: `%APPDATA%\Orvelle` whenever APPDATA is set
 * (on any system, so tests can point it at a temporary folder), otherwise
 * `~/.orvelle`. It is always the parent of the Asks folder, so the app, the
 * hook runs and the agents' setup scripts meet in one place.
 *
 * On Windows a hook run may be started without APPDATA: an agent that passes
 * only an allow-list of variables to its hooks (Gemini CLI's strict mode)
 * leaves it out. The folder is then found where Windows keeps it,
 * `%USERPROFILE%\AppData\Roaming\Orvelle`, so the run still meets the app.
 */
export function appDataDir(env: NodeJS.ProcessEnv = process.env, home: string = os.homedir(), platform: NodeJS.Platform = process.platform): string {
  const join = platform === 'win32' ? path.win32.join : path.join;
  const appData = env.APPDATA;
  if (appData) return join(appData, PRODUCT);
  if (platform === 'win32') return join(env.USERPROFILE || home, 'AppData', 'Roaming', PRODUCT);
  return join(home, '.orvelle');
}
