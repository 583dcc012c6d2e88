/*
 * Runs createPanelWindows against a fake shell and checks how it opens, feeds, answers and closes
 * its windows, with no real window involved. setup gives the module a createFramed that builds a
 * StandInWindow and collects it in made, while requests and logged catch what the default handler
 * and log receive. A test then plays the page's side through load, page and userCloses, and reads
 * the outcome from sent or from the replies. The order of pushes and loads matters, because what a
 * page receives depends on which came first.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { PageState } from '../../../src/core/pages';
import type { FramedOptions, FramedWindow, PageMessage, PageProvider, PageReply } from '../../../src/main/shell/types';
import { createPanelWindows, type PanelWindowsOptions } from '../../../src/main/windows';
import { until } from '../../support/until';

/** A framed window as a shell makes it, recording what the module did with it. */
class StandInWindow implements FramedWindow {
  /**
   * What the module sent to this window, in call order. Answers to a page's calls go through the
   * reply function instead and do not land here.
   */
  sent: Array<{ channel: string; data: unknown }> = [];
  forward = 0;
  closed = false;
  private messageFns: Array<(m: PageMessage, r: PageReply) => void> = [];
  private readyFns: Array<() => void> = [];
  private closedFns: Array<() => void> = [];
  /**
   * pagePaths tells the module whether this shell's pages hand over file paths; file copies are
   * expected only when it is true.
   */
  constructor(
    readonly opts: FramedOptions,
    readonly pagePaths: boolean,
  ) {}
  bringForward() {
    this.forward++;
  }
  send(channel: string, data: unknown) {
    this.sent.push({ channel, data });
  }
  /**
   * The returned unsubscribe function does nothing, here and in the other listeners, so a listener
   * stays in its list whatever the module does with it.
   */
  onMessage(fn: (m: PageMessage, r: PageReply) => void) {
    this.messageFns.push(fn);
    return () => {};
  }
  onReady(fn: () => void) {
    this.readyFns.push(fn);
    return () => {};
  }
  onClosed(fn: () => void) {
    this.closedFns.push(fn);
    return () => {};
  }
  onConsole() {
    return () => {};
  }
  /**
   * Takes the same path as a user closing the window, so the closed listeners have run by the time
   * this returns.
   */
  close() {
    this.userCloses();
  }
  /** The page finished loading. */
  load() {
    // The list is kept, so a second load runs the listeners again and can play a page reload.
    for (const fn of this.readyFns) fn();
  }
  /** The page sends a message; what the module answers this page comes back. */
  page(channel: string, data: unknown): Array<{ channel: string; data: unknown }> {
    // The caller gets this very array, so a reply that comes after page has returned still appears
    // in it; that is how a test waits for an asynchronous answer.
    const replies: Array<{ channel: string; data: unknown }> = [];
    for (const fn of this.messageFns) fn({ channel, data }, (c, d) => replies.push({ channel: c, data: d }));
    return replies;
  }
  userCloses() {
    // The flag is set before the listeners run, and splice empties their list, so a second close,
    // or one made from inside a listener, notifies nobody again.
    if (this.closed) return;
    this.closed = true;
    for (const fn of this.closedFns.splice(0)) fn();
  }
  channels(name: string) {
    return this.sent.filter((m) => m.channel === name).map((m) => m.data);
  }
}

const pages: PageProvider = { assets: () => ({ title: '', scripts: [], styles: [], channels: [] }), boot: () => null, allow: { folders: () => [], files: () => [] }, spritesDir: '', open: false };

/**
 * over is spread last, so a test can replace a default such as handler or add copy and qr.
 * pagePaths goes to each window made and counts as true when left out.
 */
function setup(over: Partial<PanelWindowsOptions> & { pagePaths?: boolean } = {}) {
  const made: StandInWindow[] = [];
  const requests: Array<[string, unknown[]]> = [];
  const logged: string[] = [];
  const windows = createPanelWindows({
    shell: {
      createFramed: (o) => {
        const w = new StandInWindow(o, over.pagePaths ?? true);
        made.push(w);
        return w;
      },
    },
    pages,
    appDir: '/nowhere',
    handler: (name, args) => requests.push([name, args]),
    // Each line is built from the item's name, so a test can tell that the lines were computed
    // from the state that was pushed.
    lines: (s) => Object.fromEntries(s.items.map((i) => [i.id, { summary: `line of ${i.name}`, build: false }])),
    // Prefix and message become one string, so the log test can compare whole entries.
    log: (prefix, err) => logged.push(`${prefix}: ${err instanceof Error ? err.message : String(err)}`),
    ...over,
  });
  return { windows, made, requests, logged };
}

const state = (version: string) => ({ version, items: [{ id: 'a', name: 'Claude' }] }) as unknown as PageState;

test("each kind's window: its fixed properties, at most one, brought forward and switched to the asked pane", () => {
  const { windows, made } = setup();
  windows.openPrefs('overview');
  windows.openPrefs('phone');
  assert.equal(made.length, 1, 'no second window');
  const prefs = made[0]!;
  // pages is blanked before the comparison; the remaining options must match exactly, with no
  // extra key.
  assert.deepEqual({ ...prefs.opts, pages: null }, { kind: 'prefs', pages: null, title: 'Orvelle', width: 820, height: 620, minWidth: 720, minHeight: 500, resizable: true, background: '#202020' });
  assert.equal(prefs.forward, 1);
  assert.deepEqual(prefs.channels('pane'), ['phone']);
  // a reload shows the pane last asked for; an open window asked for no pane (or an unknown one) keeps its own
  windows.openPrefs(null);
  windows.openPrefs('no-such-pane');
  prefs.load();
  // The first 'phone' came from the second openPrefs, the other from the load. The calls with null
  // and an unknown pane sent nothing, yet both brought the window forward: 1 + 2 = 3.
  assert.deepEqual(prefs.channels('pane'), ['phone', 'phone']);
  assert.equal(prefs.forward, 3);

  windows.openOnboarding();
  windows.openOnboarding();
  // Two calls made one guide, next to the one prefs window: the limit of one window holds per
  // kind.
  assert.equal(made.length, 2);
  const guide = made[1]!;
  assert.deepEqual([guide.opts.kind, guide.opts.width, guide.opts.height, guide.opts.minWidth, guide.opts.minHeight, guide.opts.resizable], ['onboarding', 740, 640, 740, 640, false]);
  assert.deepEqual(guide.channels('pane'), [], 'the guide has no panes');
  assert.equal(windows.isOpen('prefs') && windows.isOpen('onboarding'), true);
});

test('a new Control Panel opens on the overview unless a known pane is asked for', () => {
  for (const [asked, shown] of [
    [undefined, 'overview'],
    ['sounds', 'sounds'],
    ['nonsense', 'overview'],
  ] as const) {
    // Each case needs a fresh setup, because a window already open would keep its own pane.
    const { windows, made } = setup();
    windows.openPrefs(asked);
    made[0]!.load();
    assert.deepEqual(made[0]!.channels('pane'), [shown], String(asked));
  }
});

test("the last state is kept for a late window and sent to every open one, with its items' lines first", () => {
  // a page that loaded before the first push shows it as soon as it arrives
  const early = setup();
  early.windows.openPrefs();
  early.made[0]!.load();
  assert.deepEqual(
    early.made[0]!.sent.map((m) => m.channel),
    ['pane'],
  );
  // Before any state exists, loading sends just the pane. The push then sends lines ahead of
  // state, so the page has the texts when the items arrive.
  early.windows.pushState(state('0'));
  assert.deepEqual(
    early.made[0]!.sent.map((m) => m.channel),
    ['pane', 'lines', 'state'],
  );

  const { windows, made } = setup();
  // pushed before any window is open: kept for the first
  windows.pushState(state('1'));
  windows.openPrefs();
  const prefs = made[0]!;
  assert.equal(prefs.sent.length, 0, 'nothing before the page has loaded');
  prefs.load();
  // Here the state was already kept, so loading sends it first and the pane last.
  assert.deepEqual(
    prefs.sent.map((m) => m.channel),
    ['lines', 'state', 'pane'],
  );
  assert.deepEqual(prefs.channels('lines'), [{ a: { summary: 'line of Claude', build: false } }]);

  windows.openOnboarding();
  const guide = made[1]!;
  // The push goes to the guide although its page has not loaded, and loading sends the kept state
  // again; hence '2' twice in the guide's list and once in that of prefs, which loaded earlier.
  windows.pushState(state('2'));
  guide.load();
  windows.pushState(state('3'));
  const versions = (w: StandInWindow) => w.channels('state').map((s) => (s as PageState).version);
  assert.deepEqual(versions(prefs), ['1', '2', '3']);
  // the guide's page loaded after the second push: it got that one at once, then the next
  assert.deepEqual(versions(guide), ['2', '2', '3']);

  // a closed window gets nothing more
  prefs.userCloses();
  windows.pushState(state('4'));
  assert.deepEqual(versions(prefs), ['1', '2', '3']);
  assert.deepEqual(versions(guide), ['2', '2', '3', '4']);
});

test("requests go to the sending window's current handler; a failing one is logged as a prefs action and the next is handled", async () => {
  const { windows, made, requests, logged } = setup();
  windows.openPrefs();
  const prefs = made[0]!;
  prefs.page('request', ['quit', []]);
  // Arguments that are not a list become an empty list, and a name that is not a string is
  // dropped: three messages, two requests.
  prefs.page('request', ['open the guide', 'not a list']);
  prefs.page('request', [42, []]);
  assert.deepEqual(requests, [
    ['quit', []],
    ['open the guide', []],
  ]);

  // opening again hands the window a new handler
  const mine: string[] = [];
  windows.openPrefs('phone', {
    handler: (name) => {
      mine.push(name);
      // One action throws and the other returns a rejected promise; both have to be logged without
      // keeping the next request from the handler.
      if (name === 'pair a phone') throw new Error('no sync hub');
      if (name === 'check for updates') return Promise.reject(new Error('feed down'));
      return undefined;
    },
  });
  prefs.page('request', ['pair a phone', []]);
  prefs.page('request', ['check for updates', []]);
  prefs.page('request', ['quit', []]);
  assert.deepEqual(mine, ['pair a phone', 'check for updates', 'quit']);
  assert.equal(requests.length, 2, 'the old handler hears nothing more');
  // A rejection is seen in a later microtask at the earliest, so the log cannot be compared right
  // after page returns.
  await until('the rejection to be logged', () => logged.length === 2);
  assert.deepEqual(logged, ['prefs action pair a phone: no sync hub', 'prefs action check for updates: feed down']);
});

test('closing: the window goes, the caller hears of it, and a window closed late never clears a newer one', () => {
  const { windows, made } = setup();
  let heard = 0;
  windows.openOnboarding({ onClose: () => heard++ });
  windows.close('onboarding');
  assert.equal(made[0]!.closed, true);
  assert.equal(heard, 1);
  assert.equal(windows.isOpen('onboarding'), false);
  windows.close('onboarding'); // nothing open: nothing happens

  windows.openOnboarding();
  assert.equal(made.length, 2, 'a new window once the old one is gone');
  made[0]!.userCloses(); // already gone: its late event changes nothing
  assert.equal(windows.isOpen('onboarding'), true);
});

test('calls are answered to the page that asked: the QR picture, and copies only from a shell whose pages hand paths', async (t) => {
  const copies: Array<[string, string]> = [];
  // Records the call, then gives the copy's path through the comma expression. The kind is part of
  // the path, so a mixed-up kind would show in the answer.
  const copy = async (kind: 'image' | 'sound', source: string) => (copies.push([kind, source]), `/app/${kind}-copy`);
  const qr = async (text: unknown) => `qr:${String(text)}`;
  for (const pagePaths of [true, false]) {
    await t.test(pagePaths ? 'Electron' : 'browser', async () => {
      // Both subtests share copies; without emptying it the second would see the first one's
      // entries.
      copies.length = 0;
      const { windows, made } = setup({ pagePaths, copy, qr });
      windows.openPrefs();
      const prefs = made[0]!;
      const answers = [
        prefs.page('call', { id: 1, op: 'qr', args: ['orvelle://pair/x'] }),
        prefs.page('call', { id: 2, op: 'importImage', args: ['/home/me/cat.png'] }),
        prefs.page('call', { id: 3, op: 'importSound', args: ['/home/me/ding.wav'] }),
        prefs.page('call', { id: 4, op: 'rm -rf', args: [] }),
        prefs.page('call', { id: 'x', op: 'qr', args: ['y'] }),
      ];
      // An unknown op is answered with null, but a call whose id is a string gets no answer. The
      // fifth list is therefore left out of the wait and must still be empty below.
      await until('every answer', () => answers.slice(0, 4).every((a) => a.length === 1));
      assert.deepEqual(
        answers.map((a) => a.map((m) => m.data)),
        [[{ id: 1, value: 'qr:orvelle://pair/x' }], [{ id: 2, value: pagePaths ? '/app/image-copy' : null }], [{ id: 3, value: pagePaths ? '/app/sound-copy' : null }], [{ id: 4, value: null }], []],
      );
      assert.deepEqual(
        copies,
        pagePaths
          ? [
              ['image', '/home/me/cat.png'],
              ['sound', '/home/me/ding.wav'],
            ]
          : [],
      );
      assert.ok(answers.flat().every((m) => m.channel === 'answer'));
      assert.deepEqual(prefs.channels('answer'), [], 'answers go to the asking page only');
    });
  }
});
