/**
 * The updater component of this build. The feed's address is a build
 * setting (the `__ORVELLE_UPDATE_FEED__` define, else the environment
 * variable `ORVELLE_UPDATE_FEED`), empty by default: without one there is
 * no component and the update requests say they are not available.
 */
import * as os from 'node:os';
import type { Clock } from '../../core/clock';
import { createUpdater } from '../../core/updater';
import { APP_BUILD } from '../../core/version';
import type { Hub } from '../hub/hub';
import type { Shell } from '../shell/types';
import type { Toasts } from '../toasts/toasts';
import { createUpdates, type Updates } from './updates';

export { createUpdates, CHECK_EVERY_MS, FIRST_CHECK_MS, type Updates, type UpdatesDeps } from './updates';

declare const __ORVELLE_UPDATE_FEED__: string | undefined;

export const FEED_ENV = 'ORVELLE_UPDATE_FEED';

/** The feed's address for this build: the build's own, else the environment's, else "" (updates off). */
export function updateFeed(env: NodeJS.ProcessEnv): string {
  const built = typeof __ORVELLE_UPDATE_FEED__ === 'string' ? __ORVELLE_UPDATE_FEED__ : '';
  return (built || env[FEED_ENV] || '').trim();
}

export interface UpdaterSlotDeps {
  hub: Pick<Hub, 'model' | 'schedulePush'>;
  toasts: Pick<Toasts, 'announce'>;
  shell: Pick<Shell, 'openPath' | 'quit'>;
  clock: Clock;
  env: NodeJS.ProcessEnv;
  /** The demo and the screenshot run make no checks. */
  demo: boolean;
}

/** The requests' `updater` slot: started (first check in 10 s, then daily) when the build names a feed, else empty. */
export function updaterSlot(deps: UpdaterSlotDeps): { updater?: Updates } {
  const feed = updateFeed(deps.env);
  if (deps.demo || feed === '') return {};
  const updates = createUpdates({ ...deps, updater: createUpdater({ appBuild: APP_BUILD, tmpDir: os.tmpdir(), feed }) });
  // the pages offer checks only where there is a feed to check
  deps.hub.model.update.offered = true;
  updates.start();
  return { updater: updates };
}
