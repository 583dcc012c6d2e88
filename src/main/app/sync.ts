/**
 * The boot step of the phone sync: the sync component joins the requests
 * (spread into `wireRequests`' options) and runs with the module
 * components, so it starts after boot and stops at quit. The demo and a
 * build without relay settings have none; their phone requests say so.
 */
import type { Clock } from '../../core/clock';
import type { Answer } from '../../core/wire';
import type { Hub } from '../hub/hub';
import type { SyncComponent } from '../phone';
import type { Shell } from '../shell/types';
import { createSyncComponent } from '../sync';

export interface SyncStepOptions {
  hub: Hub;
  shell: Shell;
  clock: Clock;
  env: NodeJS.ProcessEnv;
  demo?: boolean;
  onAnswer: (answer: Answer) => void;
}

export function wireSync(opts: SyncStepOptions): { sync?: SyncComponent } {
  if (opts.demo) return {};
  const parts = createSyncComponent({ hub: opts.hub, shell: opts.shell, clock: opts.clock, appDir: opts.shell.paths.appData, env: opts.env, onAnswer: opts.onAnswer });
  return parts ? { sync: parts.component } : {};
}
