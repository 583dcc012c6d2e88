/**
 * The browser shell's windows: each page opens in a Chromium-family browser
 * as an app window (or its address is printed), served by the loopback
 * server. The browser gets the window's one-time address through a page file
 * only this user can read (never on its command line, which every user of
 * the computer can list); the file goes once the address is spent or has
 * expired. The "screen" is a configured rectangle; the cursor is the last
 * pointer position the page reported (outside the page, it cannot be read).
 * Pass-through and native drags are recorded: a browser window has neither.
 */
import { randomUUID } from 'node:crypto';
import * as fs from 'node:fs';
import type * as http from 'node:http';
import * as path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { spawn, type ChildProcess } from 'node:child_process';
import type { ConsoleLine, FramedOptions, FramedWindow, OverlayOptions, OverlayWindow, PageMessage, PageProvider, PageReply, Point, Rect, Screen, WindowShell } from '../types';
import { fileAddress } from '../../../core/bridge/signing';
import { appWindowArgs, findChromium } from './chromium';
import { allowedFile, serveFile } from './files';
import { clearLaunchFiles, writeLaunchFile } from './launchFile';
import type { BridgeConnection, LoopbackServer } from './server';
import { listen } from '../../../core/listeners';
import { printable } from '../../../core/log';

export const DEFAULT_WORK_AREA: Rect = { x: 0, y: 0, width: 1920, height: 1040 };
const UPLOAD_LIMIT = 256 * 1024 * 1024;
/** Largest upload of a picked picture or sound (the copy rules have their own, smaller limits). */
const IMPORT_LIMITS = { image: 50_000_000, sound: 8_000_000 } as const;
/**
 * A framed window whose page disconnected counts as closed once it has not
 * come back within this time (a reload reconnects well within it).
 */
export const RECONNECT_GRACE_MS = 3000;

/** A work area from "x,y,width,height" (ORVELLE_WORK_AREA), or null. */
export function parseWorkArea(text: string | undefined): Rect | null {
  if (!text) return null;
  const m = /^\s*(-?\d+)\s*,\s*(-?\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*$/.exec(text);
  if (!m) return null;
  const [x, y, width, height] = m.slice(1).map(Number) as [number, number, number, number];
  return width > 0 && height > 0 ? { x, y, width, height } : null;
}

export interface BrowserWindowsOptions {
  server: LoopbackServer;
  appDir: string;
  pages: PageProvider;
  env?: NodeJS.ProcessEnv;
  log?: (prefix: string, err: unknown) => void;
  print?: (line: string) => void;
}

export interface BrowserWindows extends WindowShell {
  /** Sets the configured work area and tells the listeners, as a display change would. */
  setWorkArea(r: Rect): void;
  /** What the overlay windows were asked to do that a browser cannot (for tests and diagnostics). */
  readonly record: { ignoring: boolean[]; drags: string[][] };
  /** Closes the browser windows this shell started. */
  closeAll(): void;
  /** Opens a new window for every overlay whose window is not connected (a second start). */
  reopenMissing(): void;
  createFramed(opts: FramedOptions): FramedWindow;
}

/** A page's console message as the transport forwards it, checked and cut. */
function consoleLineOf(data: unknown): ConsoleLine {
  const d = (data ?? {}) as { level?: unknown; message?: unknown; source?: unknown; line?: unknown };
  return {
    level: d.level === 'warning' ? 'warning' : 'error',
    message: typeof d.message === 'string' ? printable(d.message, 2000) : '',
    source: typeof d.source === 'string' ? printable(d.source, 200) : null,
    line: typeof d.line === 'number' && Number.isInteger(d.line) ? d.line : null,
  };
}

export function createBrowserWindows(opts: BrowserWindowsOptions): BrowserWindows {
  const env = opts.env ?? process.env;
  const log = opts.log ?? (() => {});
  const print = opts.print ?? ((line: string) => process.stderr.write(`${line}\n`));
  const server = opts.server;
  let workArea = parseWorkArea(env.ORVELLE_WORK_AREA) ?? DEFAULT_WORK_AREA;
  const screenListeners = new Set<() => void>();
  const record = { ignoring: [] as boolean[], drags: [] as string[][] };
  const children = new Set<ChildProcess>();
  let pointer: { kind: string; p: Point | null } | null = null;
  let overlayBounds: Rect = { x: 0, y: 0, width: 0, height: 0 };
  const stagingDir = path.join(opts.appDir, 'Dropped');
  /** The page provider of each framed kind; every other kind is the overlays' own. */
  const providers = new Map<string, PageProvider>();
  const providerOf = (kind: string): PageProvider => providers.get(kind) ?? opts.pages;

  /** Writes a request's body into a new file (never over one), within `max` bytes; answers its path. */
  const receiveInto = (req: http.IncomingMessage, res: http.ServerResponse, file: string, max: number, discard: () => void) => {
    const out = fs.createWriteStream(file, { flags: 'wx', mode: 0o600 });
    let size = 0;
    let failed = false;
    const fail = (status: number) => {
      if (failed) return;
      failed = true;
      out.destroy();
      discard();
      if (!res.headersSent) res.writeHead(status).end();
      req.destroy();
    };
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > max) fail(413);
    });
    req.on('error', () => fail(400));
    req.on('close', () => {
      if (!req.complete) fail(400);
    });
    out.on('error', () => fail(500));
    req.pipe(out);
    out.on('finish', () => {
      if (failed) return;
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ path: file }));
    });
  };

  // The boot record answers only a window's credential, as JSON: no other
  // origin can include it as a script.
  server.addRoute('/boot/', (_req, res, url, win) => {
    const kind = url.pathname.slice('/boot/'.length);
    const record = /^[a-z0-9-]+$/.test(kind) && kind === win.kind ? providerOf(kind).boot(kind, 'route') : null;
    if (record === null || record === undefined) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' });
    res.end(JSON.stringify({ ...record, fileKey: win.key }));
  });
  server.addRoute(
    '/sprites/',
    (_req, res, url, win) => {
      const name = decodeURIComponent(url.pathname.slice('/sprites/'.length));
      if (!/^[A-Za-z0-9_-]{1,80}\.png$/.test(name)) {
        res.writeHead(404).end();
        return;
      }
      // the strip must really lie in the Sprites folder (a link out of it is refused)
      const spritesDir = providerOf(win.kind).spritesDir;
      const file = allowedFile(path.join(spritesDir, name), { folders: () => [spritesDir], files: () => [] });
      if (!file) {
        res.writeHead(404).end();
        return;
      }
      serveFile(res, file);
    },
    'signed',
  );
  server.addRoute(
    '/file',
    (_req, res, url, win) => {
      const file = allowedFile(url.searchParams.get('p') ?? '', providerOf(win.kind).allow);
      if (!file) {
        res.writeHead(403).end();
        return;
      }
      serveFile(res, file);
    },
    'signed',
  );
  server.addRoute(
    '/upload',
    (req, res, url) => {
      // A dropped file's bytes: kept in the staging folder, whose path the page then uses.
      const raw = url.searchParams.get('name') ?? '';
      const name =
        path
          .basename(raw.replace(/\\/g, '/'))
          .replace(/[\0<>:"|?*]/g, '_')
          .slice(0, 200) || 'file';
      if (name === '.' || name === '..') {
        res.writeHead(400).end();
        return;
      }
      const declared = Number(req.headers['content-length'] ?? '0');
      if (declared > UPLOAD_LIMIT) {
        req.resume();
        res.writeHead(413).end();
        return;
      }
      const dir = path.join(stagingDir, randomUUID());
      fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
      receiveInto(req, res, path.join(dir, name), UPLOAD_LIMIT, () => fs.rm(dir, { recursive: true, force: true }, () => {}));
    },
    'window',
  );
  server.addRoute(
    '/import/',
    (req, res, url, win) => {
      // A picked picture or sound: its bytes become the copy itself, under
      // the fresh name its page's provider gives (pages that import nothing
      // have no provider for it).
      const kind = url.pathname.slice('/import/'.length);
      const target = providerOf(win.kind).importTarget;
      if ((kind !== 'image' && kind !== 'sound') || !target) {
        req.resume();
        res.writeHead(404).end();
        return;
      }
      const max = IMPORT_LIMITS[kind];
      if (Number(req.headers['content-length'] ?? '0') > max) {
        req.resume();
        res.writeHead(413).end();
        return;
      }
      req.pause();
      void target(kind, url.searchParams.get('name') ?? '').then(
        (file) => {
          if (!file) {
            req.resume();
            res.writeHead(415).end();
            return;
          }
          receiveInto(req, res, file, max, () => fs.rm(file, { force: true }, () => {}));
        },
        () => {
          req.resume();
          res.writeHead(500).end();
        },
      );
    },
    'window',
  );

  const screen: Screen = {
    workArea: () => ({ ...workArea }),
    onChange(fn) {
      screenListeners.add(fn);
      return () => screenListeners.delete(fn);
    },
    cursor() {
      if (!pointer || !pointer.p) return null;
      return { x: overlayBounds.x + pointer.p.x, y: overlayBounds.y + pointer.p.y };
    },
  };

  const launchDir = path.join(opts.appDir, 'Launch');
  clearLaunchFiles(launchDir);

  /** A launch page for a new one-time address; its file goes when the address is spent or expires. */
  const newLaunch = (kind: string, onUnspent?: () => void): string | null => {
    const address = server.launch(kind);
    if (onUnspent) address.onEnd((spent) => !spent && onUnspent());
    let file: string;
    try {
      file = writeLaunchFile(launchDir, kind, address.url);
    } catch (err) {
      log('browser', err);
      return null;
    }
    address.onEnd(() => fs.rm(file, { force: true }, () => {}));
    return pathToFileURL(file).href;
  };

  /** Opens a window on a new launch page; `onUnspent` runs when its address expired unused. */
  const openWindow = (kind: string, width: number, height: number, onUnspent?: () => void) => {
    const page = newLaunch(kind, onUnspent);
    if (!page) {
      print(`${kind}: could not write the window's launch page in ${launchDir}`);
      onUnspent?.();
      return;
    }
    const offer = (why: string) => print(`${kind}: ${why}open this page in a Chromium-family browser within a minute (start Orvelle again for a new one): ${page}`);
    if (!opts.pages.open) {
      offer('');
      return;
    }
    const found = findChromium(env);
    if (!found.path) {
      offer(`${found.error} `);
      return;
    }
    const profile = path.join(opts.appDir, 'browser-profile');
    const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
    try {
      const child = spawn(found.path, appWindowArgs(page, profile, width, height, asRoot), { stdio: 'ignore', windowsHide: false });
      const started = Date.now();
      children.add(child);
      child.on('exit', (code) => {
        children.delete(child);
        // A browser that could not show its window (no display, a bad profile)
        // ends at once: the page, still unspent, is offered instead.
        if (code !== 0 && Date.now() - started < 15_000) offer(`the browser ended with code ${code}; `);
      });
      child.on('error', (err) => {
        children.delete(child);
        log('browser', err);
        offer('');
      });
    } catch (err) {
      log('browser', err);
      offer('');
    }
  };

  /** The pages' files as the server serves them, once per kind. */
  const servePage = (kind: string, pages: PageProvider, extra: readonly string[]) => {
    const a = pages.assets(kind);
    const served = (file: string, type: string) => {
      const url = `/assets/${kind}/${path.basename(file)}`;
      server.addAsset(url, { type, file });
      return url;
    };
    server.addPage(kind, {
      title: a.title,
      scripts: a.scripts.map((f) => served(f, 'text/javascript; charset=utf-8')),
      styles: a.styles.map((f) => served(f, 'text/css; charset=utf-8')),
      channels: [...a.channels, ...extra],
    });
  };

  const createOverlay = (o: OverlayOptions): OverlayWindow => {
    servePage(o.kind, opts.pages, ['pointer', 'console']);
    const messageFns: Array<(m: PageMessage) => void> = [];
    const readyFns: Array<() => void> = [];
    const consoleFns: Array<Parameters<OverlayWindow['onConsole']>[0]> = [];
    let destroyed = false;
    server.onConnect((conn: BridgeConnection) => {
      if (destroyed || conn.kind !== o.kind) return;
      for (const fn of readyFns) fn();
    });
    server.onMessage((conn, msg) => {
      if (destroyed || conn.kind !== o.kind) return;
      if (msg.channel === 'pointer') {
        const d = msg.data as { x?: unknown; y?: unknown } | null;
        pointer = { kind: o.kind, p: d && typeof d.x === 'number' && typeof d.y === 'number' && Number.isFinite(d.x) && Number.isFinite(d.y) ? { x: d.x, y: d.y } : null };
        return;
      }
      if (msg.channel === 'console') {
        const line = consoleLineOf(msg.data);
        for (const fn of consoleFns) fn(line);
        return;
      }
      for (const fn of messageFns) fn(msg);
    });
    made.set(o.kind, { width: o.width, height: o.height });
    openWindow(o.kind, o.width, o.height);
    return {
      setBounds(r) {
        overlayBounds = { ...r };
      },
      getBounds: () => ({ ...overlayBounds }),
      showInactive() {
        // the browser shows its window itself
      },
      setIgnoreMouseEvents(ignore) {
        record.ignoring.push(ignore);
      },
      send(channel, data) {
        if (destroyed) return;
        if (channel === 'play' && data && typeof (data as { url?: unknown }).url === 'string') {
          // the page reaches files only through the server's file route, at
          // an address signed for its own window
          let file = '';
          try {
            file = fileURLToPath((data as { url: string }).url);
          } catch {
            return;
          }
          for (const c of server.connections(o.kind)) c.send(channel, { ...data, url: fileAddress(c.windowKey, file) });
          return;
        }
        server.broadcast(o.kind, channel, data);
      },
      onMessage: (fn) => listen(messageFns, fn),
      onReady: (fn) => listen(readyFns, fn),
      onConsole: (fn) => listen(consoleFns, fn),
      startDrag(paths) {
        record.drags.push([...paths]);
        return false;
      },
      destroy() {
        destroyed = true;
        made.delete(o.kind);
        for (const c of server.connections(o.kind)) c.close();
      },
    };
  };

  /**
   * A framed window: an app window of the browser, opened through its launch
   * page like the pill's. A browser cannot be told to raise or restore its
   * window, so bringing it forward does nothing; closing it asks the page to
   * close itself and ends its connections. It counts as closed when its
   * launch address expired unused, or when its page left and did not come
   * back within a moment.
   */
  const createFramed = (o: FramedOptions): FramedWindow => {
    providers.set(o.kind, o.pages);
    servePage(o.kind, o.pages, ['console']);
    const messageFns: Array<(m: PageMessage, reply: PageReply) => void> = [];
    const readyFns: Array<() => void> = [];
    const closedFns: Array<() => void> = [];
    const consoleFns: Array<(line: ConsoleLine) => void> = [];
    let closed = false;
    let grace: NodeJS.Timeout | null = null;
    const stopGrace = () => {
      if (grace) clearTimeout(grace);
      grace = null;
    };
    const offs: Array<() => void> = [];
    const end = () => {
      if (closed) return;
      closed = true;
      stopGrace();
      for (const off of offs.splice(0)) off();
      for (const fn of closedFns.splice(0)) {
        try {
          fn();
        } catch (err) {
          log('browser', err);
        }
      }
    };
    offs.push(
      server.onConnect((conn) => {
        if (closed || conn.kind !== o.kind) return;
        stopGrace();
        for (const fn of readyFns) fn();
      }),
      server.onDisconnect((conn) => {
        if (closed || conn.kind !== o.kind || server.connections(o.kind).length > 0) return;
        stopGrace();
        grace = setTimeout(end, RECONNECT_GRACE_MS);
        grace.unref();
      }),
      server.onMessage((conn, msg) => {
        if (closed || conn.kind !== o.kind) return;
        if (msg.channel === 'console') {
          const line = consoleLineOf(msg.data);
          for (const fn of consoleFns) fn(line);
          return;
        }
        const reply: PageReply = (channel, data) => conn.send(channel, data);
        for (const fn of messageFns) fn(msg, reply);
      }),
    );
    openWindow(o.kind, o.width, o.height, () => {
      // never opened: gone, unless a page of this kind is connected after all
      if (server.connections(o.kind).length === 0) end();
    });
    return {
      bringForward() {
        // a browser's window cannot be raised from outside it
      },
      send(channel, data) {
        if (!closed) server.broadcast(o.kind, channel, data);
      },
      onMessage: (fn) => listen(messageFns, fn),
      onReady: (fn) => listen(readyFns, fn),
      onClosed: (fn) => listen(closedFns, fn),
      onConsole: (fn) => listen(consoleFns, fn),
      pagePaths: false,
      close() {
        if (closed) return;
        for (const c of server.connections(o.kind)) {
          c.send('close', null);
          c.close();
        }
        end();
      },
    };
  };

  /** Overlay kinds made so far, with their window sizes. */
  const made = new Map<string, { width: number; height: number }>();
  /** A second start: every overlay whose window is not connected gets a new one (or a new address). */
  const reopenMissing = () => {
    for (const [kind, size] of made) if (server.connections(kind).length === 0) openWindow(kind, size.width, size.height);
  };

  return {
    screen,
    createOverlay,
    createFramed,
    reopenMissing,
    record,
    setWorkArea(r) {
      workArea = { ...r };
      for (const fn of screenListeners) fn();
    },
    closeAll() {
      for (const c of children) c.kill();
      children.clear();
      clearLaunchFiles(launchDir);
    },
  };
}
