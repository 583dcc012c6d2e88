/** What the running app holds: its shell, the hub, the settings store, the toasts, the requests and the quit steps. */
import type { SettingsStore } from '../../core/settings';
import type { Hub } from '../hub/hub';
import type { Actions } from '../requests';
import type { Shell } from '../shell/types';
import type { Toasts } from '../toasts/toasts';

export interface AppContext {
  shell: Shell;
  hub: Hub;
  settings: SettingsStore;
  /** The toast queue and sounds. */
  toasts: Toasts;
  /** The dispatcher of the pages' requests. */
  actions: Actions;
  appDir: string;
  askDir: string;
  /** Set by the system's lock event, cleared by its unlock event. */
  screenLocked: boolean;
  /** Opens the Control Panel on a pane ("overview" when none); set by the panel windows. */
  openPrefs: (pane?: string) => void;
  /** Steps of the quit sequence, run in order. */
  quitSteps: Array<{ name: string; run: () => void | Promise<unknown> }>;
  stopTick: () => void;
  /** The pill window, where the shell can show pages. */
  pill: import('../pill/pill').Pill | null;
  /** The tray menu's model, rebuilt on a language change. */
  tray: { current(): import('../tray/model').TrayModel };
}
