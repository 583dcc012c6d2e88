/*
 * Checks the heat and disk warnings and the poll that ties sampling to the heat toast. heatStep
 * and checkDisk keep a flag in the sensor memory so that a value hovering around the limit warns
 * once; a separate, safer limit has to be passed before they warn again. The step tables therefore
 * share one memory and depend on their order, while checks of a single toast start from a fresh
 * one. The free space figure is also read from the real machine.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as os from 'node:os';
import { setChoice } from '../../../src/core/l10n';
import { checkDisk, createSensorMemory, createStats, firstWorkingTitle, freeDisk, heatStep, pollStats } from '../../../src/core/stats';

setChoice('en');

test('heatStep: warns once at 90 °C with the health module on; re-armed below 80 °C whatever the module', () => {
  // [hottest, health on, toast subtitle]
  const steps: Array<[number | null, boolean, string | null]> = [
    [92, false, null], // module off: no toast
    [79, false, null], // re-armed anyway
    [89.9, true, null],
    [90, true, 'Claude is working hard'],
    [96, true, null], // once
    [85, true, null], // the gap keeps the flag
    [91, true, null],
    [null, true, null], // no reading changes nothing
    [79.9, true, null],
    [95, true, 'Claude is working hard'],
  ];
  // One memory runs through the whole table, because each expected result depends on the flag left
  // by the steps before it.
  const memory = createSensorMemory();
  for (const [hot, on, want] of steps) {
    assert.equal(heatStep(memory, hot, on, 'Claude')?.fields.subtitle ?? null, want, `${hot} ${on}`);
  }
  // Without a working title the subtitle falls back to general advice. The tint changes at 95:
  // 94.9 is still orange and 95 is red.
  const warm = heatStep(createSensorMemory(), 94.9, true, null)!;
  assert.deepEqual(warm, { fields: { symbol: 'thermometer.high', tint: '#FF9F0A', title: 'Computer is warm', subtitle: 'Consider closing heavy apps', event: 'warning' }, notify: true });
  assert.equal(heatStep(createSensorMemory(), 95, true, null)?.fields.tint, '#FF453A');
});

test('firstWorkingTitle: the first working row over the items, cut before its first " · "', () => {
  const row = (title: string, working: boolean) => ({ title, working });
  // The search goes on past an item with no working row and stops at the first match, so the later
  // working row is ignored. A title without the separator is returned whole, as the next check
  // shows.
  assert.equal(firstWorkingTitle([{ jobs: [row('idle', false)] }, { jobs: [row('Codex · fix tests · repo', true), row('other', true)] }]), 'Codex');
  assert.equal(firstWorkingTitle([{ jobs: [row('Build', true)] }]), 'Build');
  assert.equal(firstWorkingTitle([{ jobs: [row('idle', false)] }]), null);
});

test('pollStats: the load and readings of the sample and the heat toast with the working row; no sample, nothing', async () => {
  const stats = createStats({
    cpu: (() => {
      // The first pair is the baseline and the second gives 1 - 10/100 = 0.9. Once the queue is
      // empty the counters stand still.
      const seq = [
        { idle: 0, total: 0 },
        { idle: 10, total: 100 },
      ];
      return () => seq.shift() ?? { idle: 10, total: 100 };
    })(),
    memory: () => ({ total: 4, free: 1 }),
    readThermals: () => Promise.resolve([{ name: 'CPU', celsius: 91 }]),
  });
  const memory = createSensorMemory();
  const r = await pollStats(stats, memory, { healthOn: () => true, workingTitle: () => 'npm test' });
  assert.deepEqual(r?.load, { cpu: 0.9, memory: 0.75 });
  assert.deepEqual(r?.thermals, [{ name: 'CPU', celsius: 91 }]);
  assert.equal(r?.toast?.fields.subtitle, 'npm test is working hard');
  // The flag is left in the caller's memory, so a further poll at this heat would not raise the
  // toast again.
  assert.equal(memory.hot, true);
  stats.stop();
  // A stopped sampler returns no sample, and the poll passes that on as null.
  assert.equal(await pollStats(stats, memory, { healthOn: () => true, workingTitle: () => null }), null);
});

test('checkDisk: below 10 GB warns once, re-armed only above 15 GB; no figure, no change', () => {
  // Gigabytes are decimal here, 10^9 bytes, so 9440000000 bytes read as 9.4 GB.
  const GB = 1e9;
  const steps: Array<[number | null, string | null]> = [
    [20 * GB, null],
    [9_440_000_000, '9.4 GB free'],
    [9 * GB, null],
    [12 * GB, null],
    [9 * GB, null],
    [15 * GB, null], // 15 itself does not re-arm
    [9 * GB, null],
    [null, null],
    [15.01 * GB, null],
    [9.96 * GB, '10.0 GB free'],
  ];
  const memory = createSensorMemory();
  // The limit is tested on the bytes and not on the rounded text: 9.96 GB is below 10 and warns,
  // although the toast shows 10.0. A null figure leaves the flag as it was, so the 9 GB warning is
  // still in force when 15.01 GB clears it.
  for (const [free, want] of steps) assert.equal(checkDisk(memory, free, 'win32')?.fields.subtitle ?? null, want, String(free));
  assert.deepEqual(checkDisk(createSensorMemory(), 5e9, 'win32'), {
    fields: { symbol: 'internaldrive.fill', tint: '#FF9F0A', title: 'Disk almost full', subtitle: '5.0 GB free', event: 'warning', url: 'ms-settings:storagesense', action: 'Free up space' },
    notify: true,
  });
  const linux = checkDisk(createSensorMemory(), 5e9, 'linux')!;
  assert.equal(linux.fields.url, undefined, 'the storage settings exist only on Windows');
});

test('freeDisk: the home volume of this machine; a volume that cannot be asked gives null', async () => {
  const free = await freeDisk(os.tmpdir());
  assert.ok(typeof free === 'number' && free > 0, String(free));
  assert.equal(await freeDisk('/no/such/folder/here'), null);
  // The injected answer has 2 blocks of 4096 bytes as bigints. Strict equality with 8192 also
  // requires the result to be an ordinary number.
  assert.equal(await freeDisk('/x', () => Promise.resolve({ bavail: 2n, bsize: 4096n })), 8192);
});
