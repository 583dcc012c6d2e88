/*
 * Drives the asks module through its whole life in a real folder: an ask file is scanned, listed
 * and toasted, then answered with a `.reply` file or dropped. `setup` supplies the model, a clock
 * moved by hand and records of sounds, notifications and notch closings, so one action can be
 * checked in every place it touches. `hookPoll` reads the folder at once, and advancing the clock
 * by 2 s brings the next scan. `answer` returns true when delivered, false when the hook run no
 * longer takes it, and undefined when the call is ignored; it throws on a bad record or a failed
 * write.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { Toast } from '../../../src/core/records';
import { TINT } from '../../../src/main/toasts/toasts';
import { setup, listing, writeAsk } from './setup';

/**
 * Reads the raw text, so the tests can compare the reply byte for byte instead of as parsed JSON.
 */
const readReply = (dir: string, id: string) => fs.readFileSync(path.join(dir, `${id}.reply`), 'utf8');

test('a new hook ask raises exactly one ask toast: the agentAsk sound, a notification, the phone record', () => {
  const s = setup();
  const id = writeAsk(s.dir, { session: 'api', summary: 'rm -rf dist' });
  s.asks.hookPoll();
  assert.deepEqual(
    s.model.asks.map((a) => a.id),
    [id],
  );
  assert.equal(s.model.toast?.ask?.id, id);
  assert.equal(s.model.toast?.event, 'agentAsk');
  assert.equal(s.model.toast?.sticky, true);
  // further ticks and scans see the same ask: nothing more is raised
  s.asks.refreshAsks();
  // Long enough for several scans of the unchanged file, none of which may raise the ask again.
  s.clock.advance(6_000);
  s.asks.refreshAsks();
  assert.equal(s.askToasts().length, 1);
  assert.deepEqual(s.record.phone, ['agentAsk:Claude needs your approval']);
  assert.deepEqual(s.record.notes, ['Claude needs your approval|api · Run command: rm -rf dist']);
  assert.equal(s.record.played.length, 1, 'the agentAsk sound plays once');
  assert.ok(s.pushes.includes(true), 'pushed at once when the list changed');
});

test('answer: writes the exact compact reply atomically (0600), removes the ask and its toast, and closes the notch after the last', () => {
  const s = setup();
  // Dated two seconds earlier, so the order of the two asks is fixed and does not hang on how fast
  // they are written.
  const first = writeAsk(s.dir, { questions: [{ question: 'Which?', options: ['a', 'b'], multiSelect: false }] }, Date.now() - 2_000);
  const second = writeAsk(s.dir);
  s.asks.hookPoll();
  // Opened by hand, so that a closing of the notch can be told from one that was never open.
  s.model.expanded = true;
  assert.equal(s.askToasts().length, 2);

  // JSON.parse creates `__proto__` as an ordinary own key, where an object literal would set the
  // prototype. The question text is free, so such a key has to survive, while the unknown field
  // `extra` has to be dropped.
  assert.equal(s.asks.answer(first, { kind: 'answers', answers: JSON.parse('{"Which?":"b","__proto__":"x"}'), extra: 1 }), true);
  assert.equal(readReply(s.dir, first), '{"kind":"answers","answers":{"Which?":"b","__proto__":"x"}}');
  if (process.platform !== 'win32') assert.equal(fs.statSync(path.join(s.dir, `${first}.reply`)).mode & 0o777, 0o600);
  assert.deepEqual(
    s.model.asks.map((a) => a.id),
    [second],
  );
  assert.deepEqual(
    s.askToasts().map((t) => t.ask!.id),
    [second],
    'its toast went, the other one shows',
  );
  assert.equal(s.record.closed, 0, 'another ask is still pending');

  assert.equal(s.asks.answer(second, { kind: 'allow' }), true);
  assert.equal(readReply(s.dir, second), '{"kind":"allow"}');
  assert.deepEqual(s.model.asks, []);
  assert.equal(s.model.toast, null);
  assert.equal(s.record.closed, 1, 'the last answer closes the notch');
  assert.deepEqual(s.record.tracked, ['ask_reply', 'ask_reply']);
  assert.ok(!listing(s.dir).some((n) => n.endsWith('.tmp')), 'no temporary file is left');

  // A tick before the next folder scan: the answered asks neither return nor toast again.
  s.asks.refreshAsks();
  s.clock.advance(2_000);
  assert.deepEqual(s.model.asks, []);
  // One phone record for each of the two asks, and none added by the later tick.
  assert.equal(s.record.phone.length, 2);
});

test('answer: "pass" on the last ask leaves the notch open; an id that is not pending is ignored', () => {
  const s = setup();
  const id = writeAsk(s.dir);
  s.asks.hookPoll();
  s.model.expanded = true;
  const before = listing(s.dir);
  // Well formed but unknown, while the 7 below is no id at all; both give undefined and leave the
  // folder alone.
  assert.equal(s.asks.answer('4d6f1e2a-1111-4222-8333-444455556666', { kind: 'allow' }), undefined);
  assert.equal(s.asks.answer(7, { kind: 'allow' }), undefined);
  assert.deepEqual(listing(s.dir), before);
  assert.equal(s.asks.answer(id, { kind: 'pass' }), true);
  assert.equal(readReply(s.dir, id), '{"kind":"pass"}');
  // Unlike an allow, a pass does not close the notch, even though no ask is left.
  assert.equal(s.record.closed, 0);
  assert.equal(s.model.expanded, true);
});

// Each bad reply is tried on the same pending ask, so a case that changed anything would also show
// in the ones after it.
test('answer refuses what is not a reply record, touching nothing', () => {
  const bad: Array<[string, unknown]> = [
    ['no record', 'allow'],
    ['null', null],
    ['a list', [{ kind: 'allow' }]],
    ['unknown kind', { kind: 'maybe' }],
    ['kind in capitals', { kind: 'ALLOW' }],
    ['no kind', { answers: {} }],
    ['answers without a map', { kind: 'answers' }],
    ['answers as a list', { kind: 'answers', answers: ['b'] }],
    ['an answer that is not a text', { kind: 'answers', answers: { 'Which?': 2 } }],
    ['a nested answer', { kind: 'answers', answers: { 'Which?': { text: 'b' } } }],
  ];
  const s = setup();
  const id = writeAsk(s.dir);
  s.asks.hookPoll();
  s.model.expanded = true;
  const files = listing(s.dir);
  for (const [name, reply] of bad) {
    let threw = false;
    try {
      void s.asks.answer(id, reply);
    } catch {
      threw = true;
    }
    // The first three rows (a text, null and a list) are not records and are ignored without an
    // error. The other seven are objects and must throw.
    assert.equal(threw, reply !== null && typeof reply === 'object' && !Array.isArray(reply), `${name}: records are refused aloud, other values ignored`);
    assert.deepEqual(listing(s.dir), files, `${name}: no file written`);
    assert.deepEqual(
      s.model.asks.map((a) => a.id),
      [id],
      `${name}: the ask stays`,
    );
    assert.equal(s.model.toast?.ask?.id, id, `${name}: its toast stays`);
  }
  assert.equal(s.record.closed, 0);
  assert.deepEqual(s.record.tracked, []);
});

test('a reply that cannot be written reaches the caller and the ask stays', (t) => {
  const s = setup();
  const id = writeAsk(s.dir);
  s.asks.hookPoll();
  // A folder in which nothing can be created: by its mode, or for root by the immutable flag.
  if (process.platform === 'win32') return t.skip('no way to refuse writes in a folder here');
  // Root writes past permission bits, so the mode used below would not stop it. `getuid` does not
  // exist on every platform, hence the type check.
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  let restore: () => void;
  if (root) {
    try {
      // Fails where the file system or a container forbids the flag; the test is then skipped, not
      // failed.
      execFileSync('chattr', ['+i', s.dir], { stdio: 'ignore' });
    } catch {
      return t.skip('chattr +i is not allowed here');
    }
    restore = () => execFileSync('chattr', ['-i', s.dir]);
  } else {
    // 0500 still lets the folder be listed and its files read, but nothing can be created in it.
    fs.chmodSync(s.dir, 0o500);
    restore = () => fs.chmodSync(s.dir, 0o700);
  }
  try {
    assert.throws(() => s.asks.answer(id, { kind: 'allow' }));
  } finally {
    // Undone even when the assertion fails, since the folder could not be cleaned up otherwise,
    // and the second answer below needs it writable.
    restore();
  }
  assert.deepEqual(
    s.model.asks.map((a) => a.id),
    [id],
  );
  assert.equal(s.model.toast?.ask?.id, id);
  assert.equal(s.asks.answer(id, { kind: 'allow' }), true, 'it can be answered again');
});

/** The toasts that say an answer was not delivered, as "subtitle" texts, after checking their form. */
function notDelivered(s: ReturnType<typeof setup>): string[] {
  // A toast may be showing or still waiting its turn, so the current one and the queue are both
  // searched.
  const shown = [s.model.toast, ...s.toasts.queue].filter((x): x is Toast => x !== null && x.title === 'Answer not delivered');
  for (const x of shown) {
    assert.equal(x.tint, TINT.red);
    // Treats a missing `ask` and a null one alike.
    assert.equal(x.ask ?? null, null, 'not an ask toast');
  }
  return shown.map((x) => x.subtitle ?? '');
}

test('answer to a hook run that no longer waits: nothing is written, the ask goes, and a red toast says so', async (t) => {
  // Ends the wait of a hook run in one particular way; the run is passed in for the case that
  // kills it.
  type Stop = (s: ReturnType<typeof setup>, id: string, run: ChildProcess) => void | Promise<void>;
  // The last column is what the reply file must hold afterwards, with null for no file.
  const cases: Array<[string, Stop, string | null]> = [
    ['its run ended and removed its ask', (s, id) => fs.unlinkSync(path.join(s.dir, `${id}.json`)), null],
    ['its run was killed and left its ask', async (_s, _id, run) => void (run.kill('SIGKILL'), await once(run, 'exit')), null],
    ['its run claimed the reply slot with "pass" as its time ran out', (s, id) => fs.writeFileSync(path.join(s.dir, `${id}.reply`), '{"kind":"pass"}'), '{"kind":"pass"}'],
  ];
  for (const [name, stop, slot] of cases) {
    await t.test(name, async (st) => {
      // A real process gives the ask a pid that is truly alive when scanned and can truly be
      // killed.
      const run = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
      st.after(() => void run.kill('SIGKILL'));
      await once(run, 'spawn');
      const s = setup();
      const id = writeAsk(s.dir, { pid: run.pid, session: 'api' });
      s.asks.hookPoll();
      s.model.expanded = true;
      assert.equal(s.model.toast?.ask?.id, id);
      // The clock does not move between this and the answer, so no timed scan can drop the ask
      // first: `answer` has to find out by itself that nobody waits.
      await stop(s, id, run);
      assert.equal(s.asks.answer(id, { kind: 'allow' }), false, 'not delivered');
      const reply = path.join(s.dir, `${id}.reply`);
      assert.equal(fs.existsSync(reply) ? fs.readFileSync(reply, 'utf8') : null, slot, 'no reply of ours was written');
      assert.deepEqual(s.model.asks, [], 'the ask left the list');
      assert.deepEqual(s.askToasts(), [], 'its ask toast went');
      assert.deepEqual(notDelivered(s), ['api: the agent stopped waiting']);
      // The one note was raised when the ask appeared.
      assert.equal(s.record.notes.length, 1, "no system notification beyond the ask's own");
      // The list is empty now, so the notch closes although nothing was delivered.
      assert.equal(s.record.closed, 1);
    });
  }
});

test('two apps on one folder answer the same ask: the first answer wins, the other app tells its user', () => {
  const a = setup();
  // The second app has its own model and toasts; the folder is all the two share.
  const b = setup({ dir: a.dir });
  const id = writeAsk(a.dir, { session: 'shop' });
  a.asks.hookPoll();
  b.asks.hookPoll();
  assert.equal(b.model.asks[0]?.id, id, 'both list the ask');
  assert.equal(a.asks.answer(id, { kind: 'allow' }), true);
  // This app has not scanned since the other one answered, so it still lists the ask and meets the
  // existing reply only when it tries to write its own.
  assert.equal(b.asks.answer(id, { kind: 'deny' }), false);
  assert.equal(readReply(a.dir, id), '{"kind":"allow"}', 'the first answer stands');
  assert.deepEqual(notDelivered(a), []);
  assert.deepEqual(notDelivered(b), ['shop: it was already answered']);
  assert.deepEqual(b.model.asks, []);
  assert.ok(!listing(a.dir).some((n) => n.endsWith('.tmp')), 'no temporary file is left');
});

test('answer: answers to an ask without questions are refused, naming the kind, and the ask stays', () => {
  const s = setup();
  const id = writeAsk(s.dir);
  s.asks.hookPoll();
  // The pattern checks that the message names the field at fault. This ask was written without
  // questions, so a map of answers has nothing to refer to.
  assert.throws(() => s.asks.answer(id, { kind: 'answers', answers: { 'Run it?': 'yes' } }), /kind/);
  assert.deepEqual(listing(s.dir), [`${id}.json`], 'no reply written');
  assert.deepEqual(
    s.model.asks.map((a) => a.id),
    [id],
  );
  assert.equal(s.model.toast?.ask?.id, id);
  assert.deepEqual(s.record.tracked, []);
  assert.equal(s.asks.answer(id, { kind: 'allow' }), true, 'a permission reply still goes through');
});

test('with the agents module off, waiting hook runs get "pass" within a tick and nothing is shown', () => {
  const s = setup();
  // `off` holds the modules that are switched off; entries can be added and removed while the app
  // runs.
  s.off.add('agents');
  const id = writeAsk(s.dir);
  s.asks.hookPoll();
  // The pass is written in the same scan that finds the file, so the hook run is not kept waiting
  // for a user who sees nothing.
  assert.equal(readReply(s.dir, id), '{"kind":"pass"}');
  assert.equal(s.model.asks.length, 0);
  assert.equal(s.model.toast?.id, undefined, 'no toast');
  assert.deepEqual(s.record.phone, []);

  // Switched off while an ask shows: the ask gets "pass" and its toast goes.
  s.off.delete('agents');
  const later = writeAsk(s.dir);
  s.clock.advance(2_000);
  assert.equal(s.model.toast?.ask?.id, later);
  s.off.add('agents');
  // Called directly without moving the clock, which shows that switching off takes effect at a
  // refresh and needs no new scan.
  s.asks.refreshAsks();
  assert.equal(readReply(s.dir, later), '{"kind":"pass"}');
  assert.deepEqual(s.model.asks, []);
  assert.equal(s.model.toast, null);

  // An ask answered elsewhere meanwhile keeps that answer; one whose run ended gets no reply file.
  s.off.delete('agents');
  // The offsets of 1 and 2 ms fix the order in which the two asks are listed.
  const elsewhere = writeAsk(s.dir, {}, Date.now() + 1);
  const ended = writeAsk(s.dir, {}, Date.now() + 2);
  s.clock.advance(2_000);
  assert.deepEqual(
    s.asks.hookAsks.map((a) => a.id),
    [elsewhere, ended],
  );
  // Both files change behind the app's back, after its last scan. Its list is stale when the
  // module goes off, and the pass must neither overwrite this reply nor answer the ask that was
  // deleted.
  fs.writeFileSync(path.join(s.dir, `${elsewhere}.reply`), '{"kind":"allow"}');
  fs.unlinkSync(path.join(s.dir, `${ended}.json`));
  s.off.add('agents');
  s.asks.refreshAsks();
  assert.equal(readReply(s.dir, elsewhere), '{"kind":"allow"}');
  assert.equal(fs.existsSync(path.join(s.dir, `${ended}.reply`)), false);
  assert.deepEqual(s.model.asks, []);
  // Neither case counts as an error, so nothing is logged.
  assert.deepEqual(s.logs, []);
});

test('an ask whose hook run is gone leaves the list at the next scan and its toast goes', () => {
  // The watcher never reports a change, which leaves the timed scans to notice it, and `pidGone`
  // makes 999999 the one dead pid, whatever runs on this machine. 4242 therefore counts as alive.
  const s = setup({ watch: { watch: () => ({ close() {} }), pidGone: (pid) => pid === 999_999 } });
  const keep = writeAsk(s.dir);
  const dying = writeAsk(s.dir, { pid: 4242 }, Date.now() + 1);
  s.asks.hookPoll();
  assert.equal(s.askToasts().length, 2);
  // the hook run of `dying` goes away: its file now names a pid that is gone
  const file = path.join(s.dir, `${dying}.json`);
  fs.writeFileSync(file, fs.readFileSync(file, 'utf8').replace('"pid":4242', '"pid":999999'));
  s.clock.advance(2_000);
  assert.deepEqual(
    s.model.asks.map((a) => a.id),
    [keep],
  );
  assert.deepEqual(
    s.askToasts().map((t) => t.ask!.id),
    [keep],
  );
  // The scan also deletes the ask file of the dead run, so it cannot come back at a later scan.
  assert.equal(fs.existsSync(file), false);
  s.asks.close();
  writeAsk(s.dir);
  // Would cover two scans at 2 s each if the timer were still running; the new ask has to stay
  // unseen.
  s.clock.advance(4_000);
  assert.deepEqual(
    s.model.asks.map((a) => a.id),
    [keep],
    'no scan after close',
  );
});
