/*
 * Checks the Windows temperature path from the PowerShell call to the cached result.
 * parseThermalJson turns the command's output into readings, hottest picks one of them,
 * readThermalsWmi runs the command through an injected runner, and cachedThermals limits how often
 * a reader is called. No process is started: the runner records its arguments and returns a
 * prepared answer, and the cache runs on a clock held in a variable.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { cachedThermals, hottest, parseThermalJson, POWERSHELL_MAX_BYTES, POWERSHELL_TIMEOUT_MS, readThermalsWmi, THERMAL_SCRIPT } from '../../../src/core/stats';
import type { RunFile } from '../../../src/core/procs';
import type { Thermal } from '../../../src/core/records';

/**
 * Names must match exactly and in order, while temperatures may differ by less than 1e-9, because
 * the kelvin conversion leaves floating-point residue.
 */
const near = (got: Thermal[], want: Array<[string, number]>, what = '') => {
  assert.deepEqual(
    got.map((r) => r.name),
    want.map((w) => w[0]),
    what,
  );
  // The name comparison has already proved equal lengths, so want[i] exists for each reading.
  got.forEach((r, i) => assert.ok(Math.abs(r.celsius - want[i]![1]) < 1e-9, `${what}: ${r.name} ${r.celsius}`));
};

test('parseThermalJson: one zone, several, none and garbage; tenths of kelvin, implausible ones dropped', () => {
  // The conversion is value / 10 - 273.15, so 3332 gives 60.05. A single zone arrives as a bare
  // object and several as a list, and both must parse. A number given as a string is skipped, not
  // converted. Unusable output yields an empty list and does not throw.
  const cases: Array<[string, string, Array<[string, number]>]> = [
    ['one zone as an object', '{"InstanceName":"ACPI\\\\ThermalZone\\\\TZ00_0","CurrentTemperature":3332}', [['ACPI\\ThermalZone\\TZ00_0', 60.05]]],
    [
      'several as a list, with a byte-order mark',
      '\uFEFF[{"InstanceName":"TZ0","CurrentTemperature":3132},{"InstanceName":"TZ1","CurrentTemperature":3682}]\r\n',
      [
        ['TZ0', 40.05],
        ['TZ1', 95.05],
      ],
    ],
    [
      '−0.05 °C and 126.85 °C are implausible; 5 °C is kept',
      '[{"InstanceName":"a","CurrentTemperature":2731},{"InstanceName":"b","CurrentTemperature":4000},{"InstanceName":"c","CurrentTemperature":2781.5}]',
      [['c', 5]],
    ],
    [
      'no instance name reads as ACPI',
      '[{"CurrentTemperature":3232},{"InstanceName":"","CurrentTemperature":3232}]',
      [
        ['ACPI', 50.05],
        ['ACPI', 50.05],
      ],
    ],
    ['a temperature that is no number is skipped', '[{"InstanceName":"a","CurrentTemperature":"3232"},{"InstanceName":"b","CurrentTemperature":null},7,null]', []],
    ['empty output', '', []],
    ['only spaces', '  \r\n', []],
    ['not JSON', 'Get-CimInstance : Access denied', []],
    ['JSON of another shape', '"3232"', []],
  ];
  for (const [what, text, want] of cases) near(parseThermalJson(text), want, what);
});

test('hottest: the highest plausible reading, the earlier one on a tie; none without readings', () => {
  // a and b are separate objects with the same temperature, so the identity check below shows
  // which one wins the tie.
  const a = { name: 'a', celsius: 70 };
  const b = { name: 'b', celsius: 70 };
  assert.equal(hottest([{ name: 'x', celsius: 40 }, a, b]), a);
  // 150 °C is outside the plausible range and is passed over, leaving 41 as the highest.
  assert.equal(
    hottest([
      { name: 'x', celsius: 150 },
      { name: 'y', celsius: 41 },
    ])?.name,
    'y',
  );
  assert.equal(hottest([]), null);
});

test('readThermalsWmi: Windows PowerShell by its absolute path with the constant query and its limits; a failed run fails the read', async () => {
  const seen: Array<{ file: string; args: readonly string[]; timeout: number; maxBuffer: number; windowsHide: boolean; shell: false }> = [];
  // The runner returns whatever this holds at the time of the call, so replacing it later turns
  // the next run into a failure.
  let answer: Promise<string> = Promise.resolve('{"InstanceName":"TZ","CurrentTemperature":3232}');
  const run: RunFile = (file, args, opts) => {
    seen.push({ file, args, ...opts });
    return answer;
  };
  // An unusual SystemRoot shows that the path is built from the environment and not from the
  // fallback.
  near(await readThermalsWmi({ env: { SystemRoot: 'D:\\Win' }, run }), [['TZ', 50.05]]);
  assert.equal(seen[0]!.file, 'D:\\Win\\System32\\WindowsPowerShell\\v1.0\\powershell.exe');
  assert.deepEqual(seen[0]!.args, ['-NoProfile', '-NonInteractive', '-Command', THERMAL_SCRIPT]);
  assert.equal(seen[0]!.timeout, POWERSHELL_TIMEOUT_MS);
  assert.equal(seen[0]!.maxBuffer, POWERSHELL_MAX_BYTES);
  assert.equal(seen[0]!.windowsHide, true);
  assert.equal(seen[0]!.shell, false);
  // a relative SystemRoot would look in the current folder first
  await readThermalsWmi({ env: { SystemRoot: 'Windows' }, run });
  assert.equal(seen[1]!.file, 'C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe');
  answer = Promise.reject(new Error('timed out'));
  await assert.rejects(readThermalsWmi({ env: {}, run }), /timed out/);
});

test('cachedThermals: reuses a successful read for 30 s from its start; a failed read is not kept', async () => {
  let t = 1_000_000;
  let reads = 0;
  let fail = false;
  const cached = cachedThermals(
    async () => {
      reads++;
      t += 500; // the read itself takes time: the 30 s count from its start
      if (fail) throw new Error('no answer');
      return [{ name: 'TZ', celsius: 40 + reads }];
    },
    () => t,
  );
  assert.equal((await cached())[0]!.celsius, 41);
  // The read started at 1000000 and ended at 1000500. Adding 29499 gives 1029999, one millisecond
  // short of 30 s from the start; the next step of 1 expires the entry.
  t += 29_499;
  assert.equal((await cached())[0]!.celsius, 41, 'within 30 s of the start: cached');
  assert.equal(reads, 1);
  t += 1;
  fail = true;
  // Both calls must reject: the expired 41 is not handed out in place of an error, and the second
  // call reads again, which brings the count to 3.
  await assert.rejects(cached());
  await assert.rejects(cached(), 'a failure is not cached: read again');
  assert.equal(reads, 3);
  fail = false;
  // The fourth read gives 40 + 4, and the call after it is served from the cache.
  assert.equal((await cached())[0]!.celsius, 44);
  assert.equal((await cached())[0]!.celsius, 44);
  assert.equal(reads, 4);
});
