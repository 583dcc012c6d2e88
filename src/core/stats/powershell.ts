/**
 * The Windows readers: one short run of Windows PowerShell, by its absolute
 * path, with a constant query, a time limit and an output limit.
 */
import { runFile, windowsPowerShell, type RunFile } from '../procs/table';
import type { Thermal } from '../records';
import { BATTERY_SCRIPT, CHARGING_STATUSES, DISCHARGING_STATUSES, parseBatteryJson, type BatteryReading } from './battery';
import { parseThermalJson, THERMAL_SCRIPT } from './thermals';

/** A query's run is stopped after this long. */
export const POWERSHELL_TIMEOUT_MS = 8000;
/** And may print at most this much. */
export const POWERSHELL_MAX_BYTES = 256 * 1024;
/** The battery is asked at most this often; a failed ask waits as long. */
export const BATTERY_READ_MS = 60_000;

export interface PowerShellOptions {
  env?: NodeJS.ProcessEnv;
  run?: RunFile;
}

/** Runs one constant query and gives what it printed; rejects when the run fails or times out. */
export function runQuery(script: string, opts: PowerShellOptions = {}): Promise<string> {
  const env = opts.env ?? process.env;
  const run = opts.run ?? runFile;
  return run(windowsPowerShell(env), ['-NoProfile', '-NonInteractive', '-Command', script], {
    env,
    timeout: POWERSHELL_TIMEOUT_MS,
    maxBuffer: POWERSHELL_MAX_BYTES,
    windowsHide: true,
    shell: false,
  });
}

/** The thermal zones' plausible readings; a failed run fails the read. */
export async function readThermalsWmi(opts: PowerShellOptions = {}): Promise<Thermal[]> {
  return parseThermalJson(await runQuery(THERMAL_SCRIPT, opts));
}

/** The battery query's level and status, or null for a failed or unusable answer. */
export async function readBatteryWmi(opts: PowerShellOptions = {}): Promise<{ level: number; status: number } | null> {
  try {
    return parseBatteryJson(await runQuery(BATTERY_SCRIPT, opts));
  } catch {
    return null;
  }
}

/** Where a battery poll gets its reading and the power source. */
export interface BatterySource {
  /** The reading now, or null when there is none. */
  read(now: number): Promise<BatteryReading | null>;
  /** True when the platform reports running on battery power. */
  onBattery(): boolean;
}

/**
 * The Windows battery: asked at most every 60 s (the last answer, or none,
 * is kept in between). Windows PowerShell cannot tell the power source more
 * cheaply, so the source is the last answer's status unless the shell gives
 * a reader of its own.
 */
export function createWmiBattery(opts: PowerShellOptions & { onBattery?: () => boolean; every?: number } = {}): BatterySource {
  const every = opts.every ?? BATTERY_READ_MS;
  let last: { level: number | null; status: number; at: number } = { level: null, status: 0, at: 0 };
  let asking: Promise<void> | null = null;
  const ask = async (now: number) => {
    const got = await readBatteryWmi(opts);
    last = { level: got ? got.level : null, status: got ? got.status : 0, at: now };
  };
  return {
    async read(now) {
      if (now - last.at >= every || now < last.at) {
        asking ??= ask(now).finally(() => {
          asking = null;
        });
        await asking;
      }
      return last.level === null ? null : { level: last.level, charging: CHARGING_STATUSES.has(last.status) };
    },
    onBattery: opts.onBattery ?? (() => last.level !== null && DISCHARGING_STATUSES.has(last.status)),
  };
}
