/** What the short modes need of Electron when they run inside it. */
export function disableGpu(): void {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const electron = require('electron') as typeof import('electron');
  electron.app.disableHardwareAcceleration();
}
