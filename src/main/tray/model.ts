/**
 * The tray's model: its tooltip, its click and its menu, with every label
 * through `L`, rebuilt when the language changes. The shell's tray draws it;
 * `menuTemplate` gives the plain records a native menu is built from.
 */
import { L } from '../../core/l10n';
import { logError, type LogFn } from '../../core/log';

export const TRAY_TOOLTIP = 'Orvelle';

export interface TrayDeps {
  /** Opens the Control Panel (or brings it forward) on the pane. */
  openPrefs(pane: string): void;
  /** A manual update check; without one (a build with no update feed) the menu offers none. */
  checkUpdate?: () => void;
  quit(): void;
}

export type TrayItem = { kind: 'item'; label: string; click: () => void } | { kind: 'separator' };

export interface TrayModel {
  tooltip: string;
  /** A click on the tray icon. */
  click: () => void;
  items: TrayItem[];
}

/** The tray's model in the current language. */
export function buildTray(deps: TrayDeps): TrayModel {
  return {
    tooltip: TRAY_TOOLTIP,
    click: () => deps.openPrefs('overview'),
    items: [
      { kind: 'item', label: L('Control Panel…'), click: () => deps.openPrefs('overview') },
      { kind: 'item', label: L('Pair device…'), click: () => deps.openPrefs('phone') },
      ...(deps.checkUpdate ? [{ kind: 'item' as const, label: L('Check for updates'), click: deps.checkUpdate }] : []),
      { kind: 'separator' },
      { kind: 'item', label: L('Quit Orvelle'), click: () => deps.quit() },
    ],
  };
}

/** A native menu's item record (the shape of Electron's menu item options). */
export type MenuRecord = { type: 'normal'; label: string; click: () => void } | { type: 'separator' };

export function menuTemplate(model: TrayModel): MenuRecord[] {
  return model.items.map((i): MenuRecord => (i.kind === 'separator' ? { type: 'separator' } : { type: 'normal', label: i.label, click: i.click }));
}

export interface TrayMenuOptions extends TrayDeps {
  /** Registers a listener of language changes (the hub's `onLanguage`); returns its off. */
  onLanguage(fn: (code: string) => void): () => void;
  /** Receives each model built: at once, and after every language change. */
  show(model: TrayModel): void;
  log?: LogFn;
}

/** Builds the tray's model now and again on every language change. */
export function createTrayMenu(opts: TrayMenuOptions): { current(): TrayModel } {
  const log = opts.log ?? logError;
  let model = buildTray(opts);
  const show = () => {
    try {
      opts.show(model);
    } catch (err) {
      log('tray', err);
    }
  };
  show();
  opts.onLanguage(() => {
    model = buildTray(opts);
    show();
  });
  return { current: () => model };
}
