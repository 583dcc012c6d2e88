/**
 * The sync component: the sync hub (`createSync`) wired to the state hub,
 * the shell (lock, idle time, per-user encryption) and the phone's
 * requests. Sync runs only in a build whose relay settings are all named.
 */
import * as os from 'node:os';
import type { Clock } from '../../core/clock';
import { logError } from '../../core/log';
import { createSync, type DirectHost, type DirectLink, type Sync } from '../../core/sync/sync';
import { relayConfig, relayConfigured, type RelayConfig } from '../../core/sync/relayConfig';
import type { FetchFn } from '../../core/sync/relayHttp';
import type { Answer } from '../../core/wire';
import type { Hub } from '../hub/hub';
import type { SyncComponent } from '../phone';
import type { Shell } from '../shell/types';
import { createGroupFile } from './groupFile';

/** Idle this long (seconds) counts as away. */
export const AWAY_IDLE_S = 120;

export interface SyncWiring {
  hub: Pick<Hub, 'attachSync' | 'setSyncState' | 'setStorageNotice' | 'addModuleComponent' | 'schedulePush'>;
  shell: Pick<Shell, 'onLock' | 'onUnlock' | 'idleSeconds' | 'secrets'>;
  clock: Clock;
  appDir: string;
  /** The relay settings; this build's by default. */
  config?: RelayConfig;
  env?: NodeJS.ProcessEnv;
  /** Carries out a phone's answer (the requests' `onAnswer`). */
  onAnswer: (answer: Answer) => void;
  name?: string;
  fetch?: FetchFn;
  /** Builds the same-network link. */
  direct?: (host: DirectHost) => DirectLink;
  track?: (event: string) => void;
}

export interface SyncParts {
  sync: Sync;
  /** What the phone's requests call. */
  component: SyncComponent;
}

/** The module id under which the hub runs the sync hub (started with the module components, stopped at quit). */
export const SYNC_MODULE = 'sync';

export function createSyncComponent(w: SyncWiring): SyncParts | null {
  const config = w.config ?? relayConfig(w.env);
  if (!relayConfigured(config)) return null;
  let locked = false;
  w.shell.onLock(() => {
    locked = true;
  });
  w.shell.onUnlock(() => {
    locked = false;
  });
  const groups = createGroupFile({ appDir: w.appDir, secrets: w.shell.secrets, setNotice: (t) => w.hub.setStorageNotice(t) });
  const sync = createSync({
    config,
    clock: w.clock,
    fetch: w.fetch,
    name: w.name ?? os.hostname(),
    loadGroup: () => groups.load(),
    saveGroup: (g) => groups.save(g),
    isAway: () => locked || (w.shell.idleSeconds() ?? 0) >= AWAY_IDLE_S,
    onAnswer: w.onAnswer,
    onState: (s) => w.hub.setSyncState({ paired: s.paired, phones: s.phones, problem: s.problem, lan: s.lan, onlyAway: s.onlyAway, direct: s.lanPhones }),
    track: w.track,
    log: (m) => logError('sync', m),
    direct: w.direct,
  });
  w.hub.attachSync({ update: (input) => sync.update(input) });
  w.hub.addModuleComponent(SYNC_MODULE, { start: () => sync.start(), stop: () => sync.stop() });
  const component: SyncComponent = {
    pair: async () => (await sync.pair()).url,
    unpair: (uid) => sync.unpair(uid),
    unpairAll: () => sync.unpairAll(),
    setLan: (on) => sync.setLan(on),
    setOnlyAway: (on) => sync.setOnlyAway(on),
  };
  return { sync, component };
}
