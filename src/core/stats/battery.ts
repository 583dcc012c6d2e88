/** The battery record, its icon buckets, and the Windows battery query's JSON. */
import { stripBom } from '../fs/read';
import { isPlainObject, own } from '../objects';
import type { Battery } from '../records';

/** The battery query given to Windows PowerShell. */
export const BATTERY_SCRIPT = 'Get-CimInstance Win32_Battery | Select-Object EstimatedChargeRemaining,BatteryStatus | ConvertTo-Json -Compress';

/** `BatteryStatus` values that mean the battery is charging (charging; and high, low, critical). */
export const CHARGING_STATUSES: ReadonlySet<number> = new Set([6, 7, 8, 9]);
/** `BatteryStatus` values that mean the battery is giving the power (discharging, low, critical). */
export const DISCHARGING_STATUSES: ReadonlySet<number> = new Set([1, 4, 5]);

const BUCKETS = [100, 75, 50, 25, 0] as const;

/** The icon name: the bolt while plugged, else the first bucket b with percent ≥ b − 12. */
export function batterySymbol(percent: number, plugged: boolean): string {
  if (plugged) return 'battery.100percent.bolt';
  const bucket = BUCKETS.find((b) => percent >= b - 12) ?? 0;
  return `battery.${bucket}percent`;
}

/** The record from a level 0 to 1; `plugged` is `charging` when not given. */
export function batteryFrom(level: number, charging: boolean, plugged: boolean = charging): Battery {
  const raw = Number.isFinite(level) ? Math.floor(level * 100 + 0.000001) : 0;
  const percent = Math.min(100, Math.max(0, raw));
  return { percent, charging, plugged, symbol: batterySymbol(percent, plugged) };
}

/** What a battery source reads: the charge level 0 to 100 and whether it charges. */
export interface BatteryReading {
  level: number;
  charging: boolean;
}

/** The query's answer: the level and the status code (the first battery of a list); null without a numeric level. */
export function parseBatteryJson(text: string): { level: number; status: number } | null {
  const body = stripBom(text).trim();
  if (body === '') return null;
  let data: unknown;
  try {
    data = JSON.parse(body);
  } catch {
    return null;
  }
  const first: unknown = Array.isArray(data) ? data[0] : data;
  if (!isPlainObject(first)) return null;
  const level = own(first, 'EstimatedChargeRemaining');
  if (typeof level !== 'number' || !Number.isFinite(level)) return null;
  const status = own(first, 'BatteryStatus');
  return { level, status: typeof status === 'number' && Number.isFinite(status) ? status : 0 };
}
