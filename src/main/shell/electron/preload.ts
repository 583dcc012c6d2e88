/**
 * The Electron preload of every page: sandboxed, with context isolation. It
 * builds the page's bridge from the shared core of its kind (the pill's, or
 * the one of the Control Panel and the guide) and exposes only `qz`.
 */
import { contextBridge, ipcRenderer, webUtils } from 'electron';
import { createQz } from '../../../renderer/bridge/core';
import { createPanelQz } from '../../../renderer/bridge/panel';
import { isPanelKind, PAGE_CHANNELS, type BootRecord, type PageKind, type PanelBoot } from '../../../core/pages';
import type { Transport } from '../../../renderer/bridge/types';

const kindArg = process.argv.find((a) => a.startsWith('--orvelle-kind='));
const kind = kindArg ? kindArg.slice('--orvelle-kind='.length) : 'pill';
const prefix = `${kind}:`;

/** The IPC transport of a page kind: each window's channels are prefixed with its kind. */
function ipcTransport<K extends PageKind>(k: K): Transport<K> {
  return {
    send(channel, data) {
      ipcRenderer.send(`${prefix}send`, channel, data);
    },
    onMessage(fn) {
      for (const channel of PAGE_CHANNELS[k].inbound) {
        // The main process speaks this page kind's contract.
        ipcRenderer.on(`${prefix}${channel}`, (_e, data) => fn({ channel, data: data ?? null }));
      }
    },
    async pathForFile(file) {
      try {
        return webUtils.getPathForFile(file) || null;
      } catch {
        return null;
      }
    },
  };
}

const boot = ipcRenderer.sendSync(`${prefix}boot`) as BootRecord | null;
if (boot && isPanelKind(kind)) {
  // the main process closes these windows itself
  contextBridge.exposeInMainWorld('qz', createPanelQz(boot as PanelBoot, ipcTransport(kind)));
} else if (boot) {
  const qz = createQz(boot, ipcTransport('pill'), {
    play(url, volume) {
      const audio = new Audio(url);
      audio.volume = volume;
      void audio.play().catch(() => {});
    },
  });
  contextBridge.exposeInMainWorld('qz', qz);
}
