/**
 * The pill page's pure helpers: colours, active modules, chips and their
 * sides, time texts. No DOM here, so they are tested in Node.
 */
import type { PageState } from '../../core/pages';
import { own } from '../../core/objects';
import type { Ask, ItemState, Job, LimitWindow, NowPlaying, ProviderLimits, WatchItem } from '../../core/records';

/**
 * The keys double as the names an accent setting may hold, since accentColor looks them up here.
 * Renaming one makes settings that use the old name fall back to no accent.
 */
export const COLORS = {
  blue: '#0A84FF',
  teal: '#64D2FF',
  green: '#30D158',
  pink: '#FF2D55',
  purple: '#BF5AF2',
  yellow: '#FFD60A',
  orange: '#FF9F0A',
  red: '#FF453A',
  white: '#FFFFFF',
} as const;
export const GREY = '#8E8E93';
/**
 * tintOf picks from this list by a remainder of 7, so its length and that divisor must change
 * together. Reordering it recolours items that have no colour of their own.
 */
export const PALETTE = [COLORS.blue, COLORS.teal, COLORS.green, COLORS.pink, COLORS.purple, COLORS.yellow, COLORS.orange];

export const SHOWN_MODULES = ['agents', 'ci', 'media', 'timer', 'shelf', 'limits', 'health', 'battery', 'network', 'downloads'];

/** The settings as every page gets them: the whole record, in the state object. */
export type PageSettings = PageState['settings'];

/**
 * The order is that of the settings' module list, not of SHOWN_MODULES, which only filters.
 * chipsOf relies on this order for its chips.
 */
export function activeModules(s: PageSettings): string[] {
  const disabled = new Set(s.disabled ?? []);
  return (s.modules ?? []).filter((m) => SHOWN_MODULES.includes(m) && !disabled.has(m));
}

export function placementOf(s: PageSettings, module: string): string {
  return own(s.placements, module) ?? 'auto';
}

/**
 * Null for an unset colour lets callers chain their own fallback with ??.
 */
export function moduleColor(s: PageSettings, module: string): string | null {
  return own(s.moduleColors, module) ?? null;
}

/**
 * Null stands for "no accent": on "auto", on "custom" without a colour, and on a name COLORS
 * doesn't have.
 */
export function accentColor(s: PageSettings): string | null {
  const a = s.accent ?? 'auto';
  if (a === 'custom') return s.customAccent ?? null;
  if (a === 'auto') return null;
  return own(COLORS as unknown as Record<string, string>, a) ?? null;
}

/**
 * The icon's colour comes first, then the accent, then the fixed codex colour. Otherwise the
 * name's code points are summed, so a name keeps its colour between runs: "ab" gives 97 + 98 =
 * 195, remainder 6, orange.
 */
export function tintOf(item: Pick<WatchItem, 'name' | 'kind' | 'icon'>, s: PageSettings): string {
  if (item.icon?.color) return item.icon.color;
  const accent = accentColor(s);
  if (accent) return accent;
  if (item.kind === 'codex') return '#6E8BFF';
  let sum = 0;
  for (const ch of item.name ?? '') sum += ch.codePointAt(0) ?? 0;
  return PALETTE[sum % 7] as string;
}

export function timerTint(s: PageSettings): string {
  return moduleColor(s, 'timer') ?? accentColor(s) ?? COLORS.orange;
}

export function limitColor(used: number): string {
  return used >= 90 ? COLORS.red : used >= 70 ? COLORS.orange : COLORS.green;
}

/**
 * Rounds down to steps of 5, with 99 and 100 as steps of their own: 87 gives 85, 98 gives 95, 99.5
 * gives 99.
 */
export function limitStep(used: number): number {
  if (used >= 100) return 100;
  if (used >= 99) return 99;
  return Math.floor(used / 5) * 5;
}

/**
 * This test decides whether an item belongs to "ci" or "agents"; chipsOf uses it both ways, so an
 * item never falls under both.
 */
export const inBuild = (item: Pick<WatchItem, 'kind' | 'build'>) => item.kind === 'dev' || item.build === true;

/** The item states with only their working rows, keeping those that have any. */
export function running(states: ItemState[]): ItemState[] {
  const out: ItemState[] = [];
  for (const st of states ?? []) {
    const jobs = st.jobs.filter((j) => j.working);
    if (jobs.length) out.push({ item: st.item, jobs });
  }
  return out;
}

export function agentItemOf(ask: Pick<Ask, 'agent'>, items: WatchItem[]): WatchItem | null {
  const agent = ask.agent || 'claude';
  return items.find((i) => i.kind === agent) ?? null;
}

export const iconSize = (s: PageSettings) => (s.size === 'compact' ? 16 : 20);

/**
 * Rounding up keeps 0:01 on show until the time is really over; past ends and non-finite input
 * give 0:00. Hours appear only when needed: 61.2 gives "1:02", 3725 gives "1:02:05".
 */
export function mmss(seconds: number): string {
  const total = Math.max(0, Math.ceil(Number.isFinite(seconds) ? seconds : 0));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const sec = total % 60;
  const ss = String(sec).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${ss}` : `${m}:${ss}`;
}

/** When a window resets: today's time, a weekday within six days, else a day and month. */
export function resetText(when: number | string | Date | null, now: number = Date.now(), locale?: string): string {
  if (when === null) return '';
  const t = new Date(when).getTime();
  if (!Number.isFinite(t)) return '';
  const d = new Date(t);
  const today = new Date(now);
  const time = d.toLocaleTimeString(locale, { hour: '2-digit', minute: '2-digit' });
  // Compares calendar days, not hours: at 23:50 a reset at 00:10 already gets its weekday. Past
  // days do too, as their difference is negative and so below six days.
  if (d.toDateString() === today.toDateString()) return time;
  if (t - now < 6 * 86_400_000) return `${d.toLocaleDateString(locale, { weekday: 'short' })} ${time}`;
  return d.toLocaleDateString(locale, { day: 'numeric', month: 'short' });
}

export type Chip =
  | { kind: 'ask'; module: 'agents'; asks: Ask[] }
  | { kind: 'alerts'; module: 'ci'; count: number }
  | { kind: 'agent'; module: 'ci' | 'agents'; item: WatchItem; jobs: Job[] }
  | { kind: 'media'; module: 'media'; np: NowPlaying }
  | { kind: 'timer'; module: 'timer'; end: number }
  | { kind: 'limit'; module: 'limits'; provider: string; window: LimitWindow };

export interface ChipInput {
  settings: PageSettings;
  states: ItemState[];
  alerts: unknown[];
  nowPlaying: NowPlaying | null;
  timer: { end: number; total: number } | null;
  limits: ProviderLimits[];
  asks: Ask[];
}

/**
 * Chips follow the order of the active modules; modules without a branch here, such as the shelf,
 * add none. Alerts precede the builds, and only the non-build agents are cut to four.
 */
export function chipsOf(st: ChipInput): Chip[] {
  const s = st.settings;
  const active = activeModules(s);
  const run = running(st.states);
  const chips: Chip[] = [];
  for (const m of active) {
    if (m === 'ci') {
      if (st.alerts.length > 0) chips.push({ kind: 'alerts', module: 'ci', count: st.alerts.length });
      for (const r of run) if (inBuild(r.item)) chips.push({ kind: 'agent', module: 'ci', item: r.item, jobs: r.jobs });
    } else if (m === 'media') {
      if (st.nowPlaying && st.nowPlaying.playing === true) chips.push({ kind: 'media', module: 'media', np: st.nowPlaying });
    } else if (m === 'timer') {
      if (st.timer && typeof st.timer.end === 'number') chips.push({ kind: 'timer', module: 'timer', end: st.timer.end });
    } else if (m === 'agents') {
      for (const r of run.filter((x) => !inBuild(x.item)).slice(0, 4)) chips.push({ kind: 'agent', module: 'agents', item: r.item, jobs: r.jobs });
    } else if (m === 'limits') {
      const warn = typeof s.limitWarn === 'number' ? s.limitWarn : 80;
      for (const p of st.limits ?? []) {
        let best: LimitWindow | null = null;
        // The threshold is tested on the stepped value: with a warning at 82, a use of 84 steps
        // down to 80 and stays silent until 85. Each provider gives at most one chip, for its most
        // used window; on a tie the earlier one stays.
        for (const w of p.windows) if (limitStep(w.used) >= warn && (!best || w.used > best.used)) best = w;
        if (best) chips.push({ kind: 'limit', module: 'limits', provider: p.name, window: best });
      }
    }
  }
  // Put in front after the loop, so waiting questions lead wherever "agents" stands in the module
  // order.
  if (active.includes('agents') && st.asks.length > 0) chips.unshift({ kind: 'ask', module: 'agents', asks: st.asks });
  return chips;
}

export type Sides = { split: Chip } | { split: null; left: Chip[]; right: Chip[] };

/**
 * A lone chip is split only when its placement is "auto"; a fixed side keeps it whole.
 */
export function sidesOf(chips: Chip[], s: PageSettings): Sides {
  if (chips.length === 1 && placementOf(s, chips[0]!.module) === 'auto') return { split: chips[0]! };
  const left: Array<[number, Chip]> = [];
  const right: Array<[number, Chip]> = [];
  chips.forEach((c, i) => {
    const p = placementOf(s, c.module);
    if (p === 'left') left.push([i, c]);
    else if (p === 'right') right.push([i, c]);
  });
  // Automatic chips wait for this second pass so they can balance against the fixed ones, ties
  // going left. With A auto, B left and C auto, A goes right and C left.
  chips.forEach((c, i) => {
    const p = placementOf(s, c.module);
    if (p === 'left' || p === 'right') return;
    (left.length <= right.length ? left : right).push([i, c]);
  });
  // Automatic chips were appended after fixed ones, so each side is sorted back by original
  // position.
  const byOrder = (a: [number, Chip], b: [number, Chip]) => a[0] - b[0];
  return { split: null, left: left.sort(byOrder).map((x) => x[1]), right: right.sort(byOrder).map((x) => x[1]) };
}
