/**
 * The usage limits the app shows: which Claude source counts now, which
 * providers are asked for, and the list published in the state object
 * (Claude, Codex, Antigravity). Plain functions over plain records; the
 * clock is an argument and the caches belong to the caller.
 */
import type { LimitWindow, ProviderLimits, WatchItem } from '../records';
import { CLAUDE_PROVIDER } from './claudeLimits';
import { mergeClaudeWindows } from './claudeUsage';

/** A usage report older than this gives way to the statusline file. */
export const CLAUDE_USAGE_FRESH_MS = 15 * 60_000;

/** The last non-empty usage report: its windows and when it was taken (ms). */
export interface ClaudeUsage {
  windows: readonly LimitWindow[];
  at: number;
}

/**
 * The Claude limits to show at `now`: the stored usage report while it is
 * younger than 15 minutes, its reset times taken from the statusline file
 * where that has the same window (the file's are exact) and a window whose
 * reset has passed showing 0 used; else the statusline file's windows that
 * reset in the future, or none.
 */
export function claudeNow(now: number, usage: ClaudeUsage | null, statusline: () => ProviderLimits | null): ProviderLimits | null {
  const file = statusline();
  if (usage && now - usage.at < CLAUDE_USAGE_FRESH_MS) {
    const ahead = file ? file.windows.filter((w) => w.resets !== null && w.resets > now) : null;
    return {
      ...CLAUDE_PROVIDER,
      updated: usage.at,
      windows: mergeClaudeWindows(usage.windows, ahead).map((w) => ({ label: w.label, used: w.resets !== null && w.resets <= now ? 0 : w.used, resets: w.resets })),
    };
  }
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
  claude: ProviderLimits | null;
  codex: ProviderLimits | null;
  antigravity: ProviderLimits | null;
}

const finiteOrNull = (ms: number | null): number | null => (ms !== null && Number.isFinite(ms) ? ms : null);

/**
 * The state's `limits`: Claude, Codex, Antigravity, each when its source is
 * asked for and has limits; fresh copies with every instant in milliseconds
 * since 1970 (an unreadable reset is null).
 */
export function publishLimits(sources: LimitSources, caches: LimitCaches): ProviderLimits[] {
  const picked = [sources.claude ? caches.claude : null, sources.codex ? caches.codex : null, sources.antigravity ? caches.antigravity : null];
  return picked
    .filter((p): p is ProviderLimits => p !== null)
    .map((p) => ({
      kind: p.kind,
      name: p.name,
      bundleID: p.bundleID,
      windows: p.windows.map((w) => ({ label: w.label, used: w.used, resets: finiteOrNull(w.resets) })),
      updated: p.updated,
    }));
}
