/**
 * The limit badges of an item card: which of the item's usage windows show,
 * which one presses, and the texts of each badge. Pure, so tested in Node.
 */
import type { LimitWindow, ProviderLimits, WatchItem } from '../../core/records';
import { limitColor } from './look';

/** The windows of the first provider of the item's kind (and, for a process, of its bundle id). */
export function itemLimits(item: Pick<WatchItem, 'kind' | 'bundleID'>, limits: readonly ProviderLimits[]): LimitWindow[] {
  const p = (limits ?? []).find((l) => l.kind === item.kind && (item.kind !== 'process' || l.bundleID === item.bundleID));
  return p ? (p.windows ?? []) : [];
}

const resetMs = (w: LimitWindow) => {
  const t = w.resets === null ? NaN : new Date(w.resets).getTime();
  return Number.isFinite(t) ? t : Number.NEGATIVE_INFINITY;
};

/** Among the windows used 90 % or more, the one used most; on equal use the one that resets later. */
export function pressingIndex(windows: readonly LimitWindow[]): number {
  let best = -1;
  windows.forEach((w, i) => {
    if (!(w.used >= 90)) return;
    const b = best >= 0 ? windows[best]! : null;
    if (!b || w.used > b.used || (w.used === b.used && resetMs(w) > resetMs(b))) best = i;
  });
  return best;
}

export interface LimitBadge {
  window: LimitWindow;
  /** Its place in the item's list of windows. */
  index: number;
  pressing: boolean;
  color: string;
  /** The text after the label; empty for none. */
  detail: string;
  tooltip: string;
}

export interface LimitBadges {
  shown: LimitBadge[];
  hidden: LimitWindow[];
  /** One line per hidden window; empty when none are hidden. */
  hiddenTooltip: string;
}

/**
 * The first three windows by position show; a pressing window beyond them
 * takes the third place. Shown windows keep their order by position.
 */
export function limitBadges(windows: readonly LimitWindow[], reset: (w: LimitWindow) => string): LimitBadges {
  const list = windows ?? [];
  const pressing = pressingIndex(list);
  const shownIdx = list.slice(0, 3).map((_, i) => i);
  if (pressing >= 3) shownIdx[2] = pressing;
  const shown = shownIdx.map((i): LimitBadge => {
    const w = list[i]!;
    const pct = Math.round(w.used);
    let detail = '';
    if (i === pressing) detail = w.used >= 100 ? `→ ${reset(w)}` : `${pct}% · ${reset(w)}`;
    else if (w.used >= 70) detail = `${pct}%`;
    return { window: w, index: i, pressing: i === pressing, color: limitColor(w.used), detail, tooltip: `${w.label} · ${pct}% · ${reset(w)}` };
  });
  const hidden = list.filter((_, i) => !shownIdx.includes(i));
  return { shown, hidden, hiddenTooltip: hidden.map((w) => `${w.label} · ${Math.round(w.used)}%`).join('\n') };
}

/** A time of day in the locale's short form, the hour without a leading zero ("1:51 PM", "9:05"). */
export function shortTime(d: Date, locale?: string): string {
  const parts = new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit' }).formatToParts(d);
  return parts.map((p) => (p.type === 'hour' && /^0\d$/.test(p.value) ? p.value.slice(1) : p.value)).join('');
}

/**
 * When a window resets, for a used-up limit: the time when that falls on
 * today's date; a short weekday and the time within six days (past times
 * included); else the day and short month.
 */
export function resetsAt(when: number | string | Date | null, now: number = Date.now(), locale?: string): string {
  if (when === null) return '';
  const t = new Date(when).getTime();
  if (!Number.isFinite(t)) return '';
  const d = new Date(t);
  if (d.toDateString() === new Date(now).toDateString()) return shortTime(d, locale);
  if (t - now < 6 * 86_400_000) return `${d.toLocaleDateString(locale, { weekday: 'short' })} ${shortTime(d, locale)}`;
  return d.toLocaleDateString(locale, { day: 'numeric', month: 'short' });
}
