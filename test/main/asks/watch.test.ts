import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { randomUUID } from 'node:crypto';
import { type ReadFn } from '../../../src/core/asks/pending';
import { systemClock, type Clock } from '../../../src/core/clock';
import { writeAtomic } from '../../../src/core/fs/atomic';
import { readRegular } from '../../../src/core/fs/read';
import type { Ask } from '../../../src/core/records';
import { watchAsks } from '../../../src/core/asks/watchAsks';
import { FakeClock } from '../../support/fakeClock';
import { tmpDir } from '../../support/tmp';
import { until } from '../../support/until';
import { writeAsk } from './setup';

/** The lists delivered, with the number of timeouts the clock had fired when each arrived. */
function recorder(clock?: { readonly fired: number }) {
  const lists: Array<{ ids: string[]; fired: number }> = [];
  return {
    lists,
    onChange(list: Ask[]) {
      lists.push({ ids: list.map((a) => a.id), fired: clock?.fired ?? 0 });
    },
    /** The ids of the last list delivered. */
    get last(): string[] | undefined {
      return lists.at(-1)?.ids;
    },
  };
}

/** The system clock, counting the timeouts that have neither fired nor been cleared, and those that fired. */
function trackedClock(): Clock & { readonly timeouts: number; readonly fired: number } {
  const live = new Set<unknown>();
  let fired = 0;
  return {
    ...systemClock,
    setTimeout(fn, ms) {
      const h: unknown = systemClock.setTimeout(() => {
        live.delete(h);
        fired++;
        fn();
      }, ms);
      live.add(h);
      return h;
    },
    clearTimeout(h) {
      live.delete(h);
      systemClock.clearTimeout(h);
    },
    get timeouts() {
      return live.size;
    },
    get fired() {
      return fired;
    },
  };
}

const same = (a: readonly string[] | undefined, b: readonly string[]) => JSON.stringify(a) === JSON.stringify(b);

test('watchAsks: real folder events bring a new ask at once, a burst gives at most two scans, and close ends it', async () => {
  const root = tmpDir();
  const dir = path.join(root, 'Asks');
  const clock = trackedClock();
  const rec = recorder(clock);
  // Each scan asks once per ask whether its process is gone: the count of scans.
  let looks = 0;
  const pidGone = () => (looks++, false);
  // The interval is far off: only folder events can deliver here.
  const w = watchAsks(dir, (l) => rec.onChange(l), { intervalMs: 60_000, pidGone, clock });
  try {
    assert.ok(fs.statSync(dir).isDirectory(), 'the folder is created');
    assert.equal(w.watching, true);
    assert.deepEqual(
      rec.lists.map((l) => l.ids),
      [[]],
      'one scan at once',
    );

    const firedBefore = clock.fired;
    const id = writeAsk(dir);
    await until('the new ask', () => rec.lists.length >= 2);
    assert.deepEqual(rec.lists[1]!.ids, [id]);
    assert.equal(rec.lists[1]!.fired, firedBefore, 'the first event of a quiet folder is scanned in the event itself, not after a debounce timer');
    await until('the window to close', () => clock.timeouts === 0);

    looks = 0;
    const burst = [1, 2, 3].map((i) => {
      const b = writeAsk(dir, {}, Date.now() + i);
      writeAtomic(path.join(dir, `${b}.note.tmp`), 'x');
      return b;
    });
    await until('the burst listed', () => same(rec.last, [id, ...burst]));
    await until('the window to close', () => clock.timeouts === 0);
    assert.ok(looks >= 4 && looks <= 8, `a burst of changes: one scan at once and at most one at the end of its window (${looks} looks)`);
    const seen = rec.lists.length;

    w.close();
    // Another watch on the folder hears the same event in the same turn: once it has scanned, so would have the closed one.
    let heard = 0;
    const sentinel = watchAsks(dir, () => void heard++, { intervalMs: 60_000 });
    const late = writeAsk(dir);
    await until('the sentinel to see the new ask', () => heard >= 2 && fs.existsSync(path.join(dir, `${late}.json`)));
    sentinel.close();
    assert.equal(rec.lists.length, seen, 'nothing after close');
  } finally {
    w.close();
  }
});

test('watchAsks: after the folder is deleted or replaced, the watch starts again and new asks arrive through it', async (t) => {
  const cases: Array<[string, (dir: string) => void]> = [
    ['deleted', (dir) => fs.rmSync(dir, { recursive: true })],
    ['deleted and made again', (dir) => (fs.rmSync(dir, { recursive: true }), fs.mkdirSync(dir))],
    ['replaced by a file', (dir) => (fs.rmSync(dir, { recursive: true }), fs.writeFileSync(dir, 'x'))],
  ];
  for (const [name, change] of cases) {
    await t.test(name, async () => {
      const dir = path.join(tmpDir(), 'Asks');
      const rec = recorder();
      const logs: string[] = [];
      // The interval is far off: only folder events can deliver here.
      const w = watchAsks(dir, (l) => rec.onChange(l), { intervalMs: 60_000, log: (p, e) => void logs.push(`${p}: ${(e as Error).message}`) });
      try {
        const first = writeAsk(dir);
        await until('the first ask', () => same(rec.last, [first]));
        change(dir);
        await until("the scan on the folder's last event", () => same(rec.last, []));
        if (name === 'replaced by a file') {
          assert.equal(w.watching, false, 'a file cannot be watched as the folder');
          assert.equal(logs.length, 1, 'the failed start is logged');
          fs.rmSync(dir);
          w.scan(); // what the interval does
        }
        const st = fs.statSync(dir);
        assert.ok(st.isDirectory());
        if (name !== 'deleted and made again' && process.platform !== 'win32') assert.equal(st.mode & 0o777, 0o700, 'made anew for this user only');
        const next = writeAsk(dir);
        await until('the new ask through the watch', () => same(rec.last, [next]));
      } finally {
        w.close();
      }
    });
  }
});

test('watchAsks: a junk file is read at the first scan only, not at each 2 s scan', () => {
  const dir = tmpDir();
  const clock = new FakeClock(Date.now());
  for (let i = 0; i < 3; i++) fs.writeFileSync(path.join(dir, `${randomUUID()}.json`), 'not an ask');
  const id = writeAsk(dir, {}, clock.now());
  let reads = 0;
  const read: ReadFn = (file, o) => (reads++, readRegular(file, o));
  const rec = recorder();
  const w = watchAsks(dir, (l) => rec.onChange(l), { clock, read, watch: () => ({ close() {} }) });
  assert.equal(reads, 4);
  clock.advance(10_000);
  assert.equal(reads, 4, 'five more scans read nothing');
  assert.deepEqual(rec.last, [id]);
  w.close();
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
  assert.deepEqual(
    rec.lists.map((l) => l.ids),
    [[], [id]],
  );
  clock.advance(10_000);
  assert.equal(rec.lists.length, 2, 'an unchanged list is not delivered again');
  clock.advance(580_000);
  assert.deepEqual(
    rec.lists.map((l) => l.ids),
    [[], [id], []],
    'dropped at 590 s without any change in the folder',
  );
  assert.equal(fs.existsSync(path.join(dir, `${id}.json`)), false);
  assert.deepEqual(logs, ['asks: watch not supported'], 'a watch that keeps failing is logged once');
  w.close();
  assert.equal(clock.pending, 0, 'no timer is left');
});
