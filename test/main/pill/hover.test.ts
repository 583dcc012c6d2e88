/*
 * Checks the state machine that opens and closes the notch from cursor samples, along with the
 * window's placement and the cleaning of reported rectangles. Time and cursor position are passed
 * in, so no timers or windows are needed. hoverStep keeps its own timing in the state but only
 * proposes a change of expanded; the caller writes it back, and later steps depend on that.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { hoverStep, initialHover, LEAVE_MS, placement, rectFrom, type HoverState } from '../../../src/main/pill/hover';

const RECT = { x: 280, y: 6, width: 200, height: 32 };
const IN = { x: 300, y: 20 };
const OUT = { x: 10, y: 500 };

/** Runs samples through the machine, applying its decisions as the window does. */
function run(samples: Array<[number, { x: number; y: number } | null]>, opts: { mode?: string; delay?: number; s?: HoverState } = {}) {
  const s = opts.s ?? initialHover();
  const events: Array<[number, boolean]> = [];
  for (const [now, cursor] of samples) {
    // A state passed in through opts.s is changed in place, so one test can carry it over several
    // runs.
    const step = hoverStep(s, { now, cursor, rect: RECT, mode: opts.mode ?? 'hover', openDelayMs: opts.delay ?? 120 });
    // null means no change, while false is a real decision to close, so a plain truth test would
    // lose the closings.
    if (step.setExpanded !== null) {
      s.expanded = step.setExpanded;
      events.push([now, step.setExpanded]);
    }
  }
  return { s, events };
}

test('hover table', () => {
  // in and out between two ticks: never seen inside, never opens
  assert.deepEqual(
    run([
      [0, OUT],
      [200, OUT],
      [400, OUT],
    ]).events,
    [],
  );
  // seen inside once only
  assert.deepEqual(
    run([
      [0, IN],
      [100, OUT],
      [300, OUT],
    ]).events,
    [],
  );
  // two inside samples the delay apart open
  assert.deepEqual(
    run([
      [1000, IN],
      [1120, IN],
    ]).events,
    [[1120, true]],
  );
  assert.deepEqual(
    run(
      [
        [1000, IN],
        [1100, IN],
        [1150, IN],
      ],
      { delay: 150 },
    ).events,
    [[1150, true]],
    'the delay comes from the setting',
  );
  // click mode never opens by hover, but leaving still closes
  assert.deepEqual(
    run(
      [
        [0, IN],
        [500, IN],
        [5000, IN],
      ],
      { mode: 'click' },
    ).events,
    [],
  );
  // Opened by hand, as a click would do, since hovering cannot open it in this mode.
  const clicked = initialHover();
  clicked.expanded = true;
  assert.deepEqual(
    run(
      [
        [5000, OUT],
        [5000 + LEAVE_MS, OUT],
      ],
      { mode: 'click', s: clicked },
    ).events,
    [[5000 + LEAVE_MS, false]],
  );
});

test('hold keeps the notch open; after hold goes off it closes 350 ms after the first outside tick', () => {
  const s = initialHover();
  s.expanded = true;
  s.hold = true;
  assert.deepEqual(
    run(
      [
        [0, OUT],
        [5000, OUT],
        [60000, OUT],
      ],
      { s },
    ).events,
    [],
  );
  s.hold = false;
  // Outside time during the hold does not count. The wait starts at 60100, so 60300 is 200 ms in
  // and 60450 reaches 350 ms; otherwise the notch would close on the first sample.
  assert.deepEqual(
    run(
      [
        [60100, OUT],
        [60300, OUT],
        [60450, OUT],
      ],
      { s },
    ).events,
    [[60450, false]],
  );
});

test('the main process closing the notch under the cursor reopens it after the delay in hover mode', () => {
  const s = initialHover();
  run(
    [
      [500, IN],
      [620, IN],
    ],
    { s },
  );
  assert.equal(s.expanded, true);
  s.expanded = false; // a state push with expanded false
  // The delay starts over at 1000. Counting from the earlier entry at 500 would reopen it on the
  // first sample.
  assert.deepEqual(
    run(
      [
        [1000, IN],
        [1100, IN],
        [1220, IN],
      ],
      { s },
    ).events,
    [[1220, true]],
  );
});

test('an unreadable cursor counts as outside; pass-through changes only when it disagrees', () => {
  const s = initialHover();
  const a = hoverStep(s, { now: 0, cursor: IN, rect: RECT, mode: 'hover', openDelayMs: 120 });
  assert.equal(a.setIgnoring, false);
  // Gives null although the test wrote nothing back: the machine records its pass-through state
  // itself, unlike expanded.
  assert.equal(hoverStep(s, { now: 50, cursor: IN, rect: RECT, mode: 'hover', openDelayMs: 120 }).setIgnoring, null);
  assert.equal(hoverStep(s, { now: 100, cursor: null, rect: RECT, mode: 'hover', openDelayMs: 120 }).setIgnoring, true);
  // no rectangle yet: the window never takes the mouse and never opens
  const fresh = initialHover();
  // Even with a delay of 0 and a cursor that would be inside, a missing rectangle counts as
  // outside.
  assert.equal(hoverStep(fresh, { now: 0, cursor: IN, rect: null, mode: 'hover', openDelayMs: 0 }).setExpanded, null);
  assert.equal(fresh.ignoring, true);
});

test('poll spacing: 100 ms near or open, 200 ms otherwise', () => {
  const s = initialHover();
  assert.equal(hoverStep(s, { now: 0, cursor: OUT, rect: RECT, mode: 'hover', openDelayMs: 120 }).nextPollMs, 200);
  // The left edge is at 280, so 241 is 39 px away and counts as near, while 239 is 41 px away and
  // does not.
  assert.equal(hoverStep(s, { now: 0, cursor: { x: RECT.x - 39, y: 20 }, rect: RECT, mode: 'hover', openDelayMs: 120 }).nextPollMs, 100);
  assert.equal(hoverStep(s, { now: 0, cursor: { x: RECT.x - 41, y: 20 }, rect: RECT, mode: 'hover', openDelayMs: 120 }).nextPollMs, 200);
});

test('placement on the primary work area', () => {
  // The 760 px window is centred across the area and sits at its top: (1920 - 760) / 2 = 580, and
  // 303.5 rounds up to 304. The area's own origin is added, so a screen on the left gives -1920 +
  // 580 = -1340.
  const cases: Array<[Parameters<typeof placement>[0], { x: number; y: number }]> = [
    [
      { x: 0, y: 40, width: 1920, height: 1040 },
      { x: 580, y: 40 },
    ],
    [
      { x: 0, y: 0, width: 1367, height: 768 },
      { x: 304, y: 0 },
    ],
    [
      { x: -1920, y: 0, width: 1920, height: 1080 },
      { x: -1340, y: 0 },
    ],
  ];
  for (const [area, want] of cases) assert.deepEqual(placement(area), { ...want, width: 760, height: 600 });
});

test('rectangle reports: whole pixels, and none for a missing or empty one', () => {
  // Edges move outward so that no part is lost: left 279.6 goes down to 279 and right 479.8 up to
  // 480, hence a width of 201.
  assert.deepEqual(rectFrom({ x: 279.6, y: 6, width: 200.2, height: 32 }), { x: 279, y: 6, width: 201, height: 32 });
  for (const bad of [null, undefined, {}, { x: 0, y: 0, width: 0, height: 10 }, { x: 'a', y: 0, width: 5, height: 5 }, { x: NaN, y: 0, width: 5, height: 5 }]) {
    assert.equal(rectFrom(bad), null, JSON.stringify(bad));
  }
});
