/**
 * The pairing code the phone scans, the link that carries it, and the name
 * under which the computer announces itself on the local network.
 *
 * The code is {"v":1,"g":…,"k":…,"n":…} with no blanks and keys in that
 * order. The computer's name is a JSON text inside it (double quotes become
 * apostrophes, as the phone shows them), so a backslash or a control
 * character in a host name never makes a code the phone cannot read; the
 * typographic quotes the phone turns into plain ones before parsing are
 * written as \u escapes, so they come back as themselves.
 *
 * The link is the pairing page's address, "/pair#" and the code, each byte of
 * its UTF-8 form kept when it is an ASCII letter, digit or one of
 * ! $ & ' ( ) * + , - . / : ; = ? @ _ ~ and written as "%" and two upper-case
 * hexadecimal digits otherwise.
 */
import { createHash } from 'node:crypto';
import { isPlainObject, own } from '../objects';
import { fromB64url, KEY_BYTES } from './box';

export interface Pairing {
  v: 1;
  /** The group id. */
  g: string;
  /** The group key's text. */
  k: string;
  /** The computer's name. */
  n: string;
}

export const PAIR_PATH = '/pair';
/** The app's own scheme, which the phone also opens. */
export const APP_SCHEME = 'orvelle://';
/** The longest pairing text read: far more than a QR code holds. */
const PAIRING_TEXT_MAX = 8192;

const KEPT = /^[A-Za-z0-9!$&'()*+,\-./:;=?@_~]$/;
const GROUP_ID = /^[\p{L}\p{Nd}_-]{16,}$/u;
/** Quotes a phone's keyboard types in place of plain ones. */
const TYPOGRAPHIC_DOUBLE = /[\u201C\u201D\u201E]/g;
const TYPOGRAPHIC_SINGLE = /[\u2018\u2019]/g;
const TYPOGRAPHIC_ANY = /[\u201C\u201D\u201E\u2018\u2019]/g;
const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function keyDecodes(k: string): boolean {
  try {
    return fromB64url(k).length === KEY_BYTES;
  } catch {
    return false;
  }
}

/** A group id the phone accepts: at least 16 letters or digits of any script, "_" or "-". */
export function isGroupId(g: string): boolean {
  return GROUP_ID.test(g);
}

/** The computer's name as a JSON text for the code's `n`. */
function nameJson(name: string): string {
  return JSON.stringify(name.replaceAll('"', "'")).replace(TYPOGRAPHIC_ANY, (c) => `\\u${c.charCodeAt(0).toString(16)}`);
}

/** The pairing code of a group (its id and key text) and the computer's name. */
export function pairCode(g: string, k: string, name: string): string {
  if (!isGroupId(g)) throw new TypeError('pairing code: bad group id');
  if (!keyDecodes(k)) throw new TypeError('key must be 32 bytes');
  return `{"v":1,"g":${JSON.stringify(g)},"k":${JSON.stringify(k)},"n":${nameJson(name)}}`;
}

/** A text in the link's percent form. */
export function percentEncode(text: string): string {
  let out = '';
  for (const byte of Buffer.from(text, 'utf8')) {
    const c = String.fromCharCode(byte);
    out += KEPT.test(c) ? c : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/**
 * The text a percent form stands for: "%" and two hexadecimal digits are a
 * byte, any other character its UTF-8 bytes; null when a "%" is not followed
 * by two hexadecimal digits or the bytes are no UTF-8 text.
 */
export function percentDecode(text: string): string | null {
  const bytes: number[] = [];
  for (let i = 0; i < text.length;) {
    if (text[i] === '%') {
      const hex = text.slice(i + 1, i + 3);
      if (!/^[0-9A-Fa-f]{2}$/.test(hex)) return null;
      bytes.push(parseInt(hex, 16));
      i += 3;
      continue;
    }
    const cp = text.codePointAt(i) ?? 0;
    if (cp >= 0xd800 && cp <= 0xdfff) return null;
    const c = String.fromCodePoint(cp);
    bytes.push(...Buffer.from(c, 'utf8'));
    i += c.length;
  }
  try {
    return utf8.decode(Uint8Array.from(bytes));
  } catch {
    return null;
  }
}

/**
 * The pairing page's address when the setting is one: https, a host (and
 * maybe a port), and no path, query, fragment or credentials of its own.
 */
export function pairingPage(page: string): URL | null {
  let url: URL;
  try {
    url = new URL(page);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.hostname === '' || url.username !== '' || url.password !== '') return null;
  if (url.pathname !== '/' || url.search !== '' || url.hash !== '' || page.includes('#') || page.includes('?')) return null;
  return url;
}

/** The pairing link of a code on the pairing page (an https address with no path). */
export function pairURL(code: string, page: string): string {
  const url = pairingPage(page);
  if (!url) throw new TypeError('pairing page must be an https address without a path');
  return `${url.origin}${PAIR_PATH}#${percentEncode(code)}`;
}

/** The code in a link's fragment: the part after the first "#", percent-decoded; null when missing, empty or undecodable. */
function fragmentCode(link: string): string | null {
  const at = link.indexOf('#');
  if (at < 0 || at === link.length - 1) return null;
  return percentDecode(link.slice(at + 1));
}

const beforeFragment = (link: string) => link.split('#', 1)[0] ?? '';

function parseURL(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/**
 * A pairing page link: the page's host (with its port when the setting
 * names one), the path exactly "/pair", no query and no credentials.
 */
function isPageLink(link: string, page: URL): boolean {
  const head = beforeFragment(link);
  if (!/^https:\/\/[^/?#\\]*\/pair$/.test(head)) return false;
  const url = parseURL(head);
  if (!url || url.username !== '' || url.password !== '') return false;
  return url.hostname === page.hostname && (page.port === '' || url.port === page.port);
}

/** An app scheme link: the host "pair" or the path "/pair". */
function isAppLink(link: string): boolean {
  const url = parseURL(beforeFragment(link));
  return url !== null && (url.hostname === 'pair' || url.pathname === PAIR_PATH);
}

/** The code in a pairing text, the way the phone finds it: the bare code, a pairing page link or an app scheme link. */
function codeOf(text: string, page: string | null): string | null {
  if (text.startsWith('https://')) {
    const url = page === null ? null : pairingPage(page);
    return url && isPageLink(text, url) ? fragmentCode(text) : null;
  }
  if (text.startsWith(APP_SCHEME)) return isAppLink(text) ? fragmentCode(text) : null;
  return text.includes('://') ? null : text;
}

/**
 * Reads a pairing text as the phone does: the bare code, the pairing link on
 * `page` (the pairing page setting) or the app scheme link, with typographic
 * quotes read as plain ones; null unless it holds a group id the phone
 * accepts, a key of 32 bytes and a name.
 */
export function parsePairing(text: string, page: string | null): Pairing | null {
  if (text.length > PAIRING_TEXT_MAX) return null;
  const found = codeOf(text.trim(), page);
  if (found === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(found.replace(TYPOGRAPHIC_DOUBLE, '"').replace(TYPOGRAPHIC_SINGLE, "'"));
  } catch {
    return null;
  }
  if (!isPlainObject(value) || own(value, 'v') !== 1) return null;
  const g = own(value, 'g');
  const k = own(value, 'k');
  const n = own(value, 'n');
  if (typeof g !== 'string' || typeof k !== 'string' || typeof n !== 'string') return null;
  if (!isGroupId(g) || !keyDecodes(k)) return null;
  return { v: 1, g, k, n };
}

/** The local service name of a group: "Orvelle " and the first 6 bytes of the SHA-256 of its id, in hexadecimal. */
export function serviceName(g: string): string {
  return `Orvelle ${createHash('sha256').update(g, 'utf8').digest().subarray(0, 6).toString('hex')}`;
}
