/**
 * The once-a-second tick: each row runs its poller when its condition holds
 * and its interval is due. Rows are registered by the components that own the
 * pollers and always run in the fixed order below, whatever order they joined in.
 */
import type { LogFn } from '../../core/log';

export const ROW_ORDER = ['procs', 'runners', 'stats', 'net', 'battery', 'disk', 'agentsList', 'codexLimits', 'limits', 'claudeUsage', 'antigravity', 'local', 'github'] as const;

export type RowKey = (typeof ROW_ORDER)[number];

export interface TickRow {
  key: RowKey;
  /** Interval in ms while the notch is open or a toast shows. */
  open: number;
  /** Interval in ms otherwise (defaults to `open`). */
  closed?: number;
  /** Tested before the due test; a false condition keeps the last-run time. */
  when?: () => boolean;
  /** The row's due test comes first; the condition is handed to `run` instead. */
  dueFirst?: boolean;
  /** Log prefix for a throw or a rejected promise. */
  prefix: string;
  /**
   * Runs the poller. A returned promise marks the row in flight until it
   * settles; a row in flight is not started again.
   */
  run(now: number, condition: boolean): void | Promise<unknown>;
}

export interface Schedule {
  /** True (and records `now`) when at least `interval` has passed since the key's last run. */
  due(key: string, interval: number, now: number): boolean;
  lastRun(key: string): number | undefined;
}

export function createSchedule(): Schedule {
  const last = new Map<string, number>();
  return {
    due(key, interval, now) {
      const prev = last.get(key) ?? 0;
      // A last run in the future means the clock was set back: count it as due,
      // or the poll would freeze until the clock caught up.
      if (now - prev >= interval || prev > now) {
        last.set(key, now);
        return true;
      }
      return false;
    },
    lastRun: (key) => last.get(key),
  };
}

export interface Ticker {
  /** Adds the row (replacing one of the same key); returns its off, which removes it unless another row has taken its key since. */
  addRow(row: TickRow): () => void;
  /** Runs the rows due at `now`; `open` is true while the notch is open or a toast shows. */
  runRows(now: number, open: boolean): void;
  inFlight(key: RowKey): boolean;
  readonly schedule: Schedule;
}

export function createTicker(log: LogFn): Ticker {
  const rows = new Map<RowKey, TickRow>();
  const busy = new Set<RowKey>();
  const schedule = createSchedule();

  const start = (row: TickRow, now: number, condition: boolean) => {
    let result: void | Promise<unknown>;
    try {
      result = row.run(now, condition);
    } catch (err) {
      log(row.prefix, err);
      return;
    }
    if (result && typeof result.then === 'function') {
      busy.add(row.key);
      result.then(
        () => busy.delete(row.key),
        (err) => {
          busy.delete(row.key);
          log(row.prefix, err);
        },
      );
    }
  };

  return {
    schedule,
    addRow(row) {
      rows.set(row.key, row);
      return () => {
        if (rows.get(row.key) === row) rows.delete(row.key);
      };
    },
    inFlight: (key) => busy.has(key),
    runRows(now, open) {
      for (const key of ROW_ORDER) {
        const row = rows.get(key);
        if (!row) continue;
        const interval = open ? row.open : (row.closed ?? row.open);
        if (row.dueFirst) {
          if (!schedule.due(key, interval, now)) continue;
          let cond = true;
          try {
            cond = row.when ? row.when() : true;
          } catch (err) {
            log(row.prefix, err);
            continue;
          }
          if (!busy.has(key)) start(row, now, cond);
          continue;
        }
        let cond: boolean;
        try {
          cond = !busy.has(key) && (row.when ? row.when() : true);
        } catch (err) {
          log(row.prefix, err);
          continue;
        }
        if (!cond) continue;
        if (!schedule.due(key, interval, now)) continue;
        start(row, now, true);
      }
    },
  };
}
