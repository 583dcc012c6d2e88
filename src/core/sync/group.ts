/**
 * The pairing group: the computer and its phones share its id and its key.
 * The id names the group in the cloud; the key seals every box. The sync hub
 * adds the computer's anonymous account (`uid`) and its refresh token.
 */
import { randomBytes } from 'node:crypto';
import { isPlainObject, own } from '../objects';
import { b64url, fromB64url, KEY_BYTES, type RandomBytes } from './box';

export interface PairingGroup {
  /** The group id: 16 random bytes in base64url without padding (22 characters). */
  g: string;
  /** The group key: 32 random bytes in base64url without padding (43 characters). */
  k: string;
  /** The computer's anonymous account in the cloud. */
  uid: string;
  /** That account's refresh token. */
  refresh: string;
}

export const GROUP_ID_BYTES = 16;
/** Upper bounds of the account's texts in a stored group. */
const UID_MAX = 128;
const REFRESH_MAX = 4096;

/** A fresh group id and key. */
export function randomGroup(random: RandomBytes = randomBytes): Pick<PairingGroup, 'g' | 'k'> {
  const id = random(GROUP_ID_BYTES);
  const key = random(KEY_BYTES);
  if (id.length !== GROUP_ID_BYTES || key.length !== KEY_BYTES) throw new TypeError('short random bytes');
  return { g: b64url(id), k: b64url(key) };
}

/** The 32 bytes a key text stands for; "key must be 32 bytes" for any other text. */
export function groupKey(k: string): Buffer {
  let key: Buffer;
  try {
    key = fromB64url(k);
  } catch {
    throw new TypeError('key must be 32 bytes');
  }
  if (key.length !== KEY_BYTES) throw new TypeError('key must be 32 bytes');
  return key;
}

function decodesTo(text: string, size: number): boolean {
  try {
    return fromB64url(text).length === size;
  } catch {
    return false;
  }
}

const accountText = (v: unknown, max: number): v is string => typeof v === 'string' && v !== '' && v.length <= max;

/**
 * A stored group as read back (its JSON parsed), or null when it is not a
 * whole group of this computer's making: an id of 16 bytes, a key of 32
 * bytes, and non-empty account texts of reasonable length. Other keys are
 * left behind.
 */
export function readGroup(value: unknown): PairingGroup | null {
  if (!isPlainObject(value)) return null;
  const g = own(value, 'g');
  const k = own(value, 'k');
  const uid = own(value, 'uid');
  const refresh = own(value, 'refresh');
  if (typeof g !== 'string' || !decodesTo(g, GROUP_ID_BYTES)) return null;
  if (typeof k !== 'string' || !decodesTo(k, KEY_BYTES)) return null;
  if (!accountText(uid, UID_MAX) || !accountText(refresh, REFRESH_MAX)) return null;
  return { g, k, uid, refresh };
}
