/** CPU percentages from the cumulative CPU times of two snapshots; 100 is one full core. */
import type { ProcessRecord } from '../records';

interface Seen {
  cpuNs: number;
  start: number;
}

export class CpuMeter {
  private prev = new Map<number, Seen>();
  private pct = new Map<number, number>();
  private last: number | null = null;

  /**
   * Takes a sample at `now` (milliseconds). A process gets a percentage only
   * when the previous sample held the same pid with the same start time, so a
   * reused pid reads 0 for one sample; processes absent from the snapshot are
   * forgotten.
   */
  sample(snapshot: readonly ProcessRecord[], now: number = Date.now()): void {
    const elapsed = this.last === null ? 0 : now - this.last;
    const next = new Map<number, Seen>();
    const pct = new Map<number, number>();
    for (const p of snapshot) {
      const start = p.start ?? 0;
      const before = this.prev.get(p.pid);
      next.set(p.pid, { cpuNs: p.cpuNs, start });
      if (before && before.start === start && elapsed > 0) {
        pct.set(p.pid, Math.max(0, ((p.cpuNs - before.cpuNs) / (elapsed * 1e6)) * 100));
      }
    }
    this.prev = next;
    this.pct = pct;
    this.last = now;
  }

  /** The percentage of the last sample, or 0. */
  percent(pid: number): number {
    return this.pct.get(pid) ?? 0;
  }
}
