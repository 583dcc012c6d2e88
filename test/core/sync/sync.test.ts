/*
 * Runs the sync against a test cloud, with a simulated phone that pairs, reads snapshots and sends
 * answers. Two kinds of time mix here: the sync's own waits pass only through `clock.advance`,
 * while requests take real time, so tests advance the clock and then poll with `until`. `rig`
 * wires the parts together and collects what the sync reports, and `paired` brings it to the state
 * with one listed phone, from which all tests but the last begin.
 */
import { test } from 'node:test';
import * as assert from 'node:assert/strict';
import type { Ask } from '../../../src/core/records';
import type { PairingGroup } from '../../../src/core/sync/group';
import type { SnapshotInput } from '../../../src/core/sync/snapshot';
import { createSync, streamWait, type DirectHost, type DirectLink, type Sync, type SyncState } from '../../../src/core/sync/sync';
import type { Answer } from '../../../src/core/wire';
import { cloudConfig, startCloud, type CloudStandIn } from '../../support/cloud';
import { FakeClock } from '../../support/fakeClock';
import { openWeb, PhoneStandIn } from '../../support/phone';
import { until } from '../../support/until';

const ask = (id: string, at: number): Ask => ({ id, pid: 4242, session: 's1', tool: 'Bash', summary: 'rm -rf build', questions: [], at, agent: 'claude' });
const input = (over: Partial<SnapshotInput> = {}): SnapshotInput => ({
  runs: [],
  builds: [],
  asks: [],
  limits: [],
  health: { battery: null, charging: false, temp: null, cpu: 0.1, memory: 0.5 },
  notch: null,
  ...over,
});

interface Rig {
  cloud: CloudStandIn;
  clock: FakeClock;
  sync: Sync;
  saved: Array<PairingGroup | null>;
  answers: Answer[];
  logs: string[];
  states: SyncState[];
  link?: FakeLink;
  writes: () => number;
}

/**
 * The test plays the direct link by hand. It sets `proven` and `phones`, which the sync reads
 * through served(), and then calls host.proven() or host.lost() to say that something changed.
 * `sent` keeps each box for counting.
 */
class FakeLink implements DirectLink {
  host: DirectHost | null = null;
  sent: Uint8Array[] = [];
  proven = 0;
  phones = new Set<string>();
  start() {}
  stop() {}
  served() {
    return { proven: this.proven, phones: this.phones };
  }
  send(box: Uint8Array) {
    this.sent.push(box);
  }
  closePhone(uid: string) {
    this.phones.delete(uid);
  }
  port() {
    return null;
  }
}

async function rig(fn: (r: Rig) => Promise<void>, opts: { stored?: PairingGroup | null; link?: boolean } = {}) {
  const cloud = await startCloud();
  const clock = new FakeClock();
  const r: Partial<Rig> = { cloud, clock, saved: [], answers: [], logs: [], states: [] };
  // The link has to exist before createSync is called, because the `direct` factory below hands it
  // out and stores the host on it.
  if (opts.link) r.link = new FakeLink();
  r.sync = createSync({
    config: cloudConfig(cloud),
    clock,
    name: 'Dev "Box"',
    callMs: 2000,
    // A rig starts unpaired unless `stored` supplies a group, as if it had been saved by an
    // earlier run.
    loadGroup: () => opts.stored ?? null,
    saveGroup: (g) => void r.saved!.push(g),
    isAway: () => false,
    onAnswer: (a) => void r.answers!.push(a),
    onState: (s) => void r.states!.push(s),
    log: (m) => void r.logs!.push(m),
    ...(r.link
      ? {
          direct: (h: DirectHost) => {
            r.link!.host = h;
            return r.link!;
          },
        }
      : {}),
  });
  // Counts the snapshot PUTs that reached the cloud, refused ones included; the back-off test
  // relies on that.
  r.writes = () => cloud.count('PUT', /\/snapshot$/);
  try {
    await fn(r as Rig);
  } finally {
    // Runs after a failed test too, and stops the sync first so that it does not try to reconnect
    // to a cloud that is closing.
    r.sync.stop();
    await cloud.close();
  }
}

/**
 * Starts the sync, pairs one phone through the link and returns once the computer lists it.
 * Joining alone is not enough: the sync learns of the phone only at its next reading of the
 * members, which the fake clock has to trigger.
 */
async function paired(r: Rig): Promise<PhoneStandIn> {
  r.sync.start();
  const { url } = await r.sync.pair();
  const phone = new PhoneStandIn(r.cloud, url, cloudConfig(r.cloud).pairPage, () => r.clock.now());
  await phone.join('Pixel');
  // The members are read again while the link shows and no phone is listed.
  r.clock.advance(3000);
  await until('the phone listed', () => r.sync.state().phones[phone.uid] === 'Pixel');
  return phone;
}

test('pairing makes a group with the computer as a member, and a listed phone reads the first snapshot', () =>
  rig(async (r) => {
    const phone = await paired(r);
    const g = r.sync.group()!;
    assert.equal(phone.g, g.g);
    assert.deepEqual(r.saved, [g]);
    const members = await phone.members();
    // The time of joining varies, so it is replaced by 0 before comparing.
    assert.deepEqual({ ...(members?.[g.uid] as object), at: 0 }, { role: 'mac', name: 'Dev "Box"', at: 0 });
    r.sync.update(input());
    await until('the first write', () => r.writes() === 1);
    const snap = await phone.snapshot();
    assert.equal(snap?.mac, 'Dev "Box"');
    const body = await phone.body();
    assert.equal(typeof body?.at, 'number', 'the server time');
    assert.equal(body?.quiet, true);
    assert.equal(r.sync.state().problem, null);
  }));

test('publish rules: a figure alone is never written, a new ask at once, other notable changes once a minute', () =>
  rig(async (r) => {
    await paired(r);
    r.sync.update(input());
    await until('the first write', () => r.writes() === 1);
    // Passes the one-minute limit first, so that it cannot be the reason why the CPU change stays
    // unwritten.
    r.clock.advance(61_000);
    r.sync.update(input({ health: { battery: null, charging: false, temp: null, cpu: 0.9, memory: 0.5 } }));
    r.clock.advance(2000);
    const a = ask('A1', r.clock.now());
    r.clock.advance(3000);
    assert.equal(r.writes(), 1, 'a CPU change alone');
    r.sync.update(input({ asks: [a] }));
    await until('the ask written', () => r.writes() === 2);
    // Calling pair() again gives a link to the same group, so this second phone can read the body
    // without joining. `push` is sealed with the group's key and is opened here to see which ask
    // it announces.
    const pushed = await openWeb(
      ((await new PhoneStandIn(r.cloud, (await r.sync.pair()).url, cloudConfig(r.cloud).pairPage).body()) as { push: string }).push,
      Buffer.from(r.sync.group()!.k, 'base64url'),
    );
    assert.equal((pushed as { id: string }).id, 'A1');
    r.sync.record({ kind: 'taskDone', title: 'Build finished', detail: null, phone: true });
    r.sync.update(input({ asks: [a] }));
    // The last write was the ask's, so the minute counts from there: nothing at 30 s, the event at
    // 60 s.
    r.clock.advance(30_000);
    assert.equal(r.writes(), 2, 'an event within the minute waits');
    r.clock.advance(30_000);
    await until('the event written a minute after', () => r.writes() === 3);
  }));

test('a phone served directly causes no cloud write; its loss sends everything to the cloud', () =>
  rig(
    async (r) => {
      const phone = await paired(r);
      // The link's state is set before the call, since proven() passes no details and the sync has
      // to ask served().
      r.link!.proven = 1;
      r.link!.phones.add(phone.uid);
      r.link!.host!.proven();
      r.sync.update(input());
      r.clock.advance(5000);
      assert.equal(r.link!.sent.length, 1, 'the snapshot framed once');
      r.sync.update(input({ asks: [ask('A1', r.clock.now())] }));
      assert.equal(r.link!.sent.length, 2);
      assert.equal(r.writes(), 0);
      r.link!.proven = 0;
      r.link!.phones.clear();
      // The cloud has had no snapshot so far, so after the loss it needs the full state and not
      // just the latest change.
      r.link!.host!.lost();
      r.clock.advance(1000);
      await until('the full write', () => r.writes() === 1);
    },
    { link: true },
  ));

test('a 401 renews the ID token; failed writes back off 5 s doubling with the problem kept', () =>
  rig(async (r) => {
    await paired(r);
    r.sync.update(input());
    await until('the first write', () => r.writes() === 1);
    const tokens = r.cloud.count('POST', 'token');
    r.cloud.expireTokens();
    // A new ask is written at once, so the expired token is met without waiting for the minute to
    // pass.
    r.sync.update(input({ asks: [ask('A1', r.clock.now())] }));
    await until('the refused write', () => /^Couldn't send to the phone: Firebase 401/.test(r.sync.state().problem ?? ''));
    // Set only after the 401 has been seen; earlier, the 503 could have hit that write instead.
    r.cloud.faults.status = { code: 503, times: 2 };
    const at = [r.writes()];
    // Each pause is taken in two steps, up to 1 ms before its end and then the last millisecond.
    // The count must rise only in the second step, which proves that no retry comes early.
    for (const wait of [4999, 1, 9999, 1, 19_999, 1]) {
      r.clock.advance(wait);
      // Real time for the request to reach the cloud and its answer to come back before counting.
      await new Promise((res) => setTimeout(res, 50));
      at.push(r.writes());
      // Checked only before a retry is due, because right after one the problem may already have
      // cleared.
      if (wait > 1) assert.match(r.sync.state().problem ?? '', /^Couldn't send to the phone: /);
    }
    // 401 at t0; 503 at +5 s and +15 s; success at +35 s.
    assert.deepEqual(at, [2, 2, 3, 3, 4, 4, 5]);
    await until('the problem cleared', () => r.sync.state().problem === null);
    assert.equal(r.cloud.count('POST', 'token'), tokens + 1, 'one new ID token after the 401');
  }));

test('three stream failures in a row wait 5, 10 and 20 s; a clean end waits 5 s', () =>
  rig(async (r) => {
    await paired(r);
    // Each connection shows up as two stream requests, the first one and the one after the
    // redirect, hence the halving.
    const attempts = () => r.cloud.calls.filter((c) => c.stream).length / 2;
    const failures = () => r.logs.filter((l) => l.startsWith('stream: ')).length;
    /** Fake milliseconds until the next connection attempt, once the last one has been dealt with. */
    const nextWait = async (settled: () => boolean) => {
      await until('the attempt dealt with', settled);
      const last = attempts();
      let waited = 0;
      while (attempts() === last) {
        // Above the longest wait of 60 s, so the guard stops an endless loop without cutting off a
        // legitimate pause.
        assert.ok(waited < 70_000, 'no reconnection');
        r.clock.advance(1000);
        waited += 1000;
        await new Promise((res) => setTimeout(res, 20));
      }
      return waited;
    };
    await until('the stream open', () => r.cloud.streams === 1);
    // Set before the connections are dropped, so that both retries meet it. The drop is the first
    // failure and the two 503 answers are the second and third.
    r.cloud.faults.streamStatus = { code: 503, times: 2 };
    r.cloud.dropAll();
    const waits = [await nextWait(() => failures() === 1 && r.sync.state().problem === 'Lost connection to the phone, retrying…')];
    waits.push(await nextWait(() => failures() === 2));
    waits.push(await nextWait(() => failures() === 3));
    assert.deepEqual(waits, [5000, 10_000, 20_000]);
    await until('the stream open again', () => r.cloud.streams === 1);
    await until('the first event clears the problem', () => r.sync.state().problem === null);
    r.cloud.cancel();
    // A clean end is awaited through the clock's pending timers, not through the count of logged
    // failures. It starts again at 5 s, because the stream had opened in between.
    assert.equal(await nextWait(() => r.clock.pending === 2), 5000, 'the interval and the wait');
    // Doubling from 5 s would have passed a minute by now, so this is the upper limit.
    assert.equal(streamWait(5), 60_000);
  }));

test('answers: a fresh one is applied once, one 600 s old and a replayed box are deleted unapplied', () =>
  rig(async (r) => {
    const phone = await paired(r);
    const reply = { kind: 'deny' } as const;
    const fresh = await phone.answer({ ask: 'A1', reply });
    await until('the answer applied', () => r.answers.length === 1);
    assert.deepEqual({ ask: r.answers[0]!.ask, reply: r.answers[0]!.reply }, { ask: 'A1', reply });
    await until('the answer deleted', () => r.cloud.read(`groups/${phone.g}/answers/${fresh.id}`) === null);
    // Exactly 600 s old is already too old.
    await phone.answer({ ask: 'A2', at: r.clock.now() - 600_000 });
    // The same sealed box under a new entry: it still decrypts, so only the memory of boxes
    // already seen can stop it from being applied twice.
    await phone.answer({ ask: 'A1' }, { box: fresh.box });
    await phone.answer({ ask: 'A3' }, { plainAt: r.clock.now() - 600_000 });
    // The entry reaches the cloud in parts, so the sync must wait until it is complete and neither
    // delete nor refuse the first part.
    await phone.answer({ ask: 'A4', reply }, { inSteps: true });
    // A node without children reads as null, so this means that no answer is left, applied or not.
    await until('all deleted', () => r.cloud.read(`groups/${phone.g}/answers`) === null);
    await until('the stepped answer', () => r.answers.length === 2);
    assert.deepEqual(
      r.answers.map((a) => a.ask),
      ['A1', 'A4'],
    );
    assert.ok(r.logs.includes('answer: replayed box'), r.logs.join('\n'));
  }));

test('unpairing one phone, then all: members deleted, the group forgotten and removed from storage', () =>
  rig(async (r) => {
    const phone = await paired(r);
    const second = new PhoneStandIn(r.cloud, (await r.sync.pair()).url, cloudConfig(r.cloud).pairPage);
    await second.join('Tablet');
    // Removes just this phone; the group stays, as the check on its members and the later
    // unpairAll depend on it.
    await r.sync.unpair(phone.uid);
    assert.equal(r.cloud.read(`groups/${phone.g}/members/${phone.uid}`), null);
    assert.equal(r.sync.state().phones[phone.uid], undefined);
    const g = r.sync.group()!;
    await r.sync.unpairAll();
    assert.equal(r.cloud.read(`groups/${g.g}/members`), null);
    assert.equal(r.sync.group(), null);
    // Saving null is how the stored group is erased, so a restart would begin unpaired.
    assert.deepEqual(r.saved.at(-1), null);
    assert.deepEqual(r.sync.state(), { paired: false, phones: {}, lanPhones: 0, problem: null, lan: true, onlyAway: true });
    const again = await r.sync.pair();
    // Phones that kept the old link cannot follow into the new group, since its id has changed.
    assert.notEqual(new PhoneStandIn(r.cloud, again.url, cloudConfig(r.cloud).pairPage).g, g.g, 'a new group and key');
  }));

test('a failed sign-up names the problem and keeps no group', () =>
  rig(async (r) => {
    r.cloud.faults.noAnonymous = true;
    await assert.rejects(r.sync.pair(), /ADMIN_ONLY_OPERATION/);
    assert.match(r.sync.state().problem ?? '', /^Couldn't create a pairing code: Firebase 400: /);
    assert.equal(r.sync.group(), null);
    // Not even a null was saved: the sign-up fails before there is a group to store.
    assert.deepEqual(r.saved, []);
  }));
