/**
 * The Electron shell's framed windows (the Control Panel, the guide): an
 * ordinary window with the system's frame, the menu bar hidden, the dark
 * appearance forced and, on Windows, the translucent backdrop material
 * behind the page; shown once the first paint is ready. The page runs
 * sandboxed with context isolation behind the same preload as the pill, and
 * its messages are taken from its own page only.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import type * as Electron from 'electron';
import { listen } from '../../../core/listeners';
import type { ConsoleLine, FramedOptions, FramedWindow, PageMessage, PageReply } from '../types';
import { consoleLine, pageHtml } from './pageFile';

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

  const messageFns: Array<(m: PageMessage, reply: PageReply) => void> = [];
  const readyFns: Array<() => void> = [];
  const closedFns: Array<() => void> = [];
  const consoleFns: Array<(line: ConsoleLine) => void> = [];
  const a = o.pages.assets(o.kind);
  const channels = new Set(a.channels);
  const prefix = `${o.kind}:`;
  const send = (channel: string, data: unknown) => {
    if (!win.isDestroyed()) win.webContents.send(`${prefix}${channel}`, data);
  };
  const ownPage = (event: Electron.IpcMainEvent) => !win.isDestroyed() && event.sender === win.webContents && event.senderFrame === win.webContents.mainFrame;
  const onIpc = (event: Electron.IpcMainEvent, channel: unknown, data: unknown) => {
    if (!ownPage(event)) return;
    if (typeof channel !== 'string' || !channels.has(channel)) return;
    for (const fn of messageFns) fn({ channel, data: data ?? null }, send);
  };
  const onBoot = (event: Electron.IpcMainEvent) => {
    event.returnValue = ownPage(event) ? o.pages.boot(o.kind, 'file') : null;
  };
  ipcMain.on(`${prefix}send`, onIpc);
  ipcMain.on(`${prefix}boot`, onBoot);
  win.webContents.on('did-finish-load', () => {
    for (const fn of readyFns) fn();
  });
  win.webContents.on('console-message', (e) => {
    const line = consoleLine(e);
    if (line) for (const fn of consoleFns) fn(line);
  });
  const htmlFile = path.join(tempDir, `orvelle-${o.kind}-${process.pid}.html`);
  win.on('closed', () => {
    ipcMain.removeListener(`${prefix}send`, onIpc);
    ipcMain.removeListener(`${prefix}boot`, onBoot);
    fs.rm(htmlFile, { force: true }, () => {});
    for (const fn of closedFns.splice(0)) fn();
  });
  fs.writeFileSync(htmlFile, pageHtml(o.kind, a.title, a.scripts, a.styles, 'backdrop'));
  void win.loadFile(htmlFile);

  return {
    bringForward() {
      if (win.isDestroyed()) return;
      if (win.isMinimized()) win.restore();
      win.show();
      win.focus();
    },
    send,
    onMessage: (fn) => listen(messageFns, fn),
    onReady: (fn) => listen(readyFns, fn),
    onClosed: (fn) => listen(closedFns, fn),
    onConsole: (fn) => listen(consoleFns, fn),
    pagePaths: true,
    close() {
      if (!win.isDestroyed()) win.close();
    },
  };
}
