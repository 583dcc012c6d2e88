/**
 * The app's boot, in its fixed order. Components of features that are not
 * part of this build yet join here as they land.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { systemClock, type Clock } from '../../core/clock';
import { askDir as askDirOf, clearAppRunning, markAppRunning } from '../../core/asks/paths';
import * as l10n from '../../core/l10n';
import { logError, messageOf } from '../../core/log';
import { createSettingsStore } from '../../core/settings';
import { isInstalled, presetGroups } from '../../core/watch';
import { createHub } from '../hub/hub';
import { createKv } from '../hub/kv';
import type { Shell } from '../shell/types';
import type { AppContext } from './context';
import { foundAgents } from './firstRun';

export const APP_USER_MODEL_ID = 'com.orvelle.windows';
export const TICK_MS = 1000;

export interface BootOptions {
  clock?: Clock;
  env?: NodeJS.ProcessEnv;
}

function existingPaths(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  const out: string[] = [];
  for (const p of v) {
    if (typeof p !== 'string' || !path.isAbsolute(p) || out.includes(p)) continue;
    try {
      fs.statSync(p);
      out.push(p);
    } catch {
      // gone since the last run
    }
  }
  return out;
}

export function boot(shell: Shell, opts: BootOptions = {}): AppContext {
  const clock = opts.clock ?? systemClock;
  const env = opts.env ?? process.env;

  // 1. identity for notifications
  shell.setAppUserModelId(APP_USER_MODEL_ID);

  // 2. app folder and kv store
  const appDir = shell.paths.appData;
  fs.mkdirSync(appDir, { recursive: true });
  const kv = createKv(path.join(appDir, 'state.json'));
  kv.load();

  // 3. settings
  const settings = createSettingsStore();
  const hub = createHub({ clock, kv, device: () => l10n.device(), setLanguage: (c) => l10n.setChoice(c) });
  hub.cfg = settings.load(appDir);
  settings.on((snap, keys) => hub.onSettings(snap, keys));
  l10n.setChoice(hub.cfg.language);

  // 4. first run: the agents found here join the watch list once
  if (kv.get('addedAgents') === undefined) {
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
  hub.model.shelf = existingPaths(kv.get('shelf'));

  // 9. mark the app as running for the hooks
  const askDir = askDirOf({ env });
  try {
    markAppRunning(askDir, process.pid);
  } catch (err) {
    logError('asks', err);
  }

  const ctx: AppContext = {
    shell,
    hub,
    settings,
    appDir,
    askDir,
    screenLocked: false,
    openPrefs: (pane) => {
      process.stderr.write(`app: Control Panel requested (${pane ?? 'overview'})\n`);
    },
    quitSteps: [],
    stopTick: () => {},
  };

  // 11. module switches
  hub.syncModules();

  // 13. the first state, at once
  hub.pushNow();

  // 14. the once-a-second tick
  const tickTimer = clock.setInterval(() => {
    try {
      hub.onTick();
    } catch (err) {
      logError('state', err);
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

  // The quit sequence: the module components stop, the kv store is written
  // once more, and app.pid goes when it still names this process.
  ctx.quitSteps.push(
    { name: 'tick', run: () => ctx.stopTick() },
    { name: 'push', run: () => hub.pusher.cancel() },
    { name: 'modules', run: () => hub.stopComponents() },
    { name: 'state', run: () => kv.flushSafe() },
    { name: 'asks', run: () => clearAppRunning(askDir, process.pid) },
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
