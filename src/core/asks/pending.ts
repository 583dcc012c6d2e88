/**
 * The pending asks of the Asks folder, with its clean-up: asks whose hook run
 * is gone or that are too old lose their files, and leftover reply and
 * temporary files without an ask are removed once they are a minute old.
 *
 * Ask files are opened only as regular files (never following a last link,
 * never blocking on a FIFO or a device). What a scan learnt of each `.json`
 * file can be kept in a memo between scans: a file is read again only when
 * its size, modification time or inode changed, so junk that is rightly left
 * in the folder costs one `lstat` per scan instead of a read and a parse.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { readRegular, stripBom, type ReadRegularOptions, type RegularRead } from '../fs/read';
import type { Ask } from '../records';
import { isAskId, normAsk } from './normAsk';
import { askFile, replyFile } from './paths';
import { pidGone as systemPidGone } from './pid';

/** The longest wait of a hook run, in seconds; an older ask is dropped. */
export { WAIT_S } from './hook/constants';
import { WAIT_S } from './hook/constants';
/** Age after which a `.reply` or `.tmp` file without its `.json` is removed. */
export const ORPHAN_MS = 60_000;
/** An ask file larger than this is not listed (and left in place while its hook run may live). */
export const ASK_FILE_MAX = 1 << 20;
/**
 * How much of the head and of the tail of an oversize ask file is read for
 * its clean-up: the hook writes `id` then `pid` first, and `at` among the
 * last keys (only `agent` and a short risk key follow it).
 */
export const OVERSIZE_HEAD = 128;
export const OVERSIZE_TAIL = 4096;

/** What one scan learnt of one `.json` file, valid while its identity stays the same. */
export interface AskFileNote {
  size: number;
  mtimeMs: number;
  ino: number;
  dev: number;
  /** The ask the file holds, or null when it holds none that can be listed. */
  ask: Ask | null;
  /** For an oversize file: its hook run's pid and its time, where they could be read. */
  pid?: number;
  at?: number;
}

/** Notes by file name, kept by the caller from one scan to the next. */
export type AskFileMemo = Map<string, AskFileNote>;

export type ReadFn = (file: string, opts: ReadRegularOptions) => RegularRead | null;

export interface PendingOptions {
  /** Milliseconds since the epoch; default the wall clock. */
  now?: number;
  /** Seconds; default `WAIT_S`. */
  wait?: number;
  /** Whether a process is gone; default the system's answer to a null signal. */
  pidGone?: (pid: number) => boolean;
  /** Removal failures other than a missing file; default silent. */
  log?: (prefix: string, err: unknown) => void;
  /** Notes from earlier scans; without one every file is read at every scan. */
  memo?: AskFileMemo;
  /** Reads a regular file; default `readRegular`. */
  read?: ReadFn;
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

function sameFile(note: AskFileNote, st: fs.Stats): boolean {
  return note.size === st.size && note.mtimeMs === st.mtimeMs && note.ino === st.ino && note.dev === st.dev;
}

/** `"at":"` followed by the hook's ISO form and the `agent` key that comes next. */
const TAIL_AT = /,"at":"(\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z)","agent":"/g;

/**
 * The pid and the time of an oversize ask file, from its head and its tail
 * only. The head must begin exactly as the hook writes it, with the file's
 * own id; `at` is the last one in the tail (an unescaped `,"at":"` cannot
 * occur inside a JSON text value).
 */
function oversizeFields(id: string, head: Buffer, tail: Buffer): { pid?: number; at?: number } {
  const out: { pid?: number; at?: number } = {};
  const lead = new RegExp(`^\\{"id":"${id}","pid":(\\d{1,15})[,}]`).exec(stripBom(head.toString('utf8')));
  if (lead) {
    const pid = Number(lead[1]);
    if (Number.isSafeInteger(pid) && pid > 0) out.pid = pid;
  }
  let last: string | undefined;
  for (const m of tail.toString('utf8').matchAll(TAIL_AT)) last = m[1];
  if (last !== undefined) {
    const at = Date.parse(last);
    if (Number.isFinite(at)) out.at = at;
  }
  return out;
}

/**
 * Reads one `.json` file whose `lstat` was `st`. `keep` is false when what
 * was read is not the file that `st` describes (it changed in between), so
 * the note must not outlive this scan.
 */
function learn(file: string, id: string, st: fs.Stats, read: ReadFn): { note: AskFileNote; keep: boolean } {
  const note: AskFileNote = { size: st.size, mtimeMs: st.mtimeMs, ino: st.ino, dev: st.dev, ask: null };
  const same = (r: RegularRead | null): r is RegularRead => r !== null && r.size === st.size && r.mtimeMs === st.mtimeMs;
  if (st.size > ASK_FILE_MAX) {
    // Never listed, but its hook run may have been killed before removing it.
    if (!isAskId(id)) return { note, keep: true };
    const head = read(file, { head: OVERSIZE_HEAD });
    const tail = read(file, { tail: OVERSIZE_TAIL });
    if (!same(head) || !same(tail)) return { note, keep: false };
    return { note: { ...note, ...oversizeFields(id, head.bytes, tail.bytes) }, keep: true };
  }
  const r = read(file, { max: ASK_FILE_MAX });
  if (!same(r)) return { note, keep: false };
  let raw: unknown = null;
  try {
    raw = JSON.parse(stripBom(r.bytes.toString('utf8')));
  } catch {
    // not JSON: no ask
  }
  note.ask = normAsk(raw, id);
  return { note, keep: true };
}

export function pending(dir: string, opts: PendingOptions = {}): Ask[] {
  const now = opts.now ?? Date.now();
  const waitMs = (opts.wait ?? WAIT_S) * 1000;
  const gone = opts.pidGone ?? ((pid: number) => systemPidGone(pid));
  const read = opts.read ?? readRegular;
  const memo = opts.memo;
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    memo?.clear();
    return [];
  }
  // Only regular files: a link or a folder with an ask's name is left alone.
  const files = new Set(entries.filter((e) => e.isFile()).map((e) => e.name));
  const noted = new Set<string>();
  const asks: Ask[] = [];
  const drop = (id: string) => {
    removeQuietly(askFile(dir, id), opts.log);
    removeQuietly(replyFile(dir, id), opts.log);
  };
  for (const name of files) {
    if (name.endsWith('.json')) {
      const id = name.slice(0, -'.json'.length);
      const file = path.join(dir, name);
      let st: fs.Stats;
      try {
        st = fs.lstatSync(file);
      } catch {
        continue;
      }
      if (!st.isFile()) continue;
      let note = memo?.get(name);
      if (!note || !sameFile(note, st)) {
        const learnt = learn(file, id, st, read);
        note = learnt.note;
        if (memo && learnt.keep) {
          memo.set(name, note);
          noted.add(name);
        }
      } else {
        noted.add(name);
      }
      const ask = note.ask;
      const pid = ask ? ask.pid : note.pid;
      const at = ask ? ask.at : note.at;
      if ((pid !== undefined && gone(pid)) || (at !== undefined && now - at > waitMs)) {
        drop(ask ? ask.id : id);
        memo?.delete(name);
        noted.delete(name);
        continue;
      }
      if (!ask) continue;
      if (files.has(`${id}.reply`)) continue;
      asks.push(ask);
    } else if (name.endsWith('.reply') || name.endsWith('.tmp')) {
      if (files.has(`${stemOf(name)}.json`)) continue;
      const file = path.join(dir, name);
      let mtime: number;
      try {
        mtime = fs.lstatSync(file).mtimeMs;
      } catch {
        continue;
      }
      if (now - mtime > ORPHAN_MS) removeQuietly(file, opts.log);
    }
  }
  // Files that are gone (or were not seen whole) are forgotten.
  if (memo) for (const name of memo.keys()) if (!noted.has(name)) memo.delete(name);
  return asks.sort((a, b) => a.at - b.at || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}
