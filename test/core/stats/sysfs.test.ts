/*
 * Runs the Linux sensor readers against small sysfs trees built in temporary folders. sysTree
 * turns a table of devices into folders, attribute files and class links, and the readers get the
 * root of that tree in place of the real one. The tests cover temperatures, batteries with the
 * power source, a machine without sensors, attributes that are not regular files, and repeated
 * polls after the files changed. They need symbolic links and the mkfifo command.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { readPowerSysfs, readThermalsSysfs, sensorReaders } from '../../../src/core/stats';
import { tmpDir } from '../../support/tmp';

/**
 * A sysfs tree as the kernel lays it out: device folders under devices/ with
 * one file per attribute (each value ending in a newline), and the class
 * folders holding links to them.
 */
type Devices = Record<string, { cls: 'thermal' | 'hwmon' | 'power_supply'; name: string; attrs: Record<string, string> }>;

/**
 * Each entry becomes a real folder under devices/ plus a link at class/<cls>/<name>. The keys are
 * device paths and the link names are separate, because in sysfs a device's place and its class
 * name are independent.
 */
function sysTree(devices: Devices): string {
  const root = tmpDir('orvelle-sys-');
  for (const [dev, { cls, name, attrs }] of Object.entries(devices)) {
    const dir = path.join(root, 'devices', dev);
    // Recursive creation also allows one device inside another, as with hwmon0 below
    // thermal_zone0.
    fs.mkdirSync(dir, { recursive: true });
    for (const [k, v] of Object.entries(attrs)) fs.writeFileSync(path.join(dir, k), `${v}\n`);
    const classDir = path.join(root, 'class', cls);
    fs.mkdirSync(classDir, { recursive: true });
    // A relative link target is resolved from the folder holding the link, so the path is computed
    // from classDir and not from the root.
    fs.symlinkSync(path.relative(classDir, dir), path.join(classDir, name));
  }
  return root;
}

/**
 * Temperatures are in thousandths of a degree, so 61500 is 61.5 °C. Several entries are there to
 * be left out: the zone at -274 °C, the cooling device that shares the thermal class, the monitor
 * that repeats the acpitz zone, the monitor with just a fan, and the peripheral battery with scope
 * Device.
 */
const LAPTOP = {
  'virtual/thermal/thermal_zone0': { cls: 'thermal', name: 'thermal_zone0', attrs: { type: 'acpitz', temp: '47000', mode: 'enabled' } },
  'virtual/thermal/thermal_zone1': { cls: 'thermal', name: 'thermal_zone1', attrs: { type: 'x86_pkg_temp', temp: '61500' } },
  'virtual/thermal/thermal_zone2': { cls: 'thermal', name: 'thermal_zone2', attrs: { type: 'iwlwifi_1', temp: '-274000' } },
  'virtual/thermal/thermal_zone10': { cls: 'thermal', name: 'thermal_zone10', attrs: { type: 'acpitz', temp: '27800' } },
  'virtual/thermal/cooling_device0': { cls: 'thermal', name: 'cooling_device0', attrs: { type: 'Processor', cur_state: '0' } },
  'virtual/thermal/thermal_zone0/hwmon0': { cls: 'hwmon', name: 'hwmon0', attrs: { name: 'acpitz', temp1_input: '47000' } },
  'platform/coretemp.0/hwmon/hwmon3': {
    cls: 'hwmon',
    name: 'hwmon3',
    attrs: { name: 'coretemp', temp1_input: '62000', temp1_label: 'Package id 0', temp2_input: '58000', temp2_label: 'Core 0', temp10_input: '99000' },
  },
  'pci0000:00/0000:00:1d.0/0000:3d:00.0/nvme/nvme0/hwmon2': { cls: 'hwmon', name: 'hwmon2', attrs: { name: 'nvme', temp1_input: '38850', temp1_label: 'Composite' } },
  'platform/thinkpad_hwmon/hwmon/hwmon5': { cls: 'hwmon', name: 'hwmon5', attrs: { name: 'thinkpad', fan1_input: '2400' } },
  'LNXSYSTM:00/LNXSYBUS:00/ACPI0003:00/power_supply/AC': { cls: 'power_supply', name: 'AC', attrs: { type: 'Mains', online: '0' } },
  'LNXSYSTM:00/LNXSYBUS:00/PNP0C0A:00/power_supply/BAT0': {
    cls: 'power_supply',
    name: 'BAT0',
    attrs: { type: 'Battery', status: 'Discharging', present: '1', capacity: '57', energy_now: '30000000', energy_full: '50000000', energy_full_design: '57000000' },
  },
  'LNXSYSTM:00/LNXSYBUS:00/PNP0C0A:01/power_supply/BAT1': {
    cls: 'power_supply',
    name: 'BAT1',
    attrs: { type: 'Battery', status: 'Unknown', present: '1', capacity: '100', energy_now: '20000000', energy_full: '20000000' },
  },
  'hid/0005:046D:B023.0004/power_supply/hidpp_battery_0': { cls: 'power_supply', name: 'hidpp_battery_0', attrs: { type: 'Battery', scope: 'Device', status: 'Discharging', capacity: '5' } },
} as const;

// The second acpitz zone gets the suffix 2 to keep names distinct. The acpitz monitor is missing
// because that sensor was already read as a zone. coretemp contributes its first input, 62 °C,
// although temp10_input is higher.
test('readThermalsSysfs: the zones by type, then the monitors not read as zones by name and first label; implausible ones dropped', () => {
  const root = sysTree(LAPTOP);
  assert.deepEqual(readThermalsSysfs(root), [
    { name: 'acpitz', celsius: 47 },
    { name: 'x86_pkg_temp', celsius: 61.5 },
    { name: 'acpitz 2', celsius: 27.8 },
    { name: 'nvme Composite', celsius: 38.85 },
    { name: 'coretemp Package id 0', celsius: 62 },
  ]);
});

test('readPowerSysfs: the system batteries as one level, the power source from the adapter; a peripheral battery is left out', () => {
  // The two laptop batteries hold 30 + 20 of 50 + 20, so the level is 50/70, about 71.4, and not
  // the mean of the capacities 57 and 100. In the mains case the charge gives 2000000/4000000 =
  // 50, which takes precedence over the stated capacity of 41. Capacity serves as the level where
  // no energy or charge figures exist. Without a listed adapter, a full battery does not count as
  // running on battery.
  const cases: Array<[string, Devices, ReturnType<typeof readPowerSysfs>]> = [
    ['two batteries on battery power', LAPTOP, { battery: { level: (50 / 70) * 100, charging: false }, onBattery: true }],
    [
      'charging on mains',
      {
        ac: { cls: 'power_supply', name: 'ADP1', attrs: { type: 'Mains', online: '1' } },
        bat: { cls: 'power_supply', name: 'BAT0', attrs: { type: 'Battery', status: 'Charging', capacity: '41', charge_now: '2000000', charge_full: '4000000' } },
      },
      { battery: { level: 50, charging: true }, onBattery: false },
    ],
    [
      'capacity only, no adapter listed, full',
      { bat: { cls: 'power_supply', name: 'BAT0', attrs: { type: 'Battery', status: 'Full', capacity: '100' } } },
      { battery: { level: 100, charging: false }, onBattery: false },
    ],
    [
      'a USB-C source online counts as external power',
      {
        usb: { cls: 'power_supply', name: 'ucsi-source-psy-USBC000:001', attrs: { type: 'USB', online: '1' } },
        bat: { cls: 'power_supply', name: 'BAT0', attrs: { type: 'Battery', status: 'Not charging', capacity: '80' } },
      },
      { battery: { level: 80, charging: false }, onBattery: false },
    ],
    [
      'an absent battery and a mouse: no battery',
      {
        bat: { cls: 'power_supply', name: 'BAT0', attrs: { type: 'Battery', present: '0' } },
        mouse: { cls: 'power_supply', name: 'hidpp_battery_0', attrs: { type: 'Battery', scope: 'Device', capacity: '30' } },
        ac: { cls: 'power_supply', name: 'AC', attrs: { type: 'Mains', online: '1' } },
      },
      { battery: null, onBattery: false },
    ],
  ];
  for (const [what, devices, want] of cases) assert.deepEqual(readPowerSysfs(sysTree(devices)), want, what);
});

test('a machine without sensors (no class folders) gives no readings and no battery', async () => {
  const root = tmpDir('orvelle-sys-');
  assert.deepEqual(readThermalsSysfs(root), []);
  assert.deepEqual(readPowerSysfs(root), { battery: null, onBattery: false });
  // Platform and root are passed in, so the result does not depend on the system running the test.
  const readers = sensorReaders({ platform: 'linux', sysRoot: root });
  // The optional call would give undefined if there were no reader, and the strict comparison with
  // an empty list would then fail; the same holds for the null below.
  assert.deepEqual(await readers.readThermals?.(), []);
  assert.equal(await readers.battery?.read(0), null);
});

test('a FIFO or a link in place of an attribute is not read (the read never blocks)', () => {
  // thermal_zone0 gets no temp file here, because mkfifo fails on a path that already exists.
  const root = sysTree({
    'virtual/thermal/thermal_zone0': { cls: 'thermal', name: 'thermal_zone0', attrs: { type: 'acpitz' } },
    'virtual/thermal/thermal_zone1': { cls: 'thermal', name: 'thermal_zone1', attrs: { type: 'pch', temp: '50000' } },
  });
  // Opening a FIFO for reading normally waits for a writer. None ever comes here, so a plain read
  // would hang the test.
  execFileSync('mkfifo', [path.join(root, 'devices/virtual/thermal/thermal_zone0/temp')]);
  const outside = path.join(tmpDir('orvelle-out-'), 'temp');
  // The target holds a plausible 70 °C, so following the link would show up as a reading.
  fs.writeFileSync(outside, '70000\n');
  const linked = path.join(root, 'devices/virtual/thermal/thermal_zone1/temp');
  // The regular file has to go first, since a symbolic link cannot be created over an existing
  // path.
  fs.unlinkSync(linked);
  fs.symlinkSync(outside, linked);
  assert.deepEqual(readThermalsSysfs(root), []);
});

test('the sysfs battery source: the level and the power source of the same read, at every poll', async () => {
  const root = sysTree(LAPTOP);
  const { battery } = sensorReaders({ platform: 'linux', sysRoot: root });
  assert.ok(battery);
  // The read has to come before onBattery, which takes no argument and reports the power source
  // found by that read.
  assert.deepEqual(await battery.read(0), { level: (50 / 70) * 100, charging: false });
  assert.equal(battery.onBattery(), true);
  // Plugging in is imitated by rewriting two attributes. The energy files stay as they were, so
  // the level must not move, while one charging battery is enough for charging to be true even
  // though the other reports Unknown.
  fs.writeFileSync(path.join(root, 'devices/LNXSYSTM:00/LNXSYBUS:00/ACPI0003:00/power_supply/AC/online'), '1\n');
  fs.writeFileSync(path.join(root, 'devices/LNXSYSTM:00/LNXSYBUS:00/PNP0C0A:00/power_supply/BAT0/status'), 'Charging\n');
  assert.deepEqual(await battery.read(10_000), { level: (50 / 70) * 100, charging: true });
  assert.equal(battery.onBattery(), false);
});
