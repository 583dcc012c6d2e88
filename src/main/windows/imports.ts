/**
 * Copies of the pictures and sounds the user picks in the Control Panel,
 * kept in the app folder (`Badges`, `Sounds`) under fresh names, so that
 * moving or deleting the picked file never breaks an icon or a sound. A copy
 * is made only from a regular file (opened without following a link and
 * without blocking, and judged by the opened descriptor) within the kind's
 * size, and without holding up the main process. This module never deletes a
 * copy it handed out.
 */
import { randomUUID } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { IMPORT_RULES, importExtension, type ImportKind } from '../../core/pages';

const NOFOLLOW = (fs.constants as { O_NOFOLLOW?: number }).O_NOFOLLOW ?? 0;
const NONBLOCK = (fs.constants as { O_NONBLOCK?: number }).O_NONBLOCK ?? 0;

/** The copy folder of a kind under the app folder. */
export function importFolder(appDir: string, kind: ImportKind): string {
  return path.join(appDir, IMPORT_RULES[kind].folder);
}

/**
 * A fresh path for a copy of a file of this name (a new UUID and its
 * extension in lower case), with the kind's folder made; null when the kind
 * does not take the name's extension or the folder cannot be made.
 */
export async function importTarget(appDir: string, kind: ImportKind, name: string): Promise<string | null> {
  const ext = importExtension(name, kind);
  if (!ext) return null;
  const dir = importFolder(appDir, kind);
  try {
    await fs.promises.mkdir(dir, { recursive: true, mode: 0o700 });
  } catch {
    return null;
  }
  return path.join(dir, `${randomUUID()}${ext}`);
}

/**
 * Copies a picked file into the kind's folder: the copy's absolute path, or
 * null when the file is not of an accepted kind, not a regular file, larger
 * than the kind's limit (also when it grows past it while being copied) or
 * cannot be copied. A partial copy is removed.
 */
export async function copyImport(appDir: string, kind: ImportKind, source: string): Promise<string | null> {
  if (typeof source !== 'string' || !path.isAbsolute(source)) return null;
  const max = IMPORT_RULES[kind].max;
  if (!importExtension(source, kind)) return null;
  let handle: fs.promises.FileHandle | null = null;
  let target: string | null = null;
  try {
    handle = await fs.promises.open(source, fs.constants.O_RDONLY | NOFOLLOW | NONBLOCK);
    const st = await handle.stat();
    if (!st.isFile() || st.size > max) return null;
    target = await importTarget(appDir, kind, source);
    if (!target) return null;
    let copied = 0;
    // one byte past the limit is enough to know the file grew beyond it
    const input = handle.createReadStream({ start: 0, end: max, autoClose: false });
    input.on('data', (chunk) => {
      copied += chunk.length;
    });
    await pipeline(input, fs.createWriteStream(target, { flags: 'wx', mode: 0o600 }));
    if (copied > max) throw new Error('the file grew past its limit');
    return target;
  } catch {
    if (target) await fs.promises.rm(target, { force: true }).catch(() => {});
    return null;
  } finally {
    await handle?.close().catch(() => {});
  }
}
