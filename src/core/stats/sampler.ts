/**
 * The pull-only sampler: each sample measures the CPU from the previous one,
 * the memory now, and the temperatures while they are available. Samples
 * younger than the interval are handed out again, and callers during a read
 * share it.
 */
import type { Thermal } from '../records';
import { cpuLoad, cpuTotals, memoryLoad, systemMemory, type CpuTotals } from './cpu';
import { hottest, type ReadThermals } from './thermals';

export interface Sample {
  cpu: number;
  memory: number;
  thermalsAvailable: boolean;
  /** The readings; empty unless available. */
  thermals: Thermal[];
  hottest: Thermal | null;
}

/**
 * Temperatures are untried until the first read, ok once one gave readings,
 * none when the first gave nothing or failed (for the rest of the run).
 */
export type ThermalState = 'untried' | 'ok' | 'none';

export interface StatsOptions {
  /** The temperature reader; without one temperatures are none from the start. */
  readThermals?: ReadThermals | null;
  /** A sample is reused for this long, in ms; default 1000. */
  interval?: number;
  now?: () => number;
  cpu?: () => CpuTotals;
  memory?: () => { total: number; free: number };
}

export interface Stats {
  /** The latest sample, or null after `stop`. */
  sample(): Promise<Sample | null>;
  stop(): void;
  thermalState(): ThermalState;
}

export function createStats(opts: StatsOptions = {}): Stats {
  const interval = opts.interval ?? 1000;
  const now = opts.now ?? Date.now;
  const readCpu = opts.cpu ?? (() => cpuTotals());
  const readMemory = opts.memory ?? systemMemory;
  const readThermals = opts.readThermals ?? null;
  let state: ThermalState = readThermals ? 'untried' : 'none';
  let prev = readCpu();
  let latest: { at: number; sample: Sample } | null = null;
  let reading: Promise<Sample> | null = null;
  let stopped = false;

  const temperatures = async (): Promise<Thermal[]> => {
    if (state === 'none' || !readThermals) return [];
    let readings: Thermal[];
    try {
      readings = await readThermals();
    } catch {
      readings = [];
    }
    // Only the first read decides that there are no temperatures; once they
    // worked, a failed or empty read misses this sample and the next one tries again.
    if (readings.length > 0) state = 'ok';
    else if (state === 'untried') state = 'none';
    return readings;
  };

  const read = async (): Promise<Sample> => {
    const next = readCpu();
    const cpu = cpuLoad(prev, next);
    prev = next;
    const mem = readMemory();
    const memory = memoryLoad(mem.total, mem.free);
    const readings = await temperatures();
    const available = state === 'ok';
    const thermals = available ? readings : [];
    return { cpu, memory, thermalsAvailable: available, thermals, hottest: hottest(thermals) };
  };

  return {
    async sample() {
      if (stopped) return null;
      const t = now();
      if (latest && t - latest.at < interval && t >= latest.at) return latest.sample;
      if (!reading) {
        const current = read()
          .then((sample) => {
            latest = { at: now(), sample };
            return sample;
          })
          .finally(() => {
            if (reading === current) reading = null;
          });
        reading = current;
      }
      const sample = await reading;
      return stopped ? null : sample;
    },
    stop() {
      stopped = true;
    },
    thermalState: () => state,
  };
}
