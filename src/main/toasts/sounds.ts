/**
 * Where each built-in sound name plays from: the Windows sound files of the
 * system's Media folder, or on other systems the freedesktop sound theme's
 * files when they are installed. Anything else is silence.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { SoundName } from '../../core/settings';

export const SOUND_FILES: Readonly<Record<SoundName, string>> = Object.freeze({
  Basso: 'Windows Error.wav',
  Blow: 'Speech On.wav',
  Bottle: 'chord.wav',
  Frog: 'notify.wav',
  Funk: 'Windows Exclamation.wav',
  Glass: 'Windows Ding.wav',
  Hero: 'tada.wav',
  Morse: 'Windows Notify System Generic.wav',
  Ping: 'ding.wav',
  Pop: 'Windows Message Nudge.wav',
  Purr: 'Windows Proximity Notification.wav',
  Sosumi: 'recycle.wav',
  Submarine: 'Windows Background.wav',
  Tink: 'chimes.wav',
});

/** The freedesktop theme's nearest sound for each name. */
export const FREEDESKTOP_FILES: Readonly<Record<SoundName, string>> = Object.freeze({
  Basso: 'dialog-error.oga',
  Blow: 'power-unplug.oga',
  Bottle: 'device-removed.oga',
  Frog: 'message.oga',
  Funk: 'dialog-warning.oga',
  Glass: 'complete.oga',
  Hero: 'service-login.oga',
  Morse: 'window-attention.oga',
  Ping: 'message-new-instant.oga',
  Pop: 'audio-volume-change.oga',
  Purr: 'device-added.oga',
  Sosumi: 'suspend-error.oga',
  Submarine: 'alarm-clock-elapsed.oga',
  Tink: 'bell.oga',
});

export const FREEDESKTOP_DIR = '/usr/share/sounds/freedesktop/stereo';

export interface SoundPlace {
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  freedesktopDir?: string;
}

function isBuiltIn(name: string): name is SoundName {
  return Object.prototype.hasOwnProperty.call(SOUND_FILES, name);
}

/** The file a built-in name plays, or null when this system has none for it. */
export function builtInSoundFile(name: string, place: SoundPlace = {}): string | null {
  if (!isBuiltIn(name)) return null;
  const platform = place.platform ?? process.platform;
  if (platform === 'win32') {
    const root = (place.env ?? process.env).SystemRoot || 'C:\\Windows';
    return path.win32.join(root, 'Media', SOUND_FILES[name]);
  }
  return path.posix.join(place.freedesktopDir ?? FREEDESKTOP_DIR, FREEDESKTOP_FILES[name]);
}

/**
 * The address a sound plays from: none for an empty name; the file URL of
 * an absolute path; the file URL of the system file for a built-in name;
 * none for anything else, and none when the file does not exist.
 */
export function soundAddress(sound: string, place: SoundPlace & { exists?: (p: string) => boolean } = {}): string | null {
  if (!sound) return null;
  const platform = place.platform ?? process.platform;
  const exists = place.exists ?? ((p: string) => fs.existsSync(p));
  const abs = platform === 'win32' ? path.win32.isAbsolute(sound) : path.posix.isAbsolute(sound);
  const file = abs ? sound : builtInSoundFile(sound, place);
  if (!file || !exists(file)) return null;
  return pathToFileURL(file, { windows: platform === 'win32' }).href;
}
