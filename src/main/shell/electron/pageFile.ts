/**
 * The Electron pages' files: each page's HTML with its policy inside it (no
 * header can carry one for a file), the pages' console lines, and a
 * window's link to its page.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';
import type * as Electron from 'electron';
import { listen } from '../../../core/listeners';
import type { ConsoleLine, PageMessage, PageProvider, PageReply } from '../types';
import { pageCsp, pageHtml as sharedPageHtml } from '../page';

/**
 * The page's HTML: its boot record comes through the preload, scripts only
 * from the app's files. `rootClass` marks the root element (a framed window's
 * "backdrop": the page leaves its background to the window's).
 */
export function pageHtml(kind: string, title: string, scripts: string[], styles: string[], rootClass?: string): string {
  const href = (f: string) => pathToFileURL(f).href;
  return sharedPageHtml({ kind, title, scripts: scripts.map(href), styles: styles.map(href), metaCsp: pageCsp({ form: 'file' }), ...(rootClass ? { rootClass } : {}) });
}

/** A page's console message at warning level or above, with its source's base name and line; null below. */
export function consoleLine(e: Pick<Electron.WebContentsConsoleMessageEventParams, 'level' | 'message' | 'lineNumber' | 'sourceId'>): ConsoleLine | null {
  if (e.level !== 'warning' && e.level !== 'error') return null;
  const lineNumber = typeof e.lineNumber === 'number' && e.lineNumber > 0 ? e.lineNumber : null;
  return { level: e.level, message: String(e.message), source: e.sourceId ? path.basename(e.sourceId) : null, line: lineNumber };
}

/** A window's page, linked to the main process: its messages, its readiness and its console lines. */
export interface PageLink {
  send(channel: string, data: unknown): void;
  onMessage(fn: (m: PageMessage, reply: PageReply) => void): () => void;
  onReady(fn: () => void): () => void;
  onConsole(fn: (line: ConsoleLine) => void): () => void;
  /** Stops taking the page's messages and removes its HTML file. */
  unlink(): void;
}

/**
 * Loads a kind's page into a window and links it: messages and boot records
 * only on the kind's own channels and only from the window's own main frame,
 * the page's HTML written to `tempDir` (removed by `unlink`).
 */
export function linkPage(ipcMain: Electron.IpcMain, win: Electron.BrowserWindow, kind: string, pages: PageProvider, tempDir: string, rootClass?: string): PageLink {
  const messageFns: Array<(m: PageMessage, reply: PageReply) => void> = [];
  const readyFns: Array<() => void> = [];
  const consoleFns: Array<(line: ConsoleLine) => void> = [];
  const a = pages.assets(kind);
  const channels = new Set(a.channels);
  const prefix = `${kind}:`;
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
    event.returnValue = ownPage(event) ? pages.boot(kind, 'file') : null;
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
  const htmlFile = path.join(tempDir, `orvelle-${kind}-${process.pid}.html`);
  fs.writeFileSync(htmlFile, pageHtml(kind, a.title, a.scripts, a.styles, rootClass));
  void win.loadFile(htmlFile);
  return {
    send,
    onMessage: (fn) => listen(messageFns, fn),
    onReady: (fn) => listen(readyFns, fn),
    onConsole: (fn) => listen(consoleFns, fn),
    unlink() {
      ipcMain.removeListener(`${prefix}send`, onIpc);
      ipcMain.removeListener(`${prefix}boot`, onBoot);
      fs.rm(htmlFile, { force: true }, () => {});
    },
  };
}
