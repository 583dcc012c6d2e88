/**
 * The Electron adapter of the shell interface. It is handed the Electron
 * module by its caller (see ./load), so nothing here loads Electron and the
 * whole adapter can run against a stand-in of the same shape.
 *
 * Every callback the app registers runs inside its own try/catch: a throw is
 * logged as "app: message" and never reaches Electron's event loop.
 */
import type * as Electron from 'electron';
import * as os from 'node:os';
import { appDataDir } from '../../../core/appdir';
import { logError, messageOf, type LogFn } from '../../../core/log';
import type { Clipboard, LoginItem, SecondStart, SecretBox, Shell, ShellPaths } from '../types';
import { createElectronClipboard, type ClipboardApi, type ClipboardItemClass } from './clipboard';
import { createElectronDialogs, type DialogApi } from './dialogs';
import { createElectronFileDialogs, type FileDialogApi } from './fileDialogs';
import { ensureStartMenuShortcut } from './shortcut';
import { useOwnUserData } from './userData';
import { listen } from '../../../core/listeners';

type ElectronModule = typeof Electron;

/**
 * The app events the adapter listens to, with Electron's own listener
 * signatures. Written out because `Pick` of an overloaded `on` keeps all of
 * Electron's events and ties their return type to the full `App`.
 */
interface AppEvents {
  on(event: 'second-instance', listener: (event: Electron.Event, argv: string[], workingDirectory: string, additionalData: unknown) => void): unknown;
  on(event: 'before-quit', listener: (event: Electron.Event) => void): unknown;
  on(event: 'window-all-closed', listener: () => void): unknown;
}

interface PowerMonitorEvents {
  on(event: 'lock-screen', listener: () => void): unknown;
  on(event: 'unlock-screen', listener: () => void): unknown;
}

/** The options the adapter gives a notification. */
export interface NotificationOptions {
  title: string;
  body: string;
  silent: boolean;
}

/** Exactly the part of the Electron module this adapter uses. */
export interface ElectronApi {
  app: Pick<ElectronModule['app'], 'whenReady' | 'requestSingleInstanceLock' | 'quit' | 'exit' | 'setAppUserModelId' | 'setLoginItemSettings' | 'getPath' | 'setPath' | 'getAppPath' | 'isPackaged'> &
    AppEvents;
  powerMonitor: Pick<ElectronModule['powerMonitor'], 'getSystemIdleTime'> & PowerMonitorEvents;
  safeStorage: Pick<ElectronModule['safeStorage'], 'isEncryptionAvailable' | 'encryptString' | 'decryptString'> & Partial<Pick<ElectronModule['safeStorage'], 'getSelectedStorageBackend'>>;
  Notification: Pick<ElectronModule['Notification'], 'isSupported'> & (new (options: NotificationOptions) => Pick<Electron.Notification, 'show'>);
  shell: Pick<ElectronModule['shell'], 'openPath' | 'openExternal' | 'showItemInFolder' | 'writeShortcutLink'>;
  clipboard: ClipboardApi;
  ClipboardItem: ClipboardItemClass;
  dialog: DialogApi & FileDialogApi;
}

/** Fails to compile when the real module no longer fits `ElectronApi`. */
type Fits<T extends ElectronApi> = T;
export type RealModuleFits = Fits<ElectronModule>;

export interface ElectronShellOptions {
  /** Where failures of the app's callbacks go; standard error by default. */
  log?: LogFn;
  /** Environment for the per-user folder (APPDATA). */
  env?: NodeJS.ProcessEnv;
  /** Home folder for the per-user folder where APPDATA is not set. */
  home?: string;
  platform?: NodeJS.Platform;
  /** The installed resources folder; Electron's `process.resourcesPath` by default. */
  resourcesPath?: string;
}

/** The only non-web schemes the app opens: the storage page of the Windows settings. */
const EXTRA_EXTERNAL = new Set(['ms-settings:storagesense']);
const WEB_SCHEMES = new Set(['http:', 'https:']);
/** The longest the quit waits for work its hooks hand back. */
export const QUIT_HOLD_MS = 2000;

/**
 * The address to hand the system for `url`, or null when the app must not
 * open it: only http and https (as the parser normalised them, so leading
 * blanks or an upper-case scheme cannot differ between check and use) and the
 * exact extra addresses above.
 */
export function externalTarget(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  if (EXTRA_EXTERNAL.has(url)) return url;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  return WEB_SCHEMES.has(parsed.protocol) ? parsed.href : null;
}

export function createElectronShell(electron: ElectronApi, opts: ElectronShellOptions = {}): Shell {
  const { app, powerMonitor, safeStorage, Notification, shell, clipboard, ClipboardItem } = electron;
  const log = opts.log ?? logError;
  const env = opts.env ?? process.env;
  const home = opts.home ?? os.homedir();
  const platform = opts.platform ?? process.platform;

  const guard = (fn: () => void): void => {
    try {
      fn();
    } catch (err) {
      log('app', err);
    }
  };

  // Before ready and before the single-instance lock, which lives there too.
  useOwnUserData(app, { env, home, platform, log });

  // Second starts. Electron emits them only to a listener present at the
  // time, so one is registered now and starts that arrive before the app has
  // a handler wait here until it registers one.
  const secondStartHandlers: Array<(info: SecondStart) => void> = [];
  const pendingStarts: SecondStart[] = [];
  const deliverStart = (info: SecondStart): void => {
    for (const fn of secondStartHandlers.slice()) guard(() => fn(info));
  };
  app.on('second-instance', (_event, argv) => {
    guard(() => {
      const info: SecondStart = { argv: Array.isArray(argv) ? argv.map(String) : [] };
      if (secondStartHandlers.length === 0) pendingStarts.push(info);
      else deliverStart(info);
    });
  });

  // Quit hooks run once, whichever comes first: Electron's own quit
  // (before-quit) or `quit` below.
  // A hook may hand back work in flight (network goodbyes): the quit waits
  // for it, at most QUIT_HOLD_MS.
  const quitHooks: Array<() => void | Promise<unknown>> = [];
  let quitHooksRan = false;
  let held: Promise<unknown> | null = null;
  const runQuitHooks = (): void => {
    if (quitHooksRan) return;
    quitHooksRan = true;
    const pending: Promise<unknown>[] = [];
    for (const fn of quitHooks.slice()) {
      guard(() => {
        const r = fn();
        if (r) pending.push(r.catch((err: unknown) => log('app', err)));
      });
    }
    if (pending.length > 0) held = Promise.race([Promise.all(pending), new Promise((r) => setTimeout(r, QUIT_HOLD_MS))]);
  };
  let holdDone = false;
  app.on('before-quit', (event) =>
    guard(() => {
      runQuitHooks();
      if (!held || holdDone) return;
      // Electron's own quit (the tray's Quit): once the held work ends, quit again.
      event.preventDefault();
      void held.then(() => {
        holdDone = true;
        app.quit();
      });
    }),
  );

  let keepingRunning = false;

  // Lock and unlock listeners are registered on first use: the boot asks for
  // them after the platform is ready.
  const lockHandlers: Array<() => void> = [];
  const unlockHandlers: Array<() => void> = [];
  /** One power-monitor listener per event, for every handler; a handler's off function takes only it away. */
  const listenPower = (event: 'lock-screen' | 'unlock-screen', handlers: Array<() => void>, fn: () => void): (() => void) => {
    const off = listen(handlers, fn);
    if (handlers.length > 1) return off;
    const emit = (): void => {
      for (const h of handlers.slice()) guard(h);
    };
    guard(() => {
      if (event === 'lock-screen') powerMonitor.on('lock-screen', emit);
      else powerMonitor.on('unlock-screen', emit);
    });
    return off;
  };

  // Encryption is asked for when the app first wants it, not at creation
  // (Electron answers only after ready). A box once given stays; a "not
  // available" is not kept, so an early question cannot disable it for good.
  let secretBox: SecretBox | null = null;
  const askSecrets = (): SecretBox | null => {
    if (secretBox) return secretBox;
    let available = false;
    try {
      available = safeStorage.isEncryptionAvailable() === true;
      // On Linux a "basic_text" backend is a fixed key in the clear: no real encryption
      if (available && platform === 'linux' && safeStorage.getSelectedStorageBackend?.() === 'basic_text') available = false;
    } catch (err) {
      log('app', err);
    }
    if (!available) return null;
    secretBox = {
      encrypt: (plain) => safeStorage.encryptString(plain),
      decrypt: (sealed) => safeStorage.decryptString(sealed),
    };
    return secretBox;
  };

  const loginItemAvailable = platform === 'win32' || platform === 'darwin';
  const loginItem: LoginItem = {
    available: loginItemAvailable,
    set(openAtLogin) {
      if (!loginItemAvailable) return false;
      try {
        app.setLoginItemSettings({ openAtLogin: openAtLogin === true });
        return true;
      } catch (err) {
        log('app', err);
        return false;
      }
    },
  };

  const shellClipboard: Clipboard = createElectronClipboard(clipboard, ClipboardItem, platform, log);

  const paths: ShellPaths = {
    get appData() {
      return appDataDir(env, home);
    },
    get resources() {
      if (!app.isPackaged) return null;
      return opts.resourcesPath ?? process.resourcesPath ?? null;
    },
    get temp() {
      try {
        return app.getPath('temp');
      } catch (err) {
        log('app', err);
        return os.tmpdir();
      }
    },
  };

  return {
    kind: 'electron',

    async whenReady() {
      await app.whenReady();
    },

    async requestSingleInstance() {
      return app.requestSingleInstanceLock();
    },

    onSecondStart(fn) {
      const off = listen(secondStartHandlers, fn);
      if (secondStartHandlers.length > 1) return off;
      // The first handler takes the starts that arrived before it, in order.
      while (pendingStarts.length > 0) {
        const info = pendingStarts.shift() as SecondStart;
        guard(() => fn(info));
      }
      return off;
    },

    keepRunningWithoutWindows() {
      if (keepingRunning) return;
      keepingRunning = true;
      // A listener that does nothing replaces Electron's default of quitting.
      app.on('window-all-closed', () => {});
    },

    onBeforeQuit(fn) {
      return listen(quitHooks, fn);
    },

    quit(code) {
      runQuitHooks();
      const end = () => {
        holdDone = true;
        try {
          if (code === undefined) app.quit();
          else app.exit(code);
        } catch (err) {
          log('app', err);
          process.exit(code ?? 0);
        }
      };
      if (held && !holdDone) void held.then(end);
      else end();
    },

    setAppUserModelId(id) {
      // Electron offers it on Windows only; notifications show only for an
      // id that a Start-menu shortcut carries.
      if (platform !== 'win32') return;
      guard(() => app.setAppUserModelId(id));
      ensureStartMenuShortcut({ app, shell }, id, log);
    },

    async notify(title, body) {
      try {
        if (!Notification.isSupported()) return false;
        new Notification({ title: String(title), body: String(body), silent: true }).show();
        return true;
      } catch (err) {
        log('app', err);
        return false;
      }
    },

    loginItem,

    onLock(fn) {
      return listenPower('lock-screen', lockHandlers, fn);
    },

    onUnlock(fn) {
      return listenPower('unlock-screen', unlockHandlers, fn);
    },

    idleSeconds() {
      try {
        const seconds = powerMonitor.getSystemIdleTime();
        return typeof seconds === 'number' && Number.isFinite(seconds) && seconds >= 0 ? seconds : null;
      } catch {
        return null;
      }
    },

    get secrets() {
      return askSecrets();
    },

    async openPath(target) {
      try {
        return await shell.openPath(target);
      } catch (err) {
        return messageOf(err) || `could not open ${target}`;
      }
    },

    async openExternal(url) {
      const target = externalTarget(url);
      if (target === null) return false;
      try {
        await shell.openExternal(target);
        return true;
      } catch (err) {
        log('app', err);
        return false;
      }
    },

    async showItemInFolder(target) {
      try {
        shell.showItemInFolder(target);
        return true;
      } catch (err) {
        log('app', err);
        return false;
      }
    },

    dialogs: createElectronDialogs(electron.dialog, platform),
    fileDialogs: createElectronFileDialogs(electron.dialog),

    clipboard: shellClipboard,
    paths,

    get installed() {
      return app.isPackaged === true;
    },
  };
}
