/**
 * The Electron shell's windows: the pill's transparent, always-on-top,
 * click-through overlay, the framed windows (./framed), and the primary
 * display's work area and cursor.
 * Each window's messages are accepted only from its own page.
 */
import * as path from 'node:path';
import type * as Electron from 'electron';
import type { OverlayOptions, OverlayWindow, PageMessage, PageProvider, Screen, WindowShell } from '../types';
import * as fs from 'node:fs';
import { listen } from '../../../core/listeners';
import { createElectronFramed, type ElectronFramedApi } from './framed';
import { consoleLine, pageHtml } from './pageFile';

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

    const messageFns: Array<(m: PageMessage) => void> = [];
    const readyFns: Array<() => void> = [];
    const consoleFns: Array<Parameters<OverlayWindow['onConsole']>[0]> = [];
    const a = pages.assets(o.kind);
    const channels = new Set(a.channels);
    const prefix = `${o.kind}:`;
    const onIpc = (event: Electron.IpcMainEvent, channel: unknown, data: unknown) => {
      // only this window's own page
      if (event.sender !== win.webContents || event.senderFrame !== win.webContents.mainFrame) return;
      if (typeof channel !== 'string' || !channels.has(channel)) return;
      for (const fn of messageFns) fn({ channel, data: data ?? null });
    };
    const onBoot = (event: Electron.IpcMainEvent) => {
      if (event.sender !== win.webContents) {
        event.returnValue = null;
        return;
      }
      event.returnValue = pages.boot(o.kind, 'file');
    };
    ipcMain.on(`${prefix}send`, onIpc);
    ipcMain.on(`${prefix}boot`, onBoot);
    win.webContents.on('did-finish-load', () => {
      for (const fn of readyFns) fn();
    });
    // The event's own fields (the positional arguments after it are deprecated).
    win.webContents.on('console-message', (e) => {
      const line = consoleLine(e);
      if (line) for (const fn of consoleFns) fn(line);
    });
    const htmlFile = path.join(tempDir, `orvelle-${o.kind}-${process.pid}.html`);
    fs.writeFileSync(htmlFile, pageHtml(o.kind, a.title, a.scripts, a.styles));
    void win.loadFile(htmlFile);

    return {
      setBounds: (r) => win.setBounds(r),
      getBounds: () => win.getBounds(),
      showInactive: () => win.showInactive(),
      setIgnoreMouseEvents: (ignore) => (ignore ? win.setIgnoreMouseEvents(true, { forward: true }) : win.setIgnoreMouseEvents(false)),
      send: (channel, data) => {
        if (!win.isDestroyed()) win.webContents.send(`${prefix}${channel}`, data);
      },
      onMessage: (fn) => listen(messageFns, fn),
      onReady: (fn) => listen(readyFns, fn),
      onConsole: (fn) => listen(consoleFns, fn),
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
        ipcMain.removeListener(`${prefix}send`, onIpc);
        ipcMain.removeListener(`${prefix}boot`, onBoot);
        if (!win.isDestroyed()) win.destroy();
        try {
          fs.unlinkSync(htmlFile);
        } catch {
          // already gone
        }
      },
    };
  };

  return { screen, createOverlay, createFramed: (o) => createElectronFramed(electron, o, preload, tempDir) };
}
