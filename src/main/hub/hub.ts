/**
 * The state hub: the model, the settings snapshot, the kv store, the push to
 * every receiver and the once-a-second tick.
 */
import type { Clock } from '../../core/clock';
import { logError, type LogFn } from '../../core/log';
import type { Settings } from '../../core/settings';
import { createModel, type Model } from './model';
import { createPusher, type Pusher } from './push';
import { buildState, syncInput, type AppState, type SyncHubState, type SyncInput } from './state';
import { createTicker, type Ticker } from './tick';
import type { KvStore } from './kv';

export interface PillReceiver {
  send(state: AppState): void;
}
export interface PanelReceiver {
  pushState(state: AppState): void;
}
export interface SyncReceiver {
  update(input: SyncInput): void;
}

/** A component that runs while its module is switched on (the media reader, the downloads watcher). */
export interface ModuleComponent {
  start(): void;
  stop(): void;
}

export interface HubOptions {
  clock: Clock;
  kv: KvStore;
  /** The device language the localisation matches for this computer. */
  device: () => string;
  /** Gives the chosen language to the localisation. */
  setLanguage: (code: string) => void;
  log?: LogFn;
}

export interface Hub {
  readonly model: Model;
  readonly kv: KvStore;
  readonly ticker: Ticker;
  readonly pusher: Pusher;
  cfg: Settings | null;
  /** True when the settings are loaded and the module is not switched off. */
  on(moduleId: string): boolean;
  buildState(): AppState | null;
  schedulePush(atOnce?: boolean): void;
  pushNow(): boolean;
  onSettings(next: Settings, keys: readonly string[]): void;
  syncModules(): void;
  onTick(): void;
  /** "Open": the notch is open or a toast is on show. */
  isOpen(): boolean;
  attachPill(pill: PillReceiver): void;
  addPanel(panel: PanelReceiver): () => void;
  attachSync(sync: SyncReceiver): void;
  setSyncState(state: SyncHubState): void;
  setStorageNotice(text: string | null): void;
  setAnalytics(on: () => boolean): void;
  addModuleComponent(moduleId: string, c: ModuleComponent): void;
  /** Stops every running module component, in the order they were added (at quit). */
  stopComponents(): void;
  /** Listeners of language changes (the tray menu rebuilds its texts); returns the listener's off. */
  onLanguage(fn: (code: string) => void): () => void;
  /** Steps that run on every tick after the rows: the timer end, then the asks refresh. */
  setTimerDone(fn: (now: number) => void): void;
  setRefreshAsks(fn: (now: number) => void): void;
  /**
   * Wraps a poll result so it is dropped when its module was switched off
   * while the poll ran.
   */
  whileOn<A extends unknown[]>(moduleId: string, apply: (...args: A) => void): (...args: A) => void;
}

export function createHub(opts: HubOptions): Hub {
  const log = opts.log ?? logError;
  const model = createModel();
  let pill: PillReceiver | null = null;
  const panels = new Set<PanelReceiver>();
  let sync: SyncReceiver | null = null;
  let syncState: SyncHubState | null = null;
  let storageNotice: string | null = null;
  let analytics: () => boolean = () => false;
  const components: Array<{ moduleId: string; c: ModuleComponent; running: boolean }> = [];
  const languageListeners: Array<(code: string) => void> = [];
  let timerDone: ((now: number) => void) | null = null;
  let refreshAsks: ((now: number) => void) | null = null;
  const ticker = createTicker(log);

  const hub: Hub = {
    model,
    kv: opts.kv,
    ticker,
    cfg: null,
    pusher: undefined as unknown as Pusher,
    on(moduleId) {
      return hub.cfg !== null && !hub.cfg.disabled.includes(moduleId as never);
    },
    buildState() {
      if (!hub.cfg) return null;
      let on = false;
      try {
        on = analytics();
      } catch {
        on = false;
      }
      return buildState(model, hub.cfg, { device: opts.device(), sync: syncState, syncAttached: sync !== null, storageNotice, analytics: on });
    },
    schedulePush(atOnce = false) {
      pusher.schedule(atOnce);
    },
    pushNow() {
      return pusher.pushNow();
    },
    onSettings(next, keys) {
      hub.cfg = next;
      if (keys.includes('language')) {
        try {
          opts.setLanguage(next.language);
        } catch (err) {
          log('state', err);
        }
        for (const fn of languageListeners) {
          try {
            fn(next.language);
          } catch (err) {
            log('state', err);
          }
        }
      }
      if (keys.includes('modules') || keys.includes('disabled')) hub.syncModules();
      hub.schedulePush();
    },
    syncModules() {
      for (const entry of components) {
        const want = hub.on(entry.moduleId);
        if (want === entry.running) continue;
        try {
          if (want) entry.c.start();
          else entry.c.stop();
          entry.running = want;
        } catch (err) {
          log(entry.moduleId, err);
        }
      }
      if (!hub.on('battery')) model.battery = null;
    },
    isOpen() {
      return model.expanded || model.toast !== null;
    },
    onTick() {
      const now = opts.clock.now();
      ticker.runRows(now, hub.isOpen());
      if (model.timerEnd !== null && now >= model.timerEnd) {
        try {
          if (timerDone) timerDone(now);
          else model.timerEnd = null;
        } catch (err) {
          log('timer', err);
        }
      }
      if (refreshAsks) {
        try {
          refreshAsks(now);
        } catch (err) {
          log('asks', err);
        }
      }
      hub.schedulePush();
    },
    attachPill(p) {
      pill = p;
    },
    addPanel(p) {
      panels.add(p);
      return () => panels.delete(p);
    },
    attachSync(s) {
      sync = s;
    },
    setSyncState(s) {
      syncState = s;
      hub.schedulePush();
    },
    setStorageNotice(text) {
      storageNotice = text;
    },
    setAnalytics(fn) {
      analytics = fn;
    },
    addModuleComponent(moduleId, c) {
      components.push({ moduleId, c, running: false });
    },
    stopComponents() {
      for (const entry of components) {
        if (!entry.running) continue;
        try {
          entry.c.stop();
        } catch (err) {
          log(entry.moduleId, err);
        }
        entry.running = false;
      }
    },
    onLanguage(fn) {
      languageListeners.push(fn);
      return () => {
        const at = languageListeners.indexOf(fn);
        if (at >= 0) languageListeners.splice(at, 1);
      };
    },
    setTimerDone(fn) {
      timerDone = fn;
    },
    setRefreshAsks(fn) {
      refreshAsks = fn;
    },
    whileOn(moduleId, apply) {
      return (...args) => {
        if (hub.on(moduleId)) apply(...args);
      };
    },
  };

  const pusher = createPusher(
    {
      build: () => (pill ? hub.buildState() : null),
      deliver: (state) => {
        const s = state as AppState;
        const send = (what: string, fn: () => void) => {
          try {
            fn();
          } catch (err) {
            log(what, err);
          }
        };
        if (pill) send('pill', () => pill!.send(s));
        for (const p of panels) send('panel', () => p.pushState(s));
        if (sync && hub.cfg) {
          const cfg = hub.cfg;
          send('sync', () => sync!.update(syncInput(model, cfg)));
        }
      },
    },
    opts.clock,
    (err) => log('state', err),
  );
  (hub as { pusher: Pusher }).pusher = pusher;
  return hub;
}
