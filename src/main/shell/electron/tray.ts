/** The Electron tray icon: the app's tray picture, its tooltip and its menu. */
import * as path from 'node:path';
import type * as Electron from 'electron';
import type { TrayMenu } from '../types';

export type ElectronTrayApi = Pick<typeof Electron, 'Tray' | 'Menu' | 'nativeImage'>;

export function createElectronTray(electron: ElectronTrayApi, assetsDir: string): (menu: TrayMenu) => void {
  let tray: Electron.Tray | null = null;
  let onClick: () => void = () => {};
  return (menu) => {
    if (!tray) {
      const image = electron.nativeImage.createFromPath(path.join(assetsDir, 'tray.png'));
      tray = new electron.Tray(image);
      tray.on('click', () => onClick());
    }
    onClick = menu.click;
    tray.setToolTip(menu.tooltip);
    tray.setContextMenu(
      electron.Menu.buildFromTemplate(
        menu.items.map((i): Electron.MenuItemConstructorOptions => (i.kind === 'separator' ? { type: 'separator' } : { type: 'normal', label: i.label, click: i.click })),
      ),
    );
  };
}
