import * as fs from 'node:fs';

/**
 * The Electron binary that the `electron` package installed, or null when
 * only its type definitions are present (its download never ran).
 */
export function electronBinary(): string | null {
  try {
    // Under Node, the package's main module is the path of its binary.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const file = require('electron') as unknown;
    return typeof file === 'string' && fs.existsSync(file) ? file : null;
  } catch {
    return null;
  }
}
