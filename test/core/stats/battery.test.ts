/*
 * Follows battery readings from the Windows query text through to the toasts, using made-up
 * readings and a fake command runner. Levels become a percent and an icon. Each step compares the
 * new record with the previous one for power toasts, while a separate memory object remembers
 * whether the low warning was given. The Windows reader is tested with the clock passed in by
 * hand, so no test has to wait.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { setChoice } from '../../../src/core/l10n';
import { BATTERY_SCRIPT, batteryFrom, batteryStep, createSensorMemory, createWmiBattery, parseBatteryJson, pollBattery, type BatterySource } from '../../../src/core/stats';
import type { RunFile } from '../../../src/core/procs';
import type { Battery } from '../../../src/core/records';

// The toast titles are compared as English text, so the language is fixed before the tests run.
setChoice('en');

test('batteryFrom: percent rounded down within a tolerance, the icon bucket, plugged defaulting to charging', () => {
  // Each row is level, charging, plugged, then the percent and icon expected. 0.29 * 100 is
  // 28.999999999999996 in floating point, so plain rounding down would give 28. Off power, the
  // icon goes to the nearest quarter: 87 gives 75 and 88 gives 100.
  const cases: Array<[number, boolean, boolean | undefined, number, string]> = [
    [0.29, false, false, 29, 'battery.25percent'],
    [0.88, false, false, 88, 'battery.100percent'],
    [0.87, false, false, 87, 'battery.75percent'],
    [0.63, false, false, 63, 'battery.75percent'],
    [0.62, false, false, 62, 'battery.50percent'],
    [0.38, false, false, 38, 'battery.50percent'],
    [0.37, false, false, 37, 'battery.25percent'],
    [0.13, false, false, 13, 'battery.25percent'],
    [0.12, false, false, 12, 'battery.0percent'],
    [0, false, false, 0, 'battery.0percent'],
    [0.12, false, true, 12, 'battery.100percent.bolt'],
    [0.5, true, undefined, 50, 'battery.100percent.bolt'],
    [1.2, false, false, 100, 'battery.100percent'],
    [-0.1, false, false, 0, 'battery.0percent'],
  ];
  for (const [level, charging, plugged, percent, symbol] of cases) {
    const b = batteryFrom(level, charging, plugged);
    assert.deepEqual([b.percent, b.symbol], [percent, symbol], `${level} ${plugged}`);
    assert.equal(b.plugged, plugged ?? charging);
  }
});

test('batteryStep: the low warning once at 20 % or less on battery, again only after being plugged in; power toasts on a change', () => {
  const memory = createSensorMemory();
  let prev: Battery | null = null;
  // [percent, plugged, toasts raised]
  const steps: Array<[number, boolean, string[]]> = [
    [50, false, []], // no earlier record: no power toast
    [21, false, []],
    [20, false, ['Low battery 20% left']],
    [19, false, []],
    [18, true, ['Charging 18%']],
    [18, false, ['Unplugged 18%', 'Low battery 18% left']],
    [17, false, []],
  ];
  for (const [percent, plugged, want] of steps) {
    // batteryStep takes the level as 0 to 100, unlike batteryFrom with its 0 to 1.
    const r = batteryStep(memory, prev, { level: percent, charging: plugged }, plugged);
    assert.deepEqual(
      r.toasts.map((t) => `${t.fields.title} ${t.fields.subtitle}`),
      want,
      `${percent} ${plugged}`,
    );
    // Without this, the next step would have no earlier record and could raise no power toast.
    prev = r.battery;
  }
  const plugIn = batteryStep(createSensorMemory(), batteryFrom(0.4, false, false), { level: 40, charging: true }, true).toasts[0]!;
  assert.deepEqual(plugIn, {
    fields: { symbol: 'bolt.fill', tint: '#30D158', title: 'Charging', subtitle: '40%', compact: true, art: { kind: 'charge', percent: 40, plugged: true }, event: 'charging' },
    notify: false,
  });
  // With plugged left out, batteryFrom takes it from charging, so the earlier record counts as
  // plugged in.
  const unplug = batteryStep(createSensorMemory(), batteryFrom(0.4, true), { level: 40, charging: false }, false).toasts[0]!;
  assert.deepEqual([unplug.fields.symbol, unplug.fields.tint, unplug.fields.event, unplug.fields.compact, unplug.notify], ['powerplug.portrait', '#8E8E93', 'unplugged', true, false]);
  const low = batteryStep(createSensorMemory(), null, { level: 9, charging: false }, false).toasts[0]!;
  assert.deepEqual(low, { fields: { symbol: 'battery.25percent', tint: '#FF453A', title: 'Low battery', subtitle: '9% left', event: 'lowBattery' }, notify: true });
});

test('pollBattery: no reading gives no record and no toast', async () => {
  const source: BatterySource = { read: () => Promise.resolve(null), onBattery: () => true };
  const memory = createSensorMemory();
  assert.deepEqual(await pollBattery(source, memory, batteryFrom(0.1, false), 0), { battery: null, toasts: [] });
  // The warning is not used up by a missing reading, so a real low reading later can still raise
  // it.
  assert.equal(memory.lowBattery, false);
});

test('parseBatteryJson: the first battery of a list; no numeric level, no reading', () => {
  // A level is taken only if it is a number: "64" in quotes is not converted. A missing status
  // becomes 0.
  const cases: Array<[string, { level: number; status: number } | null]> = [
    ['{"EstimatedChargeRemaining":64,"BatteryStatus":2}', { level: 64, status: 2 }],
    ['[{"EstimatedChargeRemaining":30,"BatteryStatus":6},{"EstimatedChargeRemaining":90,"BatteryStatus":2}]', { level: 30, status: 6 }],
    ['\uFEFF{"EstimatedChargeRemaining":64}', { level: 64, status: 0 }],
    ['{"EstimatedChargeRemaining":null,"BatteryStatus":2}', null],
    ['{"EstimatedChargeRemaining":"64","BatteryStatus":2}', null],
    ['[]', null],
    ['', null],
    ['Get-CimInstance : Invalid class', null],
  ];
  for (const [text, want] of cases) assert.deepEqual(parseBatteryJson(text), want, text);
});

test('the Windows battery: asked at most every 60 s, a failure waits as long; charging and the power source from the status', async () => {
  const answers: Array<string | Error> = ['{"EstimatedChargeRemaining":64,"BatteryStatus":6}', new Error('timed out'), '{"EstimatedChargeRemaining":40,"BatteryStatus":1}'];
  const scripts: string[] = [];
  const run: RunFile = (_file, args) => {
    scripts.push(args[3]!);
    const a = answers.shift();
    // Once the prepared answers run out the run fails, so one read too many shows up as null
    // instead of hanging.
    return a instanceof Error || a === undefined ? Promise.reject(a ?? new Error('none')) : Promise.resolve(a);
  };
  const battery = createWmiBattery({ env: {}, run });
  const t0 = 1_000_000;
  assert.deepEqual(await battery.read(t0), { level: 64, charging: true }, 'the first poll always reads');
  assert.equal(battery.onBattery(), false);
  assert.deepEqual(await battery.read(t0 + 59_999), { level: 64, charging: true });
  assert.equal(scripts.length, 1);
  assert.equal(await battery.read(t0 + 60_000), null, 'a failed read gives no reading');
  // Had this poll asked again, it would have used up the third answer and the next check would
  // fail.
  assert.equal(await battery.read(t0 + 119_999), null, 'and waits 60 s too');
  assert.deepEqual(await battery.read(t0 + 120_000), { level: 40, charging: false });
  assert.equal(battery.onBattery(), true, 'status 1: discharging');
  // Five polls ran the script only three times; the fake runner recorded it from the command's
  // fourth argument.
  assert.deepEqual(scripts, [BATTERY_SCRIPT, BATTERY_SCRIPT, BATTERY_SCRIPT]);
});
