/**
 * What the browser shell's server and its pages agree on for a window's
 * credentials: where the page keeps its credential, how it sends it, and how
 * a window's file addresses are signed. No Node modules here: the pages use
 * it too, and the hash must be computed at once (no promises), so it comes
 * from a small audited library rather than WebCrypto.
 */
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';

/** The page's session-storage key of its window credential. */
export const CREDENTIAL_STORAGE_KEY = 'orvelle.credential';
/** The request header that carries the credential. */
export const CREDENTIAL_HEADER = 'x-orvelle-credential';
/** The subprotocol the server answers with. */
export const BRIDGE_PROTOCOL = 'orvelle';
/** An offered subprotocol of this prefix carries the credential (base64url text is a valid token). */
export const CREDENTIAL_PROTOCOL_PREFIX = 'orvelle-credential.';

const B64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

function base64url(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    const chars = i + 1 >= bytes.length ? 2 : i + 2 >= bytes.length ? 3 : 4;
    for (let c = 0; c < chars; c++) out += B64URL[(n >> (18 - 6 * c)) & 63];
  }
  return out;
}

function base64urlBytes(text: string): Uint8Array {
  const out: number[] = [];
  let acc = 0;
  let bits = 0;
  for (const ch of text) {
    const v = B64URL.indexOf(ch);
    if (v < 0) continue;
    acc = (acc << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out.push((acc >> bits) & 0xff);
    }
  }
  return Uint8Array.from(out);
}

/** The text a signature covers: the route's path and its `p` parameter (a file path), if any. */
export function signedPathMessage(pathname: string, p: string | null | undefined): string {
  return `${pathname}\n${p ?? ''}`;
}

/** The keyed hash of a message with a window's key (base64url, 128 bits). */
export function signatureOf(key: string, message: string): string {
  return base64url(hmac(sha256, base64urlBytes(key), new TextEncoder().encode(message)).subarray(0, 16));
}

/** A sprite strip's signed address. */
export function spriteAddress(key: string, id: string): string {
  const pathname = `/sprites/${id}.png`;
  return `${pathname}?s=${signatureOf(key, signedPathMessage(pathname, null))}`;
}

/** A file's signed address on the file route. */
export function fileAddress(key: string, file: string): string {
  return `/file?p=${encodeURIComponent(file)}&s=${signatureOf(key, signedPathMessage('/file', file))}`;
}
