/*
 * The timer is driven through the app's actions and a fake clock, from the pill's request and from
 * a phone's answer. Both paths write the same two model fields, timerEnd in clock milliseconds and
 * timerTotal in seconds, and each step starts from what the step before left. The hub's tick ends
 * a timer that has run out and raises the toast and the notification.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { TINT } from '../../../src/main/toasts/toasts';
import { recordingComponents, setup, snapshot } from '../requests/setup';

test('the timer: start, extend from the pill, the phone limit, odd seconds, stop, and the end toast', async () => {
  const calls: string[] = [];
  const s = setup({ components: recordingComponents(calls) });
  const t0 = s.clock.now();
  await s.actions.act('set or stop the timer', [300]);
  assert.deepEqual([s.model.timerEnd, s.model.timerTotal], [t0 + 300_000, 300]);

  s.clock.advance(180_000); // 120 s left
  await s.actions.act('set or stop the timer', [300]);
  // Setting 300 s on a running timer moves the end to 300 s from now and doesn't add to the 120 s
  // left. The total becomes the 180 s already run plus the 300 s ahead, which is 480.
  assert.equal(s.model.timerEnd, s.clock.now() + 300_000, 'ends 300 s from now');
  assert.equal(s.model.timerTotal, 480, 'the total grows by 180 s');

  for (const odd of [Number.NaN, Number.POSITIVE_INFINITY]) {
    const before = snapshot(s);
    await s.actions.act('set or stop the timer', [odd]);
    s.actions.setTimerSeconds(odd);
    assert.equal(snapshot(s), before, `${odd} is ignored`);
  }

  await s.actions.act('set or stop the timer', [null]);
  assert.deepEqual([s.model.timerEnd, s.model.timerTotal], [null, 480], 'stopping keeps the total');

  await s.actions.act('set or stop the timer', [0.4]);
  assert.deepEqual([s.model.timerEnd, s.model.timerTotal], [s.clock.now() + 1000, 1], '0.4 s is a 1-second timer');

  // a huge number of seconds runs the longest timer, with an end the page can read
  await s.actions.act('set or stop the timer', [null]);
  // The stop before this makes it a fresh start; on a running timer the same request would extend
  // it.
  await s.actions.act('set or stop the timer', [1e308]);
  assert.deepEqual([s.model.timerEnd, s.model.timerTotal], [s.clock.now() + 180 * 60_000, 180 * 60], '1e308 s runs 180 min');
  await s.actions.act('set or stop the timer', [1e308]);
  assert.equal(s.model.timerTotal, 180 * 60, 'extending keeps the total in bounds');
  // JSON writes Infinity as null, which isFinite rejects, so an end without a bound would show
  // here.
  assert.ok(Number.isFinite(JSON.parse(JSON.stringify({ end: s.model.timerEnd })).end));

  // The phone sends minutes where the pill sends seconds: 500 is cut to 180 min, or 10,800 s.
  s.actions.onAnswer({ ask: '', at: 0, reply: { kind: 'pass' }, timer: 500 });
  assert.deepEqual([s.model.timerEnd, s.model.timerTotal], [s.clock.now() + 180 * 60_000, 180 * 60], 'a phone timer runs at most 180 min');
  assert.ok(calls.includes('analytics.track ["timer_start"]'));
  for (const stop of [0, -3, 'soon']) {
    // A 12-minute timer is started each time, so the value after it has something to stop.
    s.actions.onAnswer({ ask: '', reply: { kind: 'pass' }, timer: 12 });
    s.actions.onAnswer({ ask: '', reply: { kind: 'pass' }, timer: stop });
    assert.equal(s.model.timerEnd, null, `phone timer ${String(stop)} stops`);
  }

  s.actions.onAnswer({ ask: '', reply: { kind: 'pass' }, timer: 8 });
  // One millisecond before the end a tick must leave the timer running; the tick at the exact end
  // finishes it.
  s.clock.advance(8 * 60_000 - 1);
  s.hub.onTick();
  assert.notEqual(s.model.timerEnd, null, 'not yet');
  s.clock.advance(1);
  s.hub.onTick();
  assert.equal(s.model.timerEnd, null);
  const t = s.model.toast!;
  assert.deepEqual([t.symbol, t.tint, t.title, t.subtitle, t.event], ['timer', TINT.orange, "Time's up", '8 min', 'timerDone']);
  assert.deepEqual(s.notes, ["Time's up|8 min"], 'with a system notification');
});
