/**
 * Downloads and copies into the user's main folders while their files grow.
 * Only the top level of each folder is looked at, with one listing and one
 * status read per file per look; no total size is known, so the rows carry
 * a size and a speed but no percentage.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { L } from '../l10n';
import { job, type Job } from '../watch';
import { TRANSFER_TOOL } from './data';

export const PARTIAL_ENDINGS = ['.crdownload', '.part', '.download', '.partial'];
/** Smaller files are never shown. */
export const MIN_BYTES = 5_000_000;
/** A file that has not grown for this long is no transfer any more. */
export const STALL_MS = 8000;
export const DEFAULT_FOLDER_NAMES = ['Downloads', 'Desktop', 'Documents', 'Videos', 'Pictures', 'Music'];

/** A size in decimal units: "1.5 GB", "12.3 MB", "700 KB", "512 B". */
export function sizeText(bytes: number): string {
  const b = Number.isFinite(bytes) ? bytes : 0;
  if (b >= 1e9) return `${(b / 1e9).toFixed(1)} GB`;
  if (b >= 1e6) return `${(b / 1e6).toFixed(1)} MB`;
  if (b >= 1e3) return `${(b / 1e3).toFixed(0)} KB`;
  return `${Math.round(b)} B`;
}

export interface FileProgressOptions {
  /** Folders watched; default the six main folders in the home folder. */
  folders?: readonly string[];
  home?: string;
}

export interface FileProgressWatcher {
  /** The transfer rows at `now` (milliseconds; default the clock). */
  jobs(now?: number): Job[];
  /** Forgets every file, so transfers are found afresh. */
  stop(): void;
}

interface Seen {
  size: number;
  at: number;
  changed: number | null;
  speed: number;
}

const isPartial = (name: string) => {
  const lower = name.toLowerCase();
  return PARTIAL_ENDINGS.some((e) => lower.endsWith(e));
};

export function createFileProgressWatcher(opts: FileProgressOptions = {}): FileProgressWatcher {
  const home = opts.home ?? os.homedir();
  const folders = opts.folders ?? DEFAULT_FOLDER_NAMES.map((n) => path.join(home, n));
  let seen = new Map<string, Seen>();

  return {
    jobs(now = Date.now()) {
      const next = new Map<string, Seen>();
      const rows: Job[] = [];
      for (const folder of folders) {
        let entries: fs.Dirent[];
        try {
          entries = fs.readdirSync(folder, { withFileTypes: true });
        } catch {
          continue;
        }
        for (const e of entries) {
          // an entry of unknown type (some file systems) is decided by its status
          if (e.isDirectory() || e.isSymbolicLink() || e.isFIFO() || e.isSocket() || e.isBlockDevice() || e.isCharacterDevice()) continue;
          const full = path.join(folder, e.name);
          let st: fs.Stats;
          try {
            st = fs.lstatSync(full);
          } catch {
            continue;
          }
          if (!st.isFile()) continue;
          const partial = isPartial(e.name);
          const before = seen.get(full);
          const grew = before !== undefined && before.size !== st.size;
          const changed = grew ? now : before ? before.changed : partial ? st.mtimeMs : null;
          const speed = grew ? (st.size - before.size) / Math.max(0.001, (now - before.at) / 1000) : (before?.speed ?? 0);
          next.set(full, { size: st.size, at: now, changed, speed });
          if (st.size < MIN_BYTES || changed === null || now - changed >= STALL_MS) continue;
          const title = `${partial ? L('Downloads') : L('Copy')} · ${e.name}`;
          const detail = speed > 0 ? `${sizeText(st.size)} · ${sizeText(speed)}/s` : sizeText(st.size);
          rows.push(job({ id: `file:${full}`, title, detail, working: true, estimated: false, symbol: partial ? 'arrow.down.circle.fill' : 'doc.on.doc.fill', tool: TRANSFER_TOOL }));
        }
      }
      seen = next;
      return rows;
    },
    stop() {
      seen = new Map();
    },
  };
}
