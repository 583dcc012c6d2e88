import { test } from 'node:test';
import assert from 'node:assert/strict';
import { childrenOf, indexByPid, parentOf } from '../../../src/core/procs';
import type { ProcessRecord } from '../../../src/core/records';

const rec = (pid: number, ppid: number, start: number | null, name = 'p'): ProcessRecord => ({ pid, ppid, name, start, cmdline: name, cpuNs: 0 });
const pids = (list: ProcessRecord[] | undefined) => (list ?? []).map((p) => p.pid);

test('childrenOf lists children in snapshot order, orphans under their missing parent, and ignores a parent that started later', () => {
  const snapshot = [
    rec(10, 0, 1000),
    rec(20, 10, 2000),
    rec(30, 10, 500), // its parent id 10 was reused by a process started after it
    rec(40, 10, null), // no start: the link stands
    rec(50, 60, 100), // 60 has no start: the link stands
    rec(60, 10, null),
    rec(70, 777, 3000), // parent not in the snapshot
    rec(80, 10, 1000), // same moment as the parent: a parent
    rec(90, 70, 2999), // 70 started a millisecond later
    rec(95, 95, 1000), // names itself
  ];
  const children = childrenOf(snapshot);
  assert.deepEqual(pids(children.get(10)), [20, 40, 60, 80]);
  assert.deepEqual(pids(children.get(60)), [50]);
  assert.deepEqual(pids(children.get(777)), [70]);
  assert.deepEqual(pids(children.get(70)), []);
  assert.deepEqual(pids(children.get(95)), []);
  const listed = [...children.values()]
    .flat()
    .map((p) => p.pid)
    .sort((a, b) => a - b);
  assert.deepEqual(listed, [10, 20, 40, 50, 60, 70, 80], '30, 90 and 95 have no parent in the snapshot');

  const byPid = indexByPid(snapshot);
  assert.deepEqual(
    snapshot.map((p) => parentOf(p, byPid)?.pid ?? null),
    [null, 10, null, 10, 60, 10, null, 10, null, null],
  );
});

test('a parent id reused in a circle gives no loop: each link is judged by the start times', () => {
  // Windows: 100 died, its id went to a grandchild of 200
  const snapshot = [rec(200, 100, 5000), rec(300, 200, 6000), rec(100, 300, 7000)];
  const children = childrenOf(snapshot);
  assert.deepEqual(pids(children.get(200)), [300]);
  assert.deepEqual(pids(children.get(300)), [100]);
  assert.deepEqual(pids(children.get(100)), [], '200 started before the new 100');
});
