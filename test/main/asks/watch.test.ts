import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { writeAtomic } from '../../../src/core/fs/atomic';
import type { Ask } from '../../../src/core/records';
import { watchAsks } from '../../../src/core/asks/watchAsks';
import { FakeClock } from '../../support/fakeClock';
import { tmpDir } from '../../support/tmp';
import { writeAsk } from './setup';

/** The lists delivered, with the time each arrived; resolves waiters as they come. */
function recorder() {
  const lists: Array<{ ids: string[]; at: number }> = [];
  const waiters: Array<{ n: number; resolve: () => void }> = [];
  return {
    lists,
    onChange(list: Ask[]) {
      lists.push({ ids: list.map((a) => a.id), at: performance.now() });
      for (const w of waiters.splice(0)) {
        if (lists.length >= w.n) w.resolve();
        else waiters.push(w);
      }
    },
    /** Resolves once `n` lists have arrived, or rejects after `ms`. */
    until(n: number, ms: number): Promise<void> {
      if (lists.length >= n) return Promise.resolve();
      return new Promise((resolve, reject) => {
        const t = setTimeout(() => reject(new Error(`only ${lists.length} lists after ${ms} ms`)), ms);
        waiters.push({ n, resolve: () => (clearTimeout(t), resolve()) });
      });
    },
  };
}

test('watchAsks: real folder events bring a new ask at once, a burst gives at most two scans, and close ends it', async () => {
  const root = tmpDir();
  const dir = path.join(root, 'Asks');
  const rec = recorder();
  // Each scan asks once per ask whether its process is gone: the count of scans.
  let looks = 0;
  const pidGone = () => (looks++, false);
  // The interval is far off: only folder events can deliver here.
  const w = watchAsks(dir, (l) => rec.onChange(l), { intervalMs: 60_000, pidGone });
  try {
    assert.ok(fs.statSync(dir).isDirectory(), 'the folder is created');
    assert.equal(w.watching, true);
    assert.deepEqual(rec.lists.map((l) => l.ids), [[]], 'one scan at once');

    const written = performance.now();
    const id = writeAsk(dir);
    await rec.until(2, 1_000);
    assert.deepEqual(rec.lists[1]!.ids, [id]);
    const took = rec.lists[1]!.at - written;
    assert.ok(took < 45, `seen ${took.toFixed(0)} ms after the write: the first event of a quiet folder is scanned at once`);
    await new Promise((r) => setTimeout(r, 100)); // the window closes

    looks = 0;
    const burst = [1, 2, 3].map((i) => {
      const b = writeAsk(dir, {}, Date.now() + i);
      writeAtomic(path.join(dir, `${b}.note.tmp`), 'x');
      return b;
    });
    await new Promise((r) => setTimeout(r, 300));
    assert.ok(looks >= 4 && looks <= 8, `a burst of changes: one scan at once and at most one at the end of its window (${looks} looks)`);
    assert.deepEqual(rec.lists.at(-1)!.ids, [id, ...burst]);
    const seen = rec.lists.length;

    w.close();
    writeAsk(dir);
    await new Promise((r) => setTimeout(r, 200));
    assert.equal(rec.lists.length, seen, 'nothing after close');
  } finally {
    w.close();
  }
});

test('watchAsks: without folder events the 2 s scan finds a new ask and applies the age limit', () => {
  const dir = tmpDir();
  const clock = new FakeClock(Date.now());
  const rec = recorder();
  const logs: string[] = [];
  const w = watchAsks(dir, (l) => rec.onChange(l), {
    clock,
    watch: () => {
      throw new Error('watch not supported');
    },
    log: (p, e) => void logs.push(`${p}: ${(e as Error).message}`),
  });
  assert.equal(w.watching, false);
  const id = writeAsk(dir, {}, clock.now());
  clock.advance(1_999);
  assert.equal(rec.lists.length, 1, 'not before the interval');
  clock.advance(1);
  assert.deepEqual(rec.lists.map((l) => l.ids), [[], [id]]);
  clock.advance(10_000);
  assert.equal(rec.lists.length, 2, 'an unchanged list is not delivered again');
  clock.advance(580_000);
  assert.deepEqual(rec.lists.map((l) => l.ids), [[], [id], []], 'dropped at 590 s without any change in the folder');
  assert.equal(fs.existsSync(path.join(dir, `${id}.json`)), false);
  assert.deepEqual(logs, ['asks: watch not supported'], 'a watch that keeps failing is logged once');
  w.close();
  assert.equal(clock.pending, 0, 'no timer is left');
});
