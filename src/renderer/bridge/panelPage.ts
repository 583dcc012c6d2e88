/**
 * The start of a Control Panel or guide page, in both shells: Electron's
 * preload has put the bridge on the window already; in the browser shell it
 * is built here over the WebSocket, with the boot record fetched by the
 * window's credential, and set on the window the same way, so the page, the
 * harness and any test driver meet the same `window.qz`.
 */
import type { PanelBoot, PanelKind, PanelQz } from '../../core/pages';
import { createPanelQz } from './panel';
import { openBrowserBridge } from './ws';

/** The page's bridge as both shells put it on the window (typed as the pill's there). */
export function panelQz(): PanelQz {
  const q = typeof window === 'undefined' ? undefined : (window as unknown as { qz?: PanelQz }).qz;
  if (!q) throw new Error('the bridge is not ready');
  return q;
}

/** Said on the page when it was not opened through its launch page (no texts are loaded then). */
function refused(): void {
  const p = document.createElement('p');
  p.style.cssText = 'font: 14px system-ui, sans-serif; color: #ddd; background: #202020; padding: 12px; margin: 0';
  p.textContent = 'This window has no access to Orvelle. Start Orvelle again to open a new one.';
  document.body.appendChild(p);
}

/** Builds the bridge where the page must, then mounts the page. */
export function startPanelPage(kind: PanelKind, mount: () => void): void {
  if ('qz' in window) {
    mount();
    return;
  }
  void openBrowserBridge<PanelKind, PanelBoot>(kind).then((bridge) => {
    if (!bridge) return refused();
    const qz = createPanelQz(bridge.boot, bridge.transport, { close: () => window.close() });
    Object.defineProperty(window, 'qz', { value: qz, configurable: false, writable: false, enumerable: true });
    mount();
  });
}
