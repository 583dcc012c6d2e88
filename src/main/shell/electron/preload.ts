/**
 * The Electron preload of the pill page: sandboxed, with context isolation.
 * It builds the page's bridge from the shared core and exposes only `qz`.
 */
import { contextBridge, ipcRenderer, webUtils } from 'electron';
import { createQz } from '../../../renderer/bridge/core';
import { PILL_INBOUND_CHANNELS, type BootRecord } from '../../../core/pages';
import type { Transport } from '../../../renderer/bridge/types';

const kindArg = process.argv.find((a) => a.startsWith('--orvelle-kind='));
const kind = kindArg ? kindArg.slice('--orvelle-kind='.length) : 'pill';
const prefix = `${kind}:`;

const transport: Transport<'pill'> = {
  send(channel, data) {
    ipcRenderer.send(`${prefix}send`, channel, data);
  },
  onMessage(fn) {
    for (const channel of PILL_INBOUND_CHANNELS) {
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

const boot = ipcRenderer.sendSync(`${prefix}boot`) as BootRecord | null;
if (boot) {
  const qz = createQz(boot, transport, {
    play(url, volume) {
      const audio = new Audio(url);
      audio.volume = volume;
      void audio.play().catch(() => {});
    },
  });
  contextBridge.exposeInMainWorld('qz', qz);
}
