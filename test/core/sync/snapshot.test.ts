/*
 * Feeds hand-made rows, limits and announcements to a snapshot assembly and checks what comes out.
 * The time is an argument of the calls, so minutes and days pass without waiting. An assembly
 * remembers first-seen times, the job that is running or has just ended, the event log and the
 * push event, so the order of calls is often part of the case and a separate history needs a new
 * assembly. The last test goes from the hub's model through the encoder to the phone's reader.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { newBadge } from '../../../src/core/badge';
import { defaults } from '../../../src/core/settings';
import { bare, createSnapshotAssembly, members, type Announcement, type EventGroup, type SnapshotInput } from '../../../src/core/sync/snapshot';
import { buildItem, item, job } from '../../../src/core/watch';
import { readSnapshot, snapshot, type RunRecord, type WireRecord } from '../../../src/core/wire';
import { createModel } from '../../../src/main/hub/model';
import { syncInput } from '../../../src/main/hub/state';

const T0 = Date.parse('2025-11-18T10:00:00Z');
const S = 1000;
const MIN = 60 * S;

/**
 * A function rather than a constant, so that no test shares arrays with another.
 */
const empty = (): SnapshotInput => ({ runs: [], builds: [], asks: [], limits: [], health: null, notch: null });
const runRow = (id: string, agent: string | null = 'claude', detail = 'Working') => ({ id, title: `t-${id}`, detail, agent, icon: null });
const buildRow = (id: string, detail = 'npm test · ~/app') => ({ id, title: `b-${id}`, detail, icon: null });
const icon = (id: string) => newBadge(id);

/** A group whose sealing is visible: the wire record it was given. */
function group(id = 'G1'): EventGroup & { sealed: WireRecord[] } {
  const sealed: WireRecord[] = [];
  return {
    id,
    sealed,
    // Boxes are numbered in the order of sealing, so a test can tell from 'box1' that no later
    // seal replaced the push event.
    seal(r) {
      sealed.push(r);
      return `box${sealed.length}`;
    },
  };
}
/**
 * `phone` is off by default; tests that depend on the mark set it themselves.
 */
const ann = (kind: string, phone = false, detail: string | null = null): Announcement => ({ kind, title: kind, detail, phone });

test('a row keeps the time it was first seen while it stays; one that leaves and returns is new again', () => {
  const a = createSnapshotAssembly({ mac: 'pc' });
  // Takes one snapshot at time t and returns the `since` of each row by id, runs and builds
  // together.
  const at = (t: number, runs: string[], builds: string[] = []) => {
    const s = a.buildSnapshot({ ...empty(), runs: runs.map((id) => runRow(id)), builds: builds.map((id) => buildRow(id)) }, t);
    return Object.fromEntries([...s.runs, ...s.builds].map((r) => [r.id, r.since]));
  };
  assert.deepEqual(at(T0, ['r1'], ['b1']), { r1: T0, b1: T0 });
  assert.deepEqual(at(T0 + 5 * S, ['r1', 'r2'], ['b1']), { r1: T0, r2: T0 + 5 * S, b1: T0 });
  assert.deepEqual(at(T0 + 6 * S, ['r2'], []), { r2: T0 + 5 * S });
  // r1 and b1 were absent one second earlier, so their old times are forgotten and they count from
  // now; r2 never left and keeps its own.
  assert.deepEqual(at(T0 + 7 * S, ['r1', 'r2'], ['b1']), { r1: T0 + 7 * S, r2: T0 + 5 * S, b1: T0 + 7 * S });
});

test('numbers are rounded so that a snapshot changes only when something visible changed', () => {
  const a = createSnapshotAssembly({ mac: 'pc' });
  // Usage is cut down to whole percent, 79.9 to 79, so it never reads higher than it is. Reset
  // times go to the nearest minute: 10:00:29 becomes 10:00 and 10:00:30 becomes 10:01.
  const limits = [
    { provider: 'Claude', label: '5h', used: 79.9, resets: Date.parse('2025-11-18T10:00:29Z') },
    { provider: 'Claude', label: '7d', used: 100, resets: Date.parse('2025-11-18T10:00:30Z') },
    { provider: 'Codex', label: '5h', used: 12.5, resets: null },
  ];
  const health = { battery: 64, charging: true, thermal: 0, temp: 64.5, cpu: 0.374, memory: 1 };
  const s = a.buildSnapshot({ ...empty(), limits, health }, T0);
  assert.deepEqual(
    s.limits.map((l) => [l.label, l.used, new Date(l.resets).toISOString()]),
    [
      ['5h', 79, '2025-11-18T10:00:00.000Z'],
      ['7d', 100, '2025-11-18T10:01:00.000Z'],
    ],
    'a window without a reset time is left out',
  );
  // Load moves in steps of five percent: 0.374 is 37.4, nearer to 35 than to 40. The temperature
  // goes to the nearest degree with halves up, and the fan, not given at all, becomes null.
  assert.deepEqual(s.health, { battery: 64, charging: true, thermal: 0, temp: 65, fan: null, cpu: 35, memory: 100 });
  // Halves go up: 37.5 gives 40 and 2.5 gives 5. The delicate one is 0.575, because 0.575 * 100
  // comes out just under 57.5 in floating point and rounding that to fives would give 55. A null
  // stays null and is not turned into 0.
  const shares: Array<[number | null, number | null]> = [
    [0.375, 40],
    [0.575, 60],
    [0.024, 0],
    [0.025, 5],
    [0, 0],
    [null, null],
  ];
  for (const [share, want] of shares) assert.equal(a.buildSnapshot({ ...empty(), health: { ...health, cpu: share } }, T0).health?.cpu, want, String(share));
  // Unknown readings stay null, but a `charging` that is not a boolean becomes false and a missing
  // `thermal` becomes 0, so those two fields are filled even with nothing to go on.
  const sparse = a.buildSnapshot({ ...empty(), health: { battery: null, charging: 'yes' as never, temp: null, cpu: null, memory: null } }, T0).health;
  assert.deepEqual(sparse, { battery: null, charging: false, thermal: 0, temp: null, fan: null, cpu: null, memory: null });
  assert.equal(a.buildSnapshot(empty(), T0).health, null, 'no health input, no health record');
});

test('bare takes the elapsed time and the estimate out of a detail, piece by piece', () => {
  // Pieces are what stands between ' · ' with its blanks, so 'a·3:07' is a single piece and stays.
  // A piece goes only if the whole of it is a time: '10:00am', 'v1:2' and '5 apples' stay, while
  // anything starting with ≈ goes. Units are recognised in Vietnamese as well as in English.
  const cases: Array<[string, string]> = [
    ['npm test · ~/app · 3:07 · ≈ 2 min left', 'npm test · ~/app'],
    ['cargo build · ≈ 3 min left · ~/engine', 'cargo build · ~/engine'],
    ['make · 1:04:05 · ~/kernel', 'make · ~/kernel'],
    ['Working · 12 sec', 'Working'],
    ['Working · 3 hours', 'Working'],
    ['build · 5 phút · 40 giây · 1 giờ', 'build'],
    ['Waiting · 2 min ago', 'Waiting'],
    ['deploy · 10:00am · v1:2', 'deploy · 10:00am · v1:2'],
    ['a·3:07', 'a·3:07'],
    ['5 apples · ≈x', '5 apples'],
    ['', ''],
  ];
  for (const [detail, want] of cases) assert.equal(bare(detail), want, detail);
});

test('the job: the oldest build, "done" for five minutes after the builds stop, "failed" with a CI failure near its end', () => {
  const g = group();
  const a = createSnapshotAssembly({ mac: 'pc' });
  // The clock in the detail depends on the number of builds, so it changes between snapshots. The
  // job's detail must not follow it, or each tick would count as a change.
  const builds = (...ids: string[]) => ({ ...empty(), builds: ids.map((id) => buildRow(id, `${id} · ~/app · 0:0${ids.length} · ≈ 1 min left`)) });
  a.buildSnapshot(builds('old'), T0);
  // 'new' comes first in the list, yet 'old' is the job: the first-seen time decides, not the
  // position.
  const running = a.buildSnapshot(builds('new', 'old'), T0 + 10 * S).job;
  assert.deepEqual(running, { title: 'b-old', detail: 'old · ~/app', since: T0, state: 'running', ended: null, icon: null });
  // The end is the time of the first snapshot without builds, as the assembly has no other sign
  // that they stopped. The five minutes exclude their last instant: one millisecond before 300 s
  // the job still shows, at 300 s it is gone.
  const end = T0 + MIN;
  assert.deepEqual(a.buildSnapshot(empty(), end).job, { ...running, state: 'done', ended: end });
  assert.equal(a.buildSnapshot(empty(), end + 300 * S - 1).job?.state, 'done');
  assert.equal(a.buildSnapshot(empty(), end + 300 * S).job, null);
  assert.equal(a.buildSnapshot(empty(), end + 301 * S).job, null);

  // A CI failure recorded 10 s after the end turns it "failed"; one 30 s or more away does not.
  const b = createSnapshotAssembly({ mac: 'pc' });
  b.buildSnapshot(builds('x'), T0);
  b.buildSnapshot(empty(), end);
  // Exactly 30 s from the end is already too far, so this failure belongs to something else and
  // the job stays "done".
  b.record(ann('ciFailed'), { now: end - 30 * S, group: g, alert: true });
  assert.equal(b.buildSnapshot(empty(), end + 5 * S).job?.state, 'done');
  b.record(ann('ciFailed'), { now: end + 10 * S, group: g, alert: true });
  assert.equal(b.buildSnapshot(empty(), end + 11 * S).job?.state, 'failed');

  // A new build while an ended job shows follows the new one; its own end starts five minutes again.
  b.buildSnapshot(builds('y'), end + 20 * S);
  // The build y was last seen at end + 20 s, but its end is only noticed here, at end + 400 s. The
  // job therefore shows, although five minutes after the first end have long passed.
  assert.equal(b.buildSnapshot(empty(), end + 400 * S).job?.title, 'b-y');
});

test('the crew: the oldest run sums the runs up; its members are distinct pairs of agent and icon, oldest first, at most four', () => {
  const a = createSnapshotAssembly({ mac: 'pc' });
  const kinds = ['codex', 'gemini', 'claude', 'cursor', 'opencode'];
  // Adds one run per second, so each kind gets its own first-seen time, with codex the oldest. The
  // inner `i` hides nothing but the assembly `a` is the same throughout.
  kinds.forEach((k, i) => a.buildSnapshot({ ...empty(), runs: kinds.slice(0, i + 1).map((kind) => runRow(kind, kind, 'Working · 0:1' + i)) }, T0 + i * S));
  // The list is reversed to show that order comes from the remembered times and not from the
  // input. Five runs are counted while only four members are listed.
  const crew = a.buildSnapshot({ ...empty(), runs: [...kinds].reverse().map((k) => runRow(k, k, 'Working · 4 sec')) }, T0 + 9 * S).crew;
  assert.deepEqual(
    { ...crew, members: crew?.members.map((m) => m.agent) },
    { count: 5, title: 't-codex', detail: 'Working', since: T0, agent: 'codex', icon: null, members: ['codex', 'gemini', 'claude', 'cursor'] },
  );
  assert.equal(a.buildSnapshot(empty(), T0 + 10 * S).crew, null);

  // Each run has its own icon object with equal contents, so pairs have to be compared by value;
  // comparing references would give five members.
  const same: RunRecord[] = Array.from({ length: 5 }, (_, i) => ({ id: `r${i}`, agent: 'claude', title: 't', detail: '', since: T0 + i, icon: icon('I') }));
  assert.deepEqual(members(same), [{ agent: 'claude', icon: icon('I') }]);
  // 'first' is one millisecond older than the rest and leads despite standing last. 'red' and
  // 'bare' share their time with r0 and keep the order of the list. 'late' would be the fifth pair
  // and falls off.
  const mixed: RunRecord[] = [
    ...same,
    { ...same[0]!, id: 'red', icon: { ...icon('I'), color: '#FF0000' } },
    { ...same[0]!, id: 'bare', icon: null },
    { ...same[0]!, id: 'late', since: T0 + 10, agent: 'gemini' },
    { ...same[0]!, id: 'first', since: T0 - 1, agent: null },
  ];
  assert.deepEqual(
    members(mixed).map((m) => [m.agent, m.icon ? (m.icon.color ?? m.icon.id) : null]),
    [
      [null, 'I'],
      ['claude', 'I'],
      ['claude', '#FF0000'],
      ['claude', null],
    ],
    'an icon differing in one field is another pair; a fifth pair is left out',
  );
});

test('the event log: what is recorded, the push event, at most 20 of the last 24 hours', () => {
  const g = group();
  let n = 0;
  // A predictable id makes the sealed record comparable; 'e1' appears in it as 'E1', so ids are
  // upper-cased on the way.
  const a = createSnapshotAssembly({ mac: 'pc', newId: () => `e${++n}` });
  const home = { now: T0, group: g, alert: false };
  const away = { now: T0, group: g, alert: true };

  a.record(ann('taskDone', true, 'orvelle'), away);
  assert.deepEqual(a.pushEvent(), { at: T0, box: 'box1' });
  // The sealed record carries seconds from a shifted starting point, while the push event next to
  // it keeps the milliseconds of T0.
  assert.deepEqual(g.sealed[0], { id: 'E1', kind: 'taskDone', title: 'taskDone', detail: 'orvelle', at: (T0 - 978307200000) / 1000 });
  // Neither this nor limitWarn is marked for the phone, yet both are logged, unlike heat: some
  // kinds are recorded whatever the mark says.
  a.record(ann('lowBattery'), { ...home, now: T0 + 1 });
  a.record(ann('limitWarn'), { ...away, now: T0 + 2 });
  a.record(ann('heat'), { ...away, now: T0 + 3 });
  assert.deepEqual(
    a.events().map((e) => [e.kind, e.detail]),
    [
      ['taskDone', 'orvelle'],
      ['lowBattery', ''],
      ['limitWarn', ''],
    ],
    'an announcement not marked for the phone (heat) is not recorded',
  );
  assert.deepEqual(a.pushEvent(), { at: T0, box: 'box1' }, 'neither an announcement while the user is here nor a limit warning is the push event');
  assert.equal(a.buildSnapshot(empty(), T0 + 10).events.length, 3);

  // Three events are there already, so 18 more make 21 and the oldest, taskDone, has to go.
  for (let i = 0; i < 18; i++) a.record(ann('ciPassed'), { ...home, now: T0 + 10 + i });
  assert.equal(a.events().length, 20);
  assert.equal(a.events()[0]!.kind, 'lowBattery', 'the 21st event pushed the oldest out');

  // The snapshot is taken 24 hours after T0 + 12. The event of T0 + 12 is then exactly 24 hours
  // old and stays; those of T0 + 1, 2, 10 and 11 go, which leaves T0 + 12 to T0 + 27, 16 events.
  assert.deepEqual(
    a.buildSnapshot(empty(), T0 + 12 + 86_400_000).events.map((e) => e.at),
    Array.from({ length: 16 }, (_, i) => T0 + 12 + i),
    'events older than 24 hours are dropped at assembly',
  );
});

test('a new group starts with an empty event log and no push event', () => {
  const a = createSnapshotAssembly({ mac: 'pc' });
  a.record(ann('taskDone', true), { now: T0, group: group('G1'), alert: true });
  assert.equal(a.events().length, 1);
  // Groups are told apart by id, so announcing the current one again is harmless.
  a.setGroup('G1');
  assert.equal(a.events().length, 1, 'the same group keeps its log');
  a.setGroup(null);
  // "No push event" is a record with time 0 and an empty box, not null.
  assert.deepEqual([a.events().length, a.pushEvent()], [0, { at: 0, box: '' }]);
  a.record(ann('taskDone', true), { now: T0, group: null, alert: true });
  assert.equal(a.events().length, 0, 'nothing is recorded while unpaired');

  a.record(ann('taskDone', true), { now: T0, group: group('G2'), alert: true });
  const g3 = group('G3');
  // `alert` is off here, so no new push event is made. If the change of group did not clear the
  // old one, the box sealed for G2 would still be sent to G3.
  a.record(ann('ciFailed'), { now: T0 + 1, group: g3, alert: false });
  assert.deepEqual(
    a.buildSnapshot(empty(), T0 + 2).events.map((e) => e.kind),
    ['ciFailed'],
    'a record under another group clears the old one first',
  );
  assert.deepEqual(a.pushEvent(), { at: 0, box: '' }, "no box sealed with the old group's key is left");
});

test('a failed seal leaves the push event as it was and keeps the event in the log', () => {
  const errors: unknown[] = [];
  const a = createSnapshotAssembly({ mac: 'pc', log: (e) => errors.push(e) });
  const g = group();
  a.record(ann('taskDone', true), { now: T0, group: g, alert: true });
  const broken = {
    id: 'G1',
    seal: () => {
      throw new Error('key must be 32 bytes');
    },
  };
  // The exception must not reach the caller: it goes to `log`, and the earlier box stays because
  // there is nothing to replace it with.
  a.record(ann('ciFailed'), { now: T0 + 1, group: broken, alert: true });
  assert.deepEqual(a.pushEvent(), { at: T0, box: 'box1' });
  assert.equal(a.events().length, 2);
  assert.equal(errors.length, 1);
});

test("the hub's own sync input assembles into a snapshot the encoder takes and the phone reads back", () => {
  const m = createModel();
  const s = defaults();
  s.badges = [{ ...icon('pin-1'), symbol: 'bolt.fill', right: true }];
  s.toolIcons = { npm: { ...icon('npm'), text: 'npm' } };
  s.seenTools = ['npm'];
  s.placements = { media: 'right' };
  const claude = item({ kind: 'claude', name: 'Claude', process: 'claude' });
  // Jobs under the build item end up as builds, and so as the snapshot's job; jobs under an
  // agent's item end up as runs, and so in the crew.
  m.states = [
    { item: { ...buildItem }, jobs: [job({ id: 'dev:1', title: 'npm test', detail: 'npm test · ~/app · 0:42', tool: 'npm' })] },
    { item: claude, jobs: [job({ id: 'c:1', title: 'orvelle', detail: 'Working · 12 sec' })] },
  ];
  // `risk` is set here but is missing from what the phone reads below, which gets an `icon` field
  // instead.
  m.asks = [{ id: 'a1', pid: 4242, session: 'orvelle', tool: 'Bash', summary: 'npm publish', questions: [], at: T0 - 5 * S, agent: 'claude', risk: 'publishes a package' }];
  m.limits = [
    {
      kind: 'claude',
      name: 'Claude',
      bundleID: 'x',
      updated: T0,
      windows: [
        { label: '5h', used: 41.2, resets: T0 + 2 * 3600 * S },
        { label: '7d', used: 3, resets: null },
      ],
    },
  ];
  m.load = { cpu: 0.31, memory: 0.52 };
  m.thermals = [{ name: 'cpu', celsius: 61.4 }];

  const a = createSnapshotAssembly({ mac: 'dev-pc' });
  const built = a.buildSnapshot(syncInput(m, s), T0);
  const wire = snapshot({ ...built, at: T0 });
  // The trip through JSON text gives the reader what a phone would really receive: undefined
  // fields vanish and no object is shared with the sender.
  const back = readSnapshot(JSON.parse(JSON.stringify(wire)));
  // Comparing the key lists fixes their order as well as their names.
  assert.deepEqual(Object.keys(wire), ['mac', 'runs', 'asks', 'limits', 'at', 'builds', 'health', 'events', 'job', 'notch', 'crew']);
  assert.equal(back.at, T0);
  // The icon comes from `toolIcons` through the job's tool, 'npm', and its id arrives in capitals.
  // The running time 0:42 is gone from the detail.
  assert.deepEqual(back.job, { title: 'npm test', detail: 'npm test · ~/app', since: T0, state: 'running', ended: null, icon: { ...icon('NPM'), text: 'npm' } });
  assert.deepEqual(back.crew && [back.crew.count, back.crew.agent, back.crew.detail], [1, 'claude', 'Working']);
  assert.deepEqual(back.asks[0], { id: 'a1', pid: 4242, session: 'orvelle', tool: 'Bash', summary: 'npm publish', questions: [], at: T0 - 5 * S, agent: 'claude', icon: null });
  assert.deepEqual(back.limits, [{ provider: 'Claude', label: '5h', used: 41, resets: T0 + 2 * 3600 * S }]);
  assert.deepEqual(back.health, { battery: null, charging: false, thermal: 0, temp: 61, fan: null, cpu: 30, memory: 50 });
  assert.deepEqual(
    back.notch?.badges.map((b) => b.id),
    ['PIN-1'],
  );
  assert.deepEqual(back.notch?.placements, { media: 'right' });
  assert.deepEqual(back.notch && Object.keys(back.notch.toolIcons), ['npm']);
});
