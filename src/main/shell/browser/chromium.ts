/** Finds a Chromium-family browser: CHROME_PATH, else the usual names on PATH. */
import * as fs from 'node:fs';
import { findOnPath } from './which';

export const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge', 'brave-browser', 'chrome', 'msedge'];

export interface BrowserFound {
  path: string | null;
  error: string | null;
}

export function findChromium(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): BrowserFound {
  const named = env.CHROME_PATH;
  if (named) {
    if (fs.existsSync(named)) return { path: named, error: null };
    return { path: null, error: `CHROME_PATH names ${named}, which does not exist` };
  }
  for (const name of CHROMIUM_NAMES) {
    const found = findOnPath(name, env, platform);
    if (found) return { path: found, error: null };
  }
  return {
    path: null,
    error: 'No Chromium-family browser found on PATH. Install the "chromium" package (Debian: apt-get install chromium) or set CHROME_PATH to the browser.',
  };
}

/** The arguments of an app window of the page at `url`, with its own profile folder. */
export function appWindowArgs(url: string, profileDir: string, width: number, height: number, asRoot: boolean): string[] {
  const args = [
    `--app=${url}`,
    `--user-data-dir=${profileDir}`,
    `--window-size=${width},${height}`,
    '--autoplay-policy=no-user-gesture-required',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  // Chromium refuses to start as root without it; users are never root.
  if (asRoot) args.push('--no-sandbox');
  return args;
}
