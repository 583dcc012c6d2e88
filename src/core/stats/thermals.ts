/**
 * Temperature readings: the Windows thermal-zone query's JSON, which readings
 * are plausible, the hottest, and a cache that spares the costly query.
 */
import { stripBom } from '../fs/read';
import { isPlainObject, own } from '../objects';
import type { Thermal } from '../records';

/** The thermal zones' query given to Windows PowerShell (temperatures in tenths of kelvin). */
export const THERMAL_SCRIPT = 'Get-CimInstance -Namespace root/wmi -ClassName MSAcpi_ThermalZoneTemperature | Select-Object InstanceName, CurrentTemperature | ConvertTo-Json -Compress';

export const THERMAL_MIN_C = 5;
export const THERMAL_MAX_C = 125;
/** At most this many readings are kept of one read. */
export const MAX_THERMALS = 16;
/** A reading's name is cut to this many characters. */
export const THERMAL_NAME_MAX = 64;
/** A successful read is reused for this long (from its start). */
export const THERMAL_CACHE_MS = 30_000;

export function plausible(celsius: number): boolean {
  return Number.isFinite(celsius) && celsius >= THERMAL_MIN_C && celsius <= THERMAL_MAX_C;
}

/** The plausible readings of the query's output: an object for one zone, a list for several; anything unreadable gives none. */
export function parseThermalJson(text: string): Thermal[] {
  const body = stripBom(text).trim();
  if (body === '') return [];
  let data: unknown;
  try {
    data = JSON.parse(body);
  } catch {
    return [];
  }
  const zones: unknown[] = Array.isArray(data) ? data : [data];
  const out: Thermal[] = [];
  for (const zone of zones) {
    if (out.length >= MAX_THERMALS) break;
    if (!isPlainObject(zone)) continue;
    const tenthsK = own(zone, 'CurrentTemperature');
    if (typeof tenthsK !== 'number' || !Number.isFinite(tenthsK)) continue;
    const celsius = tenthsK / 10 - 273.15;
    if (!plausible(celsius)) continue;
    const instance = own(zone, 'InstanceName');
    const name = typeof instance === 'string' && instance.trim() !== '' ? instance.slice(0, THERMAL_NAME_MAX) : 'ACPI';
    out.push({ name, celsius });
  }
  return out;
}

/** The hottest plausible reading; on a tie the earlier one. */
export function hottest(readings: readonly Thermal[]): Thermal | null {
  let best: Thermal | null = null;
  for (const r of readings) if (plausible(r.celsius) && (best === null || r.celsius > best.celsius)) best = r;
  return best;
}

export type ReadThermals = () => Promise<Thermal[]>;

/**
 * The reader through a cache: a call less than `ms` after the start of the
 * last read that succeeded gets that read's readings; a failed read is not
 * kept, so the next call reads again.
 */
export function cachedThermals(read: ReadThermals, now: () => number = Date.now, ms: number = THERMAL_CACHE_MS): ReadThermals {
  let last: { at: number; readings: Thermal[] } | null = null;
  return async () => {
    const at = now();
    if (last && at - last.at < ms && at >= last.at) return last.readings;
    const readings = await read();
    last = { at, readings };
    return readings;
  };
}
