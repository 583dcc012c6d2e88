/**
 * The pill page's entry. Its bridge `qz` is on the window before the page
 * draws, in both shells: Electron's preload exposes it; in the browser shell
 * this script builds it over the WebSocket and sets it the same way, so the
 * page, the harness and any test driver meet the same object.
 */
import { render } from 'preact';
import { createQz } from '../bridge/core';
import { openBrowserBridge } from '../bridge/ws';
import { App } from './app';

declare global {
  interface Window {
    /** The last sound the bridge started, for the page tests. */
    __qzLastSound?: { url: string; volume: number };
  }
}

function play(url: string, volume: number): void {
  const audio = new Audio(url);
  audio.volume = volume;
  window.__qzLastSound = { url, volume };
  void audio.play().catch(() => {
    // a sound that cannot play is silence
  });
}

function mount(): void {
  const root = document.createElement('div');
  root.id = 'root';
  document.body.appendChild(root);
  render(<App />, root);
}

/** Said on the page when it was not opened through its launch page. */
function refused(): void {
  const p = document.createElement('p');
  p.style.cssText = 'font: 14px system-ui, sans-serif; color: #ddd; background: #000; padding: 12px; margin: 0';
  p.textContent = 'This window has no access to Orvelle. Start Orvelle again to open a new one.';
  document.body.appendChild(p);
}

// Electron's preload has put the bridge there already; the browser shell's comes from here.
if ('qz' in window) {
  mount();
} else {
  void openBrowserBridge('pill').then((bridge) => {
    if (!bridge) return refused();
    window.qz = createQz(bridge.boot, bridge.transport, { play });
    mount();
  });
}
