/**
 * A real hub, settings store, kv store, toast queue and dispatcher in a
 * temporary folder, wired by boot's own steps, on a fake clock, with a shell,
 * a pill and components that record what they are asked.
 */
import * as fs from 'node:fs';
import { setChoice } from '../../../src/core/l10n';
import { messageOf } from '../../../src/core/log';
import { wireRequests, wireState, wireToasts } from '../../../src/main/app/wiring';
import { createKv } from '../../../src/main/hub/kv';
import type { ActionComponents, ActionDeps } from '../../../src/main/requests';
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
  const { kv, settings, hub } = wireState({ appDir: dir, clock, device: () => 'en', setLanguage: () => {}, log });

  /** Every push asked for: true when asked for at once. */
  const pushes: boolean[] = [];
  const schedule = hub.schedulePush.bind(hub);
  hub.schedulePush = (atOnce = false) => {
    pushes.push(atOnce);
    schedule(atOnce);
  };

  /** What the shell was asked to do, in order. */
  const calls: string[] = [];
  const notes: string[] = [];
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
    notify: async (title: string, body: string) => {
      notes.push(`${title}|${body}`);
      return true;
    },
  };

  /** The pill as the toasts see it: never hovered, recording each sound. */
  const played: string[] = [];
  const pill = { hovered: () => false, play: (url: string) => void played.push(url) };
  const toasts = wireToasts({
    hub,
    clock,
    shell,
    pill: () => pill,
    soundPlace: { platform: 'win32', env: { SystemRoot: 'C:\\Windows' }, exists: () => true },
  });

  const actions = wireRequests({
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
  return { dir, clock, hub, kv, settings, toasts, actions, logs, pushes, calls, played, notes, model: hub.model };
}

/** Components that record every call into `calls` as "component.method args". */
export function recordingComponents(calls: string[]): Required<ActionComponents> {
  const rec =
    (what: string) =>
    (...args: unknown[]) => {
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
