/**
 * What the short modes need of Electron when they run inside it: no graphics
 * acceleration, and Chromium's files in their own folder (./userData), not
 * in the app folder.
 */
import * as os from 'node:os';
import { logError } from '../../../core/log';
import { useOwnUserData } from './userData';

export function prepareShortMode(): void {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const electron = require('electron') as typeof import('electron');
  electron.app.disableHardwareAcceleration();
  useOwnUserData(electron.app, { env: process.env, home: os.homedir(), platform: process.platform, log: logError });
}
