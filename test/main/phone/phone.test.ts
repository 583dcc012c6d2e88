/*
 * Checks what a paired phone may change on this computer, and how pairing itself behaves. Phone
 * messages enter through onAnswer, which picks one part of the message to act on; the tests then
 * read the settings, the model, the recorded component calls and the logs. Pairing goes through
 * the action dispatcher, with a promise the test settles by hand.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { recordingComponents, setup } from '../requests/setup';

test("applying the phone notch record: ranges, known modules, per-key refusals, and pictures that are this computer's own", () => {
  const s = setup();
  // These are the computer's own pictures and seen tools; the phone's record is judged against
  // them.
  s.settings.setMany({
    badges: [{ id: 'mine', symbol: 'star', image: '/pics/logo.png' }],
    seenTools: ['npm', 'go'],
    toolIcons: { npm: { id: 'n', symbol: 'shippingbox', image: '/pics/npm.png' } },
  });
  const notch = JSON.parse(
    JSON.stringify({
      size: 'regular',
      accent: 'neon',
      doneAfter: 2,
      volume: 3,
      limitWarn: 20,
      modules: ['media', 'bogus', 'agents'],
      disabled: ['timer', 'nope'],
      badges: [
        { id: 'p1', symbol: 'bolt' },
        { id: 'p2', symbol: 'star', image: '/pics/logo.png', right: true },
        { id: 'p3', symbol: 'star', image: '/phone/evil.png' },
        { id: 'p4', symbol: 'star', frames: 4 },
      ],
      toolIcons: { npm: { id: 'n', symbol: 'box', image: '/pics/npm.png' }, go: { id: 'g', image: '/phone/go.png' }, cargo: { id: 'c', symbol: 'x' } },
    }),
  );
  // Defined as an own, enumerable property, because plain assignment to this name would set the
  // prototype instead. The prototype check below shows that the key did not get through.
  Object.defineProperty(notch.toolIcons, '__proto__', { value: { id: 'x', symbol: 'y' }, enumerable: true });
  s.actions.onAnswer({ ask: 'a1', reply: { kind: 'allow' }, notch });

  const cfg = s.settings.get();
  // Numbers out of range are moved to the nearest limit, not refused: 2 becomes 5, 3 becomes 1 and
  // 20 becomes 50.
  assert.deepEqual([cfg.size, cfg.doneAfter, cfg.volume, cfg.limitWarn], ['regular', 5, 1, 50]);
  assert.equal(cfg.accent, 'auto', 'a refused value keeps the old one');
  assert.deepEqual(cfg.modules.slice(0, 2), ['media', 'agents']);
  assert.deepEqual(cfg.disabled, ['timer']);
  // p1 has no picture and p2 uses one already in the settings. p3 names an unknown file, and p4
  // has frames but no picture to take them from.
  assert.deepEqual(
    cfg.badges.map((b) => b.id),
    ['p1', 'p2'],
    'a foreign picture and a strip without our picture are dropped',
  );
  // go was seen but brings a foreign picture; cargo was never seen, so even its plain symbol is
  // dropped.
  assert.deepEqual(Object.keys(cfg.toolIcons), ['npm'], 'only seen tools with our own pictures');
  assert.equal(cfg.toolIcons.npm!.symbol, 'box');
  assert.equal(Object.getPrototypeOf(cfg.toolIcons), Object.prototype);
  assert.deepEqual(s.logs, ['notch: accent: expected auto | blue | green | orange | pink | purple | white | custom']);
});

test("the phone's answers: the timer comes first, then a notch record, then an ask", () => {
  const calls: string[] = [];
  const s = setup({ components: recordingComponents(calls) });
  s.actions.onAnswer({ ask: 'a1', reply: { kind: 'allow' }, timer: 5, notch: { doneAfter: 100 } });
  // The phone sends minutes and the model holds seconds: 5 gives 300.
  assert.equal(s.model.timerTotal, 300);
  assert.equal(s.settings.get().doneAfter, 30, 'the notch record was not applied');
  assert.ok(!calls.some((c) => c.startsWith('answer')));
  s.actions.onAnswer({ ask: 'a1', reply: { kind: 'allow' }, notch: { doneAfter: 100 } });
  assert.equal(s.settings.get().doneAfter, 100);
  assert.ok(!calls.some((c) => c.startsWith('answer')));
  // A null timer and a null notch count as absent, so the message gets as far as the ask.
  s.actions.onAnswer({ ask: 'a1', reply: { kind: 'answers', answers: { 'Which?': 'B' } }, timer: null, notch: null });
  s.actions.onAnswer({ ask: 'a2', reply: { kind: 'later' } });
  s.actions.onAnswer('not a record');
  assert.deepEqual(
    calls.filter((c) => c.startsWith('answer')),
    ['answer ["a1",{"kind":"answers","answers":{"Which?":"B"}}]'],
  );
  // The unknown reply kind is logged, while the message that is not a record is dropped without a
  // line.
  assert.deepEqual(s.logs, ['sync: reply: expected kind allow, deny, pass or answers']);
});

test('pairing: one in-progress mark; a second request during one is ignored; a failure leaves the link', async () => {
  const calls: string[] = [];
  const components = recordingComponents(calls);
  let finish: (url: string) => void = () => {};
  let fail: (err: Error) => void = () => {};
  // Each call replaces finish and fail, so they settle the latest pairing.
  components.sync.pair = () => {
    calls.push('sync.pair');
    return new Promise<string>((resolve, reject) => {
      finish = resolve;
      fail = reject;
    });
  };
  const s = setup({ components });
  const first = s.actions.act('pair a phone', []);
  // Read before any await: the mark must be set in the same turn, or a second request could slip
  // in.
  assert.equal(s.model.pairBusy, true);
  await s.actions.act('pair a phone', []);
  assert.deepEqual(calls, ['sync.pair'], 'the second request is ignored');
  finish('https://pair.example/p1');
  await first;
  assert.deepEqual([s.model.pairBusy, s.model.pairUrl], [false, 'https://pair.example/p1']);

  const again = s.actions.act('pair a phone', []);
  fail(new Error('offline'));
  // The action does not reject on failure; the error goes to the log, the mark is cleared and the
  // earlier link stays.
  await again;
  assert.deepEqual([s.model.pairBusy, s.model.pairUrl], [false, 'https://pair.example/p1']);
  assert.deepEqual(s.logs, ['action pair a phone: offline']);

  await s.actions.act('unpair all phones', []);
  assert.equal(s.model.pairUrl, null);
  await s.actions.act('set a sync option', ['onlyAway', false]);
  await s.actions.fromPage('set a sync option', ['direct', true]);
  assert.deepEqual(calls.slice(-2), ['sync.unpairAll', 'sync.setOnlyAway [false]'], 'an unknown option is ignored');
});
