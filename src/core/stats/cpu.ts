/** CPU and memory shares from the system's own counters. */
import * as os from 'node:os';

/** One core's cumulative times in ms, as `os.cpus()` gives them. */
export interface CpuTimes {
  user: number;
  nice: number;
  sys: number;
  idle: number;
  irq: number;
}

/** Idle and total time summed over all cores (cumulative counters). */
export interface CpuTotals {
  idle: number;
  total: number;
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0);

/** Sums the cores' counters: total = user + nice + system + idle + interrupt. */
export function cpuTotals(cores: ReadonlyArray<{ times: CpuTimes }> = os.cpus()): CpuTotals {
  let idle = 0;
  let total = 0;
  for (const c of cores) {
    const t = c.times;
    const i = num(t.idle);
    idle += i;
    total += num(t.user) + num(t.nice) + num(t.sys) + i + num(t.irq);
  }
  return { idle, total };
}

const clamp01 = (v: number): number => (Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0);

/** The busy share between two readings, 0 to 1; 0 when no time passed. */
export function cpuLoad(prev: CpuTotals, next: CpuTotals): number {
  const dTotal = next.total - prev.total;
  if (!(dTotal > 0)) return 0;
  return clamp01((dTotal - (next.idle - prev.idle)) / dTotal);
}

/** The used share of physical memory, 0 to 1; 0 when the total is not positive. */
export function memoryLoad(total: number, free: number): number {
  if (!(total > 0)) return 0;
  return clamp01((total - free) / total);
}

/**
 * The platform's figures of physical memory in bytes. Node's free figure is
 * what the system can hand out without swapping: on Linux the kernel's
 * available memory, on Windows the available pages (the standby cache counts
 * as free).
 */
export function systemMemory(): { total: number; free: number } {
  return { total: os.totalmem(), free: os.freemem() };
}
