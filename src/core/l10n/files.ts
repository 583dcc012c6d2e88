import * as fs from 'node:fs';
import * as path from 'node:path';
import { LEGACY } from './languages';
import type { Table } from './localize';
import { isPlainObject } from '../fs/read';

/** The folder holding this app's own files (package.json, resources/, l10n/). */
export function appRoot(from: string = __dirname): string {
  let dir = from;
  for (let i = 0; i < 8; i++) {
    if (fs.existsSync(path.join(dir, 'resources', 'l10n')) && fs.existsSync(path.join(dir, 'l10n'))) return dir;
    const up = path.dirname(dir);
    if (up === dir) break;
    dir = up;
  }
  return path.resolve(from, '..');
}

/**
 * The resource folder of that name: inside the installed app's resources
 * folder when there is one holding it, else the development tree's.
 */
export function resourceDir(name: string, resourcesPath: string | undefined = (process as { resourcesPath?: string }).resourcesPath): string {
  if (resourcesPath) {
    const installed = path.join(resourcesPath, name);
    if (fs.existsSync(installed)) return installed;
  }
  return path.join(appRoot(), 'resources', name);
}

function readTable(file: string): Record<string, string> {
  try {
    const data: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
    if (!isPlainObject(data)) return {};
    const out: Record<string, string> = Object.create(null);
    for (const [k, v] of Object.entries(data)) if (typeof v === 'string') out[k] = v;
    return out;
  } catch {
    return {};
  }
}

export interface TableFolders {
  /** Folder with l10n-<code>.json and l10n-legacy.json. */
  base: string;
  /** The app's extra table, windows.json. */
  extra: string;
}

export function defaultFolders(): TableFolders {
  return { base: resourceDir('l10n'), extra: path.join(appRoot(), 'l10n', 'windows.json') };
}

let extraCache: { file: string; data: Record<string, unknown> } | null = null;

/** The merged table of a code read from the folders (the legacy table for "legacy"). */
export function loadTable(code: string, folders: TableFolders = defaultFolders()): Table {
  if (!/^[A-Za-z-]{2,16}$/.test(code)) return {};
  const base = readTable(path.join(folders.base, `l10n-${code}.json`));
  if (code === LEGACY) return Object.freeze(base);
  if (!extraCache || extraCache.file !== folders.extra) {
    let data: unknown = null;
    try {
      data = JSON.parse(fs.readFileSync(folders.extra, 'utf8'));
    } catch {
      data = null;
    }
    extraCache = { file: folders.extra, data: isPlainObject(data) ? data : {} };
  }
  const extra = extraCache.data[code];
  const merged: Record<string, string> = Object.assign(Object.create(null), base);
  if (isPlainObject(extra)) for (const [k, v] of Object.entries(extra)) if (typeof v === 'string') merged[k] = v;
  return Object.freeze(merged);
}
