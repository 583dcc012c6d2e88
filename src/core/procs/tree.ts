/**
 * Parent links within one snapshot. Windows keeps a dead parent's id in its
 * children's records and hands ids out again quickly, so a record's parent id
 * may name a process that started after it: such a link is not a parent, and
 * the child counts as having no parent in the snapshot. Records without a
 * start time keep their links.
 */
import type { ProcessRecord } from '../records';

/** Each pid to its record; the first record wins if a pid appears twice. */
export function indexByPid(snapshot: readonly ProcessRecord[]): Map<number, ProcessRecord> {
  const byPid = new Map<number, ProcessRecord>();
  for (const p of snapshot) if (!byPid.has(p.pid)) byPid.set(p.pid, p);
  return byPid;
}

/** Whether `parent` can be the parent of `child`: another process that did not start after it. */
export function isParentOf(parent: ProcessRecord, child: ProcessRecord): boolean {
  if (parent.pid === child.pid) return false;
  return parent.start === null || child.start === null || parent.start <= child.start;
}

/** The record of a process's parent in the snapshot, or undefined when it has none there. */
export function parentOf(p: ProcessRecord, byPid: ReadonlyMap<number, ProcessRecord>): ProcessRecord | undefined {
  const parent = byPid.get(p.ppid);
  return parent && isParentOf(parent, p) ? parent : undefined;
}

/**
 * Each parent pid to its children, in snapshot order. A process whose parent
 * is not in the snapshot is still listed under its parent's pid; one whose
 * parent id names a process that started after it (a reused id) is listed
 * under no pid.
 */
export function childrenOf(snapshot: readonly ProcessRecord[], byPid: ReadonlyMap<number, ProcessRecord> = indexByPid(snapshot)): Map<number, ProcessRecord[]> {
  const children = new Map<number, ProcessRecord[]>();
  for (const p of snapshot) {
    const parent = byPid.get(p.ppid);
    if (parent && !isParentOf(parent, p)) continue;
    let list = children.get(p.ppid);
    if (!list) children.set(p.ppid, (list = []));
    list.push(p);
  }
  return children;
}
