/**
 * The downloads watcher in the main process: it watches the user's Downloads
 * folder while the downloads module is on and raises a "Download finished"
 * toast for each finished download, whose link shows the file in its folder.
 * The folder is found once, at the first start (on Windows it is asked for,
 * since it may have been moved); a stop and a start keep the watcher, so a
 * download that finished while the module was off is announced when it comes
 * back on.
 */
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';
import { createDownloads, downloadsFolder, type Downloads, type DownloadsOptions } from '../../core/downloads';
import { logError, type LogFn } from '../../core/log';
import type { Hub, ModuleComponent } from '../hub/hub';
import { downloadToastFields, type Toasts, type ToastFields } from '../toasts/toasts';

export interface DownloadWatchDeps {
  hub: Pick<Hub, 'addModuleComponent'>;
  toasts: Pick<Toasts, 'announce'>;
  /** The Downloads folder; default the user's. Never rejects. */
  folder?: () => Promise<string>;
  /** Makes the watcher of a folder. */
  watcher?: (opts: DownloadsOptions) => Downloads;
  log?: LogFn;
}

export interface DownloadWatch extends ModuleComponent {
  /** Resolves when the last start has found its folder and started watching (or could not). */
  settled(): Promise<void>;
  /** Whether the folder is being watched. */
  watching(): boolean;
}

/** The toast of a finished download in that folder: its link is the file's address there. */
export function downloadToast(folder: string, name: string): ToastFields {
  return { ...downloadToastFields(name), url: pathToFileURL(path.join(folder, name)).href };
}

/** Makes the component and registers it as the downloads module's. */
export function createDownloadWatch(deps: DownloadWatchDeps): DownloadWatch {
  const log = deps.log ?? logError;
  const findFolder = deps.folder ?? (() => downloadsFolder());
  const make = deps.watcher ?? createDownloads;
  let folder: Promise<string> | null = null;
  let watcher: Downloads | null = null;
  let wanted = false;
  let on = false;
  let last: Promise<void> = Promise.resolve();

  const announce = (dir: string, names: readonly string[]) => {
    for (const name of names) {
      try {
        deps.toasts.announce(downloadToast(dir, name));
      } catch (err) {
        log('downloads', err);
      }
    }
  };

  const begin = async () => {
    folder ??= findFolder();
    const dir = await folder;
    if (!wanted || on) return;
    watcher ??= make({ folder: dir, onChange: (report) => announce(dir, report.added) });
    // A folder that cannot be watched is tried again only when the module is switched again.
    on = watcher.start();
  };

  const part: DownloadWatch = {
    start() {
      wanted = true;
      last = begin().catch((err) => log('downloads', err));
    },
    stop() {
      wanted = false;
      on = false;
      watcher?.stop();
    },
    settled: () => last,
    watching: () => on,
  };
  deps.hub.addModuleComponent('downloads', part);
  return part;
}
