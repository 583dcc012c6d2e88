/**
 * The sensors' polls and warnings over one memory record: the heat, low
 * battery and disk flags (each set once its warning was given and re-armed
 * by its own rule, with a gap so that a reading near a limit does not warn
 * again and again), and the network's accepted and pending states.
 */
import type { Battery, Load, Thermal } from '../records';
import { batteryFrom } from './battery';
import type { NetInfo } from './network';
import type { BatterySource } from './powershell';
import type { Stats } from './sampler';
import { diskToast, heatToast, lowBatteryToast, onlineToast, powerToast, vpnToast, type SensorToast } from './toasts';

export const HOT_C = 90;
export const COOL_C = 80;
export const LOW_BATTERY_PERCENT = 20;
export const DISK_LOW_GB = 10;
export const DISK_OK_GB = 15;
/** A changed online state is accepted when a reading this much later agrees. */
export const NET_SETTLE_MS = 2000;

export interface SensorMemory {
  hot: boolean;
  lowBattery: boolean;
  disk: boolean;
  /** The accepted online and VPN states; null before the first reading. */
  online: boolean | null;
  vpn: boolean | null;
  pending: { online: boolean; since: number } | null;
}

export function createSensorMemory(): SensorMemory {
  return { hot: false, lowBattery: false, disk: false, online: null, vpn: null, pending: null };
}

/** The heat warning: at 90 °C or more while the health module is on, once; re-armed below 80 °C whatever the module. */
export function heatStep(memory: SensorMemory, hot: number | null, healthOn: boolean, working: string | null): SensorToast | null {
  if (healthOn && hot !== null && hot >= HOT_C && !memory.hot) {
    memory.hot = true;
    return heatToast(hot, working);
  }
  if (hot !== null && hot < COOL_C) memory.hot = false;
  return null;
}

export interface StatsResult {
  load: Load;
  thermals: Thermal[];
  toast: SensorToast | null;
}

/** One stats poll: the sample's shares and readings, and the heat toast when due; null when the sampler gave nothing. */
export async function pollStats(stats: Pick<Stats, 'sample'>, memory: SensorMemory, ctx: { healthOn: () => boolean; workingTitle: () => string | null }): Promise<StatsResult | null> {
  const sample = await stats.sample();
  if (!sample) return null;
  const thermals = sample.thermalsAvailable ? sample.thermals : [];
  const hot = sample.hottest ? sample.hottest.celsius : null;
  const toast = heatStep(memory, hot, ctx.healthOn(), hot !== null && hot >= HOT_C ? ctx.workingTitle() : null);
  return { load: { cpu: sample.cpu, memory: sample.memory }, thermals, toast };
}

/**
 * The battery record after a change of power source, and the low-battery
 * warning: once at 20 % or less on battery, re-armed when plugged in.
 * `previous` is the record before (null when there was none: no power toast).
 */
export function batteryStep(memory: SensorMemory, previous: Battery | null, reading: { level: number; charging: boolean }, plugged: boolean): { battery: Battery; toasts: SensorToast[] } {
  const battery = batteryFrom(reading.level / 100, reading.charging, plugged);
  const toasts: SensorToast[] = [];
  if (previous && previous.plugged !== plugged) toasts.push(powerToast(battery.percent, plugged));
  if (plugged) memory.lowBattery = false;
  else if (battery.percent <= LOW_BATTERY_PERCENT && !memory.lowBattery) {
    memory.lowBattery = true;
    toasts.push(lowBatteryToast(battery.percent));
  }
  return { battery, toasts };
}

/** One battery poll: null record (and no toasts) without a reading; the power source is asked every time. */
export async function pollBattery(source: BatterySource, memory: SensorMemory, previous: Battery | null, now: number): Promise<{ battery: Battery | null; toasts: SensorToast[] }> {
  const reading = await source.read(now);
  if (!reading) return { battery: null, toasts: [] };
  return batteryStep(memory, previous, reading, !source.onBattery());
}

/**
 * One network reading. The first only sets the remembered states, as does
 * any reading while the network module is off. A change of online state is
 * announced only when two readings at least two seconds apart agree; the VPN
 * state is compared only while the online state is settled.
 */
export function watchNetwork(memory: SensorMemory, info: NetInfo, now: number, moduleOn: boolean): SensorToast | null {
  if (memory.online === null || memory.vpn === null || !moduleOn) {
    memory.online = info.online;
    memory.vpn = info.vpn;
    memory.pending = null;
    return null;
  }
  if (info.online !== memory.online) {
    const pending = memory.pending;
    if (!pending || pending.online !== info.online) {
      memory.pending = { online: info.online, since: now };
      return null;
    }
    if (now - pending.since < NET_SETTLE_MS) return null;
    memory.online = info.online;
    memory.pending = null;
    return onlineToast(info.online, info.kind);
  }
  memory.pending = null;
  if (info.vpn !== memory.vpn) {
    memory.vpn = info.vpn;
    return vpnToast(info.vpn);
  }
  return null;
}

/** The disk warning: below 10 GB free, once; re-armed above 15 GB. No figure, no change. */
export function checkDisk(memory: SensorMemory, freeBytes: number | null, platform: NodeJS.Platform = process.platform): SensorToast | null {
  if (freeBytes === null || !Number.isFinite(freeBytes)) return null;
  const gb = freeBytes / 1e9;
  if (gb < DISK_LOW_GB && !memory.disk) {
    memory.disk = true;
    return diskToast(freeBytes, platform);
  }
  if (gb > DISK_OK_GB) memory.disk = false;
  return null;
}
