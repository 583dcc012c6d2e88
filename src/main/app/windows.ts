/**
 * The boot step of the Control Panel and guide windows: their pages, the
 * window module over the shell's framed windows, and the hub's pushes to
 * them. Absent where the shell shows no pages.
 */
import type { Hub } from '../hub/hub';
import type { PanelsComponent } from '../requests';
import type { Shell } from '../shell/types';
import { createPanelPages, createPanelWindows, type PanelWindows, type RequestHandler } from '../windows';

export interface WindowsOptions {
  shell: Pick<Shell, 'openWindows'>;
  hub: Pick<Hub, 'cfg' | 'model' | 'addPanel'>;
  appDir: string;
  env: NodeJS.ProcessEnv;
  /** Open real windows (false: their addresses are printed). */
  open: boolean;
  deviceTags: () => string[];
  /** Every request the windows send; the dispatcher checks it. */
  onRequest: RequestHandler;
}

export function wireWindows(opts: WindowsOptions): PanelWindows | null {
  const { shell, hub } = opts;
  if (!shell.openWindows) return null;
  const pages = createPanelPages({
    appDir: opts.appDir,
    settings: () => hub.cfg,
    shelf: () => hub.model.shelf,
    deviceTags: opts.deviceTags,
    open: opts.open,
    env: opts.env,
  });
  const framed = shell.openWindows(pages);
  if (!framed.createFramed) return null;
  const windows = createPanelWindows({ shell: { createFramed: framed.createFramed.bind(framed) }, pages, appDir: opts.appDir, handler: opts.onRequest });
  hub.addPanel(windows);
  return windows;
}

/** The requests' view of the windows, once they are made (the requests are made first). */
export function panelsOf(windows: () => PanelWindows | null): PanelsComponent {
  return {
    openPrefs: (pane) => windows()?.openPrefs(pane),
    openOnboarding: () => windows()?.openOnboarding(),
    closeOnboarding: () => windows()?.close('onboarding'),
  };
}
