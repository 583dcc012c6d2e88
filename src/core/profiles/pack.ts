/**
 * The sound pack file: the sound map with the user's own sound files packed
 * into it as Base64, so that it plays the same on a computer that lacks them.
 * Pure over injected file reads; the main process runs the dialogs and the
 * writes.
 */
import * as path from 'node:path';
import { isPlainObject, own } from '../objects';

export const PACK_FORMAT = 'chimepack';
/** The largest sound file packed; a larger one stays a plain path. */
export const PACK_FILE_MAX = 8_000_000;
/** The longest Base64 text of one packed file accepted on import. */
export const PACK_ENTRY_MAX = 12_000_000;
const FILE_PREFIX = 'file:';

/** Sets an own property, so that a "__proto__" key is data like any other. */
function put(target: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

export interface SoundPack {
  format: typeof PACK_FORMAT;
  soundMap: Record<string, string>;
  files: Record<string, string>;
}

/** A file's extension as a pack key and a copy may carry: a dot and 1 to 8 letters or digits, lower-cased; anything else is none. */
export function safeExtension(name: string): string {
  const ext = path.win32.extname(lastPart(name));
  return /^\.[A-Za-z0-9]{1,8}$/.test(ext) ? ext.toLowerCase() : '';
}

/** The last part of a name, with every folder part removed (both kinds of separator). */
export function lastPart(name: string): string {
  const parts = name.split(/[\\/]/);
  return parts[parts.length - 1] ?? '';
}

/** Network and device paths (two leading separators, as in `\\host\share` or `\\.\device`): never kept from a file. */
export function isRemoteOrDevicePath(p: string): boolean {
  return /^[\\/]{2}/.test(p);
}

/**
 * Builds the pack of a sound map. `readSound` gives the bytes of a regular
 * file of at most `PACK_FILE_MAX` bytes, or null; a value it gives null for
 * is kept as it is.
 */
export function buildSoundPack(soundMap: Readonly<Record<string, string>>, readSound: (p: string) => Buffer | null, isAbsolute: (p: string) => boolean = path.isAbsolute): SoundPack {
  const pack: SoundPack = { format: PACK_FORMAT, soundMap: {}, files: {} };
  for (const [event, value] of Object.entries(soundMap)) {
    const bytes = value !== '' && isAbsolute(value) && !isRemoteOrDevicePath(value) ? readSound(value) : null;
    if (bytes && bytes.length <= PACK_FILE_MAX) {
      const key = event + safeExtension(value);
      pack.files[key] = bytes.toString('base64');
      pack.soundMap[event] = FILE_PREFIX + key;
    } else {
      pack.soundMap[event] = value;
    }
  }
  return pack;
}

/** The parsed content of a pack file, or null when it is not a pack. */
export function parseSoundPack(text: string): { soundMap: Record<string, unknown>; files: Record<string, unknown> } | null {
  let data: unknown;
  try {
    data = JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
  } catch {
    return null;
  }
  if (!isPlainObject(data) || own(data, 'format') !== PACK_FORMAT) return null;
  const soundMap = own(data, 'soundMap');
  if (!isPlainObject(soundMap)) return null;
  const files = own(data, 'files');
  return { soundMap: { ...soundMap }, files: isPlainObject(files) ? { ...files } : {} };
}

export interface UnpackedFile {
  event: string;
  /** The copy's extension (safe, maybe empty). */
  ext: string;
  bytes: Buffer;
}

export interface Unpacked {
  /** The new map: packed entries are left out here and come back as `files`. */
  soundMap: Record<string, unknown>;
  files: UnpackedFile[];
}

/**
 * Takes a pack apart: a "file:" entry names a key of `files` by its last
 * part only; its data, a text of at most `PACK_ENTRY_MAX` characters, is
 * decoded, and an entry whose data is missing, not a text, too long or
 * carries an unsafe extension is left out. Network and device paths are
 * left out too; every other value stays for the settings to check.
 */
export function unpackSounds(pack: { soundMap: Record<string, unknown>; files: Record<string, unknown> }): Unpacked {
  const out: Unpacked = { soundMap: {}, files: [] };
  for (const [event, value] of Object.entries(pack.soundMap)) {
    if (typeof value === 'string' && value.startsWith(FILE_PREFIX)) {
      const key = lastPart(value.slice(FILE_PREFIX.length));
      const data = key === '' ? undefined : own(pack.files, key);
      const ext = path.win32.extname(key);
      if (typeof data !== 'string' || data.length > PACK_ENTRY_MAX) continue;
      if (ext !== '' && safeExtension(key) === '') continue;
      out.files.push({ event, ext: ext.toLowerCase(), bytes: Buffer.from(data, 'base64') });
    } else if (typeof value === 'string' && isRemoteOrDevicePath(value)) {
      continue;
    } else {
      put(out.soundMap, event, value);
    }
  }
  return out;
}

/**
 * A profile as it may be handed to the settings: sound entries and picture
 * paths (`image`) that are network or device paths are dropped (a sound
 * entry removed, a picture made null), at any depth.
 */
export function withoutRemotePaths(data: unknown): unknown {
  if (Array.isArray(data)) return data.map(withoutRemotePaths);
  if (!isPlainObject(data)) return data;
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(data)) {
    if (key === 'soundMap' && isPlainObject(value)) {
      const map: Record<string, unknown> = {};
      for (const [event, sound] of Object.entries(value)) {
        if (!(typeof sound === 'string' && isRemoteOrDevicePath(sound))) put(map, event, sound);
      }
      put(out, key, map);
    } else if (key === 'image' && typeof value === 'string' && isRemoteOrDevicePath(value)) {
      put(out, key, null);
    } else {
      put(out, key, withoutRemotePaths(value));
    }
  }
  return out;
}
