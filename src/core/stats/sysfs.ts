/**
 * Linux sensors from sysfs: temperatures from the thermal zones and the
 * hardware monitors, the battery and the power source from the power
 * supplies. Every file is read only when it is a regular file; the class
 * folders' entries are links to the device folders, as the kernel makes them.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { readTextOrNull } from '../fs/read';
import type { Thermal } from '../records';
import type { BatteryReading } from './battery';
import { MAX_THERMALS, plausible, THERMAL_NAME_MAX } from './thermals';

export const SYS_ROOT = '/sys';
/** A sysfs attribute holds at most a page; nothing read here is longer. */
const ATTR_MAX = 4096;
/** At most this many entries of a class folder are looked at. */
const MAX_ENTRIES = 64;

function attr(dir: string, name: string): string | null {
  const text = readTextOrNull(path.join(dir, name), ATTR_MAX);
  return text === null ? null : text.trim();
}

function intAttr(dir: string, name: string): number | null {
  const text = attr(dir, name);
  if (text === null || !/^-?\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** The entries of a class folder named `<prefix><n>`, by their number. */
function numbered(dir: string, prefix: string): string[] {
  let names: string[];
  try {
    names = fs.readdirSync(dir);
  } catch {
    return [];
  }
  const re = new RegExp(`^${prefix}(\\d+)$`);
  return names
    .map((n) => ({ n, m: re.exec(n) }))
    .filter((e): e is { n: string; m: RegExpExecArray } => e.m !== null)
    .sort((a, b) => Number(a.m[1]) - Number(b.m[1]))
    .slice(0, MAX_ENTRIES)
    .map((e) => path.join(dir, e.n));
}

/** A hardware monitor's first temperature input ("temp1_input" on nearly every driver) with its label. */
function firstTempInput(dir: string): { value: number; label: string | null } | null {
  let names: string[];
  try {
    names = fs.readdirSync(dir);
  } catch {
    return null;
  }
  const inputs = names
    .map((n) => /^temp(\d+)_input$/.exec(n))
    .filter((m): m is RegExpExecArray => m !== null)
    .sort((a, b) => Number(a[1]) - Number(b[1]));
  for (const m of inputs) {
    const value = intAttr(dir, m[0]);
    if (value === null) continue;
    const label = attr(dir, `temp${m[1]}_label`);
    return { value, label: label === '' ? null : label };
  }
  return null;
}

/**
 * The plausible temperatures (millidegrees Celsius in sysfs): each thermal
 * zone by its type, then each hardware monitor not already read as a zone of
 * the same name, by its name and its first input's label. Equal names get a
 * number, since the pages key readings by name.
 */
export function readThermalsSysfs(root: string = SYS_ROOT): Thermal[] {
  const found: Thermal[] = [];
  const zoneTypes = new Set<string>();
  for (const zone of numbered(path.join(root, 'class', 'thermal'), 'thermal_zone')) {
    const milli = intAttr(zone, 'temp');
    const type = attr(zone, 'type') || path.basename(zone);
    zoneTypes.add(type);
    if (milli !== null) found.push({ name: type, celsius: milli / 1000 });
  }
  for (const mon of numbered(path.join(root, 'class', 'hwmon'), 'hwmon')) {
    const name = attr(mon, 'name') || path.basename(mon);
    if (zoneTypes.has(name)) continue;
    const input = firstTempInput(mon);
    if (input) found.push({ name: input.label ? `${name} ${input.label}` : name, celsius: input.value / 1000 });
  }
  const seen = new Map<string, number>();
  const out: Thermal[] = [];
  for (const r of found) {
    if (out.length >= MAX_THERMALS) break;
    if (!plausible(r.celsius)) continue;
    const base = r.name.slice(0, THERMAL_NAME_MAX);
    const n = (seen.get(base) ?? 0) + 1;
    seen.set(base, n);
    out.push({ name: n === 1 ? base : `${base} ${n}`, celsius: r.celsius });
  }
  return out;
}

export interface PowerSysfs {
  /** The system batteries together, or null when there is none. */
  battery: BatteryReading | null;
  /** True when the computer runs on its battery. */
  onBattery: boolean;
}

/**
 * The power supplies: the system's batteries (a peripheral's, with scope
 * "Device", and an absent one are left out) as one level, the energy or
 * charge of all of them when each tells it, else their mean capacity; and
 * the power source: on external power when a supply other than a battery is
 * online, else on battery when a battery discharges or the listed adapters
 * are all offline.
 */
export function readPowerSysfs(root: string = SYS_ROOT): PowerSysfs {
  let now = 0;
  let full = 0;
  let pairs = true;
  const capacities: number[] = [];
  let batteries = 0;
  let charging = false;
  let discharging = false;
  let adapters = 0;
  let online = false;
  for (const supply of classEntries(path.join(root, 'class', 'power_supply'))) {
    const type = attr(supply, 'type');
    if (type === null) continue;
    if (type !== 'Battery') {
      adapters++;
      if (intAttr(supply, 'online') === 1) online = true;
      continue;
    }
    if (attr(supply, 'scope') === 'Device' || intAttr(supply, 'present') === 0) continue;
    const status = attr(supply, 'status');
    const energy = pair(supply, 'energy') ?? pair(supply, 'charge');
    const capacity = intAttr(supply, 'capacity');
    if (!energy && capacity === null) continue;
    batteries++;
    if (status === 'Charging') charging = true;
    if (status === 'Discharging') discharging = true;
    if (energy) {
      now += energy.now;
      full += energy.full;
    } else pairs = false;
    if (capacity !== null) capacities.push(capacity);
    else if (energy) capacities.push((energy.now / energy.full) * 100);
  }
  let level: number | null = null;
  if (batteries > 0) {
    if (pairs && full > 0) level = (now / full) * 100;
    else if (capacities.length > 0) level = capacities.reduce((a, b) => a + b, 0) / capacities.length;
  }
  const battery = level === null ? null : { level: Math.min(100, Math.max(0, level)), charging };
  return { battery, onBattery: !online && (discharging || adapters > 0) };
}

function pair(dir: string, kind: 'energy' | 'charge'): { now: number; full: number } | null {
  const now = intAttr(dir, `${kind}_now`);
  const full = intAttr(dir, `${kind}_full`);
  return now !== null && full !== null && full > 0 && now >= 0 ? { now, full } : null;
}

/** Every entry of a class folder (power supplies have names like BAT0, AC, ADP1, ucsi-source-psy-…), in name order. */
function classEntries(dir: string): string[] {
  let names: string[];
  try {
    names = fs.readdirSync(dir);
  } catch {
    return [];
  }
  return names
    .sort()
    .slice(0, MAX_ENTRIES)
    .map((n) => path.join(dir, n));
}
