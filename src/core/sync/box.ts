/**
 * Sealed boxes: everything the computer and the phone exchange, encrypted
 * with the pairing group's key. Binary form: a 12-byte nonce, the AES-256-GCM
 * cipher text and its 16-byte tag, no associated data. Text form: the binary
 * form in standard base64 with padding (what the cloud stores). A record's
 * plain text is its wire form as UTF-8 JSON.
 *
 * Opening is strict and all or nothing: a text is checked against the base64
 * alphabet (and its one canonical spelling) before it is decoded, the tag is
 * checked before any plain byte leaves this module, and every failure throws,
 * so a caller never sees part of a box.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { MAX_FRAME_BYTES } from './frames';

export const KEY_BYTES = 32;
export const NONCE_BYTES = 12;
export const TAG_BYTES = 16;
export const MIN_BOX_BYTES = NONCE_BYTES + TAG_BYTES;
/** The largest box: one that still fits in a frame of the same-network link. */
export const MAX_BOX_BYTES = MAX_FRAME_BYTES;

/** A source of random bytes (node:crypto's by default). */
export type RandomBytes = (size: number) => Uint8Array;

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const BASE64URL = /^[A-Za-z0-9_-]*$/;
/** The longest text form of a box no longer than MAX_BOX_BYTES. */
const MAX_BOX_TEXT = Math.ceil(MAX_BOX_BYTES / 3) * 4;
const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Base64url without padding. */
export function b64url(bytes: Uint8Array): string {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64url');
}

/**
 * The bytes of a base64url text without padding. Only the alphabet's own
 * characters and the one spelling `b64url` gives are read; anything else is
 * refused with "not base64url".
 */
export function fromB64url(text: string): Buffer {
  if (!BASE64URL.test(text) || text.length % 4 === 1) throw new TypeError('not base64url');
  const bytes = Buffer.from(text, 'base64url');
  if (bytes.toString('base64url') !== text) throw new TypeError('not base64url');
  return bytes;
}

function checkKey(key: Uint8Array): void {
  if (key.length !== KEY_BYTES) throw new TypeError('key must be 32 bytes');
}

/** The binary box of any bytes under a fresh nonce. */
export function sealBytes(plain: Uint8Array, key: Uint8Array, random: RandomBytes = randomBytes): Buffer {
  checkKey(key);
  if (MIN_BOX_BYTES + plain.length > MAX_BOX_BYTES) throw new TypeError('box too long');
  const nonce = random(NONCE_BYTES);
  if (nonce.length !== NONCE_BYTES) throw new TypeError('nonce must be 12 bytes');
  const cipher = createCipheriv('aes-256-gcm', key, nonce, { authTagLength: TAG_BYTES });
  return Buffer.concat([nonce, cipher.update(plain), cipher.final(), cipher.getAuthTag()]);
}

/** The plain bytes of a binary box; throws when it is short, long or does not open with this key. */
export function openBytes(box: Uint8Array, key: Uint8Array): Buffer {
  checkKey(key);
  if (box.length < MIN_BOX_BYTES) throw new TypeError('box too short');
  if (box.length > MAX_BOX_BYTES) throw new TypeError('box too long');
  const decipher = createDecipheriv('aes-256-gcm', key, box.subarray(0, NONCE_BYTES), { authTagLength: TAG_BYTES });
  decipher.setAuthTag(box.subarray(box.length - TAG_BYTES));
  const body = decipher.update(box.subarray(NONCE_BYTES, box.length - TAG_BYTES));
  try {
    return Buffer.concat([body, decipher.final()]);
  } catch {
    // Unauthenticated bytes never leave: wipe what the cipher gave before the tag was checked.
    body.fill(0);
    throw new TypeError('box does not open');
  }
}

/** A record's wire form as JSON, sealed, in text form. */
export function seal(record: unknown, key: Uint8Array, random: RandomBytes = randomBytes): string {
  const json = JSON.stringify(record) as string | undefined;
  if (json === undefined) throw new TypeError('nothing to seal');
  return sealBytes(Buffer.from(json, 'utf8'), key, random).toString('base64');
}

/**
 * The binary form of a text box: standard base64 characters with at most
 * two "=" at the end, a length that is a multiple of 4, and the canonical
 * spelling of its bytes; otherwise "not a base64 box".
 */
export function boxBytes(text: string): Buffer {
  if (text.length > MAX_BOX_TEXT) throw new TypeError('box too long');
  if (text.length % 4 !== 0 || !BASE64.test(text)) throw new TypeError('not a base64 box');
  const bytes = Buffer.from(text, 'base64');
  if (bytes.toString('base64') !== text) throw new TypeError('not a base64 box');
  return bytes;
}

/** The record in a text box (its parsed JSON, not yet read as any wire record). */
export function open(text: string, key: Uint8Array): unknown {
  return parsePlain(openBytes(boxBytes(text), key));
}

/** The JSON a box's plain bytes hold; "box holds no JSON" when they are no UTF-8 JSON text. */
export function parsePlain(plain: Uint8Array): unknown {
  try {
    return JSON.parse(utf8.decode(plain)) as unknown;
  } catch {
    throw new TypeError('box holds no JSON');
  }
}
