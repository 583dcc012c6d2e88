/**
 * What the Now Playing reader makes of the player's output: the record of
 * one line of the media-session script, and the command lines the script
 * takes. Pure.
 */
import { isPlainObject, own } from '../objects';

/** What plays now, as read from one line of the player's output. */
export interface MediaRecord {
  /** The playing app's id as the system reports it; "" when unknown. */
  source: string;
  title: string | null;
  artist: string | null;
  album: string | null;
  /** Playing (true) or paused. */
  playing: boolean;
  /** Seconds into the track when the line was read. */
  position: number | null;
  /** Track length in seconds; only a positive number. */
  duration: number | null;
  /** The cover as a data URL ("data:image/…;base64,…"). */
  artwork: string | null;
}

/** The picture types a cover may have; anything else gives no cover. */
export const ART_MIMES: readonly string[] = Object.freeze(['image/jpeg', 'image/png', 'image/gif', 'image/bmp', 'image/webp']);
/** The longest cover kept, in base64 characters (about 1.5 MB of picture). */
export const MAX_ART_BASE64 = 2 * 1024 * 1024;
/** The longest text field kept, in characters. */
export const MAX_MEDIA_TEXT = 512;

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** Base64 text as it may stand in a data URL: the alphabet, padding only at the end, a length that is a multiple of 4. */
export function isBase64(text: string): boolean {
  return text.length > 0 && text.length % 4 === 0 && text.length <= MAX_ART_BASE64 && BASE64.test(text);
}

/** The cover's data URL, or null when the type or the data is not one the page may show. */
export function artworkUrl(base64: unknown, mime: unknown): string | null {
  if (typeof base64 !== 'string' || !isBase64(base64)) return null;
  const type = mime === undefined || mime === null || mime === '' ? 'image/jpeg' : typeof mime === 'string' ? mime.trim().toLowerCase() : '';
  if (!ART_MIMES.includes(type)) return null;
  return `data:${type};base64,${base64}`;
}

const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v.slice(0, MAX_MEDIA_TEXT) : null);
const finite = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** The same track: same title, artist, album and source. */
export function sameTrack(a: MediaRecord, b: MediaRecord): boolean {
  return a.title === b.title && a.artist === b.artist && a.album === b.album && a.source === b.source;
}

/**
 * A parsed value of the script's output: undefined when it is not media
 * output (not an object), null when nothing plays, else the record. A line
 * without a cover keeps the previous record's cover while the track is the
 * same; the script sends the picture only when the track changes.
 */
export function parseSmtcValue(v: unknown, prev: MediaRecord | null): MediaRecord | null | undefined {
  if (!isPlainObject(v)) return undefined;
  if (own(v, 'none') === true) return null;
  const duration = finite(own(v, 'duration'));
  const rec: MediaRecord = {
    source: text(own(v, 'app')) ?? '',
    title: text(own(v, 'title')),
    artist: text(own(v, 'artist')),
    album: text(own(v, 'album')),
    playing: own(v, 'playing') === true,
    position: finite(own(v, 'position')),
    duration: duration !== null && duration > 0 ? duration : null,
    artwork: null,
  };
  const art = own(v, 'artBase64');
  if (art !== undefined && art !== null && art !== '') rec.artwork = artworkUrl(art, own(v, 'artMime'));
  else if (prev && sameTrack(prev, rec)) rec.artwork = prev.artwork;
  return rec;
}

/** One line of the script's output (see `parseSmtcValue`); a line that is not JSON is not media output. */
export function parseSmtcLine(line: string, prev: MediaRecord | null): MediaRecord | null | undefined {
  let v: unknown;
  try {
    v = JSON.parse(line.replace(/^\uFEFF/, ''));
  } catch {
    return undefined;
  }
  return parseSmtcValue(v, prev);
}

export type MediaCommandWord = 'toggle' | 'next' | 'previous' | 'seek';

/**
 * The line a player command is sent as: "toggle", "next", "previous", or
 * "seek" and the seconds (finite, not below 0) in their shortest form; null
 * for anything else, which sends nothing.
 */
export function commandLine(command: unknown, seconds?: unknown): string | null {
  if (command === 'toggle' || command === 'next' || command === 'previous') return command;
  if (command === 'seek' && typeof seconds === 'number' && Number.isFinite(seconds) && seconds >= 0) return `seek ${String(seconds === 0 ? 0 : seconds)}`;
  return null;
}
