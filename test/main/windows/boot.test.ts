/*
 * Boots the app over a recording shell and checks which framed windows open and what they are
 * sent. Each framed window leaves a record through which a test also plays the page, by reporting
 * it ready or sending a request. Every boot gets its own temporary home, whose settings decide
 * whether the guide is due at start. A test hands each booted context to runQuitSteps when it
 * ends.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { boot, runQuitSteps } from '../../../src/main/app/boot';
import type { FramedOptions, FramedWindow, OverlayWindow, PageMessage, PageReply, Shell } from '../../../src/main/shell/types';
import { FakeClock } from '../../support/fakeClock';
import { tmpDir } from '../../support/tmp';
import { until } from '../../support/until';

/**
 * Returned wherever the shell owes an unsubscribe function. It removes nothing, so callbacks
 * registered on a framed window stay in its arrays.
 */
const off = () => {};

interface Framed {
  kind: string;
  sent: Array<{ channel: string; data: unknown }>;
  forward: number;
  ready: () => void;
  page: (channel: string, data: unknown) => void;
  closed: boolean;
}

/** The least shell boot needs, with pages: an overlay that does nothing and framed windows that record. */
function standIn(appData: string): { shell: Shell; framed: Framed[] } {
  const framed: Framed[] = [];
  const overlay: OverlayWindow = {
    setBounds() {},
    getBounds: () => ({ x: 0, y: 0, width: 0, height: 0 }),
    showInactive() {},
    setIgnoreMouseEvents() {},
    send() {},
    onMessage: () => off,
    onReady: () => off,
    onConsole: () => off,
    startDrag: () => false,
    destroy() {},
  };
  const createFramed = (o: FramedOptions): FramedWindow => {
    const readyFns: Array<() => void> = [];
    const msgFns: Array<(m: PageMessage, r: PageReply) => void> = [];
    const closedFns: Array<() => void> = [];
    const rec: Framed = {
      kind: o.kind,
      sent: [],
      forward: 0,
      closed: false,
      // The arrays are read at the time of the call, so callbacks registered after the window was
      // made are run too.
      ready: () => readyFns.forEach((f) => f()),
      // The reply function discards its answer, so a test judges a request by its effects.
      page: (channel, data) => msgFns.forEach((f) => f({ channel, data }, () => {})),
    };
    // Closed windows stay in this list, so its length counts every framed window ever made and a
    // needless second one would show.
    framed.push(rec);
    return {
      bringForward: () => void rec.forward++,
      send: (channel, data) => void rec.sent.push({ channel, data }),
      onMessage: (fn) => (msgFns.push(fn), off),
      onReady: (fn) => (readyFns.push(fn), off),
      onClosed: (fn) => (closedFns.push(fn), off),
      onConsole: () => off,
      pagePaths: true,
      close() {
        rec.closed = true;
        // splice empties the list before the callbacks run, so a second close, even from inside a
        // callback, does not run them again.
        closedFns.splice(0).forEach((f) => f());
      },
    };
  };
  const shell: Shell = {
    kind: 'browser',
    whenReady: async () => {},
    requestSingleInstance: async () => true,
    onSecondStart: () => off,
    keepRunningWithoutWindows: () => {},
    onBeforeQuit: () => off,
    quit: () => {},
    setAppUserModelId: () => {},
    notify: async () => true,
    loginItem: { available: false, set: () => false },
    onLock: () => off,
    onUnlock: () => off,
    idleSeconds: () => null,
    secrets: null,
    openPath: async () => '',
    openExternal: async () => true,
    showItemInFolder: async () => true,
    clipboard: { writeText: async () => false },
    paths: { appData, resources: null, temp: os.tmpdir() },
    installed: false,
    openWindows: () => ({
      screen: { workArea: () => ({ x: 0, y: 0, width: 1920, height: 1040 }), onChange: () => off, cursor: () => null },
      createOverlay: () => overlay,
      createFramed,
    }),
  };
  return { shell, framed };
}

function bootIn(settings: object | null) {
  const home = tmpDir();
  const appData = path.join(home, 'AppData', 'Orvelle');
  fs.mkdirSync(appData, { recursive: true });
  // With null no file is written, and the app starts as on a first run.
  if (settings) fs.writeFileSync(path.join(appData, 'settings.json'), JSON.stringify(settings));
  const { shell, framed } = standIn(appData);
  // APPDATA points into the temporary home, which keeps the user's own settings out of the test.
  // The empty PATH keeps programs installed on the machine from being found by name.
  const ctx = boot(shell, { clock: new FakeClock(), env: { ...process.env, APPDATA: path.join(home, 'AppData'), PATH: '' }, openWindows: false });
  return { ctx, framed };
}

test('the guide opens at start until it is done; it gets the state pushed at boot once its page loads', (t) => {
  const fresh = bootIn(null);
  t.after(() => runQuitSteps(fresh.ctx));
  assert.deepEqual(
    fresh.framed.map((f) => f.kind),
    ['onboarding'],
  );
  const guide = fresh.framed[0]!;
  guide.ready();
  const state = guide.sent.find((m) => m.channel === 'state')?.data as { settings: { onboardingDone: boolean } } | undefined;
  assert.equal(state?.settings.onboardingDone, false);

  const done = bootIn({ onboardingDone: true });
  t.after(() => runQuitSteps(done.ctx));
  assert.deepEqual(done.framed, [], 'no guide once it is done');
});

test("the Control Panel opens at its pane from a second start, the tray, the request and the guide's end, always in one window", async (t) => {
  const { ctx, framed } = bootIn({ onboardingDone: true });
  t.after(() => runQuitSteps(ctx));
  const prefs = () => framed.filter((f) => f.kind === 'prefs');
  // Collects the pane messages of all prefs windows, in window order and then in sending order, so
  // one list shows the whole sequence.
  const panes = () => prefs().flatMap((f) => f.sent.filter((m) => m.channel === 'pane').map((m) => m.data));

  ctx.openPrefs(); // a second start
  assert.equal(prefs().length, 1);
  // Reported once. The later panes must arrive with no further ready, because the page is already
  // loaded.
  prefs()[0]!.ready();
  assert.deepEqual(panes(), ['overview']);

  const tray = ctx.tray.current().items;
  const pair = tray.find((i) => i.kind === 'item' && i.label === 'Pair device…');
  // Besides failing clearly when the entry is missing, this narrows the type so that click can be
  // called.
  assert.ok(pair && pair.kind === 'item');
  pair.click();
  assert.deepEqual(panes(), ['overview', 'phone']);

  await ctx.actions.fromPage('open the Control Panel', ['sounds']);
  // Without an argument the request falls back to the overview pane.
  await ctx.actions.fromPage('open the Control Panel', []);
  assert.deepEqual(panes(), ['overview', 'phone', 'sounds', 'overview']);

  // the guide ends with "phone": it closes and the Control Panel shows the pairing pane
  await ctx.actions.fromPage('open the guide', []);
  // Nothing opened the guide at start, since onboardingDone is set; this record comes from the
  // request just made.
  const guide = framed.find((f) => f.kind === 'onboarding')!;
  guide.page('request', ['finish the guide', ['phone']]);
  // The request is handled asynchronously, so the pane is read after the guide has closed.
  await until('the guide to close', () => guide.closed);
  assert.deepEqual(panes().at(-1), 'phone');
  assert.equal(prefs().length, 1, 'one Control Panel all along');
  // Four openings followed the first: the tray entry, two requests and the end of the guide. Each
  // must bring the existing window forward.
  assert.ok(prefs()[0]!.forward >= 4);
});
