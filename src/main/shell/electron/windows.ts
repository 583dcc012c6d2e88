/**
 * The Electron shell's windows: the pill's transparent, always-on-top,
 * click-through overlay, the framed windows (./framed), and the primary
 * display's work area and cursor.
 * Each window's messages are accepted only from its own page.
 */
import type * as Electron from 'electron';
import type { OverlayOptions, OverlayWindow, PageProvider, Screen, WindowShell } from '../types';
import { createElectronFramed, type ElectronFramedApi } from './framed';
import { consoleLine, linkPage, pageHtml } from './pageFile';

export { consoleLine, pageHtml };

type ElectronModule = typeof Electron;

export type ElectronWindowsApi = Pick<ElectronModule, 'BrowserWindow' | 'screen' | 'ipcMain' | 'nativeImage' | 'app' | 'shell'> & ElectronFramedApi;

export function createElectronWindows(electron: ElectronWindowsApi, pages: PageProvider, preload: string, tempDir: string): WindowShell {
  const { BrowserWindow, screen: eScreen, ipcMain, nativeImage, app } = electron;

  const screen: Screen = {
    workArea: () => {
      const a = eScreen.getPrimaryDisplay().workArea;
      return { x: a.x, y: a.y, width: a.width, height: a.height };
    },
    onChange(fn) {
      const events = ['display-metrics-changed', 'display-added', 'display-removed'] as const;
      for (const e of events) eScreen.on(e as 'display-added', fn);
      return () => {
        for (const e of events) eScreen.removeListener(e as 'display-added', fn);
      };
    },
    cursor: () => {
      try {
        return eScreen.getCursorScreenPoint();
      } catch {
        return null;
      }
    },
  };

  const createOverlay = (o: OverlayOptions): OverlayWindow => {
    const win = new BrowserWindow({
      width: o.width,
      height: o.height,
      show: false,
      frame: false,
      transparent: true,
      backgroundColor: '#00000000',
      resizable: false,
      movable: false,
      skipTaskbar: true,
      hasShadow: false,
      focusable: false,
      alwaysOnTop: true,
      webPreferences: {
        preload,
        contextIsolation: true,
        sandbox: true,
        nodeIntegration: false,
        webSecurity: true,
        spellcheck: false,
        additionalArguments: [`--orvelle-kind=${o.kind}`],
      },
    });
    win.setAlwaysOnTop(true, 'screen-saver');
    win.setIgnoreMouseEvents(true, { forward: true });
    // No new windows and no navigation away from the page.
    win.webContents.setWindowOpenHandler(() => ({ action: 'deny' }));
    win.webContents.on('will-navigate', (e) => e.preventDefault());

    const page = linkPage(ipcMain, win, o.kind, pages, tempDir);

    return {
      setBounds: (r) => win.setBounds(r),
      getBounds: () => win.getBounds(),
      showInactive: () => win.showInactive(),
      setIgnoreMouseEvents: (ignore) => (ignore ? win.setIgnoreMouseEvents(true, { forward: true }) : win.setIgnoreMouseEvents(false)),
      send: page.send,
      onMessage: page.onMessage,
      onReady: page.onReady,
      onConsole: page.onConsole,
      startDrag(paths) {
        const first = paths[0];
        if (!first) return false;
        const empty = nativeImage.createEmpty();
        const start = (icon: Electron.NativeImage) => {
          if (!win.isDestroyed()) win.webContents.startDrag({ file: first, files: paths, icon });
        };
        app.getFileIcon(first, { size: 'normal' }).then(start, () => start(empty));
        return true;
      },
      destroy() {
        page.unlink();
        if (!win.isDestroyed()) win.destroy();
      },
    };
  };

  return { screen, createOverlay, createFramed: (o) => createElectronFramed(electron, o, preload, tempDir) };
}
