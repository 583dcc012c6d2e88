/**
 * The app's boot, in its fixed order. Components of features that are not
 * part of this build yet join here as they land.
 */
import * as path from 'node:path';
import { systemClock, type Clock } from '../../core/clock';
import { askDir as askDirOf, clearAppRunning, keepAppRunningMark, markAppRunning } from '../../core/asks/paths';
import { makePrivateDir } from '../../core/fs/private';
import * as l10n from '../../core/l10n';
import { logError, messageOf } from '../../core/log';
import { createSettingsStore } from '../../core/settings';
import { isInstalled, presetGroups } from '../../core/watch';
import { createAsks } from '../asks';
import { createHub } from '../hub/hub';
import { createKv } from '../hub/kv';
import { createActions } from '../requests';
import { createProcessTable } from '../../core/procs';
import { claudeSessions } from '../../core/providers/claudeSessions';
import { createPages } from '../pill/pages';
import { createWatching } from '../watching/states';
import { createPill, type Pill } from '../pill/pill';
import { restoredShelf, SHELF_KEY } from '../shelf';
import type { Shell } from '../shell/types';
import { createTrayMenu, type TrayModel } from '../tray/model';
import { createToasts } from '../toasts/toasts';
import type { AppContext } from './context';
import { foundAgents } from './firstRun';

export const APP_USER_MODEL_ID = 'com.orvelle.windows';
export const TICK_MS = 1000;
/** How often the app checks that `app.pid` still names it. */
export const PLACE_CHECK_MS = 2000;

export interface BootOptions {
  clock?: Clock;
  env?: NodeJS.ProcessEnv;
  /** Open real windows for the pages (false with --no-open: their addresses are printed). */
  openWindows?: boolean;
  /** Sample state and no pollers: no first-run additions, no app.pid, no tick rows. */
  demo?: boolean;
  /** Sees every request a page sends, before it is carried out. */
  onRequest?: (name: string, args: unknown[]) => void;
}

export function boot(shell: Shell, opts: BootOptions = {}): AppContext {
  const clock = opts.clock ?? systemClock;
  const env = opts.env ?? process.env;

  // 1. identity for notifications
  shell.setAppUserModelId(APP_USER_MODEL_ID);

  // 2. app folder and kv store
  const appDir = shell.paths.appData;
  makePrivateDir(appDir);
  const kv = createKv(path.join(appDir, 'state.json'));
  kv.load();

  // 3. settings
  const settings = createSettingsStore();
  const hub = createHub({ clock, kv, device: () => l10n.device(), setLanguage: (c) => l10n.setChoice(c) });
  hub.cfg = settings.load(appDir);
  settings.on((snap, keys) => hub.onSettings(snap, keys));
  l10n.setChoice(hub.cfg.language);

  // 4. first run: the agents found here join the watch list once
  if (!opts.demo && kv.get('addedAgents') === undefined) {
    try {
      const first = presetGroups()[0];
      const added = foundAgents({ presets: first ? first.items : [], items: hub.cfg.items, isInstalled: (i) => isInstalled(i, { env }) });
      if (added.length > 0) settings.set('items', [...hub.cfg.items, ...added]);
      kv.set('addedAgents', true);
    } catch (err) {
      // Left unset, so the step runs again at the next start.
      logError('settings', err);
    }
    hub.cfg = settings.get();
  }

  // 5. the shelf, keeping what still exists
  hub.model.shelf = restoredShelf(kv.get(SHELF_KEY));

  // 6. components: the toasts, then the requests
  let pill: Pill | null = null;
  const ctxRef: { current: AppContext | null } = { current: null };
  const toasts = createToasts({
    clock,
    settings: () => hub.cfg,
    getShown: () => hub.model.toast,
    setShown: (t) => {
      hub.model.toast = t;
    },
    pushNow: () => {
      hub.pushNow();
    },
    hovered: () => pill?.hovered() ?? false,
    play: (url, volume) => pill?.play(url, volume),
    notify: (title, body) => {
      shell.notify(title, body).catch((err) => logError('notify', err));
    },
  });
  // The asks: the Asks folder's hook asks and the Codex questions (the folder is watched from step 10).
  const askDir = askDirOf({ env });
  const asks = createAsks({
    hub,
    toasts,
    dir: askDir,
    clock,
    codexEnabled: () => (hub.cfg?.items ?? []).some((i) => i.kind === 'codex' && i.enabled),
    closeNotch: () => actions.setExpanded(false),
    log: logError,
  });
  const actions = createActions({ hub, settings, toasts, shell, clock, answer: asks.answer });
  hub.setTimerDone(actions.timerDone);
  // The process poll: one snapshot of the process table turned into item states.
  const processTable = createProcessTable();
  const watching = createWatching({
    on: (m) => hub.on(m),
    items: () => hub.cfg?.items ?? [],
    doneAfter: () => hub.cfg?.doneAfter ?? 30,
    seenTools: () => hub.cfg?.seenTools ?? [],
    saveSeenTools: (tools) => void settings.set('seenTools', tools),
    announce: (fields) => void toasts.announce(fields),
    sources: { claudeSessions: () => claudeSessions({ env }) },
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
  if (!opts.demo) {
    hub.ticker.addRow({ key: 'procs', open: 5_000, closed: 15_000, prefix: 'processes', run: (now) => pollProcs(now) });
    hub.ticker.addRow({ key: 'agentsList', open: 10_000, prefix: 'agents', run: () => actions.refreshAgents() });
  }

  // The pill window, with the page's warnings and errors copied to standard error.
  if (shell.openWindows) {
    const pages = createPages({
      appDir,
      settings: () => hub.cfg,
      shelf: () => hub.model.shelf,
      deviceTags: () => [l10n.device()],
      open: opts.openWindows ?? true,
      env,
    });
    const windows = shell.openWindows(pages);
    pill = createPill({
      shell: windows,
      clock,
      onAction: (name, args) => {
        opts.onRequest?.(name, args);
        void actions.act(name as never, args as never);
      },
      dragAllowed: (paths) => paths.every((p) => hub.model.shelf.includes(p)),
      log: logError,
    });
    pill.win.onConsole((l) => {
      const where = l.source ? ` ${l.source}${l.line ? `:${l.line}` : ''}` : '';
      process.stderr.write(`[pill] ${l.message}${where}\n`);
    });
    hub.attachPill({ send: (state) => pill?.send(state) });
  }

  // 8. the tray icon and its menu (the browser shell has no tray: the menu's
  // model is still built, so its items stay reachable from the Control Panel)
  const tray = createTrayMenu({
    openPrefs: (pane) => ctxRef.current?.openPrefs(pane),
    checkUpdate: () => void actions.act('check for updates', []),
    quit: () => shell.quit(0),
    onLanguage: (fn) => hub.onLanguage(fn),
    show: (model: TrayModel) => shell.showTray?.(model),
  });

  // 9. mark the app as running for the hooks. The mark goes with the
  // process: it is removed when the process exits, after every quit step
  // and the shell's own closing, so a hook never sees it gone while this
  // app still runs.
  if (!opts.demo) {
    try {
      markAppRunning(askDir, process.pid);
    } catch (err) {
      logError('asks', err);
    }
    process.once('exit', () => clearAppRunning(askDir, process.pid));
  }

  // 10. watch the Asks folder; the tick refreshes the pending list (the demo's
  // asks come from its patches, so it has neither)
  if (!opts.demo) {
    try {
      makePrivateDir(askDir);
    } catch (err) {
      logError('asks', err);
    }
    asks.hookPoll();
    hub.setRefreshAsks((now) => asks.refreshAsks(now));
  }

  const ctx: AppContext = {
    shell,
    hub,
    settings,
    toasts,
    actions,
    appDir,
    askDir,
    screenLocked: false,
    openPrefs: (pane) => {
      process.stderr.write(`app: Control Panel requested (${pane ?? 'overview'})\n`);
    },
    quitSteps: [],
    stopTick: () => {},
    pill,
    tray,
  };
  ctxRef.current = ctx;

  // 11. module switches
  hub.syncModules();

  // 12. the agents list
  actions.refreshAgents();

  // 13. the first state, at once
  hub.pushNow();

  // The app keeps its place: app.pid written again when it went missing, and
  // a quit when another live instance has taken it (its files are left alone).
  let placeCheckedAt = clock.now();
  const checkPlace = () => {
    if (opts.demo || clock.now() - placeCheckedAt < PLACE_CHECK_MS) return;
    placeCheckedAt = clock.now();
    const other = keepAppRunningMark(askDir, process.pid);
    if (other === null) return;
    logError('app', `another instance (pid ${other}) has taken app.pid; quitting`);
    ctx.stopTick();
    shell.quit(1);
  };

  // 14. the once-a-second tick
  const tickTimer = clock.setInterval(() => {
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
  ctx.stopTick = () => clock.clearInterval(tickTimer);
  try {
    hub.onTick();
  } catch (err) {
    logError('state', err);
  }

  // 15. login item, once, on Windows in an installed build
  if (process.platform === 'win32' && shell.installed && kv.get('loginItemSet') === undefined && shell.loginItem.available) {
    if (shell.loginItem.set(true)) kv.set('loginItemSet', true);
  }

  // 16. screen lock and unlock
  shell.onLock(() => {
    ctx.screenLocked = true;
  });
  shell.onUnlock(() => {
    ctx.screenLocked = false;
  });

  // The quit sequence: the module components stop and the kv store is
  // written once more (app.pid goes later, when the process exits).
  ctx.quitSteps.push(
    { name: 'tick', run: () => ctx.stopTick() },
    { name: 'push', run: () => hub.pusher.cancel() },
    { name: 'toasts', run: () => toasts.stop() },
    { name: 'modules', run: () => hub.stopComponents() },
    { name: 'asks watch', run: () => asks.close() },
    { name: 'state', run: () => kv.flushSafe() },
    { name: 'pill', run: () => pill?.destroy() },
  );
  return ctx;
}

/** Runs the quit steps in order; each failure is logged and the rest still run. */
export function runQuitSteps(ctx: AppContext): void {
  for (const step of ctx.quitSteps) {
    try {
      step.run();
    } catch (err) {
      process.stderr.write(`${step.name}: ${messageOf(err)}\n`);
    }
  }
}
