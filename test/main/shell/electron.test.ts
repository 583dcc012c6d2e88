import { test } from 'node:test';
import type * as Electron from 'electron';
import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { createElectronShell, type ElectronApi, type ElectronShellOptions, type NotificationOptions } from '../../../src/main/shell/electron/index';
import { createElectronWindows, type ElectronWindowsApi } from '../../../src/main/shell/electron/windows';
import type { SecondStart, Shell } from '../../../src/main/shell/types';
import { messageOf } from '../../../src/core/log';
import { createActions } from '../../../src/main/requests';
import { tmpDir } from '../../support/tmp';
import { setup } from '../requests/setup';

/**
 * Three levels above this folder. The child process of the loading test runs here, because its
 * script requires './src/main/...' relative to the working directory.
 */
const root = path.resolve(__dirname, '..', '..', '..');

/** What the stand-in's facilities do; each test changes what it needs. */
interface Behaviour {
  /**
   * True means another process has the lock, so `requestSingleInstanceLock` answers the opposite,
   * false.
   */
  lockHeld: boolean;
  packaged: boolean;
  encryption: boolean | 'throws';
  /** What a Linux safeStorage names as its backend. */
  backend?: 'basic_text' | 'gnome_libsecret';
  notificationSupported: boolean;
  /**
   * Only `show()` throws. The constructor still succeeds, so the notification counts as made.
   */
  showThrows: boolean;
  loginThrows: boolean;
  idle: number | 'throws';
  /**
   * A string is what `openPath` resolves with, even when it is an error text. An Error object
   * makes the promise reject instead, so both ways of failing can be tested.
   */
  openPathResult: string | Error;
  openExternalFails: boolean;
  clipboardThrows: boolean;
  /** The system the stand-in's dialogs behave like. */
  platform: NodeJS.Platform;
  /** What the user clicks in an open dialog, in order ('cancel': the Cancel button). */
  picks: Array<{ path: string; folder?: boolean }> | 'cancel';
  /** The stand-in system's own folders (roaming app data, local app data, home) live here. */
  sys: string;
  /**
   * The write returns false and leaves no file behind. It does not throw, so the adapter has to
   * look at the return value.
   */
  shortcutWriteFails: boolean;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the stand-in records listeners of every Electron event, each with its own arguments
type Listener = (...args: any[]) => void;

/**
 * A recording stand-in of the part of Electron the adapter uses. It keeps
 * Electron's own habits where they matter: the app quits by itself when the
 * last window closes and nothing listens for that, `app.quit()` emits
 * 'before-quit' and `app.exit()` does not, and `whenReady` waits for `ready()`.
 */
function standIn(overrides: Partial<Behaviour> = {}) {
  // The overrides are spread last, so they win over the defaults. `sys` looks at them earlier as
  // well, so that no temporary folder is made when the test brings its own.
  const b: Behaviour = {
    lockHeld: false,
    packaged: false,
    encryption: true,
    notificationSupported: true,
    showThrows: false,
    loginThrows: false,
    idle: 42,
    openPathResult: '',
    openExternalFails: false,
    clipboardThrows: false,
    platform: 'win32',
    picks: 'cancel',
    sys: overrides.sys ?? tmpDir('orvelle-standin-'),
    shortcutWriteFails: false,
    ...overrides,
  };
  // What `getPath('exe')` returns. The shortcut tests expect this same text as the shortcut's
  // target, so the two must change together.
  const exe = 'C:\\Program Files\\Orvelle\\Orvelle.exe';
  // One list for every facility. Tests compare positions in it, for instance that `app.setPath`
  // comes before `app.requestSingleInstanceLock`, which separate lists could not show.
  const calls: string[] = [];
  const appEvents = new EventEmitter();
  const powerEvents = new EventEmitter();
  // A Promise runs its executor at once, so `settle` is filled before `standIn` returns. The `!`
  // tells TypeScript so.
  let settle!: { resolve: () => void; reject: (err: Error) => void };
  const readyPromise = new Promise<void>((resolve, reject) => {
    settle = { resolve, reject };
  });

  class StandInNotification {
    static isSupported(): boolean {
      calls.push('Notification.isSupported');
      return b.notificationSupported;
    }
    constructor(options: NotificationOptions) {
      // The options are recorded as JSON text, so key order counts: the tests expect title, body,
      // silent in that order.
      calls.push(`new Notification ${JSON.stringify(options)}`);
    }
    show(): void {
      calls.push('notification.show');
      // The call is recorded before the throw, as in the other facilities that can fail. A test
      // can therefore tell a failed call from one that was not made.
      if (b.showThrows) throw new Error('toast server gone');
    }
  }

  const api: ElectronApi = {
    app: {
      on(event: string, listener: Listener) {
        calls.push(`app.on ${event}`);
        appEvents.on(event, listener);
        return api.app;
      },
      whenReady() {
        calls.push('app.whenReady');
        // Every call gets the same promise, which stays pending until the test calls `ready()` or
        // `failReady()`.
        return readyPromise;
      },
      requestSingleInstanceLock() {
        calls.push('app.requestSingleInstanceLock');
        return !b.lockHeld;
      },
      quit() {
        calls.push('app.quit');
        // `emit` runs the listeners before `quit()` returns, and 'app.quit' is already in the list
        // by then. Hooks started only by this event would therefore be recorded after 'app.quit',
        // which the quit test does not accept.
        appEvents.emit('before-quit', { preventDefault() {} });
      },
      exit(code?: number) {
        // Records the code and emits nothing, so hooks that depend on 'before-quit' do not run by
        // this route.
        calls.push(`app.exit ${code}`);
      },
      setAppUserModelId(id: string) {
        calls.push(`app.setAppUserModelId ${id}`);
      },
      setLoginItemSettings(settings) {
        calls.push(`app.setLoginItemSettings ${JSON.stringify(settings)}`);
        if (b.loginThrows) throw new Error('registry denied');
      },
      getPath(name) {
        calls.push(`app.getPath ${name}`);
        // Keeps the Start-menu shortcut inside the test's own folder, because the expected .lnk
        // path starts at this Roaming folder.
        if (name === 'appData') return path.join(b.sys, 'Roaming');
        if (name === 'exe') return exe;
        // Any other name gives a recognisable path, for example 'temp' gives 'standin-temp' under
        // the system's temporary folder. The folder is not created.
        return path.join(os.tmpdir(), `standin-${name}`);
      },
      setPath(name: string, p: string) {
        // Recorded before the check below, so a refused folder would still appear in `calls`. With
        // `throwIfNoEntry: false` a missing path gives undefined, and so fails the same way as a
        // path that is a plain file.
        calls.push(`app.setPath ${name} ${p}`);
        // Electron refuses a folder that does not exist.
        if (!fs.statSync(p, { throwIfNoEntry: false })?.isDirectory()) throw new Error(`Failed to set path: ${p} is not a directory`);
      },
      getAppPath() {
        calls.push('app.getAppPath');
        return path.join(b.sys, 'checkout');
      },
      // A getter, so the flag is read from the behaviour object each time it is asked for.
      get isPackaged() {
        return b.packaged;
      },
    },
    powerMonitor: {
      on(event: string, listener: Listener) {
        calls.push(`powerMonitor.on ${event}`);
        powerEvents.on(event, listener);
        return api.powerMonitor;
      },
      getSystemIdleTime() {
        calls.push('powerMonitor.getSystemIdleTime');
        if (b.idle === 'throws') throw new Error('no idle source');
        return b.idle;
      },
    },
    safeStorage: {
      isEncryptionAvailable() {
        calls.push('safeStorage.isEncryptionAvailable');
        if (b.encryption === 'throws') throw new Error('keyring locked');
        return b.encryption;
      },
      getSelectedStorageBackend() {
        // Not recorded in `calls`. Without a `backend` override it names a real keyring, so only a
        // test that sets 'basic_text' sees the refusal.
        return b.backend ?? 'gnome_libsecret';
      },
      encryptString(plain: string) {
        // Not encryption, just enough to tell sealed from plain: 'ab' becomes 'sealed:ba'. The
        // bytes are reversed, not the characters, so text such as 'ü' survives only if the bytes
        // are turned back before decoding.
        return Buffer.concat([Buffer.from('sealed:'), Buffer.from(plain, 'utf8').reverse()]);
      },
      decryptString(sealed: Buffer) {
        // The mark 'sealed:' is 7 bytes long. `subarray` stops at the end of a shorter buffer, so
        // 'plain' gives the head 'plain' and is refused.
        const head = sealed.subarray(0, 7).toString();
        if (head !== 'sealed:') throw new Error('Error while decrypting the ciphertext provided to safeStorage.decryptString.');
        // `reverse()` works in place and `subarray` shares memory with its source. The copy keeps
        // the caller's sealed buffer intact, so it can be opened a second time.
        return Buffer.from(sealed.subarray(7)).reverse().toString('utf8');
      },
    },
    Notification: StandInNotification,
    shell: {
      async openPath(p: string) {
        calls.push(`shell.openPath ${p}`);
        if (b.openPathResult instanceof Error) throw b.openPathResult;
        return b.openPathResult;
      },
      async openExternal(url: string) {
        calls.push(`shell.openExternal ${url}`);
        if (b.openExternalFails) throw new Error('no handler');
      },
      showItemInFolder(p: string) {
        calls.push(`shell.showItemInFolder ${p}`);
      },
      writeShortcutLink(file: string, operation: 'create' | 'update' | 'replace' | Electron.ShortcutDetails, details?: Electron.ShortcutDetails) {
        // Electron lets the operation be left out, with the details as second argument. That form
        // is recorded as 'replace', and `details ?? operation` finds the details in either
        // position.
        calls.push(`shell.writeShortcutLink ${file} ${typeof operation === 'string' ? operation : 'replace'} ${JSON.stringify(details ?? operation)}`);
        // A refusal comes before the file is written, so nothing appears on disk. In the good case
        // `writeFileSync` does not create parent folders: the Programs folder must exist by then,
        // or the call throws.
        if (b.shortcutWriteFails) return false;
        // What Windows does: the .lnk file appears (its content is Windows's own).
        fs.writeFileSync(file, 'shortcut');
        return true;
      },
    },
    clipboard: {
      async writeText(text: string) {
        calls.push(`clipboard.writeText ${text}`);
        if (b.clipboardThrows) throw new Error('clipboard busy');
      },
      async write(items: Electron.ClipboardItem[]) {
        // Only the type names of the items are recorded, not their content.
        calls.push(`clipboard.write ${items.map((i) => i.types.join(' ')).join(', ')}`);
        if (b.clipboardThrows) throw new Error('clipboard busy');
      },
    },
    ClipboardItem: class {
      /**
       * Holds the keys of the given record, which is all that `write` above needs. Reading the
       * content back rejects on purpose.
       */
      readonly types: string[];
      constructor(items: Record<string, string | Blob>) {
        this.types = Object.keys(items);
      }
      getType(): Promise<never> {
        return Promise.reject(new Error('not read back here'));
      }
    },
    dialog: {
      // Electron's habits: a dialog asked for files and folders shows a folder
      // picker on Windows and Linux; only what the dialog's mode and filters
      // offer can be picked; one entry without multiSelections.
      async showOpenDialog(a: unknown, b2?: unknown) {
        // Electron accepts either the options alone or a window followed by the options. With one
        // argument `b2` is undefined and `a` holds the options.
        const options = (b2 ?? a) as Electron.OpenDialogOptions;
        calls.push(`dialog.showOpenDialog ${JSON.stringify(options)}`);
        // Decided before the properties are read, so a cancel looks the same whatever the dialog
        // asked for.
        if (b.picks === 'cancel') return { canceled: true, filePaths: [] };
        const props = options.properties ?? [];
        const folders = props.includes('openDirectory');
        // Files can be picked if the dialog asks for files alone, or for both kinds on macOS.
        // Elsewhere asking for both leaves only folders.
        const files = props.includes('openFile') && (!folders || b.platform === 'darwin');
        // Stays undefined when the dialog has no filters, which below means that every file is
        // offered.
        const exts = options.filters?.flatMap((f) => f.extensions.map((x) => x.toLowerCase()));
        // A folder is not held against the filters. For a file the extension is compared without
        // its dot and in lower case: 'Blender.EXE' gives 'exe' and passes a filter for 'exe',
        // while 'notes.txt' does not.
        const offered = b.picks.filter((p) => (p.folder ? folders : files && (!exts || exts.includes('*') || exts.includes(path.extname(p.path).slice(1).toLowerCase()))));
        // `slice(0, undefined)` keeps the whole list, `slice(0, 1)` the first pick. If the filters
        // removed everything, the answer is an empty list with `canceled: false`, a case the
        // adapter has to handle apart from a cancel.
        return { canceled: false, filePaths: offered.slice(0, props.includes('multiSelections') ? undefined : 1).map((p) => p.path) };
      },
      async showSaveDialog(a: unknown, b2?: unknown) {
        calls.push(`dialog.showSaveDialog ${JSON.stringify(b2 ?? a)}`);
        return Promise.resolve({ canceled: true, filePath: '' });
      },
    },
  };

  return {
    api,
    calls,
    behaviour: b,
    // Resolves the shared promise. Code waiting on it continues in a later microtask, so a test
    // must await something before it looks at the effect.
    ready: () => settle.resolve(),
    failReady: (err: Error) => settle.reject(err),
    // Same argument order as Electron's event: the event, the argument list, the working
    // directory, extra data. The tests expect only `argv` to reach the handlers.
    secondStart: (argv: string[]) => appEvents.emit('second-instance', { preventDefault() {} }, argv, 'C:\\work', {}),
    beforeQuit: () => appEvents.emit('before-quit', { preventDefault() {} }),
    /** Electron's default: with no 'window-all-closed' listener, the app quits. */
    closeLastWindow: () => {
      // The default quit goes through the recorded `quit`, so a test sees it as 'app.quit' in
      // `calls`.
      if (appEvents.listenerCount('window-all-closed') === 0) api.app.quit();
      else appEvents.emit('window-all-closed');
    },
    lockScreen: () => powerEvents.emit('lock-screen'),
    unlockScreen: () => powerEvents.emit('unlock-screen'),
  };
}

function boot(overrides: Partial<Behaviour> = {}, opts: ElectronShellOptions = {}) {
  const e = standIn(overrides);
  const logged: string[] = [];
  const shell = createElectronShell(e.api, {
    // Flattens an entry to 'prefix: message', so tests can compare whole lines such as 'app:
    // boom'.
    log: (prefix, err) => logged.push(`${prefix}: ${err instanceof Error ? err.message : String(err)}`),
    platform: e.behaviour.platform,
    env: { LOCALAPPDATA: path.join(e.behaviour.sys, 'Local') },
    home: path.join(e.behaviour.sys, 'home'),
    ...opts,
  });
  return { e, shell, logged };
}

/**
 * Returns a function that throws when called, so it can be registered as a handler without failing
 * at registration.
 */
const thrower = (message: string) => () => {
  throw new Error(message);
};

test('the start sequence reaches Electron with every listener in place before ready', async () => {
  const { e, shell } = boot();
  const seen: SecondStart[] = [];
  const quitRan: string[] = [];

  // The steps follow a real start: lock, listeners, then ready. The list of calls up to
  // 'app.whenReady' is compared in full, so an added early call to Electron fails here until it is
  // listed.
  assert.equal(await shell.requestSingleInstance(), true);
  shell.onSecondStart((info) => seen.push(info));
  shell.keepRunningWithoutWindows();
  shell.onBeforeQuit(() => void quitRan.push('hook'));
  let ready = false;
  const whenReady = shell.whenReady().then(() => {
    ready = true;
  });
  // `setImmediate` fires after the pending promise callbacks have run. A `whenReady` that did not
  // wait would have set `ready` by now.
  await new Promise((r) => setImmediate(r));
  assert.equal(ready, false, 'whenReady must wait for the platform');

  const atReady = e.calls.indexOf('app.whenReady');
  // Needed before the slice below: with an index of -1, `slice(0, -1)` would quietly compare the
  // wrong part of the list.
  assert.ok(atReady >= 0, 'whenReady is asked of Electron');
  // Before ready only Chromium's folder, the lock and the app's listeners;
  // nothing touches power, encryption or quitting yet.
  assert.deepEqual(e.calls.slice(0, atReady).sort(), [
    'app.on before-quit',
    'app.on second-instance',
    'app.on window-all-closed',
    'app.requestSingleInstanceLock',
    `app.setPath userData ${path.join(e.behaviour.sys, 'Local', 'Orvelle', 'User Data')}`,
  ]);

  e.ready();
  await whenReady;
  assert.equal(ready, true);

  e.closeLastWindow();
  assert.ok(!e.calls.includes('app.quit'), 'closing the last window must not quit');
  e.secondStart(['orvelle.exe', '--flag']);
  assert.deepEqual(seen, [{ argv: ['orvelle.exe', '--flag'] }]);
  // Registering a hook must not run it, and neither may closing the last window or a second start.
  assert.deepEqual(quitRan, []);
});

test('the lock held elsewhere, and a platform that cannot become ready', async () => {
  const { e, shell } = boot({ lockHeld: true });
  assert.equal(await shell.requestSingleInstance(), false);
  // The promise is taken while the platform is still pending and rejected afterwards.
  // `assert.rejects` attaches its handler in the same synchronous run, before the rejection could
  // count as unhandled.
  const whenReady = shell.whenReady();
  e.failReady(new Error('GPU process died'));
  await assert.rejects(whenReady, /GPU process died/);
});

// An EventEmitter drops events that nobody listens for. This passes only if the adapter listens
// from its creation and keeps the starts itself until a handler arrives.
test('second starts that arrive before a handler are kept and handed over in order', () => {
  const { e, shell } = boot();
  e.secondStart(['a.exe', '1']);
  e.secondStart(['a.exe', '2']);
  const first: string[][] = [];
  const second: string[][] = [];
  shell.onSecondStart((info) => first.push(info.argv));
  assert.deepEqual(first, [
    ['a.exe', '1'],
    ['a.exe', '2'],
  ]);

  // The first handler has already taken the two kept starts, so this one sees only what comes
  // later, here '3'.
  shell.onSecondStart((info) => second.push(info.argv));
  e.secondStart(['a.exe', '3']);
  assert.deepEqual(first, [
    ['a.exe', '1'],
    ['a.exe', '2'],
    ['a.exe', '3'],
  ]);
  assert.deepEqual(second, [['a.exe', '3']], 'earlier starts are handed over once, not again');
});

test('quit hooks run once, in order, past a throwing hook, before the process ends', async (t) => {
  // `ends` is the recorded call that must finish the process. It is null where Electron itself
  // began the quit, since no ending call has to follow there.
  const ways: Array<{ name: string; trigger: (shell: Shell, e: ReturnType<typeof standIn>) => void; ends: string | null }> = [
    { name: 'Electron quits (before-quit)', trigger: (_s, e) => e.beforeQuit(), ends: null },
    { name: 'quit()', trigger: (s) => s.quit(), ends: 'app.quit' },
    { name: 'quit(3)', trigger: (s) => s.quit(3), ends: 'app.exit 3' },
    { name: 'quit(0)', trigger: (s) => s.quit(0), ends: 'app.exit 0' },
  ];
  for (const way of ways) {
    await t.test(way.name, () => {
      const { e, shell, logged } = boot();
      shell.onBeforeQuit(() => void e.calls.push('hook A'));
      // Placed between two good hooks, so 'hook C' shows that the adapter catches errors per hook
      // and not around the whole loop.
      shell.onBeforeQuit(thrower('kv write failed'));
      shell.onBeforeQuit(() => void e.calls.push('hook C'));

      assert.doesNotThrow(() => way.trigger(shell, e));
      // Again, by both routes: nothing runs twice.
      e.beforeQuit();
      // A second request with a different code. The hooks must not run again, and the throwing one
      // must not add a second log line.
      shell.quit(5);

      const hooks = e.calls.filter((c) => c.startsWith('hook '));
      assert.deepEqual(hooks, ['hook A', 'hook C']);
      assert.deepEqual(logged, ['app: kv write failed']);
      if (way.ends) {
        // `indexOf` finds the first such call, so the later `quit(5)` cannot hide an early ending.
        // A missing call gives -1 and fails too.
        const endAt = e.calls.indexOf(way.ends);
        assert.ok(endAt > e.calls.indexOf('hook C'), `${way.ends} comes after the hooks`);
      }
    });
  }
});

test('an exception inside any handler is logged and does not escape', async (t) => {
  // Each case registers a throwing handler, then `after`, and fires the event.
  const cases: Array<[name: string, run: (e: ReturnType<typeof standIn>, s: Shell, after: () => void) => void]> = [
    [
      'second start',
      (e, s, after) => {
        s.onSecondStart(thrower('boom'));
        s.onSecondStart(after);
        e.secondStart(['x']);
      },
    ],
    [
      'second start handed over at registration',
      (e, s, after) => {
        // The early start is handed over as soon as the throwing handler registers, which uses it
        // up. `after` comes later and sees only 'late', so it runs once although the thrower runs
        // twice.
        e.secondStart(['early']);
        s.onSecondStart(thrower('boom'));
        s.onSecondStart(after);
        e.secondStart(['late']);
      },
    ],
    [
      'before-quit',
      (e, s, after) => {
        s.onBeforeQuit(thrower('boom'));
        s.onBeforeQuit(after);
        e.beforeQuit();
      },
    ],
    [
      'lock-screen',
      (e, s, after) => {
        s.onLock(thrower('boom'));
        s.onLock(after);
        e.lockScreen();
      },
    ],
    [
      'unlock-screen',
      (e, s, after) => {
        s.onUnlock(thrower('boom'));
        s.onUnlock(after);
        e.unlockScreen();
      },
    ],
  ];
  for (const [name, run] of cases) {
    await t.test(name, () => {
      const { e, shell, logged } = boot();
      let afterRan = 0;
      assert.doesNotThrow(() => run(e, shell, () => afterRan++));
      // At least one line, not exactly one, because the hand-over case logs 'boom' twice: once for
      // the early start and once for the late one.
      assert.ok(logged.length >= 1 && logged.every((line) => line === 'app: boom'), logged.join('\n'));
      assert.equal(afterRan, 1, 'the next handler still runs');
    });
  }
});

// Both events come from the same emitter, and handlers of one event run in the order they were
// registered.
test('lock and unlock reach their own handlers only', () => {
  const { e, shell } = boot();
  const seen: string[] = [];
  shell.onLock(() => seen.push('lock 1'));
  shell.onLock(() => seen.push('lock 2'));
  shell.onUnlock(() => seen.push('unlock'));
  e.lockScreen();
  e.unlockScreen();
  e.lockScreen();
  assert.deepEqual(seen, ['lock 1', 'lock 2', 'unlock', 'lock 1', 'lock 2']);
});

// `secrets` is null when nothing can be sealed, so callers must check it before they use the box.
test('secrets: a box over safeStorage only when encryption is available when asked', async (t) => {
  await t.test('available: seals and opens, refuses a foreign buffer', () => {
    const { shell } = boot({ encryption: true });
    const box = shell.secrets;
    assert.ok(box);
    const sealed = box.encrypt('pairing key ü');
    // Looks for the readable bytes in the sealed buffer, which would be there if the adapter had
    // passed the text through unsealed.
    assert.ok(!sealed.includes(Buffer.from('pairing key')));
    // 'ü' takes two bytes in UTF-8, so the round trip also shows that nothing is cut or decoded
    // byte by byte.
    assert.equal(box.decrypt(sealed), 'pairing key ü');
    assert.throws(() => box.decrypt(Buffer.from('plain')));
  });
  for (const encryption of [false, 'throws'] as const) {
    await t.test(`isEncryptionAvailable ${encryption === false ? 'false' : 'throwing'} gives null`, () => {
      const { shell } = boot({ encryption });
      assert.equal(shell.secrets, null);
    });
  }
  await t.test('a Linux backend that keeps a fixed key in the clear counts as none', () => {
    // `isEncryptionAvailable` answers true in both cases here, so the backend's name alone makes
    // the difference.
    assert.equal(boot({ encryption: true, platform: 'linux', backend: 'basic_text' }).shell.secrets, null);
    assert.ok(boot({ encryption: true, platform: 'linux', backend: 'gnome_libsecret' }).shell.secrets);
  });
  await t.test('decided when asked, not when the shell is made', () => {
    const { e, shell } = boot({ encryption: false });
    // Making the shell must not ask yet. An answer taken this early would stay false after
    // Electron became ready.
    assert.ok(!e.calls.includes('safeStorage.isEncryptionAvailable'));
    e.behaviour.encryption = true; // Electron says yes only after ready
    assert.ok(shell.secrets);
  });
});

test('openExternal passes only http, https and the storage settings page', async (t) => {
  const table: Array<[url: string, opened: string | null]> = [
    ['https://example.com/a?b=1#c', 'https://example.com/a?b=1#c'],
    ['http://127.0.0.1:8080/', 'http://127.0.0.1:8080/'],
    ['HTTPS://Example.COM', 'https://example.com/'],
    ['  https://example.com', 'https://example.com/'],
    ['ms-settings:storagesense', 'ms-settings:storagesense'],
    ['javascript:alert(1)', null],
    [' javascript:alert(1)', null],
    ['file:///C:/Windows/System32/calc.exe', null],
    ['file://server/share/run.bat', null],
    ['ms-settings:display', null],
    ['ms-settings:storagesense?x=1', null],
    ['MS-SETTINGS:storagesense', null],
    ['mailto:someone@example.com', null],
    ['//example.com/x', null],
    ['not a url', null],
    ['', null],
  ];
  for (const [url, opened] of table) {
    await t.test(JSON.stringify(url), async () => {
      const { e, shell } = boot();
      assert.equal(await shell.openExternal(url), opened !== null);
      // The result alone is not enough: a refused address must also never reach the system, so the
      // recorded calls are compared too.
      const asked = e.calls.filter((c) => c.startsWith('shell.openExternal'));
      assert.deepEqual(asked, opened === null ? [] : [`shell.openExternal ${opened}`]);
    });
  }
  await t.test('a failing system handler resolves false', async () => {
    const { shell } = boot({ openExternalFails: true });
    assert.equal(await shell.openExternal('https://example.com/'), false);
  });
});

test('notifications are silent and say when none could be shown', async (t) => {
  // `shown` says whether a notification object was made, `result` what `notify` resolves with.
  // They differ when `show` throws: the object exists, yet the answer is false.
  const cases: Array<[name: string, b: Partial<Behaviour>, result: boolean, shown: boolean]> = [
    ['supported', {}, true, true],
    ['unsupported', { notificationSupported: false }, false, false],
    ['show throws', { showThrows: true }, false, true],
  ];
  for (const [name, b, result, shown] of cases) {
    await t.test(name, async () => {
      const { e, shell } = boot(b);
      assert.equal(await shell.notify('Build finished', 'web: 0 errors'), result);
      const made = e.calls.filter((c) => c.startsWith('new Notification'));
      assert.deepEqual(made, shown ? [`new Notification ${JSON.stringify({ title: 'Build finished', body: 'web: 0 errors', silent: true })}`] : []);
    });
  }
});

test('login item: offered on Windows and macOS only, false when Electron throws', async (t) => {
  const cases: Array<[platform: NodeJS.Platform, b: Partial<Behaviour>, available: boolean, result: boolean]> = [
    ['win32', {}, true, true],
    ['darwin', {}, true, true],
    ['win32', { loginThrows: true }, true, false],
    ['linux', {}, false, false],
  ];
  for (const [platform, b, available, result] of cases) {
    await t.test(`${platform}${b.loginThrows ? ' throwing' : ''}`, () => {
      // The platform goes in through `opts`, so only the adapter takes itself to be on another
      // system.
      const { e, shell } = boot(b, { platform });
      assert.equal(shell.loginItem.available, available);
      assert.equal(shell.loginItem.set(true), result);
      const asked = e.calls.filter((c) => c.startsWith('app.setLoginItemSettings'));
      assert.deepEqual(asked, available ? ['app.setLoginItemSettings {"openAtLogin":true}'] : []);
    });
  }
});

test('system facilities report failure instead of throwing', async () => {
  const ok = boot();
  assert.equal(ok.shell.kind, 'electron');
  assert.equal(ok.shell.idleSeconds(), 42);
  assert.equal(await ok.shell.openPath('C:\\logs\\run.log'), '');
  assert.equal(await ok.shell.showItemInFolder('C:\\logs\\run.log'), true);
  assert.equal(await ok.shell.clipboard.writeText('npm test'), true);
  // The filter below drops calls that have tests of their own. What remains must match in full and
  // in order, so it also shows that making the shell registers just two app listeners and no power
  // listeners.
  ok.shell.setAppUserModelId('com.orvelle.windows');
  // (Chromium's folder and the Start-menu shortcut have their own tests.)
  assert.deepEqual(
    ok.e.calls.filter((c) => !/^(app\.(setPath|getPath|getAppPath)|shell\.writeShortcutLink)\b/.test(c)),
    [
      'app.on second-instance',
      'app.on before-quit',
      'powerMonitor.getSystemIdleTime',
      'shell.openPath C:\\logs\\run.log',
      'shell.showItemInFolder C:\\logs\\run.log',
      'clipboard.writeText npm test',
      'app.setAppUserModelId com.orvelle.windows',
    ],
  );

  // Each facility has its own value for failure: null for the idle time, the error text for
  // `openPath`, false for the clipboard.
  const bad = boot({ idle: 'throws', openPathResult: 'Failed to open path', clipboardThrows: true });
  assert.equal(bad.shell.idleSeconds(), null);
  assert.equal(await bad.shell.openPath('C:\\nope'), 'Failed to open path');
  assert.equal(await bad.shell.clipboard.writeText('x'), false);

  // A rejection ends up as its message in the resolved string, so callers of `openPath` deal with
  // one form of failure only.
  const rejecting = boot({ openPathResult: new Error('access denied') });
  assert.equal(await rejecting.shell.openPath('C:\\nope'), 'access denied');

  // Electron has no app user model id outside Windows.
  const linux = boot({}, { platform: 'linux' });
  linux.shell.setAppUserModelId('com.orvelle.windows');
  assert.ok(!linux.e.calls.some((c) => c.startsWith('app.setAppUserModelId')));
});

test('paths: the shared per-user folder, resources only when installed', async (t) => {
  // Made here and not through `tmpDir`, so the test removes it itself in `t.after`, which runs
  // even when an assertion fails.
  const appData = fs.mkdtempSync(path.join(os.tmpdir(), 'orvelle-electron-'));
  t.after(() => fs.rmSync(appData, { recursive: true, force: true }));
  const home = path.join(appData, 'home');

  // `resourcesPath` is given although the app is not packaged, to show that the packaged flag
  // decides: `resources` must still be null.
  const dev = boot({ packaged: false }, { env: { APPDATA: appData }, home, resourcesPath: '/opt/orvelle/resources' });
  assert.equal(dev.shell.paths.appData, path.join(appData, 'Orvelle'));
  assert.equal(dev.shell.paths.resources, null);
  assert.equal(dev.shell.installed, false);
  assert.equal(dev.shell.paths.temp, path.join(os.tmpdir(), 'standin-temp'));

  // With no APPDATA in the environment the folder falls back to '.orvelle' in the home folder.
  const installed = boot({ packaged: true }, { env: {}, home, resourcesPath: '/opt/orvelle/resources' });
  assert.equal(installed.shell.paths.appData, path.join(home, '.orvelle'));
  assert.equal(installed.shell.paths.resources, '/opt/orvelle/resources');
  assert.equal(installed.shell.installed, true);
});

test('loading the adapter under Node does not load Electron', () => {
  // Runs in a process of its own, whose `require.cache` starts without anything this test has
  // loaded. The script reports whether any loaded module lies under node_modules/electron.
  const script = [
    "const load = require('./src/main/shell/electron/load.ts');",
    "const electronLoaded = Object.keys(require.cache).some((f) => f.includes(require('node:path').join('node_modules', 'electron')));",
    'process.stdout.write(JSON.stringify({ fn: typeof load.loadElectronShell, electronLoaded }));',
  ].join('\n');
  // `--import tsx` lets the child require TypeScript directly. `execFileSync` throws when the
  // child exits with an error, so a failing load fails the test here.
  const out = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], { cwd: root, encoding: 'utf8' });
  assert.deepEqual(JSON.parse(out), { fn: 'function', electronLoaded: false });
});

test('open dialogs: the shelf takes several files (and folders where one dialog offers both), an app one program', async (t) => {
  const dir = tmpDir('orvelle-dialogs-');
  // Two files with a folder between them, in the order of the clicks. The capital '.EXE' checks
  // that filters ignore case.
  const picks = [{ path: path.join(dir, 'notes.txt') }, { path: path.join(dir, 'shots'), folder: true }, { path: path.join(dir, 'Blender.EXE') }];
  const [notes, shots, blender] = picks.map((p) => p.path);
  // Windows and Linux expect no folder on the shelf: asking there for both kinds would give
  // 'shots' alone. The app filter is expected on Windows only, where it leaves the .EXE file.
  // Without a filter the first pick, notes.txt, comes back.
  const cases: Array<[platform: NodeJS.Platform, shelf: string[], app: string, appFilters: unknown]> = [
    ['win32', [notes!, blender!], blender!, [{ name: 'App', extensions: ['exe'] }]],
    ['linux', [notes!, blender!], notes!, undefined],
    ['darwin', [notes!, shots!, blender!], notes!, undefined],
  ];
  for (const [platform, shelf, app, appFilters] of cases) {
    await t.test(platform, async () => {
      const { e, shell } = boot({ platform, picks });
      assert.ok(shell.dialogs, 'the Electron shell has open dialogs');
      assert.deepEqual(await shell.dialogs.openFiles({ title: 'Add to shelf' }), shelf);
      assert.equal(await shell.dialogs.openApp({ filter: { name: 'App', extensions: ['exe'] } }), app);
      // Cuts off the call's name and parses the rest, which gives the options as Electron received
      // them.
      const asked = e.calls.filter((c) => c.startsWith('dialog.')).map((c) => JSON.parse(c.slice('dialog.showOpenDialog '.length)));
      assert.equal(asked.length, 2);
      assert.equal(asked[0].title, 'Add to shelf');
      assert.ok(asked[0].properties.includes('multiSelections'));
      assert.deepEqual(asked[1].properties, ['openFile']);
      // JSON leaves out keys that are undefined, so on Linux and macOS this holds whether the
      // adapter omits `filters` or sets it to undefined.
      assert.deepEqual(asked[1].filters, appFilters);
    });
  }
  await t.test('cancelled: null from both', async () => {
    const { shell } = boot({ picks: 'cancel' });
    assert.equal(await shell.dialogs!.openFiles({ title: 'Add to shelf' }), null);
    assert.equal(await shell.dialogs!.openApp({ filter: { name: 'App', extensions: ['exe'] } }), null);
  });
  await t.test('nothing the dialog offers was picked: null, not an empty list', async () => {
    const { shell } = boot({ picks: [{ path: path.join(dir, 'readme.md') }] });
    assert.equal(await shell.dialogs!.openApp({ filter: { name: 'App', extensions: ['exe'] } }), null);
  });
});

test("the pickers of the requests use the shell's dialogs: files go on the shelf after the notch closed, a program becomes a watch item", async () => {
  const s = setup();
  const notes = path.join(s.dir, 'notes.txt');
  const report = path.join(s.dir, 'report.pdf');
  const tool = path.join(s.dir, 'Blender.exe');
  for (const f of [notes, report, tool]) fs.writeFileSync(f, 'x');
  // The dialog's answers are fixed in advance, so each action runs through to its result without a
  // user.
  const { e, shell } = boot({ picks: [{ path: notes }, { path: report }] });
  const logs: string[] = [];
  const actions = createActions({
    hub: s.hub,
    settings: s.settings,
    toasts: s.toasts,
    shell,
    clock: s.clock,
    log: (prefix, err) => void logs.push(`${prefix}: ${messageOf(err)}`),
  });
  // Takes down the notch's state at the moment a dialog opens. Looking after the action would not
  // show which came first.
  const expandedAtDialog: boolean[] = [];
  const dialog = e.api.dialog;
  const original = dialog.showOpenDialog;
  // Calls the first version with its own `this` and the one-argument form, so picks and recording
  // work as before.
  const show = (o: Electron.OpenDialogOptions): Promise<Electron.OpenDialogReturnValue> => original.call(dialog, o);
  // Replaced after the shell was made, so it takes effect only if the adapter looks up
  // `showOpenDialog` at the time of the call.
  e.api.dialog.showOpenDialog = async (o: Electron.OpenDialogOptions) => {
    expandedAtDialog.push(s.model.expanded);
    return show(o);
  };

  // Opened first, so that the `false` seen at the dialog proves the action closed it.
  actions.setExpanded(true);
  await actions.act('pick files for the shelf', []);
  assert.deepEqual(expandedAtDialog, [false], 'the notch closes before the dialog opens');
  assert.deepEqual(s.model.shelf, [notes, report]);

  // Changes the live behaviour object, so the same shell gets another answer at its next dialog.
  e.behaviour.picks = [{ path: tool }];
  const count = s.settings.get().items.length;
  await actions.act('pick an app', []);
  const items = s.settings.get().items;
  assert.equal(items.length, count + 1);
  // The item's name is the file name without its extension, and `exe` keeps the full path.
  assert.deepEqual([items.at(-1)!.name, items.at(-1)!.kind, items.at(-1)!.exe], ['Blender', 'app', tool]);

  e.behaviour.picks = 'cancel';
  await actions.act('pick files for the shelf', []);
  assert.deepEqual(s.model.shelf, [notes, report], 'a cancel adds nothing');
  assert.deepEqual(logs, [], 'nothing reported as unavailable');
});

test("Chromium's user data: on Windows a folder of its own under the local app data, set before the lock and ready", async (t) => {
  // `env` and `dir` are functions of `sys`, since each case gets a fresh folder. A missing or
  // relative LOCALAPPDATA must fall back to AppData\Local in the home folder. A null `dir` means
  // `setPath` must not be called.
  const cases: Array<[name: string, platform: NodeJS.Platform, env: (sys: string) => NodeJS.ProcessEnv, dir: ((sys: string) => string) | null]> = [
    ['LOCALAPPDATA set', 'win32', (sys) => ({ LOCALAPPDATA: path.join(sys, 'Local'), APPDATA: path.join(sys, 'Roaming') }), (sys) => path.join(sys, 'Local', 'Orvelle', 'User Data')],
    ['LOCALAPPDATA missing', 'win32', (sys) => ({ APPDATA: path.join(sys, 'Roaming') }), (sys) => path.join(sys, 'home', 'AppData', 'Local', 'Orvelle', 'User Data')],
    ['LOCALAPPDATA not absolute', 'win32', (sys) => ({ LOCALAPPDATA: 'Local', APPDATA: path.join(sys, 'Roaming') }), (sys) => path.join(sys, 'home', 'AppData', 'Local', 'Orvelle', 'User Data')],
    ['not Windows', 'linux', (sys) => ({ APPDATA: path.join(sys, 'Roaming') }), null],
  ];
  for (const [name, platform, env, dir] of cases) {
    await t.test(name, async () => {
      const sys = tmpDir('orvelle-standin-');
      const { e, shell, logged } = boot({ sys }, { platform, env: env(sys) });
      void shell.whenReady();
      await shell.requestSingleInstance();
      const set = e.calls.filter((c) => c.startsWith('app.setPath'));
      if (dir === null) {
        assert.deepEqual(set, []);
        return;
      }
      const want = dir(sys);
      assert.deepEqual(set, [`app.setPath userData ${want}`]);
      assert.ok(fs.statSync(want).isDirectory(), 'the folder is made first');
      // The comparison above has shown that there is exactly one `setPath` call, so `set[0]`
      // exists and its index is not -1.
      assert.ok(e.calls.indexOf(set[0]!) < e.calls.indexOf('app.requestSingleInstanceLock'), 'before the lock');
      assert.ok(e.calls.indexOf(set[0]!) < e.calls.indexOf('app.whenReady'), 'before ready');
      // Windows ignores case in paths, so both sides are lowered before they are compared.
      assert.ok(!want.toLowerCase().startsWith(shell.paths.appData.toLowerCase()), 'not in (or at) the app folder, whatever the case');
      assert.deepEqual(logged, []);
    });
  }
  await t.test('a folder that cannot be made: logged, and Electron keeps its own', async () => {
    const sys = tmpDir('orvelle-standin-');
    // A plain file named 'Local' stands where a folder is needed, so creating the folders below it
    // fails on any system.
    fs.writeFileSync(path.join(sys, 'Local'), 'a file where the folder would go');
    const { e, shell, logged } = boot({ sys }, { env: { LOCALAPPDATA: path.join(sys, 'Local') } });
    // No call at all: the adapter must give up when the folder cannot be made, before it asks
    // Electron to use it.
    assert.deepEqual(
      e.calls.filter((c) => c.startsWith('app.setPath')),
      [],
    );
    assert.equal(logged.length, 1);
    assert.match(logged[0]!, /^app: /);
    assert.equal(await shell.requestSingleInstance(), true, 'the start goes on');
  });
});

test('Start-menu shortcut: written with the app id when missing, left alone when present, a failure logged', async (t) => {
  const ID = 'com.orvelle.windows';
  const lnk = (sys: string) => path.join(sys, 'Roaming', 'Microsoft', 'Windows', 'Start Menu', 'Programs', 'Orvelle.lnk');
  const writes = (calls: string[]) => calls.filter((c) => c.startsWith('shell.writeShortcutLink'));

  await t.test('a development run: Electron with the app folder; the next start finds it', () => {
    // Both starts share this folder, so the second one finds the .lnk file that the first one left
    // on disk.
    const sys = tmpDir('orvelle-standin-');
    const first = boot({ sys, packaged: false });
    first.shell.setAppUserModelId(ID);
    const checkout = path.join(sys, 'checkout');
    // Compared as JSON text, so the order of the keys matters. The quotes in `args` keep a folder
    // with spaces in its path together as one argument.
    const details = { target: 'C:\\Program Files\\Orvelle\\Orvelle.exe', args: `"${checkout}"`, cwd: checkout, appUserModelId: ID, description: 'Orvelle' };
    assert.deepEqual(writes(first.e.calls), [`shell.writeShortcutLink ${lnk(sys)} create ${JSON.stringify(details)}`]);
    assert.ok(first.e.calls.indexOf(`app.setAppUserModelId ${ID}`) < first.e.calls.indexOf(writes(first.e.calls)[0]!), 'the id is set first');
    assert.ok(fs.existsSync(lnk(sys)));
    assert.deepEqual(first.logged, []);

    const second = boot({ sys, packaged: false });
    second.shell.setAppUserModelId(ID);
    assert.deepEqual(writes(second.e.calls), [], 'a shortcut that exists is left as it is');
    assert.ok(second.e.calls.includes(`app.setAppUserModelId ${ID}`));
  });

  await t.test('an installed build: the executable alone', () => {
    const sys = tmpDir('orvelle-standin-');
    const { e, shell } = boot({ sys, packaged: true });
    shell.setAppUserModelId(ID);
    // No `args` or `cwd`: a packaged executable needs no app folder to be named.
    const details = { target: 'C:\\Program Files\\Orvelle\\Orvelle.exe', appUserModelId: ID, description: 'Orvelle' };
    assert.deepEqual(writes(e.calls), [`shell.writeShortcutLink ${lnk(sys)} create ${JSON.stringify(details)}`]);
  });

  await t.test('Windows refuses it: logged, the id still set', () => {
    const sys = tmpDir('orvelle-standin-');
    // The id and the shortcut are separate steps, so a refused shortcut must leave the id set and
    // only add a log line.
    const { e, shell, logged } = boot({ sys, shortcutWriteFails: true });
    shell.setAppUserModelId(ID);
    assert.equal(writes(e.calls).length, 1);
    assert.ok(e.calls.includes(`app.setAppUserModelId ${ID}`));
    assert.deepEqual(logged, [`app: could not write the Start menu shortcut ${lnk(sys)}`]);
  });

  await t.test('not Windows: no shortcut', () => {
    const { e, shell } = boot({}, { platform: 'linux' });
    shell.setAppUserModelId(ID);
    assert.deepEqual(writes(e.calls), []);
    // Checks the disk as well as the calls, so a file written without Electron's help would also
    // be noticed.
    assert.ok(!fs.existsSync(lnk(e.behaviour.sys)));
  });
});

/** A recording stand-in of the part of Electron the overlay window uses. */
function windowsStandIn() {
  const contents = Object.assign(new EventEmitter(), {
    mainFrame: {},
    setWindowOpenHandler() {},
    send() {},
    startDrag() {},
  });
  class BrowserWindow {
    webContents = contents;
    setAlwaysOnTop() {}
    setIgnoreMouseEvents() {}
    async loadFile() {}
    isDestroyed() {
      return false;
    }
    destroy() {}
  }
  // The cast goes through `unknown` because only a few members are present. A member the adapter
  // starts to use later fails at run time, not in the type check.
  const api = {
    BrowserWindow,
    screen: new EventEmitter(),
    ipcMain: new EventEmitter(),
    nativeImage: { createEmpty: () => ({}) },
    app: { getFileIcon: async () => ({}) },
    shell: {},
  } as unknown as ElectronWindowsApi;
  // The least the window code needs to serve a page: a title, no scripts or styles, and no folders
  // or files allowed.
  const pages = {
    assets: () => ({ title: 'Pill', scripts: [], styles: [], channels: [] }),
    boot: () => null,
    allow: { folders: () => [], files: () => [] },
    spritesDir: '',
    open: true,
  };
  return { api, pages, contents };
}

test("the pill page's console lines at warning and above come from the event's own fields", () => {
  const w = windowsStandIn();
  const overlay = createElectronWindows(w.api, w.pages, '/app/dist/preload.cjs', tmpDir('orvelle-windows-')).createOverlay({ kind: 'pill', width: 760, height: 600 });
  const lines: unknown[] = [];
  // Registered before the first emit, since an event without a listener is lost.
  overlay.onConsole((line) => lines.push(line));
  // Electron's event carries the fields; its positional arguments are
  // deprecated, so the stand-in sends none.
  const frame = {};
  // Everything travels in the one event object. An adapter that read the old positional arguments
  // would get undefined for level and message.
  const emit = (level: string, message: string, lineNumber: number, sourceId: string) => w.contents.emit('console-message', { preventDefault() {}, level, message, lineNumber, sourceId, frame });
  // 'debug' and 'info' lie below the limit and must not be handed on, so only the last two of the
  // four lines are expected.
  emit('debug', 'frame 1', 3, 'file:///C:/app/dist/pages/pill.js');
  emit('info', 'booted', 4, 'file:///C:/app/dist/pages/pill.js');
  emit('warning', 'slow frame', 12, 'file:///C:/app/dist/pages/pill.js');
  // Line number 0 is not a real position and is expected as null. For the warning before it, the
  // source address is cut down to its last part, 'pill.js'.
  emit('error', 'Uncaught TypeError: x is undefined', 0, '');
  assert.deepEqual(lines, [
    { level: 'warning', message: 'slow frame', source: 'pill.js', line: 12 },
    { level: 'error', message: 'Uncaught TypeError: x is undefined', source: null, line: null },
  ]);
  overlay.destroy();
});
