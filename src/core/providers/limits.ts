/**
 * The usage limits the app shows: which Claude source counts now, the list
 * published in the state object (Claude, Codex, Antigravity), and the
 * schedule of the tasks that gather them. Plain functions over plain
 * records; the clock is an argument and the caches belong to the caller.
 */
import type { WatchItem } from '../records';
import type { ShownLimits, ShownWindow } from './limitWarnings';

/** A usage report older than this gives way to the statusline file. */
export const CLAUDE_USAGE_FRESH_MS = 15 * 60_000;

/** The last non-empty usage report: its windows and when it was taken (ms). */
export interface ClaudeUsage {
  windows: readonly ShownWindow[];
  at: number;
}

/**
 * The Claude limits to show at `now`: the stored usage report while it is
 * younger than 15 minutes (a window whose reset has passed shows 0 used),
 * else the statusline file's windows that reset in the future, or none.
 */
export function claudeNow(now: number, usage: ClaudeUsage | null, statusline: () => ShownLimits | null): ShownLimits | null {
  if (usage && now - usage.at < CLAUDE_USAGE_FRESH_MS) {
    return {
      kind: 'claude',
      name: 'Claude',
      bundleID: 'com.anthropic.claudefordesktop',
      updated: usage.at,
      windows: usage.windows.map((w) => ({ label: w.label, used: w.resets !== null && w.resets <= now ? 0 : w.used, resets: w.resets })),
    };
  }
  const file = statusline();
  if (!file) return null;
  const windows = file.windows.filter((w) => w.resets !== null && w.resets > now);
  return windows.length > 0 ? { ...file, windows } : null;
}

/** Which providers the watch list and the limits module ask for. */
export interface LimitSources {
  claude: boolean;
  codex: boolean;
  antigravity: boolean;
}

/** From the enabled watch items: kinds `claude` and `codex`, and the command-line tool "agy"; all off when the module is. */
export function limitSources(items: readonly Pick<WatchItem, 'kind' | 'enabled' | 'cli'>[], moduleOn: boolean): LimitSources {
  const enabled = moduleOn ? items.filter((i) => i.enabled) : [];
  return {
    claude: enabled.some((i) => i.kind === 'claude'),
    codex: enabled.some((i) => i.kind === 'codex'),
    antigravity: enabled.some((i) => i.cli === 'agy'),
  };
}

export interface LimitCaches {
  claude: ShownLimits | null;
  codex: ShownLimits | null;
  antigravity: ShownLimits | null;
}

const finiteOrNull = (ms: number | null): number | null => (ms !== null && Number.isFinite(ms) ? ms : null);

/**
 * The state's `limits`: Claude, Codex, Antigravity, each when its source is
 * asked for and has limits; fresh copies with every instant in milliseconds
 * since 1970 (an unreadable reset is null).
 */
export function publishLimits(sources: LimitSources, caches: LimitCaches): ShownLimits[] {
  const picked = [sources.claude ? caches.claude : null, sources.codex ? caches.codex : null, sources.antigravity ? caches.antigravity : null];
  return picked
    .filter((p): p is ShownLimits => p !== null)
    .map((p) => ({
      kind: p.kind,
      name: p.name,
      bundleID: p.bundleID,
      windows: p.windows.map((w) => ({ label: w.label, used: w.used, resets: finiteOrNull(w.resets) })),
      updated: p.updated,
    }));
}

export type LimitTask = 'codex' | 'publish' | 'claudeUsage' | 'antigravity' | 'antigravityClear';

const INTERVAL_MS = { codex: 30_000, publish: 10_000, claudeUsage: 180_000, antigravity: 60_000 } as const;

/** When each task last ran (ms); absent means never, so it is due at once. */
export type LimitRuns = Partial<Record<keyof typeof INTERVAL_MS, number>>;

/**
 * The tasks of this tick, in their fixed order, and the runs record after
 * them. A task whose condition does not hold is not counted as run, so it
 * runs on the first tick after the condition comes true; the Antigravity
 * slot counts every 60 s and either asks the server or clears the answer.
 */
export function dueLimitTasks(now: number, last: LimitRuns, sources: LimitSources): { tasks: LimitTask[]; last: LimitRuns } {
  const next: LimitRuns = { ...last };
  const tasks: LimitTask[] = [];
  const due = (name: keyof typeof INTERVAL_MS): boolean => {
    const at = last[name];
    return at === undefined || now - at >= INTERVAL_MS[name] || now < at;
  };
  if (sources.codex && due('codex')) {
    tasks.push('codex');
    next.codex = now;
  }
  if (due('publish')) {
    tasks.push('publish');
    next.publish = now;
  }
  if (sources.claude && due('claudeUsage')) {
    tasks.push('claudeUsage');
    next.claudeUsage = now;
  }
  if (due('antigravity')) {
    tasks.push(sources.antigravity ? 'antigravity' : 'antigravityClear');
    next.antigravity = now;
  }
  return { tasks, last: next };
}
