/**
 * The dispatcher of every request a page sends (`act`): it checks the
 * arguments, hands each request to the feature that carries it out (the
 * timer, the shelf, the agents, the phone, the components of this build) and
 * asks for a push afterwards. The small steps with no feature of their own
 * live here: the notch's opening, links, alert dismissals, the app picker and
 * the watch item check.
 */
import { DISMISSED_KEEP, DISMISSED_KEY } from '../../core/ci/alerts';
import type { Clock } from '../../core/clock';
import { L } from '../../core/l10n';
import { logError, printable as printableText, type LogFn } from '../../core/log';
import type { ProcessRecord, WatchItem } from '../../core/records';
import type { RequestMessage } from '../../core/pages';
import { isRequestName, type ReportFields, type RequestArgs, type RequestName } from '../../core/requests';
import { isLocalAbsolutePath, SOUND_PACKS, type SettingsStore } from '../../core/settings';
import { item, matches as matchesItem } from '../../core/watch';
import { createAgents } from '../agents';
import type { Hub } from '../hub/hub';
import { createPhone } from '../phone';
import type { Shell } from '../shell/types';
import { createShelf, existsOnDisk } from '../shelf';
import { createTimer } from '../timer';
import { TINT, type Toasts } from '../toasts/toasts';
import { parseArgs } from './args';
import type { ActionComponents } from './components';
import { linkAction } from './links';

export { DISMISSED_KEEP, DISMISSED_KEY };
export const MATCH_ROWS = 20;
export const COMMAND_CHARS = 200;
export const NOT_AVAILABLE = 'not available in this build';

export interface ActionDeps extends ActionComponents {
  hub: Hub;
  settings: SettingsStore;
  toasts: Toasts;
  /** Its open dialogs serve the pickers unless `dialogs` is given. */
  shell: Pick<Shell, 'openPath' | 'openExternal' | 'showItemInFolder' | 'quit' | 'installed' | 'dialogs'> & Partial<Pick<Shell, 'clipboard'>>;
  clock: Clock;
  /** Default: standard error as "prefix: message". */
  log?: LogFn;
  /** Whether a process matches a watch item; default the watch list's own rule, with its default argument splitting and this app's own pid. */
  matches?: (item: WatchItem, proc: ProcessRecord) => boolean;
  /** Decides what a local absolute path is; default the running platform. */
  platform?: NodeJS.Platform;
  /** Whether a file or folder exists; default a stat of it. */
  exists?: (p: string) => boolean;
  /** The running executable; default `process.execPath`. */
  execPath?: string;
  /** The app's folder in a development run; default the folder holding the app's own files. */
  appFolder?: string;
}

export interface Actions {
  /**
   * Carries out one request this process makes itself, typed by the request
   * map; never rejects. Resolves when a step that waits (a dialog, pairing)
   * has ended.
   */
  act(...request: RequestMessage): Promise<void>;
  /** The same for a request from a page: outside input, whose name and arguments are checked here first. */
  fromPage(name: unknown, args?: unknown): Promise<void>;
  setExpanded(open: boolean): void;
  setTimerSeconds(seconds: number): void;
  stopTimer(): void;
  startTimerMinutes(minutes: number): void;
  /** The tick's end of a timer whose end has come. */
  timerDone(now?: number): void;
  addToShelf(paths: unknown): void;
  removeFromShelf(paths: unknown): void;
  openURL(url: unknown): Promise<void>;
  dismissAlert(id: string): void;
  /** An answer from the phone: a timer, a notch record, or an ask's reply (the first that applies). */
  onAnswer(answer: unknown): void;
  applyNotch(record: unknown): void;
  refreshAgents(): void;
  /** The command path written into the agents' hooks. */
  hookExe(): string;
}

/** A request name as it may be logged: no control characters, at most 80 characters. */
function printable(name: unknown): string {
  if (typeof name !== 'string') return `(${name === null ? 'null' : typeof name})`;
  const clean = printableText(name);
  return clean.length > 80 ? `${clean.slice(0, 80)}…` : clean;
}

function isPromise(v: unknown): v is Promise<unknown> {
  return v !== null && typeof v === 'object' && typeof (v as { then?: unknown }).then === 'function';
}

/** The first `n` code points of a text. */
function firstChars(s: string, n: number): string {
  if (s.length <= n) return s;
  return Array.from(s).slice(0, n).join('');
}

/** Opens a path with its default program; the shell's error text becomes a failure. */
async function openWithSystem(shell: ActionDeps['shell'], p: string): Promise<void> {
  const problem = await shell.openPath(p);
  if (problem) throw new Error(problem);
}

export function createActions(deps: ActionDeps): Actions {
  const { hub, settings, toasts, shell, clock } = deps;
  const model = hub.model;
  const log = deps.log ?? logError;
  const platform = deps.platform ?? process.platform;
  const exists = deps.exists ?? existsOnDisk;
  const place = { platform, exists };

  const notAvailable = (request: RequestName) => log(`action ${request}`, NOT_AVAILABLE);
  const pushAtOnce = () => hub.schedulePush(true);
  /** Incidental calls (analytics, the media pace) must not stop the step they belong to. */
  const quietly = (prefix: string, fn: () => unknown) => {
    try {
      const r = fn();
      if (isPromise(r)) r.catch((err) => log(prefix, err));
    } catch (err) {
      log(prefix, err);
    }
  };
  const track = (event: string) => {
    const analytics = deps.analytics;
    if (analytics) quietly('analytics', () => analytics.track(event));
  };

  // ---- the notch -------------------------------------------------------------

  const setExpanded = (open: boolean) => {
    if (model.expanded === open) return;
    model.expanded = open;
    quietly('sound', () => toasts.playEvent(open ? 'open' : 'close'));
    if (open) track('notch_open');
    const media = deps.media;
    if (media) quietly('media', () => media.setSlow(!open));
    pushAtOnce();
  };

  // ---- the timer -------------------------------------------------------------

  const { setTimerSeconds, stopTimer, startTimerMinutes, timerDone } = createTimer({ model, clock, toasts, track, pushAtOnce });

  // ---- the shelf -------------------------------------------------------------

  const shelf = createShelf({
    model,
    kv: hub.kv,
    place,
    track,
    pushAtOnce,
    closeNotch: () => setExpanded(false),
    dialogs: () => deps.dialogs ?? shell.dialogs,
    notAvailable,
    open: (p) => openWithSystem(shell, p),
    show: (p) => shell.showItemInFolder(p),
  });
  const { addToShelf, removeFromShelf } = shelf;

  // ---- links and alerts --------------------------------------------------------

  const openURL = async (url: unknown) => {
    const action = linkAction(url, platform);
    if (!action) return;
    if (action.kind === 'open') {
      await shell.openExternal(action.url);
      return;
    }
    // A local file is never opened from a link, only shown in its folder.
    if (exists(action.path)) await shell.showItemInFolder(action.path);
  };

  const dismissAlert = (id: string) => {
    model.alerts = model.alerts.filter((a) => a.id !== id);
    const stored = hub.kv.get(DISMISSED_KEY);
    const ids = (Array.isArray(stored) ? stored : []).filter((x): x is string => typeof x === 'string' && x !== id);
    ids.push(id);
    hub.kv.set(DISMISSED_KEY, ids.slice(-DISMISSED_KEEP));
    pushAtOnce();
  };

  // ---- watch items ---------------------------------------------------------------

  const pickApp = async () => {
    const dialogs = deps.dialogs ?? shell.dialogs;
    if (!dialogs) return notAvailable('pick an app');
    const file = await dialogs.openApp({ filter: { name: L('App'), extensions: ['exe'] } });
    if (!file) return;
    const base = file.split(/[\\/]/).pop() ?? '';
    const app = item({ name: base.replace(/\.exe$/i, ''), kind: 'app', exe: file, enabled: true });
    settings.set('items', [...settings.get().items, app]);
    pushAtOnce();
  };

  const checkItem = (it: WatchItem) => {
    const matches = deps.matches ?? ((i: WatchItem, p: ProcessRecord) => matchesItem(i, p));
    const rows = [];
    for (const proc of model.lastProcs) {
      if (rows.length === MATCH_ROWS) break;
      if (!matches(it, proc)) continue;
      rows.push({ name: proc.name, pid: proc.pid, command: firstChars(proc.cmdline ?? '', COMMAND_CHARS) });
    }
    model.matches = { id: it.id, rows };
    pushAtOnce();
  };

  const openItem = (id: string) => {
    const found = settings.get().items.find((i) => i.id === id);
    if (!found?.exe || !isLocalAbsolutePath(found.exe, platform)) return;
    return openWithSystem(shell, found.exe);
  };

  // ---- agents ----------------------------------------------------------------------

  const agents = createAgents({
    model,
    hooks: deps.hooks,
    installed: shell.installed,
    log,
    notAvailable,
    pushAtOnce,
    open: (p) => openWithSystem(shell, p),
    execPath: deps.execPath,
    appFolder: deps.appFolder,
  });
  const { hookExe, refreshAgents } = agents;

  // ---- the phone -------------------------------------------------------------------

  const phone = createPhone({
    model,
    settings,
    sync: deps.sync,
    timer: { startTimerMinutes, stopTimer },
    answer: deps.answer,
    log,
    notAvailable,
    pushAtOnce,
    schedulePush: () => hub.schedulePush(),
  });
  const { applyNotch, onAnswer } = phone;

  /** The current pairing link onto the clipboard, kept out of the clipboard's history where the system allows. */
  const copyPairingLink = async () => {
    const url = model.pairUrl;
    if (!url) return log('action copy the pairing link', 'no pairing link');
    const copied = shell.clipboard ? await shell.clipboard.writeText(url, { sensitive: true }) : false;
    if (copied) return;
    log('action copy the pairing link', 'no clipboard to reach');
    toasts.announce(
      { symbol: 'exclamationmark.triangle.fill', tint: TINT.red, title: L('Could not copy the code'), subtitle: L('This computer has no clipboard the app can reach.') },
      { notify: false },
    );
  };

  // ---- everything else ----------------------------------------------------------

  const applySoundPack = (name: string) => {
    const pack = SOUND_PACKS.find((p) => p.name === name);
    if (pack) settings.set('soundMap', { ...pack.map });
  };

  const testToast = () => {
    toasts.announce({
      symbol: 'bell.badge.fill',
      tint: TINT.blue,
      title: L('Test alert'),
      subtitle: L('This is how the notification will look'),
      event: 'taskDone',
    });
  };

  const finishOnboarding = (how: string) => {
    const panels = deps.panels;
    if (!panels) return notAvailable('finish the guide');
    panels.closeOnboarding();
    if (how === 'phone') panels.openPrefs('phone');
    else if (how === 'notch') setExpanded(true);
  };

  /** Runs a component's step, or logs that this build has none. */
  function withComponent<C>(request: RequestName, component: C | undefined, fn: (c: C) => unknown): unknown {
    if (!component) return notAvailable(request);
    return fn(component);
  }

  const EMPTY_REPORT: ReportFields = Object.freeze({ topic: '', text: '', contact: '' });

  const handlers: { readonly [K in RequestName]: (...args: RequestArgs[K]) => unknown } = {
    'open-or-close notch': (open) => setExpanded(open),
    'answer an ask': (id, r) => withComponent('answer an ask', deps.answer, (answer) => answer(id, r)),
    'media command': (...cmd) => withComponent('media command', deps.media, (m) => (cmd[0] === 'seek' ? m.command('seek', cmd[1]) : m.command(cmd[0]))),
    'set or stop the timer': (seconds) => (seconds === undefined || seconds === null ? stopTimer() : setTimerSeconds(seconds)),
    'add files to the shelf': (paths) => addToShelf(paths),
    'remove files from the shelf': (paths) => removeFromShelf(paths),
    'open a shelf file': (p) => shelf.openFile(p),
    'show a shelf file in its folder': (paths) => shelf.showInFolder(paths),
    'pick files for the shelf': () => shelf.pickShelf(),
    "open a watched item's program": (id) => openItem(id),
    'open a link': (url) => openURL(url),
    'open the Control Panel': (pane) => withComponent('open the Control Panel', deps.panels, (p) => p.openPrefs(pane ?? 'overview')),
    'dismiss an alert': (id) => dismissAlert(id),
    'dismiss the toast': () => toasts.showNext(),
    quit: () => shell.quit(),
    'set a setting': (key, value) => settings.set(key, value),
    'replace the watch list': (items) => settings.set('items', items),
    'apply a theme': (id) => settings.applyTheme(id),
    'apply a sound pack': (name) => applySoundPack(name),
    'export the profile': () => withComponent('export the profile', deps.profiles, (p) => p.exportProfile()),
    'import a profile': () => withComponent('import a profile', deps.profiles, (p) => p.importProfile()),
    'export sounds': () => withComponent('export sounds', deps.profiles, (p) => p.exportSounds()),
    'import sounds': () => withComponent('import sounds', deps.profiles, (p) => p.importSounds()),
    'play a sound': (sound, volume) => toasts.playSound(sound, volume),
    'show a test toast': () => testToast(),
    'pick an app': () => pickApp(),
    'check a watch item': (it) => checkItem(it),
    "open an agent's setup": (kind) => agents.openSetup(kind),
    'install an agent hook': (kind) => agents.installHook(kind, true),
    'remove an agent hook': (kind) => agents.installHook(kind, false),
    'pair a phone': () => phone.pair(),
    'copy the pairing link': () => copyPairingLink(),
    'unpair a phone': (uid) => phone.unpair(uid),
    'unpair all phones': () => phone.unpairAll(),
    'set a sync option': (option, value) => phone.setOption(option, value),
    'set the language': (code) => settings.set('language', code ?? ''),
    'set analytics': (on) =>
      withComponent('set analytics', deps.analytics, (a) => {
        a.enabled = on;
      }),
    'check for updates': () => withComponent('check for updates', deps.updater, (u) => u.checkUpdate()),
    'install the update': () => withComponent('install the update', deps.updater, (u) => u.installUpdate()),
    'send a report': (report) => withComponent('send a report', deps.reports, (r) => r.sendReport(report ?? { ...EMPTY_REPORT })),
    'open the guide': () => withComponent('open the guide', deps.panels, (p) => p.openOnboarding()),
    'finish the guide': (how) => finishOnboarding(how),
  };

  const act = (name: unknown, args?: unknown): Promise<void> => {
    if (!isRequestName(name)) {
      log('unknown action', printable(name));
      hub.schedulePush();
      return Promise.resolve();
    }
    let result: unknown;
    try {
      const parsed = parseArgs(name, args);
      result = (handlers[name] as (...a: unknown[]) => unknown)(...(parsed as unknown[]));
    } catch (err) {
      log(`action ${name}`, err);
    }
    hub.schedulePush();
    if (!isPromise(result)) return Promise.resolve();
    return result.then(
      () => hub.schedulePush(),
      (err) => {
        log(`action ${name}`, err);
        hub.schedulePush();
      },
    );
  };

  return {
    act,
    fromPage: act,
    setExpanded,
    setTimerSeconds,
    stopTimer,
    startTimerMinutes,
    timerDone,
    addToShelf,
    removeFromShelf,
    openURL,
    dismissAlert,
    onAnswer,
    applyNotch,
    refreshAgents,
    hookExe,
  };
}
