/**
 * The components the requests hand work to. Each is optional: a build
 * without one logs "action <name>: not available in this build" for the
 * requests that need it and changes nothing.
 */
import type { Reply } from '../../core/records';
import type { HooksComponent } from '../agents';
import type { SyncComponent } from '../phone';
import type { ReportFields } from '../../core/requests';
import type { OpenDialogs } from '../shell/types';

export type { HooksComponent, SyncComponent };

/** The Now Playing reader. */
export interface MediaComponent {
  command(command: string, seconds?: number): unknown;
  /** Polls slowly while the notch is closed. */
  setSlow(slow: boolean): void;
}

export interface UpdaterComponent {
  /** A manual check. */
  checkUpdate(): unknown;
  installUpdate(): unknown;
}

/** The main process's problem reports: keeps the report state in the model. */
export interface ReportsComponent {
  sendReport(report: ReportFields): unknown;
}

export interface AnalyticsComponent {
  /** True unless the user switched analytics off; writable. */
  enabled: boolean;
  track(event: string): void;
}

/** The Control Panel and guide windows. */
export interface PanelsComponent {
  openPrefs(pane: string): void;
  openOnboarding(): void;
  closeOnboarding(): void;
}

/** Profile and sound pack files; each runs its own dialogs. */
export interface ProfilesComponent {
  exportProfile(): unknown;
  importProfile(): unknown;
  exportSounds(): unknown;
  importSounds(): unknown;
}

/** Open dialogs (each resolves to null when cancelled); the shell's own when none is given. */
export type DialogsComponent = OpenDialogs;

/** Writes the reply of an ask and removes the ask and its toast. */
export type AnswerFn = (id: string, reply: Reply) => unknown;

export interface ActionComponents {
  media?: MediaComponent;
  sync?: SyncComponent;
  updater?: UpdaterComponent;
  reports?: ReportsComponent;
  analytics?: AnalyticsComponent;
  panels?: PanelsComponent;
  hooks?: HooksComponent;
  profiles?: ProfilesComponent;
  dialogs?: DialogsComponent;
  answer?: AnswerFn;
}
