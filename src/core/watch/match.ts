/** Which processes of a snapshot a watch item stands for, and an app item's executable. */
import { indexByPid, normName, parentOf, splitArgs } from '../procs';
import type { ProcessRecord } from '../records';
import { SHELLS, WIN_APP_EXE } from './presets';
import type { WatchItem } from './types';

export type ArgsOf = (p: ProcessRecord) => readonly string[];

const defaultArgsOf: ArgsOf = (p) => splitArgs(p.cmdline);
const SHELL_NAMES: ReadonlySet<string> = new Set(SHELLS);

type Matchable = Pick<WatchItem, 'kind' | 'process' | 'args'>;

/** The test of one item, with its wanted name and needle worked out once. */
function matcher(it: Matchable, argsOf: ArgsOf, selfPid: number): ((proc: ProcessRecord) => boolean) | null {
  if (it.kind !== 'process') return null;
  const needle = (it.args ?? '').replace(/\\/g, '/');
  const wanted = normName(it.process);
  if (!wanted && !needle) return null;
  return (proc) => {
    if (proc.pid === selfPid) return false;
    // a record's name is normalised when it is read
    if (wanted) {
      if (proc.name !== wanted) return false;
    } else if (SHELL_NAMES.has(proc.name)) {
      return false;
    }
    if (!needle) return true;
    return haystack(proc, argsOf).includes(needle);
  };
}

/** Each argument function's joined texts, kept while the record lives: every item of a poll reads the same text. */
const joined = new WeakMap<ArgsOf, WeakMap<ProcessRecord, string>>();

/** The arguments joined by single blanks, with every "\\" read as "/". */
function haystack(proc: ProcessRecord, argsOf: ArgsOf): string {
  let texts = joined.get(argsOf);
  if (!texts) joined.set(argsOf, (texts = new WeakMap()));
  let text = texts.get(proc);
  if (text === undefined) texts.set(proc, (text = argsOf(proc).join(' ').replace(/\\/g, '/')));
  return text;
}

/**
 * Whether a process is one the item watches: a process item only; by its
 * normalised name when the item names one, else never a shell or viewer; and
 * when the item has `args`, its arguments joined by single blanks must contain
 * them (exact case, "\" read as "/" on both sides). An item with neither
 * matches nothing, and this app's own process never matches.
 */
export function matches(it: Matchable, proc: ProcessRecord, argsOf: ArgsOf = defaultArgsOf, selfPid: number = process.pid): boolean {
  return matcher(it, argsOf, selfPid)?.(proc) ?? false;
}

/**
 * The outermost matching processes, in snapshot order: those whose parent is
 * not itself a match. Matches whose parent links run in a circle (ids reused
 * without start times to tell) give one of them, the first in the snapshot.
 * Each pid is walked at most once.
 */
export function roots(it: Matchable, snapshot: readonly ProcessRecord[], argsOf: ArgsOf = defaultArgsOf, selfPid: number = process.pid): ProcessRecord[] {
  const test = matcher(it, argsOf, selfPid);
  if (!test) return [];
  const matched = new Map<number, ProcessRecord>();
  const order = new Map<number, number>();
  snapshot.forEach((p, i) => {
    if (!matched.has(p.pid) && test(p)) {
      matched.set(p.pid, p);
      order.set(p.pid, i);
    }
  });
  if (matched.size === 0) return [];
  const byPid = indexByPid(snapshot);
  /** Each walked match to the outermost match above it. */
  const top = new Map<number, ProcessRecord>();
  for (const start of matched.values()) {
    const chain: ProcessRecord[] = [];
    const onChain = new Set<number>();
    let cur: ProcessRecord | undefined = start;
    let found: ProcessRecord | undefined;
    while (cur) {
      const known = top.get(cur.pid);
      if (known) {
        found = known;
        break;
      }
      if (onChain.has(cur.pid)) {
        // a circle: its first member in the snapshot stands for it
        const loop = chain.slice(chain.findIndex((p) => p.pid === cur!.pid));
        found = loop.reduce((a, b) => (order.get(b.pid)! < order.get(a.pid)! ? b : a));
        break;
      }
      chain.push(cur);
      onChain.add(cur.pid);
      const parent = parentOf(cur, byPid);
      const up: ProcessRecord | undefined = parent ? matched.get(parent.pid) : undefined;
      if (!up) {
        found = cur;
        break;
      }
      cur = up;
    }
    for (const p of chain) top.set(p.pid, found!);
  }
  const seen = new Set<number>();
  const out: ProcessRecord[] = [];
  for (const p of matched.values()) {
    const t = top.get(p.pid)!;
    if (seen.has(t.pid)) continue;
    seen.add(t.pid);
    out.push(t);
  }
  return out.sort((a, b) => order.get(a.pid)! - order.get(b.pid)!);
}

/**
 * The Windows executable of an app item: its `exe` when set, else the known
 * process name of its application id, else the id itself when it is a file
 * name ending in ".exe"; else null.
 */
export function appExe(it: Pick<WatchItem, 'exe' | 'bundleID'>): string | null {
  if (it.exe) return it.exe;
  const id = it.bundleID;
  if (!id) return null;
  if (Object.prototype.hasOwnProperty.call(WIN_APP_EXE, id)) return WIN_APP_EXE[id]!;
  return /\.exe$/i.test(id) ? id : null;
}
