/**
 * A real hub, settings store, kv store and toast queue in a temporary folder,
 * on a fake clock, with a shell and components that record what they are asked.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { setChoice } from '../../../src/core/l10n';
import { messageOf } from '../../../src/core/log';
import type { Toast } from '../../../src/core/records';
import { createSettingsStore } from '../../../src/core/settings';
import { createHub } from '../../../src/main/hub/hub';
import { createKv } from '../../../src/main/hub/kv';
import { createActions, type ActionComponents, type ActionDeps } from '../../../src/main/requests';
import { createToasts } from '../../../src/main/toasts/toasts';
import { FakeClock } from '../../support/fakeClock';
import { tmpDir } from '../../support/tmp';

export interface SetupOptions {
  components?: ActionComponents;
  installed?: boolean;
  matches?: ActionDeps['matches'];
}

export function setup(opts: SetupOptions = {}) {
  setChoice('en');
  const dir = tmpDir('orvelle-requests-');
  const clock = new FakeClock();
  const logs: string[] = [];
  const log = (prefix: string, err: unknown) => void logs.push(`${prefix}: ${messageOf(err)}`);
  const kv = createKv(path.join(dir, 'state.json'), log);
  const hub = createHub({ clock, kv, device: () => 'en', setLanguage: () => {}, log });
  const settings = createSettingsStore({ log });
  hub.cfg = settings.load(dir);
  settings.on((snap, keys) => hub.onSettings(snap, keys));

  /** Every push asked for: true when asked for at once. */
  const pushes: boolean[] = [];
  const schedule = hub.schedulePush.bind(hub);
  hub.schedulePush = (atOnce = false) => {
    pushes.push(atOnce);
    schedule(atOnce);
  };

  /** What the shell was asked to do, in order. */
  const calls: string[] = [];
  const shell = {
    installed: opts.installed ?? false,
    openPath: async (p: string) => {
      calls.push(`open ${p}`);
      return '';
    },
    openExternal: async (url: string) => {
      calls.push(`external ${url}`);
      return true;
    },
    showItemInFolder: async (p: string) => {
      calls.push(`show ${p}`);
      return true;
    },
    quit: () => void calls.push('quit'),
  };

  const played: string[] = [];
  const notes: string[] = [];
  const toasts = createToasts({
    clock,
    settings: () => hub.cfg,
    getShown: () => hub.model.toast,
    setShown: (t: Toast | null) => {
      hub.model.toast = t;
    },
    pushNow: () => void hub.pushNow(),
    hovered: () => false,
    notify: (title, body) => void notes.push(`${title}|${body}`),
    play: (url) => void played.push(url),
    soundPlace: { platform: 'win32', env: { SystemRoot: 'C:\\Windows' }, exists: () => true },
  });

  const actions = createActions({
    hub,
    settings,
    toasts,
    shell,
    clock,
    log,
    execPath: '/opt/node/bin/node',
    appFolder: '/work/app',
    ...(opts.matches ? { matches: opts.matches } : {}),
    ...opts.components,
  });
  hub.setTimerDone(actions.timerDone);
  return { dir, clock, hub, kv, settings, toasts, actions, logs, pushes, calls, played, notes, model: hub.model };
}

/** Components that record every call into `calls` as "component.method args". */
export function recordingComponents(calls: string[]): Required<ActionComponents> {
  const rec = (what: string) => (...args: unknown[]) => {
    calls.push(args.length ? `${what} ${JSON.stringify(args)}` : what);
  };
  let enabled = true;
  return {
    media: { command: rec('media.command'), setSlow: rec('media.setSlow') },
    sync: {
      pair: async () => {
        calls.push('sync.pair');
        return 'https://pair.example/abc';
      },
      unpair: rec('sync.unpair'),
      unpairAll: rec('sync.unpairAll'),
      setLan: rec('sync.setLan'),
      setOnlyAway: rec('sync.setOnlyAway'),
    },
    updater: { checkUpdate: rec('updater.checkUpdate'), installUpdate: rec('updater.installUpdate') },
    reports: { sendReport: rec('reports.sendReport') },
    analytics: {
      get enabled() {
        return enabled;
      },
      set enabled(on: boolean) {
        enabled = on;
        calls.push(`analytics.enabled=${on}`);
      },
      track: rec('analytics.track'),
    },
    panels: { openPrefs: rec('panels.openPrefs'), openOnboarding: rec('panels.openOnboarding'), closeOnboarding: rec('panels.closeOnboarding') },
    hooks: {
      agentsList: () => [{ kind: 'claude', name: 'Claude', present: true, installed: false, tested: true, setup: null }],
      installHook: rec('hooks.installHook'),
      openSetup: () => null,
    },
    profiles: {
      exportProfile: rec('profiles.exportProfile'),
      importProfile: rec('profiles.importProfile'),
      exportSounds: rec('profiles.exportSounds'),
      importSounds: rec('profiles.importSounds'),
    },
    dialogs: {
      openFiles: async (o) => {
        calls.push(`dialogs.openFiles ${o.title}`);
        return null;
      },
      openApp: async (o) => {
        calls.push(`dialogs.openApp ${JSON.stringify(o.filter)}`);
        return null;
      },
    },
    answer: rec('answer'),
  };
}

/** Everything a request could change: the model, the settings, the kv file. */
export function snapshot(s: ReturnType<typeof setup>) {
  return JSON.stringify({ model: s.model, settings: s.settings.get(), kv: fs.existsSync(s.kv.file) ? fs.readFileSync(s.kv.file, 'utf8') : null });
}

/** A kv key as a fresh load of the kv file reads it. */
export function readBack(file: string, key: string): unknown {
  const kv = createKv(file);
  kv.load();
  return kv.get(key);
}
