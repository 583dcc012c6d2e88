/**
 * The open dialogs of the Electron shell, over `dialog.showOpenDialog`.
 * Handed the dialog object by its caller, like the rest of the adapter, so it
 * runs against a stand-in of the same shape.
 */
import type * as Electron from 'electron';
import type { OpenDialogs } from '../types';

/** Exactly the part of Electron's `dialog` used here. */
export type DialogApi = Pick<Electron.Dialog, 'showOpenDialog'>;

type Property = NonNullable<Electron.OpenDialogOptions['properties']>[number];

/**
 * What the shelf's dialog may pick. Windows and Linux cannot offer files and
 * folders in one dialog (asked for both, they show a folder picker), so there
 * it picks files; folders still reach the shelf by a drop.
 */
export function shelfProperties(platform: NodeJS.Platform): Property[] {
  return platform === 'darwin' ? ['openFile', 'openDirectory', 'multiSelections'] : ['openFile', 'multiSelections'];
}

/** The chosen paths, or null for a cancel or an empty answer. */
function chosen(result: Electron.OpenDialogReturnValue | null | undefined): string[] | null {
  if (!result || result.canceled === true || !Array.isArray(result.filePaths)) return null;
  const paths = result.filePaths.filter((p): p is string => typeof p === 'string' && p !== '');
  return paths.length > 0 ? paths : null;
}

export function createElectronDialogs(dialog: DialogApi, platform: NodeJS.Platform): OpenDialogs {
  return {
    async openFiles({ title }) {
      return chosen(await dialog.showOpenDialog({ title, properties: shelfProperties(platform) }));
    },
    async openApp({ title, filter }) {
      // Only Windows marks its programs by an extension; elsewhere a filter
      // would hide every program.
      const options: Electron.OpenDialogOptions = { properties: ['openFile'] };
      if (title) options.title = title;
      if (platform === 'win32') options.filters = [{ name: filter.name, extensions: [...filter.extensions] }];
      return chosen(await dialog.showOpenDialog(options))?.[0] ?? null;
    },
  };
}
