/**
 * The Appearance and Behavior panes' pure rules: which theme tile is
 * selected, how a tile is painted, the look a theme puts into the page's
 * copy, the labels of the look settings, and the values beside sliders.
 */
import { lk } from '../../core/l10n/localize';
import type { Accent, Settings, Theme, ThemeKey } from '../../core/settings';

/** The colour a theme's notch is drawn in when its accent names no colour ("auto"). */
export const TILE_ACCENT_DEFAULT = '#0A84FF';

/** Colours compared as colours: "#00f5d4" is "#00F5D4". */
const sameColour = (a: string, b: string): boolean => a.toUpperCase() === b.toUpperCase();

/**
 * A theme's tile is selected when the background, toast style, accent and
 * motion are the theme's and, for a theme with a custom accent, the custom
 * colour is too (the gradient colours do not count).
 */
export function themeSelected(theme: Theme, s: Pick<Settings, 'background' | 'toastStyle' | 'accent' | 'motion' | 'customAccent'>): boolean {
  const t = theme.look;
  if (t.background !== s.background || t.toastStyle !== s.toastStyle || t.accent !== s.accent || t.motion !== s.motion) return false;
  return t.accent !== 'custom' || sameColour(t.customAccent, s.customAccent);
}

export interface TileLook {
  /** The picture's CSS background. */
  background: string;
  /** The small notch's colour. */
  accent: string;
  glow: boolean;
}

/** A theme tile's picture: its background, its notch's colour and whether the notch glows. */
export function tileLook(theme: Theme, accents: readonly Pick<Accent, 'name' | 'color'>[]): TileLook {
  const t = theme.look;
  const background = t.background === 'gradient' ? `linear-gradient(135deg, ${t.gradientA}, ${t.gradientB})` : t.background === 'glass' ? 'rgba(160, 160, 170, 0.28)' : '#2a2a2c';
  const accent = t.accent === 'custom' ? t.customAccent : (accents.find((a) => a.name === t.accent)?.color ?? TILE_ACCENT_DEFAULT);
  return { background, accent, glow: t.background === 'glow' };
}

/** The seven look keys of a theme, as they go into the settings. */
export function themeLook(theme: Theme): Pick<Settings, ThemeKey> {
  const t = theme.look;
  return { background: t.background, gradientA: t.gradientA, gradientB: t.gradientB, accent: t.accent, customAccent: t.customAccent, toastStyle: t.toastStyle, motion: t.motion };
}

/** The label keys of the look and behavior settings' values. */
export const LABELS = {
  background: { black: lk('Black'), glass: lk('Frosted glass'), gradient: lk('Gradient'), glow: lk('Glowing edge') },
  size: { compact: lk('Compact'), regular: lk('Large') },
  motion: { smooth: lk('Smooth'), bouncy: lk('Bouncy'), snappy: lk('Fast'), reduced: lk('Minimal') },
  toastStyle: { island: lk('Island'), compact: lk('Compact'), card: lk('Floating card'), banner: lk('Banner') },
  expandMode: { hover: lk('Hover'), click: lk('Click') },
} as const satisfies { [K in 'background' | 'size' | 'motion' | 'toastStyle' | 'expandMode']: Record<Settings[K], string> };

/** The caption under the Notifications card for each toast style. */
export const TOAST_CAPTIONS: Readonly<Record<Settings['toastStyle'], string>> = {
  island: lk('Slides down from the notch.'),
  compact: lk('Fits inside the notch.'),
  card: lk('A card floating below the notch.'),
  banner: lk('Wide, large text.'),
};

/** A label key of a setting's value; the value itself for one the table does not know. */
export function labelOf<K extends keyof typeof LABELS>(key: K, value: string): string {
  const table: Record<string, string> = LABELS[key];
  return table[value] ?? value;
}

/** Seconds shown as whole milliseconds: 0.15 → "150". */
export const millis = (seconds: number): string => String(Math.round(seconds * 1000));

/** A percent value shown whole: 80 → "80%". */
export const percent = (value: number): string => `${Math.round(value)}%`;

/** The own name of the device's language in the list; "English" when the list does not hold it. */
export function deviceLanguageName(device: string, languages: ReadonlyArray<{ code: string; name: string }>): string {
  return languages.find((l) => l.code === device)?.name ?? 'English';
}
