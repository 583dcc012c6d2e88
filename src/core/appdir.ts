import * as os from 'node:os';
import * as path from 'node:path';

export const PRODUCT = 'Orvelle';

/**
 * The per-user application folder: `%APPDATA%\Orvelle` whenever APPDATA is set
 * (on any system, so tests can point it at a temporary folder), otherwise
 * `~/.orvelle`. It is always the parent of the Asks folder, so the app, the
 * hook runs and the agents' setup scripts meet in one place.
 */
export function appDataDir(env: NodeJS.ProcessEnv = process.env, home: string = os.homedir()): string {
  const appData = env.APPDATA;
  if (appData) return path.join(appData, PRODUCT);
  return path.join(home, '.orvelle');
}
