/*
 * Checks how the difference between two snapshots is graded, and when two records count as equal.
 * Each grading case changes one thing in a fresh copy of a common snapshot and compares it with
 * another untouched copy. The equality cases run every pair through both the comparison and the
 * canonical text, which have to give the same verdict.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { snapshotChange } from '../../../src/core/sync/change';
import { canonicalJson, sameRecord } from '../../../src/core/sync/same';
import type { Snapshot } from '../../../src/core/wire';
import { notchOf } from '../../../src/main/hub/state';
import { defaults } from '../../../src/core/settings';

/**
 * A fixed time, so that two separately built snapshots do not differ by the moment they were made.
 */
const T0 = Date.parse('2025-11-18T10:00:00Z');

/**
 * Builds new objects on every call, because the cases below push into its arrays and write to its
 * rows in place. A shared constant would carry one case's change into the next.
 */
function base(): Snapshot {
  return {
    mac: 'pc',
    runs: [{ id: 'r1', agent: 'claude', title: 'orvelle', detail: 'Working', since: T0, icon: null }],
    asks: [{ id: 'a1', pid: 1, session: 's', tool: 'Bash', summary: 'ls', questions: [], at: T0, agent: 'claude', icon: null }],
    limits: [{ provider: 'Claude', label: '5h', used: 10, resets: T0 + 3_600_000 }],
    builds: [],
    health: { battery: null, charging: false, thermal: 0, temp: 60, fan: null, cpu: 20, memory: 50 },
    events: [],
    job: { title: 'npm test', detail: '~/app', since: T0, state: 'running', ended: null, icon: null },
    notch: { ...notchOf(defaults()), placements: { media: 'right', timer: 'left' } },
    crew: { count: 1, title: 'orvelle', detail: 'Working', since: T0, agent: 'claude', icon: null, members: [{ agent: 'claude', icon: null }] },
  };
}

test('what changed decides the write: asks at once, notable parts once a minute, the rest waits', () => {
  // The job shows where the line runs: a new `state`, a new `since` or its removal is notable,
  // while a new `detail` alone is minor. In the same way a crew `count` is notable and a row's
  // text is not.
  const cases: Array<[string, (s: Snapshot) => void, string]> = [
    ['nothing', () => {}, 'same'],
    ['the placements in another key order', (s) => void (s.notch = { ...s.notch!, placements: { timer: 'left', media: 'right' } }), 'same'],
    ['a new ask', (s) => s.asks.push({ ...s.asks[0]!, id: 'a2' }), 'asks'],
    ['the ask answered', (s) => void (s.asks = []), 'asks'],
    ['an event', (s) => s.events.push({ id: 'E', kind: 'taskDone', title: 't', detail: '', at: T0 }), 'notable'],
    ['the job done', (s) => void (s.job = { ...s.job!, state: 'done', ended: T0 + 1 }), 'notable'],
    ['another job', (s) => void (s.job = { ...s.job!, since: T0 + 1 }), 'notable'],
    ['the job gone', (s) => void (s.job = null), 'notable'],
    ['a second run in the crew', (s) => void (s.crew = { ...s.crew!, count: 2 }), 'notable'],
    ['a notch setting', (s) => void (s.notch = { ...s.notch!, volume: 0.3 }), 'notable'],
    ['the CPU', (s) => void (s.health = { ...s.health!, cpu: 25 }), 'minor'],
    ["a row's detail", (s) => void (s.runs[0]!.detail = 'Reading'), 'minor'],
    ["the job's detail", (s) => void (s.job = { ...s.job!, detail: '~/other' }), 'minor'],
    ['a limit', (s) => void (s.limits[0]!.used = 11), 'minor'],
  ];
  for (const [name, change, want] of cases) {
    const next = base();
    change(next);
    assert.equal(snapshotChange(base(), next), want, name);
  }
  // With no earlier snapshot there is nothing to grade, so null has a result of its own.
  assert.equal(snapshotChange(null, base()), 'first');
});

test('records are the same whatever the key order, and a null, a missing and an empty member are alike; their canonical texts agree', () => {
  // Emptiness works from the inside out: in `{ a: { b: {} } }` the empty `b` counts as missing,
  // which leaves `a` empty and missing too, so the record equals `{}`.
  const same: Array<[unknown, unknown]> = [
    [
      { a: 1, b: { c: 2, d: 3 } },
      { b: { d: 3, c: 2 }, a: 1 },
    ],
    [{ a: 1, direct: {} }, { a: 1 }],
    [{ a: 1, list: [] }, { a: 1 }],
    [{ a: 1, x: null }, { a: 1 }],
    [{ a: { b: {} } }, {}],
  ];
  // Only null, empty objects and empty lists count as missing; 0, an empty string and false are
  // values. Array elements are not dropped either, so `[null]` still differs from `[]`, and their
  // order matters.
  const differ: Array<[unknown, unknown]> = [
    [
      [1, 2],
      [2, 1],
    ],
    [{ a: 0 }, { a: null }],
    [{ a: '' }, {}],
    [{ a: false }, {}],
    [[null], []],
  ];
  for (const [a, b] of same) {
    assert.ok(sameRecord(a, b), JSON.stringify([a, b]));
    assert.equal(canonicalJson(a), canonicalJson(b), JSON.stringify([a, b]));
  }
  for (const [a, b] of differ) {
    assert.ok(!sameRecord(a, b), JSON.stringify([a, b]));
    // Both directions are needed: a canonical text that dropped too much would still pass the
    // equal pairs above.
    assert.notEqual(canonicalJson(a), canonicalJson(b), JSON.stringify([a, b]));
  }
});
