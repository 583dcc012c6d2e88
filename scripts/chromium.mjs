// Finds a Chromium-family browser: CHROME_PATH, else the usual names on PATH.
import * as fs from 'node:fs';
import * as path from 'node:path';

export const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge', 'brave-browser'];

export function findChromium(env = process.env) {
  if (env.CHROME_PATH) {
    if (fs.existsSync(env.CHROME_PATH)) return { path: env.CHROME_PATH, error: null };
    return { path: null, error: `CHROME_PATH names ${env.CHROME_PATH}, which does not exist` };
  }
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    for (const name of CHROMIUM_NAMES) {
      const file = path.join(dir, name);
      try {
        if (fs.statSync(file).isFile()) return { path: file, error: null };
      } catch {
        // not here
      }
    }
  }
  return {
    path: null,
    error: 'No Chromium-family browser found on PATH. The page tests need one: install the "chromium" package (Debian: apt-get install chromium) or set CHROME_PATH to the browser.',
  };
}
