/**
 * The running system's sensor readers: Windows PowerShell's queries on
 * Windows, sysfs on Linux, and neither temperatures nor a battery elsewhere.
 */
import type { RunFile } from '../procs/table';
import { createWmiBattery, readThermalsWmi, type BatterySource } from './powershell';
import { readPowerSysfs, readThermalsSysfs, SYS_ROOT } from './sysfs';
import type { ReadThermals } from './thermals';

export interface SensorReaders {
  /** The temperature reader (not cached), or null where there is none. */
  readThermals: ReadThermals | null;
  battery: BatterySource | null;
}

export interface SensorReaderOptions {
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  /** Runs Windows PowerShell. */
  run?: RunFile;
  /** Where sysfs is mounted. */
  sysRoot?: string;
  /** The shell's own reader of the power source, when it has one. */
  onBattery?: () => boolean;
}

/** The sysfs battery: read at every poll (a few small files); the power source from the same read. */
export function createSysfsBattery(root: string = SYS_ROOT, onBattery?: () => boolean): BatterySource {
  let last = false;
  return {
    read() {
      const power = readPowerSysfs(root);
      last = power.onBattery;
      return Promise.resolve(power.battery);
    },
    onBattery: onBattery ?? (() => last),
  };
}

export function sensorReaders(opts: SensorReaderOptions = {}): SensorReaders {
  const platform = opts.platform ?? process.platform;
  if (platform === 'win32') {
    const ps = { env: opts.env, run: opts.run };
    return { readThermals: () => readThermalsWmi(ps), battery: createWmiBattery({ ...ps, onBattery: opts.onBattery }) };
  }
  if (platform === 'linux') {
    const root = opts.sysRoot ?? SYS_ROOT;
    return { readThermals: () => Promise.resolve(readThermalsSysfs(root)), battery: createSysfsBattery(root, opts.onBattery) };
  }
  return { readThermals: null, battery: null };
}
