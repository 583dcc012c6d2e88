/**
 * The process table read straight from Linux's /proc, synchronously, filling
 * the same records as the `ps` form: the name and command line as `ps` shows
 * them (kernel threads and other processes without a command line as
 * "[comm]", zombies as "[comm] <defunct>"), start times from the boot time
 * and the start ticks, CPU times from the user and system ticks.
 *
 * A command line is read once per process and kept while the process's start
 * ticks, name and argument area stay the same (an exec changes the name and
 * moves the argument area, so it is read again). A process that rewrites its
 * own title in place keeps the text first read.
 */
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { ProcessRecord } from '../records';
import { firstWord, normName } from './names';

export interface ProcReaderOptions {
  /** The proc file system's folder; default "/proc". */
  root?: string;
  /** Reads a whole file; throws when it cannot. Default `readWhole`. */
  readFile?: (file: string) => Buffer;
  /** Lists a folder's entry names. Default `fs.readdirSync`. */
  readDir?: (dir: string) => string[];
  /** Clock ticks per second, asked once; default `getconf CLK_TCK`, 100 when unknown. */
  clockTick?: () => number;
}

/** Clock ticks per second as `getconf CLK_TCK` prints them; 100 when that fails. */
export function clockTickOfSystem(): number {
  try {
    const out = execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8', timeout: 5000, windowsHide: true, stdio: ['ignore', 'pipe', 'ignore'] });
    const n = Number(out.trim());
    return Number.isInteger(n) && n > 0 ? n : 100;
  } catch {
    return 100;
  }
}

let scratch = Buffer.allocUnsafe(16384);

/**
 * A whole file read through one open, read and close with a buffer kept
 * between calls: the files under /proc report no size, and `fs.readFileSync`
 * reads them in small pieces and once more at the end.
 */
export function readWhole(file: string): Buffer {
  const fd = fs.openSync(file, 'r');
  try {
    let n = 0;
    for (;;) {
      if (n === scratch.length) {
        const bigger = Buffer.allocUnsafe(scratch.length * 2);
        scratch.copy(bigger, 0, 0, n);
        scratch = bigger;
      }
      const room = scratch.length - n;
      const got = fs.readSync(fd, scratch, n, room, null);
      n += got;
      // a short read is the end: reading on at the end of a /proc file makes
      // the kernel build the whole text again
      if (got < room) break;
    }
    return Buffer.from(scratch.subarray(0, n));
  } finally {
    fs.closeSync(fd);
  }
}

interface Kept {
  key: string;
  cmdline: string;
}

/** Errors that mean the process is gone. */
function gone(err: unknown): boolean {
  const code = (err as NodeJS.ErrnoException | null)?.code;
  return code === 'ENOENT' || code === 'ESRCH';
}

/** The text of a NUL-separated argument list with its arguments joined by single blanks. */
function joinArgs(raw: Buffer): string {
  const end = raw.length > 0 && raw[raw.length - 1] === 0 ? raw.length - 1 : raw.length;
  return raw.toString('utf8', 0, end).replace(/\0/g, ' ').trim();
}

export type ProcReader = () => ProcessRecord[];

export function createProcReader(opts: ProcReaderOptions = {}): ProcReader {
  const root = opts.root ?? '/proc';
  const readFile = opts.readFile ?? readWhole;
  const readDir = opts.readDir ?? ((dir: string) => fs.readdirSync(dir));
  const askTick = opts.clockTick ?? clockTickOfSystem;
  let hz = 0;
  let kept = new Map<number, Kept>();

  return function readProcessTable(): ProcessRecord[] {
    if (hz === 0) {
      const t = askTick();
      hz = Number.isFinite(t) && t > 0 ? t : 100;
    }
    const stat = readFile(path.join(root, 'stat')).toString('latin1');
    const bm = /^btime\s+(\d+)\s*$/m.exec(stat);
    const bootMs = bm ? Number(bm[1]) * 1000 : null;

    const out: ProcessRecord[] = [];
    const next = new Map<number, Kept>();
    for (const entry of readDir(root)) {
      if (!/^\d+$/.test(entry)) continue;
      const pid = Number(entry);
      let text: string;
      try {
        text = readFile(path.join(root, entry, 'stat')).toString('utf8');
      } catch {
        continue;
      }
      const open = text.indexOf('(');
      const close = text.lastIndexOf(')');
      if (open < 0 || close < open) continue;
      const comm = text.slice(open + 1, close);
      const f = text.slice(close + 2).split(' ');
      if (f.length < 20) continue;
      const state = f[0]!;
      const ppid = Number(f[1]);
      const ticks = Number(f[11]) + Number(f[12]);
      const startTicks = Number(f[19]);

      let cmdline: string;
      if (state === 'Z' || state === 'X') {
        // a zombie's argument area is gone
        cmdline = `[${comm}] <defunct>`;
      } else {
        const key = `${f[19]} ${f[45] ?? ''} ${f[46] ?? ''} ${comm}`;
        const old = kept.get(pid);
        let args: string;
        if (old && old.key === key) {
          args = old.cmdline;
        } else {
          try {
            args = joinArgs(readFile(path.join(root, entry, 'cmdline')));
          } catch (err) {
            if (gone(err)) continue;
            args = '';
          }
        }
        next.set(pid, { key, cmdline: args });
        cmdline = args === '' ? `[${comm}]` : args;
      }
      out.push({
        pid,
        ppid: Number.isFinite(ppid) ? ppid : 0,
        name: normName(firstWord(cmdline)),
        start: bootMs !== null && Number.isFinite(startTicks) ? bootMs + (startTicks * 1000) / hz : null,
        cmdline,
        cpuNs: Number.isFinite(ticks) ? Math.round((ticks * 1e9) / hz) : 0,
      });
    }
    kept = next;
    return out;
  };
}
