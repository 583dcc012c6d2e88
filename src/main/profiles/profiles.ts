/**
 * Profile and sound pack files: each request runs its own dialog, works on
 * the chosen file and says how it went with a toast. Imported sound files
 * are written to a private folder inside `Sounds` first and moved in only
 * once the settings have taken the new map.
 */
import { randomUUID } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { writeAtomic } from '../../core/fs/atomic';
import { readRegular, readTextOrNull } from '../../core/fs/read';
import { L } from '../../core/l10n';
import { logError, type LogFn } from '../../core/log';
import { buildSoundPack, PACK_ENTRY_MAX, PACK_FILE_MAX, parseSoundPack, unpackSounds, withoutRemotePaths } from '../../core/profiles';
import { SOUND_EVENT_IDS, type SettingsStore } from '../../core/settings';
import type { ProfilesComponent } from '../requests/components';
import type { FileDialogs, FileFilter } from '../shell/fileDialogs';
import { TINT, type Toasts } from '../toasts/toasts';

export interface ProfilesDeps {
  settings: Pick<SettingsStore, 'get' | 'set' | 'exportProfile' | 'importProfile'>;
  toasts: Pick<Toasts, 'announce'>;
  /** Absent where the shell has none: every request then says so with its red toast. */
  dialogs?: FileDialogs;
  /** The per-user app folder: imported sounds go to its `Sounds` folder. */
  appDir: string;
  log?: LogFn;
}

export const PROFILE_NAME = 'Orvelle.json';
export const PACK_NAME = 'Orvelle.chimepack';
/** The largest profile file read. */
export const PROFILE_READ_MAX = 4 * 1024 * 1024;
/** The largest pack file read: every event's file at its largest, and room for the rest. */
export const PACK_READ_MAX = SOUND_EVENT_IDS.length * (PACK_ENTRY_MAX + 64) + 1024 * 1024;

const JSON_FILTER: FileFilter = { name: 'JSON', extensions: ['json'] };
const SLASHED = 'speaker.slash.fill';

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

function removeTree(dir: string): void {
  try {
    fs.rmSync(dir, { recursive: true, force: true });
  } catch {
    // a leftover temporary folder harms nothing
  }
}

export function createProfiles(deps: ProfilesDeps): ProfilesComponent {
  const log = deps.log ?? logError;
  const soundsDir = path.join(deps.appDir, 'Sounds');
  const failed = (title: string, subtitle: string) => {
    deps.toasts.announce({ symbol: SLASHED, tint: TINT.red, title, subtitle }, { notify: false });
  };
  const noDialogs = () => L('This window cannot show file dialogs');

  const exportTo = async (title: string, defaultName: string, filter: FileFilter, content: () => string) => {
    if (!deps.dialogs) return failed(title, noDialogs());
    const file = await deps.dialogs.saveFile({ defaultName, filters: [filter] });
    if (file === null) return;
    try {
      writeAtomic(file, content());
    } catch (err) {
      log('export', err);
      failed(title, messageOf(err));
    }
  };

  return {
    exportProfile: () => exportTo(L("Couldn't export the settings"), PROFILE_NAME, JSON_FILTER, () => JSON.stringify(deps.settings.exportProfile(), null, 2)),

    exportSounds: () =>
      exportTo(L("Couldn't export the sound pack"), PACK_NAME, { name: 'Orvelle', extensions: ['chimepack'] }, () => {
        const read = (p: string) => readRegular(p, { max: PACK_FILE_MAX })?.bytes ?? null;
        return JSON.stringify(buildSoundPack(deps.settings.get().soundMap, read));
      }),

    async importProfile() {
      const title = L("Couldn't import the settings");
      if (!deps.dialogs) return failed(title, noDialogs());
      const file = await deps.dialogs.openFile({ filters: [JSON_FILTER] });
      if (file === null) return;
      try {
        const text = readTextOrNull(file, PROFILE_READ_MAX);
        if (text === null) throw new Error(L('The file cannot be read'));
        deps.settings.importProfile(withoutRemotePaths(JSON.parse(text)));
      } catch (err) {
        failed(title, messageOf(err));
      }
    },

    async importSounds() {
      const title = L("Couldn't import the sound pack");
      if (!deps.dialogs) return failed(title, noDialogs());
      const file = await deps.dialogs.openFile({ filters: [{ name: 'Orvelle', extensions: ['chimepack', 'json'] }] });
      if (file === null) return;
      const text = readTextOrNull(file, PACK_READ_MAX);
      const pack = text === null ? null : parseSoundPack(text);
      if (!pack) return failed(title, '');
      const { soundMap, files } = unpackSounds(pack);
      let staging: string | null = null;
      const moves: [string, string][] = [];
      try {
        fs.mkdirSync(soundsDir, { recursive: true });
        if (files.length > 0) staging = fs.mkdtempSync(path.join(soundsDir, '.incoming-'));
        for (const f of files) {
          const name = randomUUID() + f.ext;
          const temp = path.join(staging!, name);
          fs.writeFileSync(temp, f.bytes, { flag: 'wx', mode: 0o600 });
          moves.push([temp, path.join(soundsDir, name)]);
          Object.defineProperty(soundMap, f.event, { value: path.join(soundsDir, name), enumerable: true, writable: true, configurable: true });
        }
        deps.settings.set('soundMap', soundMap);
        for (const [from, to] of moves) fs.renameSync(from, to);
      } catch (err) {
        if (staging) removeTree(staging);
        return failed(title, messageOf(err));
      }
      if (staging) removeTree(staging);
      deps.toasts.announce({ symbol: 'speaker.wave.2.fill', tint: TINT.green, title: L('Sound pack applied'), event: 'taskDone' }, { notify: false });
    },
  };
}
