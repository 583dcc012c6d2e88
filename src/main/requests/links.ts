/**
 * The one gate every link from a page passes: web addresses and the storage
 * settings page open with the system's handler; a local file address is only
 * shown in its folder; everything else is ignored.
 */
import { fileURLToPath } from 'node:url';
import { isLocalAbsolutePath } from '../../core/settings';

export const STORAGE_SETTINGS_URL = 'ms-settings:storagesense';

export type LinkAction = { kind: 'open'; url: string } | { kind: 'show'; path: string };

/** http:// or https:// in any letter case of the scheme. */
export function isWebUrl(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

/**
 * The local path a file: address names, or null: an address with a host, one
 * that does not convert, and one that converts to a network or device path
 * (two leading slashes or backslashes) name nothing here.
 */
export function localPathOfFileUrl(url: string, platform: NodeJS.Platform = process.platform): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'file:' || parsed.hostname !== '') return null;
  let p: string;
  try {
    p = fileURLToPath(parsed, { windows: platform === 'win32' });
  } catch {
    return null;
  }
  return isLocalAbsolutePath(p, platform) ? p : null;
}

/** What a link does, before any file is looked at; null for a link that is ignored. */
export function linkAction(url: unknown, platform: NodeJS.Platform = process.platform): LinkAction | null {
  if (typeof url !== 'string') return null;
  if (isWebUrl(url) || url === STORAGE_SETTINGS_URL) return { kind: 'open', url };
  if (/^file:/i.test(url)) {
    const p = localPathOfFileUrl(url, platform);
    return p === null ? null : { kind: 'show', path: p };
  }
  return null;
}
