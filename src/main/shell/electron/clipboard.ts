/**
 * The clipboard of the Electron shell.
 *
 * On Windows a sensitive text (the pairing link) goes onto the clipboard
 * together with the formats that keep it out of the clipboard history and
 * the cloud clipboard: "ExcludeClipboardContentFromMonitorProcessing", and
 * "CanIncludeInClipboardHistory" and "CanUploadToCloudClipboard" as a DWORD
 * 0. All of them go in one write (one clipboard item, committed at once):
 * every write empties the clipboard first, so markers written apart would
 * replace the text, or come after the history took it. Elsewhere, and for
 * any other text, the text is written alone.
 */
import type * as Electron from 'electron';
import type { LogFn } from '../../../core/log';
import type { Clipboard } from '../types';

/** Exactly the part of Electron's clipboard this adapter uses. */
export type ClipboardApi = Pick<typeof Electron.clipboard, 'writeText' | 'write'>;

/** Electron's clipboard item, as this adapter builds one: text and raw payloads. */
export type ClipboardItemClass = new (items: Record<string, string | Blob>) => Electron.ClipboardItem;

/** The Windows clipboard formats that keep the copied text out of the history and the cloud clipboard. */
export const PRIVATE_FORMATS = Object.freeze(['ExcludeClipboardContentFromMonitorProcessing', 'CanIncludeInClipboardHistory', 'CanUploadToCloudClipboard']);

/** Electron's name of a platform's own clipboard format. */
export const rawFormat = (name: string): string => `electron application/osclipboard;format="${name}"`;

export function createElectronClipboard(clipboard: ClipboardApi, ClipboardItem: ClipboardItemClass, platform: NodeJS.Platform, log: LogFn): Clipboard {
  return {
    async writeText(text, opts) {
      try {
        if (opts?.sensitive && platform === 'win32') {
          const items: Record<string, string | Blob> = { 'text/plain': String(text) };
          // a DWORD 0 for each: "not in the history", "not uploaded"; the exclusion format takes any data
          for (const name of PRIVATE_FORMATS) items[rawFormat(name)] = new Blob([new Uint8Array(4)]);
          await clipboard.write([new ClipboardItem(items)]);
        } else {
          await clipboard.writeText(String(text));
        }
        return true;
      } catch (err) {
        log('app', err);
        return false;
      }
    },
  };
}
