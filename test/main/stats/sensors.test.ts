/*
 * Drives the sensor polls at times the tests choose and checks what they leave in the model and
 * which toasts they raise. The setup function joins a real model and ticker to counting readers
 * whose values a test can change between ticks. A tick runs the rows due at a given time and waits
 * for the polls to finish, after which the model, toasts and call counts can be compared. Tests
 * about slow or late readings call the ticker directly instead, since that wait could not end
 * while a reading is held back.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { setChoice } from '../../../src/core/l10n';
import type { Job } from '../../../src/core/records';
import { createStats, type BatterySource, type NetInterfaces, type Sample, type Stats } from '../../../src/core/stats';
import { item } from '../../../src/core/watch';
import { createModel } from '../../../src/main/hub/model';
import { createTicker } from '../../../src/main/hub/tick';
import { createSensors, type SensorsDeps } from '../../../src/main/stats';
import type { ToastFields } from '../../../src/main/toasts/toasts';
import { until } from '../../support/until';

// The toast texts are compared in English below, so the language must be fixed before the tests
// run.
setChoice('en');

const T0 = 1_700_000_000_000;

const SAMPLE: Sample = { cpu: 0.25, memory: 0.5, thermalsAvailable: true, thermals: [{ name: 'TZ', celsius: 50 }], hottest: { name: 'TZ', celsius: 50 } };

/** The sensors over a hub-like record, a real ticker and readers that count their calls. */
function setup(over: Partial<SensorsDeps> = {}) {
  // Modules named in this set are off; the hub looks here on each call, so a test can switch a
  // module between two ticks.
  const off = new Set<string>();
  const model = createModel();
  const logs: string[] = [];
  const ticker = createTicker((p, e) => logs.push(`${p}: ${String(e)}`));
  let pushes = 0;
  const hub = { model, ticker, on: (m: string) => !off.has(m), schedulePush: () => void pushes++ };
  const toasts: Array<{ fields: ToastFields; notify: boolean | undefined }> = [];
  const calls = { stats: 0, net: 0, battery: 0, disk: 0 };
  let sample: Sample = SAMPLE;
  let ifaces: NetInterfaces = { 'Wi-Fi': [{ address: '192.168.1.9', family: 'IPv4', internal: false }] };
  let level = { level: 60, charging: false };
  let onBattery = true;
  let free: number | null = 50e9;
  const stats: Stats = {
    sample: () => {
      calls.stats++;
      return Promise.resolve(sample);
    },
    stop: () => {},
    thermalState: () => 'ok',
  };
  const battery: BatterySource = {
    read: () => {
      calls.battery++;
      return Promise.resolve(level);
    },
    onBattery: () => onBattery,
  };
  // The overrides come last, so a key given as undefined replaces the fake with undefined, which
  // is how the last test reaches the default readers.
  const sensors = createSensors({
    hub,
    announce: (fields, opts) => toasts.push({ fields, notify: opts?.notify }),
    stats,
    battery,
    interfaces: () => {
      calls.net++;
      return ifaces;
    },
    freeDisk: () => {
      calls.disk++;
      return Promise.resolve(free);
    },
    platform: 'win32',
    ...over,
  });
  /** Runs the tick rows at `ms` after T0 and lets the polls settle. */
  const tick = async (ms: number, open = false) => {
    ticker.runRows(T0 + ms, open);
    // The network row is not in this list because its reader answers at once, without a promise.
    await until('the polls to settle', () => !['stats', 'battery', 'disk'].some((k) => ticker.inFlight(k as 'stats')));
  };
  return {
    sensors,
    model,
    ticker,
    toasts,
    calls,
    logs,
    off,
    pushes: () => pushes,
    tick,
    set: {
      sample: (s: Sample) => (sample = s),
      ifaces: (i: NetInterfaces) => (ifaces = i),
      battery: (l: { level: number; charging: boolean }, onBatt: boolean) => {
        level = l;
        onBattery = onBatt;
      },
      free: (f: number | null) => (free = f),
    },
  };
}

test('the four rows run at their intervals: stats 10 s closed and 2 s open, network 2 s, battery 10 s, disk 10 min', async () => {
  const s = setup();
  // [ms after T0, open, calls so far: stats, net, battery, disk]
  const steps: Array<[number, boolean, [number, number, number, number]]> = [
    [0, false, [1, 1, 1, 1]], // the first tick runs every row
    [1000, false, [1, 1, 1, 1]],
    [2000, false, [1, 2, 1, 1]],
    [4000, true, [2, 3, 1, 1]], // open: stats every 2 s
    [6000, true, [3, 4, 1, 1]],
    [10_000, false, [3, 5, 2, 1]], // closed again: 10 s since the last stats poll is not over
    [16_000, false, [4, 6, 2, 1]],
    [20_000, false, [4, 7, 3, 1]],
    [600_000, false, [5, 8, 4, 2]],
  ];
  // Stats run at 0, 4000, 6000, 16,000 and 600,000 ms. At 10,000 the window is closed again and
  // only 4 s have passed since 6000, so the count stays at 3; at 16,000 the full 10 s are over.
  for (const [at, open, want] of steps) {
    await s.tick(at, open);
    assert.deepEqual([s.calls.stats, s.calls.net, s.calls.battery, s.calls.disk], want, `at ${at} ms`);
  }
  s.sensors.stop();
  await s.tick(1_200_000);
  assert.deepEqual([s.calls.stats, s.calls.net, s.calls.battery, s.calls.disk], [5, 8, 4, 2], 'stopped: the rows are gone');
});

test('a stats poll writes the load and the readings and asks for a push; the heat toast names the working row', async () => {
  const s = setup();
  const job: Job = { id: 'r1', title: 'Claude · refactor · repo', detail: '', working: true, estimated: false };
  // The working job is what changes the subtitle: with no job in the model the heat toast suggests
  // closing heavy apps, as the health test shows.
  s.model.states = [{ item: item({ kind: 'claude', name: 'Claude', cli: 'claude' }), jobs: [job] }];
  s.set.sample({ ...SAMPLE, thermals: [{ name: 'CPU', celsius: 93 }], hottest: { name: 'CPU', celsius: 93 } });
  await s.tick(0);
  assert.deepEqual(s.model.load, { cpu: 0.25, memory: 0.5 });
  assert.deepEqual(s.model.thermals, [{ name: 'CPU', celsius: 93 }]);
  assert.ok(s.pushes() >= 1);
  assert.deepEqual(
    s.toasts.map((t) => [t.fields.title, t.fields.subtitle, t.notify]),
    [['Computer is warm', 'Claude is working hard', true]],
  );
  // unavailable temperatures leave the list empty
  s.set.sample({ ...SAMPLE, thermalsAvailable: false, thermals: [], hottest: null });
  await s.tick(10_000);
  assert.deepEqual(s.model.thermals, []);
});

test('a slow stats poll is never overlapped; a failed one is logged as "stats" and the model keeps its values', async () => {
  // Each sample call parks its resolve and reject here, so the test decides when and how a poll
  // ends, and the length is the number of polls started.
  const pending: Array<{ ok: (v: Sample) => void; fail: (e: Error) => void }> = [];
  const slow: Stats = { sample: () => new Promise((ok, fail) => pending.push({ ok, fail })), stop: () => {}, thermalState: () => 'ok' };
  const s = setup({ stats: slow });
  s.ticker.runRows(T0, true);
  s.ticker.runRows(T0 + 2000, true);
  s.ticker.runRows(T0 + 4000, true);
  // The ticks at 2000 and 4000 were due with the window open, but the first poll had not ended, so
  // they started nothing.
  assert.equal(pending.length, 1);
  pending[0]!.ok(SAMPLE);
  await until('the first poll to end', () => !s.ticker.inFlight('stats'));
  s.ticker.runRows(T0 + 6000, true);
  assert.equal(pending.length, 2);
  pending[1]!.fail(new Error('counters unreadable'));
  await until('the failure to be logged', () => s.logs.length > 0);
  assert.deepEqual(s.logs, ['stats: Error: counters unreadable']);
  // These are the values of the first poll; the failed second one must not clear them.
  assert.deepEqual(s.model.load, { cpu: 0.25, memory: 0.5 });
});

test('the health module: off, no heat toast and no disk check; on, the disk warning once', async () => {
  const s = setup();
  s.off.add('health');
  s.set.sample({ ...SAMPLE, hottest: { name: 'CPU', celsius: 97 }, thermals: [{ name: 'CPU', celsius: 97 }] });
  s.set.free(3e9);
  await s.tick(0);
  assert.equal(s.calls.disk, 0);
  assert.equal(s.toasts.length, 0);
  s.off.delete('health');
  await s.tick(10_000);
  // The row's ten minutes did not start while health was off: the check runs at 10 s, on the first
  // tick after the switch.
  assert.equal(s.calls.disk, 1);
  // Sorted because the two polls may finish in either order. 3e9 bytes shows as 3.0 GB, so the
  // unit is decimal.
  assert.deepEqual(s.toasts.map((t) => [t.fields.title, t.fields.subtitle, t.fields.url, t.notify]).sort(), [
    ['Computer is warm', 'Consider closing heavy apps', undefined, true],
    ['Disk almost full', '3.0 GB free', 'ms-settings:storagesense', true],
  ]);
});

test('the battery: the record in the model, the power toast without a system notification, nothing while the module is off', async () => {
  const s = setup();
  await s.tick(0);
  assert.deepEqual(s.model.battery, { percent: 60, charging: false, plugged: false, symbol: 'battery.50percent' });
  assert.equal(s.toasts.length, 0, 'the first record raises no power toast');
  s.set.battery({ level: 61, charging: true }, false);
  await s.tick(10_000);
  assert.deepEqual(s.model.battery, { percent: 61, charging: true, plugged: true, symbol: 'battery.100percent.bolt' });
  assert.deepEqual(
    s.toasts.map((t) => [t.fields.title, t.fields.subtitle, t.fields.compact, t.notify]),
    [['Charging', '61%', true, false]],
  );
  s.off.add('battery');
  s.model.battery = null; // as the hub's module switch does
  await s.tick(20_000);
  assert.equal(s.calls.battery, 2, 'no battery poll while the module is off');
  s.off.delete('battery');
  // The readings go from plugged to unplugged, which would raise a power toast if the old record
  // were still there. Only the low level is reported, and slice(1) skips the earlier Charging
  // toast.
  s.set.battery({ level: 15, charging: false }, true);
  await s.tick(30_000);
  assert.deepEqual(
    s.toasts.slice(1).map((t) => [t.fields.title, t.notify]),
    [['Low battery', true]],
    'back on: no power toast, since there is no earlier record',
  );
});

test('a battery reading that arrives after the module was switched off is dropped', async () => {
  let release: (v: { level: number; charging: boolean }) => void = () => {};
  const s = setup({ battery: { read: () => new Promise((r) => (release = r)), onBattery: () => true } });
  s.ticker.runRows(T0, false);
  s.off.add('battery');
  // The module was on when the read began and is off when it answers, so the switch must be
  // checked again after the wait. Otherwise a level of 10 would be stored, low enough for a toast.
  release({ level: 10, charging: false });
  await until('the battery poll to end', () => !s.ticker.inFlight('battery'));
  assert.equal(s.model.battery, null);
  assert.equal(s.toasts.length, 0);
});

test('no battery source: the record stays null', async () => {
  const s = setup({ battery: null });
  // A leftover record is planted first, so the null below shows that the poll clears it and not
  // just that nothing was written.
  s.model.battery = { percent: 1, charging: false, plugged: false, symbol: 'battery.0percent' };
  await s.tick(0);
  assert.equal(s.model.battery, null);
});

test('the network watch raises its toasts through announce, whatever the health module', async () => {
  const s = setup();
  s.off.add('health');
  await s.tick(0);
  // The only address left belongs to a virtual adapter, which does not count as a connection. Two
  // polls follow, and just one toast is expected from them.
  s.set.ifaces({ 'vEthernet (WSL)': [{ address: '172.24.16.1', family: 'IPv4', internal: false }] });
  await s.tick(2000);
  await s.tick(4000);
  assert.deepEqual(
    s.toasts.map((t) => [t.fields.title, t.notify]),
    [['Network disconnected', true]],
  );
});

test('the default readers of this machine: real CPU and memory shares in the model', async () => {
  const s = setup({ stats: createStats({ interval: 0 }), battery: undefined, interfaces: undefined, freeDisk: undefined, platform: undefined });
  await s.tick(0);
  const load = s.model.load;
  // Real readings vary by machine, so only their ranges are checked: both are shares of 1, and
  // memory in use can be neither none nor all.
  assert.ok(load && load.cpu >= 0 && load.cpu <= 1 && load.memory > 0 && load.memory < 1, JSON.stringify(load));
  assert.deepEqual(s.logs, []);
  s.sensors.stop();
});
