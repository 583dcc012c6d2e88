/**
 * The app's boot, in its fixed order, from the wiring steps. Components of
 * features that are not part of this build yet join here as they land.
 */
import * as os from 'node:os';
import { systemClock, type Clock } from '../../core/clock';
import { askDir as askDirOf } from '../../core/asks/paths';
import { makePrivateDir } from '../../core/fs/private';
import * as l10n from '../../core/l10n';
import { logError, messageOf } from '../../core/log';
import { isInstalled, presetGroups } from '../../core/watch';
import type { Pill } from '../pill/pill';
import { restoredShelf, SHELF_KEY } from '../shelf';
import { createDownloadWatch } from '../downloads';
import { createNowPlaying } from '../media';
import { createSensors } from '../stats';
import { updaterSlot } from '../updater';
import { createAnalytics } from '../analytics';
import { createReports } from '../reports';
import { createProfiles } from '../profiles';
import type { Shell } from '../shell/types';
import type { PanelWindows } from '../windows';
import type { AppContext } from './context';
import { foundAgents } from './firstRun';
import { panelsOf, wireWindows } from './windows';
import { wireSync } from './sync';
import {
  followScreenLock,
  markRunning,
  placeKeeper,
  quitSteps,
  registerLoginItem,
  startTick,
  watchAsksFolder,
  wireAsks,
  wirePill,
  wireRequests,
  wireState,
  wireToasts,
  wireTray,
  wireProviders,
  wireWatching,
} from './wiring';

export const APP_USER_MODEL_ID = 'com.orvelle.windows';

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

  // 2. app folder and kv store; 3. settings
  const appDir = shell.paths.appData;
  makePrivateDir(appDir);
  const { kv, settings, hub, cfg } = wireState({ appDir, clock, device: () => l10n.device(), setLanguage: (c) => l10n.setChoice(c) });
  l10n.setChoice(cfg.language);

  // 4. first run: the agents found here join the watch list once
  if (!opts.demo && kv.get('addedAgents') === undefined) {
    try {
      const first = presetGroups()[0];
      const added = foundAgents({ presets: first ? first.items : [], items: cfg.items, isInstalled: (i) => isInstalled(i, { env }) });
      if (added.length > 0) settings.set('items', [...cfg.items, ...added]);
      kv.set('addedAgents', true);
    } catch (err) {
      // Left unset, so the step runs again at the next start.
      logError('settings', err);
    }
    hub.cfg = settings.get();
  }

  // 5. the shelf, keeping what still exists
  hub.model.shelf = restoredShelf(kv.get(SHELF_KEY));

  // 6. components: the toasts, the asks (the folder is watched from step 10),
  // the requests, the process poll, the pill window, the Control Panel and
  // guide windows
  let pill: Pill | null = null;
  let windows: PanelWindows | null = null;
  // anonymous usage counts (off unless this build names a collector), then
  // the phone sync: the toasts record their events for the phone
  const analytics = createAnalytics({ hub, env, clock });
  const track = (event: string) => analytics.track(event);
  const syncStep = wireSync({ hub, shell, clock, env, demo: opts.demo, onAnswer: (a) => actions.onAnswer(a), track });
  const toasts = wireToasts({ hub, clock, shell, pill: () => pill, record: syncStep.record });
  const askDir = askDirOf({ env });
  const providers = opts.demo ? null : wireProviders({ hub, toasts, clock, env, home: os.homedir() });
  const asks = wireAsks({ hub, toasts, askDir, clock, closeNotch: () => actions.setExpanded(false), codexQuestions: providers?.codexQuestions, track });
  const media = opts.demo ? null : createNowPlaying({ hub });
  const updater = updaterSlot({ hub, toasts, shell, clock, env, demo: opts.demo === true });
  const actions = wireRequests({
    hub,
    settings,
    toasts,
    shell,
    clock,
    answer: asks.answer,
    ...(syncStep.sync ? { sync: syncStep.sync } : {}),
    panels: shell.openWindows ? panelsOf(() => windows) : undefined,
    // the demo never touches the agents' own files
    ...(opts.demo ? { hooks: undefined } : {}),
    ...(media ? { media } : {}),
    ...updater,
    ...(syncStep.sendReport ? { reports: createReports({ model: hub.model, pushNow: () => hub.schedulePush(true), send: syncStep.sendReport }) } : {}),
    analytics,
    profiles: createProfiles({ settings, toasts, appDir, ...(shell.fileDialogs ? { dialogs: shell.fileDialogs } : {}) }),
  });
  /** Every page's requests: seen first, then checked and carried out. */
  const fromPages = (name: string, args: unknown[]) => {
    opts.onRequest?.(name, args);
    void actions.fromPage(name, args);
  };
  if (providers) {
    wireWatching({ hub, settings, toasts, sources: providers.sources });
    hub.ticker.addRow({ key: 'agentsList', open: 10_000, prefix: 'agents', run: () => actions.refreshAgents() });
    createSensors({ hub, env, announce: (fields, o) => void toasts.announce(fields, o) });
    createDownloadWatch({ hub, toasts });
  }
  // 7. the pill page's warnings and errors go to standard error; the
  // Control Panel and the guide get every push along with the pill
  pill = wirePill({
    shell,
    hub,
    clock,
    appDir,
    env,
    open: opts.openWindows ?? true,
    deviceTags: () => [l10n.device()],
    onRequest: fromPages,
  });
  windows = wireWindows({ shell, hub, appDir, env, open: opts.openWindows ?? true, deviceTags: () => [l10n.device()], onRequest: fromPages });

  // 8. the tray icon and its menu
  const ctxRef: { current: AppContext | null } = { current: null };
  const tray = wireTray({
    shell,
    hub,
    openPrefs: (pane) => ctxRef.current?.openPrefs(pane),
    ...(updater.updater ? { checkUpdate: () => void actions.act('check for updates', []) } : {}),
  });

  // 9. mark the app as running for the hooks (the demo has no app.pid)
  if (!opts.demo) markRunning(askDir);

  // 10. watch the Asks folder; the tick refreshes the pending list (the demo's
  // asks come from its patches, so it has neither)
  if (!opts.demo) watchAsksFolder(asks, askDir, hub);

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
      if (windows) windows.openPrefs(pane ?? 'overview');
      else logError('app', 'the Control Panel cannot open: this shell shows no pages');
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

  // 14. the once-a-second tick, which also keeps the app's place in app.pid
  // (a quit when another live instance has taken it)
  const checkPlace = opts.demo
    ? () => {}
    : placeKeeper({
        clock,
        askDir,
        onTaken: () => {
          ctx.stopTick();
          shell.quit(1);
        },
      });
  ctx.stopTick = startTick(clock, hub, checkPlace);

  // 15. login item, once, on Windows in an installed build
  registerLoginItem(shell, kv);

  // 16. screen lock and unlock
  followScreenLock(shell, ctx);

  // 17. the first-run guide, until it has been finished once (the demo shows none)
  if (!opts.demo && hub.cfg && !hub.cfg.onboardingDone) windows?.openOnboarding();

  // The quit sequence: the module components stop and the kv store is
  // written once more (app.pid goes later, when the process exits).
  ctx.quitSteps.push(...quitSteps({ stopTick: () => ctx.stopTick(), hub, toasts, asks, kv, pill }));
  // after the module components stopped: the same-network link's goodbyes go out before the exit
  const settled = syncStep.settled;
  if (settled) ctx.quitSteps.push({ name: 'sync link', run: () => settled() });
  return ctx;
}

/**
 * Runs the quit steps in order; each failure is logged and the rest still
 * run. Resolves when the steps that return work in flight have ended.
 */
export function runQuitSteps(ctx: AppContext): Promise<void> {
  const pending: Promise<unknown>[] = [];
  for (const step of ctx.quitSteps) {
    try {
      const r = step.run();
      if (r) pending.push(r.catch((err: unknown) => process.stderr.write(`${step.name}: ${messageOf(err)}\n`)));
    } catch (err) {
      process.stderr.write(`${step.name}: ${messageOf(err)}\n`);
    }
  }
  return Promise.all(pending).then(() => undefined);
}
