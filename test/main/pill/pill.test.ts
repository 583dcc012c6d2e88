/*
 * Drives the pill window through a recording shell and a fake clock, so placement, messages,
 * polling and teardown run without a real window or real time. The recorder keeps the callbacks
 * that the pill registers; a test plays the page or the display by calling them, then reads one
 * ordered log of what the pill asked of its window. Requests that get through the pill land in the
 * onAction list instead. Page rectangles are relative to the window while the cursor is in screen
 * coordinates, so each test adds the window's position to its cursor points.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createPill } from '../../../src/main/pill/pill';
import type { OverlayWindow, PageMessage, Point, Rect, WindowShell } from '../../../src/main/shell/types';
import { FakeClock } from '../../support/fakeClock';

/** A window shell that records what the pill asks of it. */
function standIn() {
  // One list for every kind of call, so a test can check order across them, such as the window
  // being shown before state is sent.
  const log: string[] = [];
  let area: Rect = { x: 0, y: 40, width: 1920, height: 1000 };
  let cursor: Point | null = null;
  const screenFns: Array<() => void> = [];
  // Does nothing until the pill registers its own handler, so a message sent earlier would be lost
  // without an error.
  let onMessage: (m: PageMessage) => void = () => {};
  let onReady: () => void = () => {};
  let bounds: Rect = { x: 0, y: 0, width: 0, height: 0 };
  const win: OverlayWindow = {
    setBounds: (r) => {
      bounds = r;
      log.push(`bounds ${r.x},${r.y}`);
    },
    getBounds: () => bounds,
    showInactive: () => log.push('show'),
    setIgnoreMouseEvents: (i) => log.push(`ignore ${i}`),
    send: (ch, data) => log.push(`send ${ch} ${JSON.stringify(data)}`),
    onMessage: (fn) => {
      onMessage = fn;
      return () => {};
    },
    onReady: (fn) => {
      onReady = fn;
      return () => {};
    },
    onConsole: () => () => {},
    // The comma expression logs the drag and then returns true, which tells the pill that the drag
    // started.
    startDrag: (paths) => (log.push(`drag ${paths.join(',')}`), true),
    destroy: () => log.push('destroy'),
  };
  const shell: WindowShell = {
    screen: {
      workArea: () => area,
      onChange: (fn) => {
        // The returned function removes exactly this listener, which lets listeners() fall back to
        // 0 once the pill unsubscribes.
        screenFns.push(fn);
        return () => screenFns.splice(screenFns.indexOf(fn), 1);
      },
      cursor: () => cursor,
    },
    createOverlay: () => win,
  };
  return {
    shell,
    log,
    // The area is replaced before the listeners run, so a listener that reads workArea() already
    // gets the new display.
    setArea(r: Rect) {
      area = r;
      for (const fn of screenFns) fn();
    },
    setCursor(p: Point | null) {
      cursor = p;
    },
    message(channel: string, data: unknown) {
      onMessage({ channel, data });
    },
    ready() {
      onReady();
    },
    listeners: () => screenFns.length,
  };
}

test('the pill window: placement and display changes, state before load, requests, drags, destroy', () => {
  const s = standIn();
  const clock = new FakeClock(10_000_000);
  const actions: Array<[string, unknown[]]> = [];
  const shelf = ['/home/u/a.pdf'];
  // every() is true for an empty list, so this callback would allow an empty drag. The pill itself
  // has to refuse that one.
  const pill = createPill({ shell: s.shell, clock, onAction: (n, a) => void actions.push([n, a]), dragAllowed: (p) => p.every((x) => shelf.includes(x)) });
  // A window 760 wide is centred in the work area: (1920 - 760) / 2 = 580. The y of 40 is the top
  // of the work area, not of the screen.
  assert.equal(s.log[0], 'bounds 580,40');
  // An odd width leaves half a pixel: (1367 - 760) / 2 = 303.5, which is expected to round up to
  // 304.
  s.setArea({ x: 0, y: 0, width: 1367, height: 768 });
  assert.equal(s.log.at(-1), 'bounds 304,0', 're-centred on a display change');

  // a state pushed before the page loaded is delivered when it does
  pill.send({ expanded: false, settings: { expandMode: 'hover' } });
  assert.ok(!s.log.some((l) => l.startsWith('send state')));
  s.ready();
  // The window is shown first and the held state follows; the last two log entries fix that order.
  assert.deepEqual(s.log.slice(-2), ['show', 'send state {"expanded":false,"settings":{"expandMode":"hover"}}']);

  // requests: open and close go through the window's own flag; others pass unchanged
  s.message('request', ['open-or-close notch', [true]]);
  // The repeat asks for what already holds, so it must not reach onAction: the list below has a
  // single open. The pill passes on names it does not know, even "constructor", and leaves
  // refusing them to the receiver.
  s.message('request', ['open-or-close notch', [true]]);
  s.message('request', ['dismiss an alert', ['gl:1']]);
  s.message('request', ['constructor', []]);
  assert.deepEqual(actions, [
    ['open-or-close notch', [true]],
    ['dismiss an alert', ['gl:1']],
    ['constructor', []],
  ]);
  assert.equal(pill.expanded, true);

  // drags: only files on the shelf, never an empty list
  s.message('drag', []);
  // This path is not on the shelf, so dragAllowed refuses it and startDrag is never reached.
  s.message('drag', ['/etc/passwd']);
  s.message('drag', ['/home/u/a.pdf']);
  assert.deepEqual(
    s.log.filter((l) => l.startsWith('drag')),
    ['drag /home/u/a.pdf'],
  );

  // a report of width 0 clears the rectangle; hovered is then false
  s.message('rect', { x: 280, y: 6, width: 200, height: 32 });
  // The window now starts at x 304, so the reported rectangle covers 584 to 784 across and 6 to 38
  // down on screen. The cursor at 604, 20 lies inside it.
  s.setCursor({ x: 304 + 300, y: 20 });
  // A poke makes the pill look at the cursor now, so the test need not advance the clock to the
  // next tick.
  s.message('poke', null);
  assert.equal(pill.hovered(), true);
  s.message('rect', { x: 0, y: 0, width: 0, height: 0 });
  s.message('poke', null);
  assert.equal(pill.hovered(), false);

  pill.destroy();
  // The second destroy must be harmless: the window is destroyed once, and no listener or timer
  // stays behind.
  pill.destroy();
  assert.equal(s.log.filter((l) => l === 'destroy').length, 1);
  assert.equal(s.listeners(), 0, 'the display listener is dropped');
  assert.equal(clock.pending, 0, 'no poll left');
});

test('the poll keeps one pending tick: 200 ms far, 100 ms near; a poke replaces it', () => {
  const s = standIn();
  const clock = new FakeClock(10_000_000);
  const pill = createPill({ shell: s.shell, clock, onAction: () => {} });
  // Polling starts with the pill itself, before the page is ready or has reported a rectangle.
  assert.equal(clock.pending, 1);
  s.message('rect', { x: 280, y: 6, width: 200, height: 32 });
  // On screen the pill spans 860 to 1060 across and 46 to 78 down. The cursor at 830, 60 is 30 px
  // left of it: near, but not over it.
  s.setCursor({ x: 580 + 250, y: 20 + 40 }); // within 40 px of the pill
  s.message('poke', null);
  assert.equal(clock.pending, 1, 'the poke replaced the pending tick');
  const ignores = s.log.filter((l) => l.startsWith('ignore')).length;
  // About ten near ticks pass with the cursor still, and none of them may set the mouse
  // pass-through again.
  clock.advance(1000);
  assert.equal(s.log.filter((l) => l.startsWith('ignore')).length, ignores, 'pass-through switched only when it disagrees');
  pill.destroy();
});

test('a close from the main process is not undone by the open-sized rectangle the page reports while the pill shrinks', () => {
  const s = standIn();
  const clock = new FakeClock(10_000_000);
  const actions: Array<[string, unknown[]]> = [];
  const pill = createPill({ shell: s.shell, clock, onAction: (n, a) => void actions.push([n, a]) });
  s.ready();
  s.message('request', ['open-or-close notch', [true]]);
  s.message('rect', { x: 80, y: 0, width: 600, height: 400 }); // the open notch
  // The cursor is at 960, 300. The open notch covers 660 to 1260 by 40 to 440 and so contains it;
  // the closed pill ends at y 78.
  s.setCursor({ x: 580 + 380, y: 300 }); // over the open notch, below where the closed pill sits
  clock.advance(1000);
  assert.equal(pill.expanded, true);
  // Drops the opening request, so the later comparison sees only what happens after the close.
  actions.length = 0;
  // the last ask was answered: the main process closes the notch
  pill.send({ expanded: false, settings: { expandMode: 'hover' } });
  // the page goes on reporting the shrinking pill, still large, for a while
  for (let i = 0; i < 6; i++) {
    // The height falls from 400 to 100 in steps of 60. The cursor is 260 below the window's top,
    // so the first three reports (400, 340, 280) still contain it. Taking those as a fresh hover
    // would reopen the notch.
    s.message('rect', { x: 80 + i * 40, y: 0, width: 600 - i * 80, height: 400 - i * 60 });
    clock.advance(50);
  }
  s.message('rect', { x: 280, y: 6, width: 200, height: 32 }); // closed at last
  clock.advance(2000);
  assert.deepEqual(actions, [], 'the notch stayed closed');
  // resting on the closed pill opens it again as usual
  s.setCursor({ x: 580 + 380, y: 40 + 20 });
  // No page message is sent here, so the request to open can only come from the pill's own hover
  // polling.
  clock.advance(500);
  assert.deepEqual(actions, [['open-or-close notch', [true]]]);
  pill.destroy();
});
