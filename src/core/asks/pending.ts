/**
 * The pending asks of the Asks folder, with its clean-up: asks whose hook run
 * is gone or that are too old lose their files, and leftover reply and
 * temporary files without an ask are removed once they are a minute old.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { readJsonOrNull } from '../fs/read';
import type { Ask } from '../records';
import { normAsk } from './normAsk';
import { askFile, replyFile } from './paths';
import { pidGone as systemPidGone } from './pid';

/** The longest wait of a hook run, in seconds; an older ask is dropped. */
export { WAIT_S } from './hook/constants';
import { WAIT_S } from './hook/constants';
/** Age after which a `.reply` or `.tmp` file without its `.json` is removed. */
export const ORPHAN_MS = 60_000;
/** An ask file larger than this is not read (and left in place). */
export const ASK_FILE_MAX = 1 << 20;

export interface PendingOptions {
  /** Milliseconds since the epoch; default the wall clock. */
  now?: number;
  /** Seconds; default `WAIT_S`. */
  wait?: number;
  /** Whether a process is gone; default the system's answer to a null signal. */
  pidGone?: (pid: number) => boolean;
  /** Removal failures other than a missing file; default silent. */
  log?: (prefix: string, err: unknown) => void;
}

function removeQuietly(file: string, log: PendingOptions['log']): void {
  try {
    fs.unlinkSync(file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') log?.('asks', err);
  }
}

/** The text before the first dot: the ask id a file of the folder belongs to. */
function stemOf(name: string): string {
  const dot = name.indexOf('.');
  return dot < 0 ? name : name.slice(0, dot);
}

export function pending(dir: string, opts: PendingOptions = {}): Ask[] {
  const now = opts.now ?? Date.now();
  const waitMs = (opts.wait ?? WAIT_S) * 1000;
  const gone = opts.pidGone ?? ((pid: number) => systemPidGone(pid));
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return [];
  }
  // Only regular files: a link or a folder with an ask's name is left alone.
  const files = new Set(entries.filter((e) => e.isFile()).map((e) => e.name));
  const asks: Ask[] = [];
  for (const name of files) {
    if (name.endsWith('.json')) {
      const id = name.slice(0, -'.json'.length);
      const file = path.join(dir, name);
      let size = Infinity;
      try {
        size = fs.statSync(file).size;
      } catch {
        continue;
      }
      if (size > ASK_FILE_MAX) continue;
      const ask = normAsk(readJsonOrNull(file), id);
      if (!ask) continue;
      if (gone(ask.pid) || now - ask.at > waitMs) {
        removeQuietly(askFile(dir, ask.id), opts.log);
        removeQuietly(replyFile(dir, ask.id), opts.log);
        continue;
      }
      if (files.has(`${id}.reply`)) continue;
      asks.push(ask);
    } else if (name.endsWith('.reply') || name.endsWith('.tmp')) {
      if (files.has(`${stemOf(name)}.json`)) continue;
      const file = path.join(dir, name);
      let mtime: number;
      try {
        mtime = fs.statSync(file).mtimeMs;
      } catch {
        continue;
      }
      if (now - mtime > ORPHAN_MS) removeQuietly(file, opts.log);
    }
  }
  return asks.sort((a, b) => a.at - b.at || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}
