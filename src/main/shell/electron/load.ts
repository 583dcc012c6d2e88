/**
 * The one place that loads Electron at run time, and only when called: the
 * bundle requires this file lazily, so a run under plain Node never loads it.
 */
import type * as Electron from 'electron';
import type { Shell } from '../types';
import { createElectronShell } from './index';

export function loadElectronShell(): Shell {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return createElectronShell(require('electron') as typeof Electron);
}
