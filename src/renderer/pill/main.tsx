/** The pill page's entry in the browser shell: its bridge over the WebSocket, then the page. */
import { render } from 'preact';
import { createQz } from '../bridge/core';
import type { BootRecord } from '../bridge/types';
import { bootRecord, createWsTransport } from '../bridge/ws';
import { App } from './app';
import { setQz } from './qz';

function play(url: string, volume: number): void {
  const audio = new Audio(url);
  audio.volume = volume;
  (globalThis as { __qzLastSound?: { url: string; volume: number } }).__qzLastSound = { url, volume };
  void audio.play().catch(() => {
    // a sound that cannot play is silence
  });
}

export function start(boot: BootRecord, transport = createWsTransport(boot.kind)): void {
  setQz(createQz(boot, transport, { play }));
  const root = document.createElement('div');
  root.id = 'root';
  document.body.appendChild(root);
  render(<App />, root);
}

const boot = bootRecord<BootRecord>();
const preloaded = (globalThis as { qz?: import('../bridge/core').Qz }).qz;
if (preloaded) {
  // Electron: the preload built the bridge before this script ran.
  setQz(preloaded);
  const root = document.createElement('div');
  root.id = 'root';
  document.body.appendChild(root);
  render(<App />, root);
} else if (boot) {
  start(boot);
}
