/*
 * Spawns a real idle parent with a spinning child and passes two real process listings to the
 * watcher. CPU use is a difference between polls, so the order matters: the first poll sets the
 * baseline, the child burns CPU, the second poll judges it. The watcher's settings callbacks are
 * fixed stubs.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { setChoice } from '../../../src/core/l10n';
import { createProcessTable } from '../../../src/core/procs';
import { item } from '../../../src/core/watch';
import { createWatching } from '../../../src/main/watching/states';
import { cpuMs } from '../../support/realApp';
import { until } from '../../support/until';

setChoice('en');

test('a real busy child under a real parent, seen through two real polls, is working with the busy child named', async (t) => {
  // The fresh UUID keeps the item from matching any other process on the machine, such as one from
  // a parallel run.
  const marker = `orvelle-watch-${randomUUID()}`;
  // The parent idles; its child spins. The parent prints the child's pid.
  const parentScript = `
    const { spawn } = require('node:child_process');
    const child = spawn(process.execPath, ['-e', 'for(;;){}', 'busy-child'], { stdio: 'ignore' });
    process.stdout.write(String(child.pid) + '\\n');
    setInterval(() => {}, 1000);
  `;
  // The script ignores this extra argument; it is there to appear on the parent's command line.
  // The child does not carry it, so one row is expected.
  const parent = spawn(process.execPath, ['-e', parentScript, marker], { stdio: ['ignore', 'pipe', 'inherit'] });
  const childPid = await new Promise<number>((resolve) => parent.stdout.once('data', (d) => resolve(Number(String(d).trim()))));
  // The child loops forever and would outlive its parent, so both are killed by pid, each in its
  // own try.
  t.after(() => {
    for (const pid of [childPid, parent.pid!]) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
  });

  const watched = item({ kind: 'process', name: 'Marker', args: marker, threshold: 1.5 });
  const w = createWatching({
    on: () => true,
    items: () => [watched],
    doneAfter: () => 30,
    seenTools: () => [],
    saveSeenTools: () => {},
    announce: () => {},
  });
  const table = createProcessTable();
  const first = w.computeAll(await table.list(), Date.now());
  assert.equal(first.states.length, 1, 'the parent matches by its arguments');
  assert.equal(first.states[0]!.jobs[0]!.working, false, 'no CPU figures at the first poll');
  // the busy child has used a good share of a core since the first poll
  const cpuAtFirst = cpuMs(childPid);
  // Waits on CPU time used, not on elapsed time, so a loaded machine delays the second poll
  // instead of failing it.
  await until('the child to burn CPU', () => cpuMs(childPid) - cpuAtFirst >= 400, { ms: 30_000 });
  const second = w.computeAll(await table.list(), Date.now());
  const row = second.states[0]!.jobs[0]!;
  assert.equal(row.id, String(parent.pid));
  assert.equal(row.working, true);
  assert.match(row.detail, /^▶ node · \d+% CPU$/);
  assert.ok(Number(/(\d+)%/.exec(row.detail)![1]) >= 20, row.detail);
});
