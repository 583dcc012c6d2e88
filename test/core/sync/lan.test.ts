/*
 * Runs the local network link over real sockets on the loopback address, with test phones
 * connecting to it. A connection first proves itself with a sealed hello; from then on it receives
 * snapshots, and its answers are handed on through callbacks that record them. Where limits in
 * time matter, a fake clock drives the timers while the sockets stay real, so tests wait for a
 * visible state before moving on. Every link is registered for cleanup after each test.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { afterEach, test } from 'node:test';
import { openBytes, sealBytes } from '../../../src/core/sync/box';
import { createLan, type Lan, type LanOptions, type LanSource } from '../../../src/core/sync/lan';
import type { Advertiser } from '../../../src/core/sync/lanMdns';
import type { Answer, Snapshot } from '../../../src/core/wire';
import { FakeClock } from '../../support/fakeClock';
import { LanPhone, answer, header } from '../../support/lanPhone';
import { until } from '../../support/until';

const KEY = randomBytes(32);
/**
 * The link gets its sealing as a pair of functions bound to one key and is never handed the key
 * itself.
 */
const cipherOf = (key: Uint8Array) => ({ seal: (p: Uint8Array) => sealBytes(p, key), open: (b: Uint8Array) => openBytes(b, key) });

/**
 * The defaults give a small snapshot that is equal on every call; `runs` and `detail` are there to
 * inflate it for the slow reader test.
 */
function snap(mac = 'DEV-WORKSTATION', runs = 0, detail = 'Working'): Snapshot {
  return {
    mac,
    runs: Array.from({ length: runs }, (_, i) => ({ id: `run:${i}`, agent: 'claude', title: `project ${i}`, detail, since: 1_763_459_100_000, icon: null })),
    asks: [],
    limits: [],
    builds: [],
    health: null,
    events: [],
    job: null,
    notch: null,
    crew: null,
  };
}

/**
 * What a test can observe: each callback of the link appends to one of these lists, in the order
 * of the calls.
 */
interface Rig {
  lan: Lan;
  logs: string[];
  answers: Array<{ answer: Answer; from: LanSource }>;
  changes: string[];
  ads: Array<{ name: string; port: number; stopped: boolean }>;
  /** The snapshot the stand-in hub publishes whenever a connection proves itself. */
  current: Snapshot;
  phone(key?: Uint8Array): Promise<LanPhone>;
}

/**
 * `splice(0)` below empties this list as it hands out the rigs, so no test stops the links of an
 * earlier one. The hook also runs after a failed test, which would otherwise leave its sockets
 * open.
 */
const open: Array<{ lan: Lan; phones: LanPhone[] }> = [];
afterEach(async () => {
  for (const o of open.splice(0)) {
    for (const p of o.phones) p.end();
    await o.lan.stop();
  }
});

/**
 * Starts a link and returns once it is listening. Entries in `extra` are spread last, so they
 * replace the defaults here, such as the recording advertiser.
 */
async function rig(extra: Partial<LanOptions> = {}): Promise<Rig> {
  const phones: LanPhone[] = [];
  const r: Rig = {
    logs: [],
    answers: [],
    changes: [],
    ads: [],
    current: snap(),
    lan: null as unknown as Lan,
    async phone(key = KEY) {
      // The port is read at each call, since it is null while the link is stopped and may differ
      // after a restart.
      const port = r.lan.port;
      assert.ok(port);
      const p = await LanPhone.connect(port, key);
      phones.push(p);
      return p;
    },
  };
  const advertiser = (): Advertiser => {
    // One record for each advertiser made; `publish` and `stop` later write into this same object,
    // which is why the tests can look at it through `ads`.
    const ad = { name: '', port: 0, stopped: false };
    r.ads.push(ad);
    return {
      publish: async (name, port) => Object.assign(ad, { name, port }) && undefined,
      stop: async () => {
        ad.stopped = true;
      },
    };
  };
  // The callbacks use `r`, so it has to exist before the link does. `lan` is filled in here,
  // before `start` lets the first connection in.
  r.lan = createLan({
    host: '127.0.0.1',
    log: (l) => r.logs.push(l),
    onAnswer: (a, from) => r.answers.push({ answer: a, from }),
    onChange: (c) => {
      r.changes.push(c);
      // As the hub does: a new proven connection makes it publish at once.
      if (c === 'proven') r.lan.publish(r.current, Date.now());
    },
    advertiser,
    ...extra,
  });
  // Registered before starting, so that the cleanup covers a start that fails.
  open.push({ lan: r.lan, phones });
  await r.lan.start({ cipher: cipherOf(KEY), serviceName: 'Orvelle 0123456789ab' });
  return r;
}

test('a phone proves itself with a sealed hello and then gets every changed snapshot; unproven ones get nothing', async () => {
  const r = await rig();
  assert.deepEqual(r.ads, [{ name: 'Orvelle 0123456789ab', port: r.lan.port, stopped: false }]);
  // Never sends a hello. It stays connected to the end to show that it receives nothing and is not
  // closed for its silence so far.
  const quiet = await r.phone();
  const phone = await r.phone();
  assert.equal(r.lan.publish(snap('BEFORE'), Date.now()), false, 'nothing is framed while no connection is proven');

  await phone.send(answer({ phone: 'phone-1' }));
  await until('the proof', () => r.lan.proven === 1);
  await until('the current snapshot right after the proof', () => phone.snapshots.length === 1);
  assert.equal(phone.snapshots[0]!.mac, 'DEV-WORKSTATION');
  assert.deepEqual([...r.lan.served()], ['phone-1']);

  const at = Date.UTC(2025, 10, 18, 9, 45);
  // The time passed to `publish` is not part of the comparison; only the content decides.
  assert.equal(r.lan.publish(r.current, at), false, 'the same snapshot at a later time is not framed again');
  assert.equal(r.lan.publish(snap('CHANGED'), at), true);
  await until('the changed snapshot', () => phone.snapshots.length === 2);
  // `publish` takes milliseconds since 1970, but the phone reads seconds since the start of 2001:
  // 1,763,459,100 - 978,307,200 = 785,151,900.
  assert.deepEqual({ mac: phone.snapshots[1]!.mac, at: phone.snapshots[1]!.at }, { mac: 'CHANGED', at: 785_151_900 });

  // A second connection of the same phone counts too, and both get the current snapshot when it proves.
  const again = await r.phone();
  await again.send(answer({ phone: 'phone-1' }));
  await until('two proven', () => r.lan.proven === 2);
  // `r.current` is still the first snapshot, which differs from CHANGED. Publishing it on the
  // second proof therefore brings the older phone its third snapshot.
  await until('the snapshot on both', () => again.snapshots.length === 1 && phone.snapshots.length === 3);
  assert.equal(quiet.snapshots.length + quiet.failures.length + phone.failures.length, 0);
  assert.equal(quiet.closed, false);
  assert.deepEqual(r.changes, ['proven', 'proven']);

  phone.end();
  // Losses are counted by connection: this one is reported although the same phone still has
  // another open.
  await until('the loss reported', () => r.lan.proven === 1 && r.changes.length === 3);
  assert.equal(r.changes[2], 'lost');
});

test('answers are read in order once complete, a hello and an answer in one chunk hello first; stale ones prove but are not handed on', async () => {
  const r = await rig();
  const phone = await r.phone();
  await phone.send(answer({ phone: 'phone-1' }), answer({ ask: 'ask-1', reply: { allow: {} } }));
  await until('two answers', () => r.answers.length === 2);
  // The second box on a connection is only an answer; it does not count as another proof.
  assert.equal(r.lan.proven, 1);

  const split = await phone.frame(answer({ ask: 'ask-2', reply: { answers: { _0: { 'Which database?': 'SQLite' } } } }));
  // The first cut lies inside the 4-byte header and the second 16 bytes into the box.
  const cuts = [3, 20, split.length];
  let from = 0;
  for (const to of cuts) {
    phone.write(split.subarray(from, to));
    from = to;
    // Waits until the socket has passed its bytes to the system, so that the parts are not simply
    // queued together in the phone.
    if (to < split.length) await until('the part sent', () => phone.socket.writableLength === 0);
  }
  await until('the split answer', () => r.answers.length === 3);

  const stale = await r.phone();
  await stale.send(answer({ phone: 'phone-2', ask: 'ask-3', at: Date.now() - 600_000 }));
  await until('the stale hello proves its connection', () => r.lan.proven === 2);
  // Sent only after the stale box was read, so the list checked below would already contain
  // `ask-3` had it been handed on.
  await phone.send(answer({ ask: 'ask-4', reply: { deny: {} } }));
  await until('the next answer', () => r.answers.length === 4);

  assert.deepEqual(
    r.answers.map((a) => [a.answer.ask, a.answer.reply.kind, a.from.member]),
    [
      ['', 'pass', 'phone-1'],
      ['ask-1', 'allow', 'phone-1'],
      ['ask-2', 'answers', 'phone-1'],
      ['ask-4', 'deny', 'phone-1'],
    ],
  );
  assert.equal(new Set(r.answers.map((a) => a.from.nonce)).size, 4, 'each box brings its own nonce');
  assert.equal(stale.closed, false);
});

test('a bad frame closes its connection with a log and none of its chunk is applied', async () => {
  const other = randomBytes(32);
  // `bytes` gets the connected phone because some cases need a box sealed with that phone's key,
  // while others write raw bytes.
  const cases: Array<{ name: string; key?: Uint8Array; bytes: (p: LanPhone) => Promise<Buffer>; log: RegExp }> = [
    { name: 'sealed with another key', key: other, bytes: (p) => p.frame(answer({ phone: 'phone-1' })), log: /^lan frame: box does not open$/ },
    { name: 'a frame of length 0', bytes: async () => header(0), log: /^lan frame: frame length 0 out of range$/ },
    { name: 'a frame over 4 MiB', bytes: async () => header(4_194_305), log: /^lan frame: frame length 4194305 out of range$/ },
    { name: 'a box that is not an answer', bytes: (p) => p.frame({ hello: true }), log: /^lan frame: / },
    { name: 'a box too short', bytes: async () => Buffer.concat([header(27), randomBytes(27)]), log: /^lan frame: box too short$/ },
    {
      name: 'a good answer, then a bad one in the same chunk',
      // The first box is valid, yet `answers` must stay empty at the end: the link has to read the
      // whole chunk before it applies any of it. The second box opens, but an empty list is no
      // answer.
      bytes: async (p) => Buffer.concat([await p.frame(answer({ ask: 'ask-1', reply: { allow: {} } })), await p.frame([])]),
      log: /^lan frame: /,
    },
  ];
  const r = await rig();
  for (const c of cases) {
    // Each case needs a new connection, since the one before was closed.
    const phone = await r.phone(c.key);
    phone.write(await c.bytes(phone));
    await until(`${c.name}: closed`, () => phone.closed);
    assert.match(r.logs.at(-1) ?? '', c.log, c.name);
  }
  // Exactly one log line for each case, so a closing connection must not report twice.
  assert.equal(r.logs.length, cases.length);
  assert.deepEqual(r.answers, []);
  assert.equal(r.lan.proven, 0);
});

test('a connection that has not proven itself within 5 s is closed; a proven one stays', async () => {
  const clock = new FakeClock(Date.now());
  const r = await rig({ clock });
  const prover = await r.phone();
  const silent = await r.phone();
  // Each unproven connection holds one timer, so two pending timers mean both are registered.
  // Advancing the clock sooner could start a limit late and move its end.
  await until('both connections registered', () => clock.pending === 2);
  clock.advance(4999);
  await prover.send(answer({ phone: 'phone-1', at: clock.now() }));
  await until('the proof', () => r.lan.proven === 1);
  assert.equal(clock.pending, 1, 'the proof cancels its own timer');
  assert.equal(silent.closed, false);
  // 4999 + 1 ms reaches the limit exactly.
  clock.advance(1);
  await until('the silent one closed', () => silent.closed);
  r.current = snap('LATER');
  assert.equal(r.lan.publish(r.current, clock.now()), true);
  await until('the proven one still served', () => prover.snapshots.at(-1)?.mac === 'LATER');
  assert.equal(prover.closed, false);
});

test('with 8 connections open a ninth is closed at once; a freed place takes the next', async () => {
  const clock = new FakeClock(Date.now());
  const r = await rig({ clock });
  const eight = [];
  for (let i = 0; i < 8; i++) eight.push(await r.phone());
  // None of the eight proves itself, so each keeps its timer and the pending count equals the
  // places taken.
  await until('eight registered', () => clock.pending === 8);
  // Connecting still succeeds, because the system accepts the socket before the link can turn it
  // away.
  const ninth = await r.phone();
  await until('the ninth closed', () => ninth.closed);
  assert.ok(eight.every((p) => !p.closed));
  eight[0]!.end();
  // The timer goes with its connection; waiting for that keeps the next phone from arriving while
  // all eight places are still taken.
  await until('the place freed', () => clock.pending === 7);
  const next = await r.phone();
  await until('the next one registered', () => clock.pending === 8);
  await next.send(answer({ phone: 'phone-1' }));
  await until('it proves', () => r.lan.proven === 1);
});

test('a phone that stops reading is closed once a few frames wait unsent; the others are still served', async () => {
  const r = await rig();
  const slow = await r.phone();
  const fast = await r.phone();
  await slow.send(answer({ phone: 'phone-slow' }));
  await fast.send(answer({ phone: 'phone-fast' }));
  await until('both proven', () => r.lan.proven === 2);
  slow.socket.pause();
  // About half a megabyte a frame, each sent once the reading phone has the one before: the
  // kernel's buffers towards the slow one fill, then its frames wait in the app.
  for (let n = 0; r.lan.proven === 2; n++) {
    assert.ok(n < 1000, 'the slow reader was never closed');
    // 1500 runs with 300 characters of detail make over 450,000 characters. The changing name
    // keeps each snapshot from being skipped as equal to the last.
    r.lan.publish(snap(`DEV-${n}`, 1500, 'x'.repeat(300)), Date.now());
    // Waiting for the fast phone each round keeps it from falling behind too.
    await until(`frame ${n} read`, () => fast.snapshots.at(-1)?.mac === `DEV-${n}`, { every: 2 });
  }
  assert.deepEqual([...r.lan.served()], ['phone-fast']);
  assert.ok(r.logs.includes('lan: a phone fell behind; its connection is closed'), r.logs.join('\n'));
  // A paused socket does not report its end, so it has to read again before `closed` can change.
  slow.socket.resume();
  await until('the slow one sees its end', () => slow.closed);
  assert.equal(fast.closed, false);
});

test('a phone unpaired in this run is closed and refused, across restarts; other phones stay', async () => {
  const r = await rig();
  const first = await r.phone();
  const second = await r.phone();
  const other = await r.phone();
  await first.send(answer({ phone: 'phone-1' }));
  await second.send(answer({ phone: 'phone-1' }));
  await other.send(answer({ phone: 'phone-2' }));
  await until('three proven', () => r.lan.proven === 3);
  // Forgets the three proofs, so that only what `unpair` reports is left to compare.
  r.changes.length = 0;
  r.lan.unpair('phone-1');
  assert.equal(r.lan.proven, 1, 'the count drops at once');
  // One loss for each of the phone's two connections, reported before `unpair` returns.
  assert.deepEqual(r.changes, ['lost', 'lost']);
  await until('its connections closed', () => first.closed && second.closed);

  await r.lan.stop();
  // The same link object starts again with the same key, so only its memory of the unpaired phone
  // can cause the refusal.
  await r.lan.start({ cipher: cipherOf(KEY), serviceName: 'Orvelle 0123456789ab' });
  const back = await r.phone();
  await back.send(answer({ phone: 'phone-1' }), answer({ phone: 'phone-1', ask: 'ask-1', reply: { allow: {} } }));
  await until('the unpaired phone refused', () => back.closed);
  assert.equal(r.logs.at(-1), 'lan: refused a phone unpaired in this run');
  const still = await r.phone();
  await still.send(answer({ phone: 'phone-2' }));
  await until('the other phone proves again', () => r.lan.proven === 1);
  // Three hellos from before the restart and one after it. Neither box of the refused phone was
  // handed on, although both opened.
  assert.deepEqual(
    r.answers.map((a) => a.from.member),
    ['phone-1', 'phone-1', 'phone-2', 'phone-2'],
  );
});

test('stopping closes every connection and the announcement; a failing announcement leaves the listener up', async () => {
  const r = await rig();
  const phone = await r.phone();
  await phone.send(answer({ phone: 'phone-1' }));
  await until('proven', () => r.lan.proven === 1);
  // Kept now, because the port reads null once the link has stopped.
  const port = r.lan.port;
  await r.lan.stop();
  assert.deepEqual([r.lan.port, r.lan.proven, r.ads[0]!.stopped], [null, 0, true]);
  await until('the phone dropped', () => phone.closed);
  await assert.rejects(LanPhone.connect(port!, KEY), /ECONNREFUSED/);
  assert.deepEqual(r.changes, ['proven'], 'a stop reports no losses');

  const failing = await rig({
    advertiser: () => ({
      publish: async () => {
        throw new Error('no interface');
      },
      stop: async () => {},
    }),
  });
  // Checked without waiting: by the time `start` resolves, the failed announcement has been caught
  // and logged.
  assert.deepEqual(failing.logs, ['mdns: no interface']);
  const p = await failing.phone();
  await p.send(answer({ phone: 'phone-1' }));
  await until('proven without an announcement', () => failing.lan.proven === 1);
});
