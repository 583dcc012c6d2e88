import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createPusher } from '../../../src/main/hub/push';
import { FakeClock } from '../../support/fakeClock';

function setup() {
  const clock = new FakeClock();
  const state = { n: 0 };
  const sent: Array<{ at: number; json: string }> = [];
  const errors: unknown[] = [];
  const pusher = createPusher({ build: () => ({ ...state }), deliver: (_s, json) => sent.push({ at: clock.now(), json }) }, clock, (e) => errors.push(e));
  return { clock, state, sent, pusher, errors };
}

test('two changes 50 and 150 ms after a push give one push at 250 ms carrying both', () => {
  const { clock, state, sent, pusher } = setup();
  pusher.schedule();
  const t0 = clock.now();
  assert.equal(sent.length, 1);
  clock.advance(50);
  state.n = 1;
  pusher.schedule();
  clock.advance(100);
  state.n = 2;
  pusher.schedule();
  assert.equal(sent.length, 1, 'nothing goes out inside the spacing');
  clock.advance(100);
  assert.equal(sent.length, 2);
  assert.equal(sent[1]!.at - t0, 250);
  assert.equal(JSON.parse(sent[1]!.json).n, 2);
  clock.advance(1000);
  assert.equal(sent.length, 2, 'one timer only');
});

test('an unchanged state sends nothing and keeps the time of the last push', () => {
  const { clock, sent, pusher } = setup();
  pusher.schedule(true);
  clock.advance(300);
  pusher.schedule();
  pusher.schedule(true);
  clock.advance(300);
  assert.equal(sent.length, 1);
});

test('a push asked for at once inside 250 ms goes out at once and cancels the pending one', () => {
  const { clock, state, sent, pusher } = setup();
  pusher.schedule();
  clock.advance(10);
  state.n = 1;
  pusher.schedule();
  assert.equal(clock.pending, 1);
  clock.advance(10);
  state.n = 2;
  pusher.schedule(true);
  assert.equal(sent.length, 2);
  assert.equal(clock.pending, 0);
  assert.equal(JSON.parse(sent[1]!.json).n, 2);
});

test('a clock set back does not hold pushes until it catches up', () => {
  const { clock, state, sent, pusher } = setup();
  pusher.schedule();
  clock.set(clock.now() - 3_600_000);
  state.n = 5;
  pusher.schedule();
  assert.equal(sent.length, 2);
});

test('nothing is pushed while there is nothing to push to, and a throwing build is reported', () => {
  const clock = new FakeClock();
  let ready = false;
  const sent: string[] = [];
  const errors: unknown[] = [];
  const pusher = createPusher(
    {
      build: () => {
        if (!ready) return null;
        throw new Error('boom');
      },
      deliver: (_s, j) => sent.push(j),
    },
    clock,
    (e) => errors.push(e),
  );
  pusher.schedule(true);
  assert.equal(sent.length, 0);
  ready = true;
  pusher.schedule(true);
  assert.equal(errors.length, 1);
});
