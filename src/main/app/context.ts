/** What the running app holds: its shell, the hub, the settings store and the quit steps. */
import type { SettingsStore } from '../../core/settings';
import type { Hub } from '../hub/hub';
import type { Shell } from '../shell/types';

export interface AppContext {
  shell: Shell;
  hub: Hub;
  settings: SettingsStore;
  appDir: string;
  askDir: string;
  /** Set by the system's lock event, cleared by its unlock event. */
  screenLocked: boolean;
  /** Opens the Control Panel on a pane ("overview" when none); set by the panel windows. */
  openPrefs: (pane?: string) => void;
  /** Steps of the quit sequence, run in order. */
  quitSteps: Array<{ name: string; run: () => void }>;
  stopTick: () => void;
}
