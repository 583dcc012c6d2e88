import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

const made: string[] = [];
let hooked = false;

/**
 * A fresh temporary folder, removed when the test process ends: after every
 * test's own clean-up has run (the apps and children a test started are
 * ended by then), so nothing still writes into it while it goes.
 */
export function tmpDir(prefix = 'orvelle-'): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  made.push(dir);
  if (!hooked) {
    hooked = true;
    process.once('exit', () => {
      for (const d of made) {
        try {
          fs.rmSync(d, { recursive: true, force: true, maxRetries: 3 });
        } catch {
          // a folder something else still holds is left to the system's temporary-file clean-up
        }
      }
    });
  }
  return dir;
}
