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
import { lanDirect } from '../../core/sync/lanDirect';
import type { ReportInput } from '../../core/sync/report';
import { createSyncComponent } from '../sync';

export interface SyncStepOptions {
  hub: Hub;
  shell: Shell;
  clock: Clock;
  env: NodeJS.ProcessEnv;
  demo?: boolean;
  onAnswer: (answer: Answer) => void;
  /** Records an analytics event (a pairing code made, every phone unpaired). */
  track?: (event: string) => void;
}

export interface SyncStep {
  /** What the phone's requests call; absent without the sync hub. */
  sync?: SyncComponent;
  /** Records a toast's event for the phone. */
  record?: (kind: string, title: string, detail: string | null, phone: boolean) => void;
  /** Resolves once the same-network link has stopped, its goodbyes sent (a quit step waits for it). */
  settled?: () => Promise<void>;
  /** Writes a problem report to the cloud; resolves with its id. */
  sendReport?: (input: ReportInput) => Promise<string>;
}

export function wireSync(opts: SyncStepOptions): SyncStep {
  if (opts.demo) return {};
  const lan = lanDirect({ clock: opts.clock });
  const parts = createSyncComponent({
    hub: opts.hub,
    shell: opts.shell,
    clock: opts.clock,
    appDir: opts.shell.paths.appData,
    env: opts.env,
    onAnswer: opts.onAnswer,
    direct: lan.direct,
    track: opts.track,
  });
  if (!parts) return {};
  return {
    sync: parts.component,
    record: (kind, title, detail, phone) => parts.sync.record({ kind, title, detail, phone }),
    settled: () => lan.settled(),
    sendReport: (input) => parts.sync.sendReport(input),
  };
}
