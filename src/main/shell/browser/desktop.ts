/**
 * The desktop facilities of the browser shell, reached through the programs
 * a Linux desktop has: notify-send, xdg-open, the file manager's D-Bus
 * interface and the clipboard tools. Where none is present the facility
 * answers that it is unavailable.
 */
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';
import { findOnPath } from './which';
import { runQuiet, startDetached } from './run';
import type { Clipboard } from '../types';

export interface Desktop {
  notify(title: string, body: string): Promise<boolean>;
  openPath(p: string): Promise<string>;
  openExternal(url: string): Promise<boolean>;
  showItemInFolder(p: string): Promise<boolean>;
  clipboard: Clipboard;
}

export function createDesktop(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): Desktop {
  const which = (name: string) => findOnPath(name, env, platform);
  const opener = () => (platform === 'darwin' ? which('open') : which('xdg-open'));

  const open = async (target: string): Promise<boolean> => {
    const cmd = opener();
    if (!cmd) return false;
    return startDetached(cmd, [target]);
  };

  return {
    async notify(title, body) {
      const cmd = which('notify-send');
      if (!cmd) return false;
      // The app plays its own sounds; the notification stays silent.
      return runQuiet(cmd, ['--app-name=Orvelle', '--hint=boolean:suppress-sound:true', '--', title, body]);
    },
    async openPath(p) {
      if (!opener()) return 'no program to open files with (xdg-open) was found';
      return (await open(p)) ? '' : `could not open ${p}`;
    },
    openExternal: (url) => open(url),
    async showItemInFolder(p) {
      const dbus = which('dbus-send');
      if (dbus) {
        const ok = await runQuiet(
          dbus,
          [
            '--session',
            '--dest=org.freedesktop.FileManager1',
            '--type=method_call',
            '/org/freedesktop/FileManager1',
            'org.freedesktop.FileManager1.ShowItems',
            `array:string:${pathToFileURL(p).href}`,
            'string:',
          ],
          { timeoutMs: 3000 },
        );
        if (ok) return true;
      }
      return open(path.dirname(p));
    },
    clipboard: {
      async writeText(text) {
        const tools: Array<[string, string[]]> = [
          ['wl-copy', []],
          ['xclip', ['-selection', 'clipboard']],
          ['xsel', ['--clipboard', '--input']],
          ['pbcopy', []],
        ];
        for (const [name, args] of tools) {
          const cmd = which(name);
          if (cmd) return runQuiet(cmd, args, { input: text });
        }
        return false;
      },
    },
  };
}
