/**
 * The one place that loads Electron at run time, and only when called: the
 * bundle requires this file lazily, so a run under plain Node never loads it.
 */
import type * as Electron from 'electron';
import * as os from 'node:os';
import * as path from 'node:path';
import type { PageShell, Shell, TrayShell } from '../types';
import { createElectronShell } from './index';
import { createElectronTray } from './tray';
import { createElectronWindows } from './windows';

export function loadElectronShell(): Shell & PageShell & TrayShell {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const electron = require('electron') as typeof Electron;
  const shell = createElectronShell(electron);
  const preload = path.join(__dirname, 'preload.cjs');
  const showTray = createElectronTray(electron, path.join(__dirname, '..', 'assets'));
  return Object.assign(shell, {
    openWindows: (pages: Parameters<PageShell['openWindows']>[0]) => createElectronWindows(electron, pages, preload, os.tmpdir()),
    showTray,
  });
}
