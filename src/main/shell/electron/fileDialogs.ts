/**
 * The single-file save and open dialogs of the Electron shell, over
 * `dialog.showSaveDialog` and `dialog.showOpenDialog`. Handed the dialog
 * object by its caller, so it runs against a stand-in of the same shape.
 */
import type * as Electron from 'electron';
import type { FileDialogs } from '../fileDialogs';

export type FileDialogApi = Pick<Electron.Dialog, 'showOpenDialog' | 'showSaveDialog'>;

export function createElectronFileDialogs(dialog: FileDialogApi): FileDialogs {
  return {
    async saveFile({ defaultName, filters }) {
      const result = await dialog.showSaveDialog({ defaultPath: defaultName, filters: filters.map((f) => ({ name: f.name, extensions: [...f.extensions] })) });
      return result.canceled || typeof result.filePath !== 'string' || result.filePath === '' ? null : result.filePath;
    },
    async openFile({ filters }) {
      const result = await dialog.showOpenDialog({ properties: ['openFile'], filters: filters.map((f) => ({ name: f.name, extensions: [...f.extensions] })) });
      const first: unknown = result.canceled || !Array.isArray(result.filePaths) ? null : result.filePaths[0];
      return typeof first === 'string' && first !== '' ? first : null;
    },
  };
}
