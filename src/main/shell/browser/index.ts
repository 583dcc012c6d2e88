/**
 * The browser shell: the process-level half of the shell interface for any
 * system Node runs on, with the pages served on a loopback server. Facilities
 * a browser cannot offer answer that they are unavailable.
 */
import * as os from 'node:os';
import { appDataDir } from '../../../core/appdir';
import { logError, type LogFn } from '../../../core/log';
import type { PageShell, SecondStart, Shell } from '../types';
import { createDesktop, type Desktop } from './desktop';
import { acquireLock, checkLockHeld, ownLockRecord, publishLock, releaseLock } from './lock';
import { startServer, type LoopbackServer } from './server';
import { createBrowserWindows, type BrowserWindows } from './windows';
import { listen } from '../../../core/listeners';

export interface BrowserShellOptions {
  appDir?: string;
  /** Listening port; 0 or absent picks a free one. ORVELLE_PORT names one too. */
  port?: number;
  argv?: readonly string[];
  env?: NodeJS.ProcessEnv;
  log?: LogFn;
  /** Ends the process (tests pass their own). */
  exit?: (code: number) => void;
  desktop?: Desktop;
}

export interface BrowserShell extends Shell, PageShell {
  readonly kind: 'browser';
  /** The loopback server, once the lock is held. */
  readonly server: LoopbackServer | null;
  openWindows(pages: import('../types').PageProvider): BrowserWindows;
}

/** How often a running instance checks that its lock still names it. */
const PLACE_CHECK_MS = 2000;
/** Longest wait for the server to close at quit. */
const QUIT_WAIT_MS = 1500;

export function portFrom(env: NodeJS.ProcessEnv, given?: number): number {
  if (given !== undefined && Number.isInteger(given) && given >= 0 && given < 65536) return given;
  const raw = env.ORVELLE_PORT;
  if (raw && /^\d{1,5}$/.test(raw)) {
    const n = Number(raw);
    if (n > 0 && n < 65536) return n;
  }
  return 0;
}

export function createBrowserShell(opts: BrowserShellOptions = {}): BrowserShell {
  const env = opts.env ?? process.env;
  const log = opts.log ?? logError;
  const appDir = opts.appDir ?? appDataDir(env);
  const exit = opts.exit ?? ((code: number) => process.exit(code));
  const desktop = opts.desktop ?? createDesktop(env);
  const quitHooks: Array<() => void | Promise<unknown>> = [];
  const secondStartFns: Array<(s: SecondStart) => void> = [];
  const pendingStarts: SecondStart[] = [];
  let server: LoopbackServer | null = null;
  let holding = false;
  let quitting = false;
  let windows: BrowserWindows | null = null;
  let placeCheck: NodeJS.Timeout | null = null;

  const deliverSecondStart = (argv: string[]) => {
    const info = { argv };
    // A pill whose window was closed, or whose address expired unused, gets a new one.
    try {
      windows?.reopenMissing();
    } catch (err) {
      log('browser', err);
    }
    if (secondStartFns.length === 0) {
      pendingStarts.push(info);
      return;
    }
    for (const fn of secondStartFns) {
      try {
        fn(info);
      } catch (err) {
        log('app', err);
      }
    }
  };

  const shell: BrowserShell = {
    kind: 'browser',
    get server() {
      return server;
    },
    whenReady: () => Promise.resolve(),
    openWindows(pages) {
      if (!server) throw new Error('the browser shell has no server before it holds the lock');
      if (!windows) windows = createBrowserWindows({ server, appDir, pages, env, log });
      return windows;
    },
    async requestSingleInstance() {
      const outcome = await acquireLock({ appDir, argv: opts.argv ?? process.argv.slice(2) });
      if (!outcome.held) {
        if (outcome.signalled) return false;
        throw new Error(`another instance (pid ${outcome.holder}) holds the app folder but does not answer; not starting`);
      }
      holding = true;
      try {
        server = await startServer({ port: portFrom(env, opts.port), onSignal: deliverSecondStart, log });
      } catch (err) {
        releaseLock(appDir);
        holding = false;
        throw err;
      }
      const own = ownLockRecord(server.port, server.secret);
      publishLock(appDir, own);
      // Another start may still take the folder (a lock removed by hand, a
      // race at a stale lock): the instance that finds another live holder
      // in its lock leaves, and leaves that holder's files alone.
      placeCheck = setInterval(() => {
        if (quitting) return;
        const other = checkLockHeld(appDir, own);
        if (other === null) return;
        holding = false;
        log('app', `another instance (pid ${other}) holds the app folder now; quitting`);
        shell.quit(1);
      }, PLACE_CHECK_MS);
      placeCheck.unref();
      return true;
    },
    onSecondStart(fn) {
      const off = listen(secondStartFns, fn);
      for (const info of pendingStarts.splice(0)) {
        try {
          fn(info);
        } catch (err) {
          log('app', err);
        }
      }
      return off;
    },
    keepRunningWithoutWindows() {
      // Closing a browser window never ends the app: nothing to do.
    },
    onBeforeQuit(fn) {
      return listen(quitHooks, fn);
    },
    quit(code = 0) {
      if (quitting) return;
      quitting = true;
      if (placeCheck) clearInterval(placeCheck);
      const held: Promise<unknown>[] = [];
      for (const fn of quitHooks) {
        try {
          const r = fn();
          if (r) held.push(r.catch((err: unknown) => log('app', err)));
        } catch (err) {
          log('app', err);
        }
      }
      windows?.closeAll();
      const done = Promise.all([server ? server.close() : Promise.resolve(), ...held]);
      // Last of all, once everything else has stopped: the lock (while it
      // still names this process), then the process itself.
      let ended = false;
      const end = () => {
        if (ended) return;
        ended = true;
        clearTimeout(timer);
        if (holding) releaseLock(appDir);
        holding = false;
        exit(code);
      };
      const timer = setTimeout(end, QUIT_WAIT_MS);
      done.then(end, end);
    },
    setAppUserModelId() {
      // Only Windows has application identities for notifications.
    },
    notify: (title, body) => desktop.notify(title, body),
    loginItem: { available: false, set: () => false },
    // no lock or unlock events in the browser shell: nothing to take off either
    onLock: () => () => {},
    onUnlock: () => () => {},
    idleSeconds: () => null,
    secrets: null,
    openPath: (p) => desktop.openPath(p),
    openExternal: (url) => desktop.openExternal(url),
    showItemInFolder: (p) => desktop.showItemInFolder(p),
    clipboard: desktop.clipboard,
    paths: { appData: appDir, resources: null, temp: os.tmpdir() },
    installed: false,
  };
  return shell;
}
