/**
 * The update feed's manifest and the rules around it: which addresses the
 * updater may reach, the manifest's validation, the notes in a language and
 * the comparison of system versions.
 */
import { L } from '../l10n';
import { isPlainObject } from '../objects';

export interface Manifest {
  version: string;
  build: number;
  url: string;
  /** 64 lower-case hexadecimal digits. */
  sha256: string;
  minOS: string;
  notes: Record<string, string>;
}

/** Longest text kept from a manifest's version and each of its notes. */
const VERSION_CHARS = 64;
const NOTE_CHARS = 4000;
const URL_CHARS = 2048;

const LOOPBACK = '127.0.0.1';

/** Whether plain http may be used: only for a feed on the loopback address. */
export function feedIsLoopback(feed: string): boolean {
  const u = urlOf(feed);
  return u !== null && u.protocol === 'http:' && u.hostname === LOOPBACK;
}

function urlOf(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/**
 * Whether the updater may fetch an address: https to any host, plain http
 * only to 127.0.0.1 and only when `allowHttp` (the feed itself is there).
 * The host is compared exactly, after parsing.
 */
export function isAllowedURL(text: string | URL, allowHttp: boolean): boolean {
  const u = typeof text === 'string' ? urlOf(text) : text;
  if (!u || u.username !== '' || u.password !== '') return false;
  if (u.protocol === 'https:') return u.hostname !== '';
  return allowHttp && u.protocol === 'http:' && u.hostname === LOOPBACK;
}

/** A version as one to three dotted decimal parts ("10.0.19041"); null for another form. */
export function parseOS(text: unknown): number[] | null {
  if (typeof text !== 'string' || !/^\d{1,9}(\.\d{1,9}){0,2}$/.test(text)) return null;
  return text.split('.').map(Number);
}

/**
 * The system version of a release text: its leading dotted numbers, so a
 * Linux release such as "6.18.44-fc-v4990" reads as 6.18.44.
 */
export function systemVersion(release: string): number[] | null {
  const m = /^\d{1,9}(\.\d{1,9}){0,2}/.exec(release);
  return m ? parseOS(m[0]) : null;
}

/** Part by part from the left, a missing part counting as 0: negative, 0 or positive. */
export function compareOS(a: readonly number[], b: readonly number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

/** A valid manifest from a feed's parsed body, or null when any rule is broken. */
export function parseManifest(v: unknown, allowHttp = false): Manifest | null {
  if (!isPlainObject(v)) return null;
  const { version, build, url, sha256, minOS, notes } = v;
  if (typeof version !== 'string' || version.trim() === '' || version.length > VERSION_CHARS) return null;
  if (typeof build !== 'number' || !Number.isSafeInteger(build) || build <= 0) return null;
  if (typeof url !== 'string' || url.length > URL_CHARS || !isAllowedURL(url, allowHttp)) return null;
  if (typeof sha256 !== 'string' || !/^[0-9a-fA-F]{64}$/.test(sha256)) return null;
  if (parseOS(minOS) === null) return null;
  if (!isPlainObject(notes)) return null;
  const kept: Record<string, string> = {};
  for (const [lang, text] of Object.entries(notes)) {
    if (typeof text !== 'string') return null;
    if (lang.length <= 16) kept[lang] = text.slice(0, NOTE_CHARS);
  }
  return { version, build, url, sha256: sha256.toLowerCase(), minOS: minOS as string, notes: kept };
}

/** The notes in a language, else in English, else "No notes.". */
export function noteFor(manifest: Pick<Manifest, 'notes'>, lang: string): string {
  const own = Object.prototype.hasOwnProperty.call(manifest.notes, lang) ? manifest.notes[lang] : undefined;
  const en = Object.prototype.hasOwnProperty.call(manifest.notes, 'en') ? manifest.notes.en : undefined;
  const text = own || en;
  return text ? text : L('No notes.');
}
