/**
 * The Electron shell's framed windows (the Control Panel, the guide): an
 * ordinary window with the system's frame, the menu bar hidden, the dark
 * appearance forced and, on Windows, the translucent backdrop material
 * behind the page; shown once the first paint is ready. The page runs
 * sandboxed with context isolation behind the same preload as the pill, and
 * its messages are taken from its own page only.
 */
import type * as Electron from 'electron';
import { listen } from '../../../core/listeners';
import type { FramedOptions, FramedWindow } from '../types';
import { linkPage } from './pageFile';

export type ElectronFramedApi = Pick<typeof Electron, 'BrowserWindow' | 'ipcMain' | 'nativeTheme'>;

/** The window's options, by its kind's properties and the platform. */
export function framedOptions(o: FramedOptions, preload: string, platform: NodeJS.Platform): Electron.BrowserWindowConstructorOptions {
  return {
    width: o.width,
    height: o.height,
    minWidth: o.minWidth,
    minHeight: o.minHeight,
    resizable: o.resizable,
    maximizable: o.resizable,
    title: o.title,
    show: false,
    autoHideMenuBar: true,
    backgroundColor: o.background,
    ...(platform === 'win32' ? { backgroundMaterial: 'mica' as const } : {}),
    webPreferences: {
      preload,
      contextIsolation: true,
      sandbox: true,
      nodeIntegration: false,
      webSecurity: true,
      spellcheck: false,
      additionalArguments: [`--orvelle-kind=${o.kind}`],
    },
  };
}

export function createElectronFramed(electron: ElectronFramedApi, o: FramedOptions, preload: string, tempDir: string, platform: NodeJS.Platform = process.platform): FramedWindow {
  const { BrowserWindow, ipcMain, nativeTheme } = electron;
  // the app's windows are dark whatever the system's theme
  nativeTheme.themeSource = 'dark';
  const win = new BrowserWindow(framedOptions(o, preload, platform));
  win.setMenuBarVisibility(false);
  win.once('ready-to-show', () => {
    if (!win.isDestroyed()) win.show();
  });
  // No new windows and no navigation away from the page.
  win.webContents.setWindowOpenHandler(() => ({ action: 'deny' }));
  win.webContents.on('will-navigate', (e) => e.preventDefault());

  const closedFns: Array<() => void> = [];
  const page = linkPage(ipcMain, win, o.kind, o.pages, tempDir, 'backdrop');
  win.on('closed', () => {
    page.unlink();
    for (const fn of closedFns.splice(0)) fn();
  });

  return {
    bringForward() {
      if (win.isDestroyed()) return;
      if (win.isMinimized()) win.restore();
      win.show();
      win.focus();
    },
    send: page.send,
    onMessage: page.onMessage,
    onReady: page.onReady,
    onClosed: (fn) => listen(closedFns, fn),
    onConsole: page.onConsole,
    pagePaths: true,
    close() {
      if (!win.isDestroyed()) win.close();
    },
  };
}
