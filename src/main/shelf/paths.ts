/**
 * The shelf's list: absolute paths of existing files and folders, without
 * duplicates, in the order added. Network and device paths are never taken,
 * so that a path from a page cannot make the app reach another machine.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { isLocalAbsolutePath } from '../../core/settings';

export const SHELF_KEY = 'shelf';

export interface ShelfPlace {
  platform?: NodeJS.Platform;
  /** Whether a file or folder exists at the path; default a stat of it. */
  exists?: (p: string) => boolean;
}

/** Whether a file or folder exists at the path. */
export function existsOnDisk(p: string): boolean {
  try {
    fs.statSync(p);
    return true;
  } catch {
    return false;
  }
}

/** One spelling per place: "." and ".." resolved, no trailing separator (but a root's). */
function normalised(p: string, platform: NodeJS.Platform): string {
  const lib = platform === 'win32' ? path.win32 : path.posix;
  const n = lib.normalize(p);
  const root = lib.parse(n).root;
  const trailing = platform === 'win32' ? /[\\/]+$/ : /\/+$/;
  return n.length > root.length ? n.replace(trailing, '') : n;
}

/**
 * The shelf with the given entries appended: each one that is a text, a local
 * absolute path, names an existing file or folder and is not on the shelf yet.
 * Anything but a list adds nothing.
 */
export function withAdded(shelf: readonly string[], given: unknown, place: ShelfPlace = {}): string[] {
  const platform = place.platform ?? process.platform;
  const exists = place.exists ?? existsOnDisk;
  const out = [...shelf];
  if (!Array.isArray(given)) return out;
  for (const entry of given) {
    if (typeof entry !== 'string' || !isLocalAbsolutePath(entry, platform)) continue;
    const p = normalised(entry, platform);
    if (out.includes(p) || !exists(p)) continue;
    out.push(p);
  }
  return out;
}

/** The shelf without the given entries; anything but a list removes nothing. */
export function withRemoved(shelf: readonly string[], given: unknown): string[] {
  if (!Array.isArray(given)) return [...shelf];
  const gone = new Set(given.filter((e): e is string => typeof e === 'string'));
  return shelf.filter((p) => !gone.has(p));
}

/** The shelf as stored at the last run: the texts that are absolute paths of files and folders that exist now, each once. */
export function restoredShelf(stored: unknown): string[] {
  if (!Array.isArray(stored)) return [];
  const out: string[] = [];
  for (const p of stored) {
    if (typeof p !== 'string' || !path.isAbsolute(p) || out.includes(p)) continue;
    try {
      fs.statSync(p);
      out.push(p);
    } catch {
      // gone since the last run
    }
  }
  return out;
}
