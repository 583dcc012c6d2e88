/**
 * The limit warnings: a window warns once per 5 % step from the user's
 * threshold on, again at 99 % and at 100 %, and anew for each new window
 * (its reset hour is part of the warning's key). Pure over the list, the
 * clock and the set of keys already raised, which the caller keeps.
 */
import { L } from '../l10n';
import type { LimitWindow, ProviderLimits, Toast } from '../records';
import { resetText, type ResetTextOptions } from './resetText';

/** A window and a provider's limits as the readers give them and the state carries them. */
export type ShownWindow = LimitWindow;
export type ShownLimits = ProviderLimits;

export type LimitToast = Pick<Toast, 'symbol' | 'tint' | 'title' | 'subtitle' | 'event' | 'sticky'>;

export const LIMIT_TINT = Object.freeze({ red: '#FF453A', orange: '#FF9F0A' });

const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;

/** 100 from 100 % on, 99 from 99 %, else the percent rounded down to a multiple of 5. */
export function limitStep(used: number): number {
  if (used >= 100) return 100;
  if (used >= 99) return 99;
  return Math.floor(used / 5) * 5;
}

/** "Name-label-resetHour-step"; null for a window with no known reset, which never warns. */
export function warningKey(name: string, label: string, resets: number | null, step: number): string | null {
  if (resets === null || !Number.isFinite(resets)) return null;
  return `${name}-${label}-${Math.trunc(resets / HOUR_MS)}-${step}`;
}

/**
 * The labels that name the same window as `label`: a length label ("5h",
 * "7d") also as its neighbour one below and above, since a source that writes
 * a window's length as 299 or 300 minutes labels one window "4h" and "5h".
 */
function sameWindowLabels(label: string): string[] {
  const m = /^(\d+)([hd])$/.exec(label);
  if (!m) return [label];
  const n = Number(m[1]);
  const unit = m[2] ?? '';
  return [label, `${n - 1}${unit}`, `${n + 1}${unit}`];
}

/** Whole minutes until the reset as "1h 35m" or "40 min"; 0 once passed. */
export function timeLeftText(resets: number, now: number): string {
  const minutes = Math.max(0, Math.floor((resets - now) / MINUTE_MS));
  if (minutes >= 60) return L('{0}h {1}m', Math.floor(minutes / 60), minutes % 60);
  return L('{0} min', minutes);
}

export function limitToast(name: string, window: ShownWindow & { resets: number }, step: number, now: number, reset: ResetTextOptions = {}): LimitToast {
  const when = resetText(window, { ...reset, now });
  if (step >= 100) {
    return {
      symbol: 'hourglass',
      tint: LIMIT_TINT.red,
      title: L('{0} reached its {1} limit', name, window.label),
      subtitle: L('Wait until {0} ({1} left)', when, timeLeftText(window.resets, now)),
      event: 'limitWarn',
      sticky: true,
    };
  }
  return {
    symbol: 'gauge.with.dots.needle.100percent',
    tint: step >= 95 ? LIMIT_TINT.red : LIMIT_TINT.orange,
    title: L('{0} used {1}% of its {2} limit', name, Math.trunc(window.used), window.label),
    subtitle: L('Resets at {0}', when),
    event: 'limitWarn',
    sticky: true,
  };
}

export interface WarnOptions {
  /** The setting `limitWarn`: the lowest step that warns (50 to 100). */
  threshold: number;
  /** The keys raised so far; the new ones are added. */
  warned: Set<string>;
  /** The locale and zone of the reset texts. */
  reset?: ResetTextOptions;
}

/** The toasts due for a list of limits, in the list's order; each raised key is remembered in `warned`. */
export function warnLimits(list: readonly ShownLimits[], now: number, opts: WarnOptions): LimitToast[] {
  const out: LimitToast[] = [];
  for (const provider of list) {
    for (const window of provider.windows) {
      if (!Number.isFinite(window.used)) continue;
      const step = limitStep(window.used);
      if (step < opts.threshold) continue;
      const resets = window.resets;
      const key = warningKey(provider.name, window.label, resets, step);
      if (key === null || resets === null) continue;
      const seen = sameWindowLabels(window.label).some((label) => opts.warned.has(warningKey(provider.name, label, resets, step) ?? ''));
      opts.warned.add(key);
      if (seen) continue;
      out.push(limitToast(provider.name, { ...window, resets }, step, now, opts.reset));
    }
  }
  return out;
}
