/**
 * The steps boot wires the app from, one function each, so that a test builds
 * the app's parts the way boot does: the state (kv store, settings, hub), the
 * toasts, the asks, the requests, the process watching, the pill, the tray,
 * the app.pid mark, the tick, the login item, the screen lock and the quit
 * sequence. Boot calls them in its fixed order.
 */
import * as path from 'node:path';
import type { Clock } from '../../core/clock';
import { clearAppRunning, keepAppRunningMark, markAppRunning } from '../../core/asks/paths';
import { makePrivateDir } from '../../core/fs/private';
import { logError, printable, type LogFn } from '../../core/log';
import { createCiAlerts, createGitHubWatcher, createGitLabRunner, createPushDetector, createWorkerScanner, githubFinished } from '../../core/ci';
import { createDevScanner, createFileProgressWatcher, folderFromArgv } from '../../core/devtasks';
import { createProcessTable } from '../../core/procs';
import { fetchAntigravityLimits } from '../../core/providers/antigravityLimits';
import { createAntigravityScanner } from '../../core/providers/antigravityScanner';
import { claudeLimits } from '../../core/providers/claudeLimits';
import { claudeSessions } from '../../core/providers/claudeSessions';
import { claudeUsageCli, runClaudeUsage } from '../../core/providers/claudeUsageRun';
import { createCodexScanner } from '../../core/providers/codexScanner';
import { readLocalModels } from '../../core/providers/localModels';
import type { CodexQuestion } from '../../core/asks/codex';
import { createSettingsStore, type Settings, type SettingsStore } from '../../core/settings';
import { appDataDir } from '../../core/appdir';
import { createHooks, hookProgram } from '../agents';
import { createAsks, type Asks } from '../asks';
import { createHub, type Hub } from '../hub/hub';
import { createKv, type KvStore } from '../hub/kv';
import { createPages } from '../pill/pages';
import { createPill, type Pill } from '../pill/pill';
import { createActions, type ActionDeps, type Actions } from '../requests';
import type { Shell } from '../shell/types';
import type { SoundPlace } from '../toasts/sounds';
import { createToasts, type Toasts } from '../toasts/toasts';
import { createTrayMenu, type TrayModel } from '../tray/model';
import { createLimits } from '../limits';
import { createWatching, type RowSources, type Watching } from '../watching/states';
import type { AppContext } from './context';

export const TICK_MS = 1000;
/** How often the app checks that `app.pid` still names it. */
export const PLACE_CHECK_MS = 2000;

export interface StateParts {
  kv: KvStore;
  settings: SettingsStore;
  hub: Hub;
  /** The settings as loaded (the hub's first snapshot). */
  cfg: Settings;
}

export interface StateOptions {
  /** The per-user application folder: `state.json` and `settings.json` are in it. */
  appDir: string;
  clock: Clock;
  /** The device language the localisation matches for this computer. */
  device: () => string;
  /** Gives the chosen language to the localisation. */
  setLanguage: (code: string) => void;
  /** Default: standard error. */
  log?: LogFn;
}

/** The kv store (loaded), the settings (loaded) and the hub, which hears of every later settings change. */
export function wireState(opts: StateOptions): StateParts {
  const kv = createKv(path.join(opts.appDir, 'state.json'), opts.log);
  kv.load();
  const settings = createSettingsStore({ log: opts.log });
  const hub = createHub({ clock: opts.clock, kv, device: opts.device, setLanguage: opts.setLanguage, log: opts.log });
  const cfg = settings.load(opts.appDir);
  hub.cfg = cfg;
  settings.on((snap, keys) => hub.onSettings(snap, keys));
  return { kv, settings, hub, cfg };
}

/** What the toasts need of the pill window, which is made after them. */
export type ToastPill = Pick<Pill, 'hovered' | 'play'>;

export interface ToastsOptions {
  hub: Hub;
  clock: Clock;
  shell: Pick<Shell, 'notify'>;
  /** The pill window once it is there (null before, and where the shell shows no pages). */
  pill: () => ToastPill | null;
  /** Where sound names are found; default this system's own places. */
  soundPlace?: SoundPlace & { exists?: (p: string) => boolean };
  /** Records a toast's event for the phone, where the sync hub runs. */
  record?: (kind: string, title: string, detail: string | null, toPhone: boolean) => void;
}

/** The toast queue over the model's toast on show, with the pill's hover and sounds and the shell's notifications. */
export function wireToasts(opts: ToastsOptions): Toasts {
  const { hub, shell } = opts;
  return createToasts({
    clock: opts.clock,
    settings: () => hub.cfg,
    getShown: () => hub.model.toast,
    setShown: (t) => {
      hub.model.toast = t;
    },
    pushNow: () => {
      hub.pushNow();
    },
    hovered: () => opts.pill()?.hovered() ?? false,
    play: (url, volume) => opts.pill()?.play(url, volume),
    notify: (title, body) => {
      shell.notify(title, body).catch((err) => logError('notify', err));
    },
    soundPlace: opts.soundPlace,
    record: opts.record,
  });
}

export interface ProvidersOptions {
  hub: Hub;
  toasts: Toasts;
  clock: Clock;
  env: NodeJS.ProcessEnv;
  home: string;
}

export interface ProviderParts {
  /** The agents' own rows for the process poll. */
  sources: RowSources;
  /** The Codex scanner's open questions, for the asks. */
  codexQuestions: (now: number) => readonly CodexQuestion[];
}

/**
 * The agents' readers: the Claude registry, the Codex scanner (rows,
 * questions, limits), the Antigravity conversations, and the usage limits
 * with their tick rows (Codex limits, publishing with the warnings, the
 * Claude usage report, the Antigravity quotas).
 */
export function wireProviders(opts: ProvidersOptions): ProviderParts {
  const { hub, toasts, env, home } = opts;
  const codex = createCodexScanner({ env, home });
  const antigravity = createAntigravityScanner({ home });
  // The tool is looked for when a report is due (every 3 minutes at most), so a later install is found.
  const limits = createLimits({
    items: () => hub.cfg?.items ?? [],
    moduleOn: () => hub.on('limits'),
    threshold: () => hub.cfg?.limitWarn ?? 80,
    publish: (list) => {
      hub.model.limits = list;
    },
    announce: (fields) => void toasts.announce(fields),
    codexLimits: (now) => codex.limits(now),
    claudeFile: (now) => claudeLimits(now, { home, env }),
    claudeCli: () => claudeUsageCli({ env, home }),
    runUsage: (cli) => runClaudeUsage({ cli, env, now: () => opts.clock.now() }),
    antigravity: (now) => fetchAntigravityLimits({ home, now, log: (line) => logError('limits', line) }),
    clock: () => opts.clock.now(),
    log: logError,
  });
  limits.addRows(hub.ticker);
  const sessions = () => claudeSessions({ home, env });
  const ci = wireCi({ hub, toasts, knownDirs: () => sessions().flatMap((s) => (s.cwd ? [s.cwd] : [])) });
  return {
    sources: {
      ...ci,
      claudeSessions: sessions,
      codexRows: (now) => codex.jobs(now),
      antigravityRows: (now) => antigravity.jobs(now),
    },
    codexQuestions: (now) => codex.questions(now),
  };
}

/** The runner logs are read this often while the notch is open, and this often otherwise. */
export const RUNNERS_OPEN_MS = 5_000;
export const RUNNERS_CLOSED_MS = 15_000;
/** The GitHub row's slot; the watcher itself keeps to once a minute without a login token. */
export const GITHUB_MS = 10_000;

export interface CiOptions {
  hub: Hub;
  toasts: Toasts;
  /** Project folders the app knows (agent sessions), where a push starts the watch of its runs. */
  knownDirs: () => string[];
}

/**
 * Build & CI's sources: the dev scanner with its history in the kv store,
 * file progress, the GitLab Runner logs (tick row `runners`), the
 * self-hosted GitHub runner's workers, and the GitHub Actions runs (tick row
 * `github`). Their alerts share one list, which the model shows.
 */
export function wireCi(opts: CiOptions): Omit<RowSources, 'claudeSessions' | 'codexRows' | 'antigravityRows'> {
  const { hub, toasts } = opts;
  const announce = (fields: Parameters<Toasts['announce']>[0]) => void toasts.announce(fields);
  const dev = createDevScanner({ store: hub.kv, log: logError });
  const files = createFileProgressWatcher();
  const alerts = createCiAlerts(hub.kv);
  const gitlab = createGitLabRunner({ kv: hub.kv, announce, alerts, log: logError });
  const workers = createWorkerScanner({ announce, alerts, log: logError });
  const github = createGitHubWatcher({ log: logError });
  const pushes = createPushDetector({ pushed: (dir, at) => github.pushed(dir, at) });
  const showAlerts = () => {
    hub.model.alerts = alerts.list();
  };
  hub.ticker.addRow({
    key: 'runners',
    open: RUNNERS_OPEN_MS,
    closed: RUNNERS_CLOSED_MS,
    prefix: 'runners',
    when: () => hub.on('ci'),
    run: async (now) => {
      await gitlab.poll(now);
      showAlerts();
      hub.pushNow();
    },
  });
  hub.ticker.addRow({
    key: 'github',
    open: GITHUB_MS,
    prefix: 'github',
    when: () => hub.on('ci'),
    run: async () => {
      pushes.look(opts.knownDirs());
      await github.poll(null, (finished) => {
        githubFinished(finished, announce, alerts);
        showAlerts();
        hub.pushNow();
      });
    },
  });
  return {
    devRows: (snapshot, now) => dev.scan(snapshot, now),
    fileRows: (now) => files.jobs(now),
    forgetFiles: () => {
      files.stop();
      dev.forget();
    },
    gitlabRows: () => gitlab.rows(),
    clearGitlab: () => {
      gitlab.clear();
      alerts.clear();
    },
    workerRows: (snapshot) => {
      const rows = workers.scan(snapshot);
      showAlerts();
      return rows;
    },
    githubRows: () => github.jobs(),
    folderFromArgv,
  };
}

export interface AsksOptions {
  hub: Hub;
  toasts: Toasts;
  /** The Asks folder. */
  askDir: string;
  clock: Clock;
  /** Closes the open notch (the requests' own step, made after the asks). */
  closeNotch: () => void;
  /** The Codex scanner's open questions; absent where nothing scans Codex (the demo). */
  codexQuestions?: (now: number) => readonly CodexQuestion[];
  /** Counts an anonymous usage event. */
  track?: (event: string) => void;
}

/** The asks: the Asks folder's hook asks and the Codex questions while a Codex item is on. The folder is watched from `watchAsksFolder`. */
export function wireAsks(opts: AsksOptions): Asks {
  const { hub } = opts;
  return createAsks({
    hub,
    toasts: opts.toasts,
    dir: opts.askDir,
    clock: opts.clock,
    codexEnabled: () => (hub.cfg?.items ?? []).some((i) => i.kind === 'codex' && i.enabled),
    codexQuestions: opts.codexQuestions,
    track: opts.track,
    closeNotch: opts.closeNotch,
    log: logError,
  });
}

/**
 * The dispatcher of the pages' requests; the tick ends a due timer through
 * it. Without a hook installer of its own it gets the real one, over this
 * user's agents. A caller that names the installer (even as absent) keeps
 * its choice, and one that stands in its own executable path (a test) gets
 * none, so no stand-in path is ever written into this user's agents' files.
 */
export function wireRequests(deps: ActionDeps): Actions {
  const hooks = 'hooks' in deps ? deps.hooks : deps.execPath === undefined ? createHooks({ appDir: appDataDir(), program: () => hookProgram({ installed: deps.shell.installed }) }) : undefined;
  const actions = createActions({ ...deps, hooks });
  deps.hub.setTimerDone(actions.timerDone);
  return actions;
}

export interface WatchingOptions {
  hub: Hub;
  settings: SettingsStore;
  toasts: Toasts;
  /** The agents' rows and the other row sources. */
  sources: RowSources;
}

/** Local model lists are renewed this often while an item needs them. */
export const LOCAL_MODELS_MS = 30_000;

/**
 * The process poll as a tick row: one snapshot of the process table turned
 * into item states; and the local runners' model lists, renewed whole on
 * their own row.
 */
export function wireWatching(opts: WatchingOptions): Watching {
  const { hub, settings, toasts } = opts;
  const processTable = createProcessTable();
  const watching = createWatching({
    on: (m) => hub.on(m),
    items: () => hub.cfg?.items ?? [],
    doneAfter: () => hub.cfg?.doneAfter ?? 30,
    seenTools: () => hub.cfg?.seenTools ?? [],
    saveSeenTools: (tools) => void settings.set('seenTools', tools),
    announce: (fields) => void toasts.announce(fields),
    sources: opts.sources,
    log: logError,
  });
  const pollProcs = async (now: number) => {
    const snapshot = await processTable.list();
    const result = watching.computeAll(snapshot, now);
    hub.model.states = result.states;
    hub.model.lastProcs = snapshot;
    hub.model.running = result.running;
    if (result.clearAlerts) hub.model.alerts = [];
  };
  hub.ticker.addRow({ key: 'procs', open: 5_000, closed: 15_000, prefix: 'processes', run: (now) => pollProcs(now) });
  hub.ticker.addRow({
    key: 'local',
    open: LOCAL_MODELS_MS,
    prefix: 'local models',
    run: async () => watching.setModels(await readLocalModels(hub.cfg?.items ?? [])),
  });
  return watching;
}

export interface PillOptions {
  shell: Shell;
  hub: Hub;
  clock: Clock;
  appDir: string;
  env: NodeJS.ProcessEnv;
  /** Open real windows (false: their addresses are printed). */
  open: boolean;
  /** Every request the page sends; the dispatcher checks it. */
  onRequest: (name: string, args: unknown[]) => void;
  /** The page kinds' locale tags for this device. */
  deviceTags: () => string[];
}

/**
 * The pill window, where the shell shows pages (null where it does not): its
 * requests go to `onRequest`, its warnings and errors to standard error as
 * "[pill]", and it receives every pushed state.
 */
export function wirePill(opts: PillOptions): Pill | null {
  const { shell, hub } = opts;
  if (!shell.openWindows) return null;
  const pages = createPages({
    appDir: opts.appDir,
    settings: () => hub.cfg,
    shelf: () => hub.model.shelf,
    deviceTags: opts.deviceTags,
    open: opts.open,
    env: opts.env,
  });
  const windows = shell.openWindows(pages);
  const pill = createPill({
    shell: windows,
    clock: opts.clock,
    onAction: opts.onRequest,
    dragAllowed: (paths) => paths.every((p) => hub.model.shelf.includes(p)),
    log: logError,
  });
  pill.win.onConsole((l) => {
    // page text, in either shell: no control character reaches the terminal
    const where = l.source ? ` ${printable(l.source, 200)}${l.line ? `:${l.line}` : ''}` : '';
    process.stderr.write(`[pill] ${printable(l.message, 2000)}${where}\n`);
  });
  hub.attachPill({ send: (state) => pill.send(state) });
  return pill;
}

export interface TrayOptions {
  shell: Pick<Shell, 'quit' | 'showTray'>;
  hub: Pick<Hub, 'onLanguage'>;
  openPrefs: (pane: string) => void;
  /** A manual update check, where the build checks a feed. */
  checkUpdate?: () => void;
}

/**
 * The tray's menu, built now and on every language change, shown by the
 * shell's tray where it has one (the browser shell has none: the menu's model
 * is still built, so its items stay reachable from the Control Panel).
 */
export function wireTray(opts: TrayOptions): AppContext['tray'] {
  const { shell } = opts;
  return createTrayMenu({
    openPrefs: opts.openPrefs,
    ...(opts.checkUpdate ? { checkUpdate: opts.checkUpdate } : {}),
    quit: () => shell.quit(0),
    onLanguage: (fn) => opts.hub.onLanguage(fn),
    show: (model: TrayModel) => shell.showTray?.(model),
  });
}

/**
 * Marks the app as running for the hooks. The mark goes with the process: it
 * is removed when the process exits, after every quit step and the shell's own
 * closing, so a hook never sees it gone while this app still runs.
 */
export function markRunning(askDir: string): void {
  try {
    markAppRunning(askDir, process.pid);
  } catch (err) {
    logError('asks', err);
  }
  process.once('exit', () => clearAppRunning(askDir, process.pid));
}

/** Watches the Asks folder (made private first); the tick refreshes the pending list. */
export function watchAsksFolder(asks: Asks, askDir: string, hub: Hub): void {
  try {
    makePrivateDir(askDir);
  } catch (err) {
    logError('asks', err);
  }
  asks.hookPoll();
  hub.setRefreshAsks((now) => asks.refreshAsks(now));
}

export interface PlaceOptions {
  clock: Clock;
  askDir: string;
  /** Another live instance has taken app.pid: this one stops and quits, leaving its files. */
  onTaken: () => void;
}

/**
 * The app keeps its place: at most every `PLACE_CHECK_MS`, app.pid is written
 * again when it went missing, and `onTaken` runs when another live instance
 * has taken it.
 */
export function placeKeeper(opts: PlaceOptions): () => void {
  const { clock } = opts;
  let checkedAt = clock.now();
  return () => {
    if (clock.now() - checkedAt < PLACE_CHECK_MS) return;
    checkedAt = clock.now();
    const other = keepAppRunningMark(opts.askDir, process.pid);
    if (other === null) return;
    logError('app', `another instance (pid ${other}) has taken app.pid; quitting`);
    opts.onTaken();
  };
}

/**
 * The once-a-second tick: the hub's tick, then the place check; each failure
 * is logged and the next tick runs. The hub's tick also runs once at once.
 * Returns the tick's stop.
 */
export function startTick(clock: Clock, hub: Pick<Hub, 'onTick'>, checkPlace: () => void): () => void {
  const timer = clock.setInterval(() => {
    try {
      hub.onTick();
    } catch (err) {
      logError('state', err);
    }
    try {
      checkPlace();
    } catch (err) {
      logError('asks', err);
    }
  }, TICK_MS);
  try {
    hub.onTick();
  } catch (err) {
    logError('state', err);
  }
  return () => clock.clearInterval(timer);
}

/** Registers the login item once, on Windows in an installed build: a user who later turns it off keeps it off. */
export function registerLoginItem(shell: Pick<Shell, 'installed' | 'loginItem'>, kv: KvStore, platform: NodeJS.Platform = process.platform): void {
  if (platform === 'win32' && shell.installed && kv.get('loginItemSet') === undefined && shell.loginItem.available) {
    if (shell.loginItem.set(true)) kv.set('loginItemSet', true);
  }
}

/** The screen lock and unlock events set and clear the context's flag. */
export function followScreenLock(shell: Pick<Shell, 'onLock' | 'onUnlock'>, ctx: Pick<AppContext, 'screenLocked'>): void {
  shell.onLock(() => {
    ctx.screenLocked = true;
  });
  shell.onUnlock(() => {
    ctx.screenLocked = false;
  });
}

export interface QuitParts {
  stopTick: () => void;
  hub: Pick<Hub, 'pusher' | 'stopComponents'>;
  toasts: Pick<Toasts, 'stop'>;
  asks: Pick<Asks, 'close'>;
  kv: Pick<KvStore, 'flushSafe'>;
  pill: Pick<Pill, 'destroy'> | null;
}

/**
 * The quit sequence, in order: the tick and the pending push stop, the
 * toasts' timer, the module components and the Asks folder watch end, the kv
 * store is written once more, the pill window goes (app.pid goes later, when
 * the process exits).
 */
export function quitSteps(parts: QuitParts): AppContext['quitSteps'] {
  const { hub, toasts, asks, kv, pill } = parts;
  return [
    { name: 'tick', run: () => parts.stopTick() },
    { name: 'push', run: () => hub.pusher.cancel() },
    { name: 'toasts', run: () => toasts.stop() },
    { name: 'modules', run: () => hub.stopComponents() },
    { name: 'asks watch', run: () => asks.close() },
    { name: 'state', run: () => kv.flushSafe() },
    { name: 'pill', run: () => pill?.destroy() },
  ];
}
