/**
 * The clipboard of the Electron shell.
 *
 * A sensitive text (the pairing link) should go onto the Windows clipboard
 * together with the formats that keep it out of the clipboard history and
 * the cloud clipboard ("ExcludeClipboardContentFromMonitorProcessing", and
 * "CanIncludeInClipboardHistory" and "CanUploadToCloudClipboard" as a DWORD
 * 0), all in one write: every write empties the clipboard first, so markers
 * written apart would replace the text, or come after the history took it.
 * Electron's clipboard of the version this adapter is checked against has no
 * such write: `write` takes only text, HTML, RTF, an image and a bookmark,
 * and `writeBuffer` writes a single format per write. So the text is written
 * alone with `writeText`, the one documented way that keeps it pasteable,
 * and never followed by marker writes that would empty it; docs/WINDOWS.md
 * has the hand check.
 */
import type * as Electron from 'electron';
import type { LogFn } from '../../../core/log';
import type { Clipboard } from '../types';

/** Exactly the part of Electron's clipboard this adapter uses. */
export type ClipboardApi = Pick<typeof Electron.clipboard, 'writeText'>;

export function createElectronClipboard(clipboard: ClipboardApi, log: LogFn): Clipboard {
  return {
    // `sensitive` cannot be honoured by this Electron (see above): the text is written the one way there is.
    async writeText(text, _opts) {
      try {
        clipboard.writeText(String(text));
        return true;
      } catch (err) {
        log('app', err);
        return false;
      }
    },
  };
}
