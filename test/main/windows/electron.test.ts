/*
 * Checks the Electron side of framed windows without starting Electron. framedOptions is tested as
 * a plain mapping from window kind and platform to options, while createElectronFramed runs
 * against emitters that play the window, its contents and ipcMain. Their calls land in one shared
 * list, which shows what has happened by a given moment and in which order. Page messages are
 * emitted on channels that start with the window kind, from a sender and frame the test picks.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { createElectronFramed, framedOptions, type ElectronFramedApi } from '../../../src/main/shell/electron/framed';
import type { FramedOptions, PageProvider } from '../../../src/main/shell/types';
import { WINDOW_KINDS } from '../../../src/main/windows';
import { tmpDir } from '../../support/tmp';

const pages: PageProvider = {
  // These channels are the ones the page may use; a message on another channel is dropped.
  assets: () => ({ title: 'Orvelle', scripts: ['/app/dist/pages/prefs.js'], styles: [], channels: ['request', 'call'] }),
  // Echoes the kind, so the answer to a boot request can be told from an empty one.
  boot: (kind) => ({ kind, booted: true }),
  allow: { folders: () => [], files: () => [] },
  spritesDir: '',
  open: true,
};
const prefs: FramedOptions = { kind: 'prefs', pages, ...WINDOW_KINDS.prefs };

test('framed windows: their sizes, hidden menu, dark background, the backdrop on Windows only, and a locked-down page', () => {
  for (const platform of ['win32', 'linux'] as const) {
    const o = framedOptions(prefs, '/app/dist/preload.cjs', platform);
    assert.deepEqual([o.width, o.height, o.minWidth, o.minHeight, o.resizable, o.title, o.show, o.autoHideMenuBar, o.backgroundColor], [820, 620, 720, 500, true, 'Orvelle', false, true, '#202020']);
    assert.equal(o.backgroundMaterial, platform === 'win32' ? 'mica' : undefined);
    const w = o.webPreferences!;
    assert.deepEqual(
      [w.preload, w.contextIsolation, w.sandbox, w.nodeIntegration, w.webSecurity, w.spellcheck, w.additionalArguments],
      ['/app/dist/preload.cjs', true, true, false, true, false, ['--orvelle-kind=prefs']],
    );
  }
  const guide = framedOptions({ kind: 'onboarding', pages, ...WINDOW_KINDS.onboarding }, '/p', 'win32');
  // The minimum equals the size, 740 by 640, as fits a window that can be neither resized nor
  // maximised.
  assert.deepEqual([guide.width, guide.height, guide.minWidth, guide.minHeight, guide.resizable, guide.maximizable], [740, 640, 740, 640, false, false]);
});

/** A recording stand-in of the part of Electron a framed window uses. */
function standIn() {
  const calls: string[] = [];
  // mainFrame is an object of its own, so comparing by identity tells the page's main frame from
  // any other.
  const contents = Object.assign(new EventEmitter(), {
    mainFrame: {},
    setWindowOpenHandler() {},
    send: (channel: string, data: unknown) => calls.push(`send ${channel} ${JSON.stringify(data)}`),
  });
  const made: EventEmitter[] = [];
  class BrowserWindow extends EventEmitter {
    webContents = contents;
    destroyed = false;
    /**
     * Starts minimised, so that bringForward has to restore the window before showing it.
     */
    minimised = true;
    constructor(readonly options: unknown) {
      super();
      made.push(this);
    }
    setMenuBarVisibility(v: boolean) {
      calls.push(`menu bar ${v}`);
    }
    async loadFile(f: string) {
      calls.push(`load ${path.basename(f)}`);
    }
    isDestroyed() {
      return this.destroyed;
    }
    isMinimized() {
      return this.minimised;
    }
    restore() {
      this.minimised = false;
      calls.push('restore');
    }
    show() {
      calls.push('show');
    }
    focus() {
      calls.push('focus');
    }
    close() {
      // Set before the event goes out, so a closed listener already finds the window destroyed.
      this.destroyed = true;
      this.emit('closed');
    }
  }
  const ipcMain = new EventEmitter();
  const nativeTheme = { themeSource: 'system' };
  const api = { BrowserWindow, ipcMain, nativeTheme } as unknown as ElectronFramedApi;
  // win is a function because the window does not exist yet; createElectronFramed makes it later.
  return { api, calls, contents, ipcMain, nativeTheme, win: () => made[0]! };
}

test('a framed window: dark, shown once painted, messages from its own page only, and its listeners gone when it closes', () => {
  const e = standIn();
  const dir = tmpDir();
  const framed = createElectronFramed(e.api, prefs, '/app/dist/preload.cjs', dir, 'win32');
  assert.equal(e.nativeTheme.themeSource, 'dark');
  assert.ok(e.calls.includes('menu bar false'));
  const html = fs.readdirSync(dir).find((f) => f.endsWith('.html'))!;
  assert.match(fs.readFileSync(path.join(dir, html), 'utf8'), /^<!doctype html><html class="backdrop">/);
  assert.ok(!e.calls.includes('show'), 'hidden until its first paint');
  e.win().emit('ready-to-show');
  assert.ok(e.calls.includes('show'));

  const got: unknown[] = [];
  framed.onMessage((m, reply) => {
    got.push(m);
    reply('answer', { id: 1, value: 'ok' });
  });
  const own = { sender: e.contents, senderFrame: e.contents.mainFrame };
  // Four messages, one of which gets through. The second comes from other contents, the third from
  // the right contents but another frame, and the fourth uses drag, which is not among the page's
  // channels.
  e.ipcMain.emit('prefs:send', own, 'request', ['quit', []]);
  e.ipcMain.emit('prefs:send', { sender: {}, senderFrame: {} }, 'request', ['quit', []]);
  e.ipcMain.emit('prefs:send', { sender: e.contents, senderFrame: {} }, 'request', ['quit', []]);
  e.ipcMain.emit('prefs:send', own, 'drag', ['/etc/passwd']);
  assert.deepEqual(got, [{ channel: 'request', data: ['quit', []] }]);
  assert.ok(e.calls.includes('send prefs:answer {"id":1,"value":"ok"}'));

  const foreign = { sender: {}, returnValue: undefined as unknown };
  e.ipcMain.emit('prefs:boot', foreign);
  // The foreign sender gets an explicit null, not undefined: a page that asks synchronously waits
  // until returnValue is set.
  assert.equal(foreign.returnValue, null);
  const asked = { sender: e.contents, senderFrame: e.contents.mainFrame, returnValue: undefined as unknown };
  e.ipcMain.emit('prefs:boot', asked);
  assert.deepEqual(asked.returnValue, { kind: 'prefs', booted: true });

  // Emptied so that the next check sees the calls of bringForward alone, in their exact order.
  e.calls.length = 0;
  framed.bringForward();
  assert.deepEqual(e.calls, ['restore', 'show', 'focus']);

  let closed = 0;
  framed.onClosed(() => closed++);
  framed.close();
  assert.equal(closed, 1);
  // ipcMain outlives the window. Handlers left on it would pile up with each reopened window and
  // refer to closed ones.
  assert.equal(e.ipcMain.listenerCount('prefs:send') + e.ipcMain.listenerCount('prefs:boot'), 0);
  // Using the object after the close must neither throw nor reach the contents, since its owner
  // may still hold it.
  framed.send('state', {});
  framed.bringForward();
  assert.ok(!e.calls.some((c) => c.startsWith('send prefs:state')), 'nothing reaches a closed window');
});
