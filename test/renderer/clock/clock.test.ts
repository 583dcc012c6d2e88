/*
 * Tests the frame clock that steps animated elements, with fake timers so that time moves when a
 * test advances it. Elements record the frame numbers drawn on them, and the checks compare those
 * records and the count of pending timers. Two flags, for a hidden page and for reduced motion,
 * pause the clock through their watchers. Adding an element draws frame 0 straight away, so a
 * record starts with 0 before any time has passed.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createClock, normalFps, normalFrames, type ClockElement, type Flag } from '../../../src/renderer/clock/clock';
import { FakeClock } from '../../support/fakeClock';

/**
 * A page element that keeps the frame numbers drawn on it. A test takes it off the page by setting
 * isConnected to false; frame is the last number drawn, or undefined when nothing has been drawn
 * yet.
 */
class El implements ClockElement {
  isConnected = true;
  shown: number[] = [];
  constructor(readonly name = '') {}
  get frame(): number | undefined {
    return this.shown[this.shown.length - 1];
  }
}

/**
 * Listeners are called on every set, even when the value stays the same, so a test can send the
 * clock a repeated signal. The value is stored before the calls, so a listener that reads get()
 * sees the new one.
 */
class SettableFlag implements Flag {
  private value = false;
  private listeners = new Set<() => void>();
  get(): boolean {
    return this.value;
  }
  /**
   * The returned function removes the listener again; watchers tells a test whether the clock has
   * called it.
   */
  watch(onChange: () => void): () => void {
    this.listeners.add(onChange);
    return () => this.listeners.delete(onChange);
  }
  set(v: boolean): void {
    this.value = v;
    for (const l of this.listeners) l();
  }
  get watchers(): number {
    return this.listeners.size;
  }
}

function setup() {
  const timers = new FakeClock(0);
  const hidden = new SettableFlag();
  const reduced = new SettableFlag();
  const clock = createClock<El>({ timers, hidden, reducedMotion: reduced });
  // fps and frames are unknown because the clock takes unchecked values and normalises them, such
  // as the undefined and 2.9 used below.
  const add = (el: El, fps: unknown, frames: unknown) => clock.add(el, fps, frames, (i, e) => e.shown.push(i));
  return { timers, hidden, reduced, clock, add };
}

// Zero, NaN, Infinity and values that are not numbers fall back to 8 frames per second, while
// other numbers below 1 are raised to 1. A rate is not rounded: 4 / 0.9 stays about 4.44. Counts
// are cut to whole numbers with 1 as the least, so 2.9 gives 2 and 0.7 gives 1.
test('frame rates and counts are normalised', () => {
  const fps: ReadonlyArray<[unknown, number]> = [
    [undefined, 8],
    [null, 8],
    [0, 8],
    [NaN, 8],
    ['12', 8],
    [Infinity, 8],
    [0.5, 1],
    [-3, 1],
    [1, 1],
    [10, 10],
    [4 / 0.9, 4 / 0.9],
  ];
  for (const [v, want] of fps) assert.equal(normalFps(v), want, String(v));
  const frames: ReadonlyArray<[unknown, number]> = [
    [undefined, 1],
    [null, 1],
    [0, 1],
    [NaN, 1],
    ['4', 1],
    [-2, 1],
    [0.7, 1],
    [1, 1],
    [2.9, 2],
    [32, 32],
  ];
  for (const [v, want] of frames) assert.equal(normalFrames(v), want, String(v));
});

test('frame 0 at once, then one step every 1000 / fps ms, wrapping at the frame count', () => {
  const { timers, add } = setup();
  const a = new El();
  const lone = new El();
  const slow = new El();
  add(a, 10, 3);
  add(lone, 10, undefined);
  add(slow, undefined, 2.9); // 8 per second, 2 frames
  assert.deepEqual([a.shown, lone.shown, slow.shown], [[0], [0], [0]]);
  timers.advance(99);
  assert.deepEqual(a.shown, [0]);
  timers.advance(1);
  assert.deepEqual(a.shown, [0, 1]);
  // Steps now fall at 200, 300 and 400 ms: with 3 frames, a goes to 2, wraps to 0 and reaches 1.
  // The single-frame element is drawn again at each step, with 0 every time.
  timers.advance(300);
  assert.deepEqual(a.shown, [0, 1, 2, 0, 1]);
  assert.deepEqual(lone.shown, [0, 0, 0, 0, 0]);
  assert.deepEqual(slow.shown, [0, 1, 0, 1]); // at 125, 250, 375 ms
});

test('one timer per distinct frame rate', () => {
  const { timers, add } = setup();
  const [a, b, c] = [new El(), new El(), new El()];
  add(a, 10, 4);
  add(b, 10, 4);
  add(c, 12, 4);
  // Three elements but two rates: a and b share the timer for 10, and c has the one for 12.
  assert.equal(timers.pending, 2);
  timers.advance(1001); // twelve steps of 1000 / 12 ms add up to a hair over 1000
  assert.equal(timers.pending, 2);
  // Ten steps of 100 ms plus the frame drawn on adding make 11; twelve steps plus that frame make
  // 13.
  assert.equal(a.shown.length, 11);
  assert.equal(c.shown.length, 13);
  // elements of one rate step together
  assert.deepEqual(a.shown, b.shown);
});

test('adding an element again replaces its item, and an emptied rate stops its timer', () => {
  const { timers, clock } = setup();
  const el = new El();
  const first: number[] = [];
  clock.add(el, 10, 4, (i) => first.push(i));
  timers.advance(100);
  // The element moves to a rate of 5 at 100 ms and is drawn 0 there, then 1 at 300 ms and 0 at 500
  // ms. Its old item must go, or first would keep growing and the timer for 10 would still be
  // pending.
  clock.add(el, 5, 2, (i, e) => e.shown.push(i));
  assert.equal(timers.pending, 1);
  timers.advance(400);
  assert.deepEqual(first, [0, 1]);
  assert.deepEqual(el.shown, [0, 1, 0]);
});

test('an element off the page is dropped at the next step; the last one ends its timer', () => {
  const { timers, add } = setup();
  const [a, b] = [new El(), new El()];
  add(a, 10, 4);
  add(b, 10, 4);
  timers.advance(100);
  a.isConnected = false;
  // Leaving the page does not itself tell the clock anything; the step at 200 ms finds a
  // disconnected and drops it without drawing.
  timers.advance(100);
  assert.deepEqual(a.shown, [0, 1]);
  assert.deepEqual(b.shown, [0, 1, 2]);
  assert.equal(timers.pending, 1);
  b.isConnected = false;
  timers.advance(100);
  assert.equal(timers.pending, 0);
  assert.deepEqual(b.shown, [0, 1, 2]);
  // a fresh element at that rate starts a new timer
  const c = new El();
  add(c, 10, 4);
  assert.equal(timers.pending, 1);
});

test('reduced motion and a hidden page show frame 0 everywhere and stop every timer; clearing them resumes', () => {
  for (const which of ['reduced', 'hidden'] as const) {
    const ctx = setup();
    const flag = ctx[which];
    const [a, b] = [new El(), new El()];
    ctx.add(a, 10, 4);
    ctx.add(b, 12, 6);
    ctx.timers.advance(250);
    assert.notEqual(a.frame, 0);

    flag.set(true);
    assert.equal(ctx.clock.paused, true, which);
    assert.deepEqual([a.frame, b.frame], [0, 0], which);
    assert.equal(ctx.timers.pending, 0, which);
    const seen = a.shown.length + b.shown.length;
    ctx.timers.advance(5000);
    assert.equal(a.shown.length + b.shown.length, seen, `${which}: nothing steps while paused`);

    // added while paused: frame 0, still no timer
    const c = new El();
    ctx.add(c, 20, 3);
    assert.deepEqual(c.shown, [0]);
    assert.equal(ctx.timers.pending, 0, which);

    // All three stand at frame 0, so the immediate step puts each at 1, and one timer starts for
    // each of the rates 10, 12 and 20. A further 100 ms is one more step for a, hence 2.
    flag.set(false);
    assert.equal(ctx.clock.paused, false, which);
    assert.deepEqual([a.frame, b.frame, c.frame], [1, 1, 1], `${which}: one step at once`);
    assert.equal(ctx.timers.pending, 3, which);
    ctx.timers.advance(100);
    assert.equal(a.frame, 2, which);
  }
});

test('the clock stays paused while either flag is set, and a repeated signal changes nothing', () => {
  const { timers, hidden, reduced, add } = setup();
  const a = new El();
  add(a, 10, 4);
  reduced.set(true);
  hidden.set(true);
  // The hidden flag is still set, so clearing this one must not start a timer.
  reduced.set(false);
  assert.equal(timers.pending, 0);
  assert.equal(a.frame, 0);
  hidden.set(false);
  assert.equal(timers.pending, 1);
  const n = a.shown.length;
  hidden.set(false); // no change: no extra step
  assert.equal(a.shown.length, n);
  assert.equal(timers.pending, 1);
});

test('a clock created paused schedules nothing until it resumes', () => {
  const timers = new FakeClock(0);
  const reduced = new SettableFlag();
  reduced.set(true);
  // Only one flag is passed, so hidden may be left out. The clock has to read the flag when it is
  // created, since set(true) ran before anyone was watching.
  const clock = createClock<El>({ timers, reducedMotion: reduced });
  const a = new El();
  clock.add(a, 10, 4, (i, e) => e.shown.push(i));
  assert.equal(timers.pending, 0);
  reduced.set(false);
  assert.equal(timers.pending, 1);
  assert.deepEqual(a.shown, [0, 1]);
});

test('restart puts the items inside a part, or all of them, back to frame 0', () => {
  const { timers, clock, add } = setup();
  const [inA, inB, out] = [new El('a'), new El('b'), new El('out')];
  add(inA, 10, 8);
  add(inB, 12, 8);
  add(out, 10, 8);
  timers.advance(250);
  // A part needs only a contains method. At 250 ms inA and out both stand at 2; inA goes back to 0
  // while out, at the same rate, keeps its 2 and goes on to 3.
  const part = { contains: (el: ClockElement) => el === inA || el === inB };
  clock.restart(part);
  assert.deepEqual([inA.frame, inB.frame, out.frame], [0, 0, 2]);
  timers.advance(100);
  assert.deepEqual([inA.frame, out.frame], [1, 3]);
  clock.restart();
  assert.deepEqual([inA.frame, inB.frame, out.frame], [0, 0, 0]);
});

test('a failing frame function is reported and the others keep stepping', () => {
  const timers = new FakeClock(0);
  const errors: unknown[] = [];
  const clock = createClock<El>({ timers, onError: (e) => errors.push(e) });
  const bad = new El();
  const good = new El();
  clock.add(bad, 10, 4, () => {
    throw new Error('image gone');
  });
  clock.add(good, 10, 4, (i, e) => e.shown.push(i));
  timers.advance(200);
  assert.deepEqual(good.shown, [0, 1, 2]);
  // Drawing frame 0 on adding throws too, so the errors come from 0, 100 and 200 ms. None escapes
  // from add or advance, and the failing element is not dropped.
  assert.equal(errors.length, 3);
  assert.equal(timers.pending, 1);
});

test('dispose stops every timer and stops watching', () => {
  const { timers, hidden, reduced, clock, add } = setup();
  const a = new El();
  add(a, 10, 4);
  add(new El(), 7, 4);
  assert.equal(hidden.watchers, 1);
  clock.dispose();
  assert.equal(timers.pending, 0);
  assert.deepEqual([hidden.watchers, reduced.watchers], [0, 0]);
  timers.advance(1000);
  assert.deepEqual(a.shown, [0]);
  add(new El(), 10, 4);
  assert.equal(timers.pending, 0);
});
