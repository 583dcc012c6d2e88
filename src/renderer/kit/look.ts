/**
 * How the kit draws a pinned icon and places its pop-ups, as plain data, so
 * the rules are tested without a page. These are the Control Panel's rules
 * and differ from the pill's on purpose (corners, the default symbol, the
 * ink of a plain icon, text sizes, the default frame rate, pets): the two
 * never share this code.
 */
import type { Badge } from '../../core/badge';
import type { Settings } from '../../core/settings/types';
import type { KitAccent, KitSprite } from './bridge';
import { ACCENT_DEFAULT, KIT_FPS } from './constants';

/** The accent of a settings record: the custom colour, a named one from the catalogue, else the default. */
export function accentOf(s: Pick<Settings, 'accent' | 'customAccent'>, accents: readonly KitAccent[]): string {
  if (s.accent === 'custom') return s.customAccent || ACCENT_DEFAULT;
  if (s.accent === 'auto') return ACCENT_DEFAULT;
  return accents.find((a) => a && a.name === s.accent)?.color ?? ACCENT_DEFAULT;
}

/** The icon size on the notch for the `size` setting. */
export function notchIconSize(size: Settings['size'] | null | undefined): number {
  return size === 'regular' ? 20 : 16;
}

export type BadgeContent =
  | { kind: 'sprite'; sprite: KitSprite; size: number; fps: number; pixel: boolean }
  | { kind: 'strip'; image: string; size: number; frames: number; fps: number }
  | { kind: 'image'; image: string }
  | { kind: 'text'; text: string; fontSize: number }
  | { kind: 'symbol'; name: string; size: number };

export interface BadgeLook {
  /** The fill, or null for none. */
  background: string | null;
  ink: string;
  /** CSS border radius. */
  radius: string;
  /** A thin inner ring of white at 55 %. */
  ring: boolean;
  content: BadgeContent;
}

/** Code points, not UTF-16 units: an emoji counts once. */
export function codePoints(s: string): number {
  return [...s].length;
}

/**
 * One pinned icon at `size` px with `accent`, as the kit draws it; `sprite`
 * is the catalogue's record of the icon's strip (null when the catalogue
 * has none, which draws the symbol).
 */
export function badgeLook(b: Badge, size: number, accent: string | null | undefined, sprite: KitSprite | null): BadgeLook {
  const tint = accent || ACCENT_DEFAULT;
  const plain = b.plain === true;
  const look = {
    background: plain ? null : (b.color ?? tint),
    ink: b.fg ?? (plain ? tint : '#FFFFFF'),
    radius: b.shape === 'rounded' ? `${0.24 * size}px` : '50%',
    ring: b.border === true,
  };
  const inner = Math.round(0.9 * size);
  let content: BadgeContent;
  if (b.sprite) {
    // A strip the catalogue does not know draws the icon's symbol.
    content = sprite ? { kind: 'sprite', sprite, size: inner, fps: sprite.fps || KIT_FPS, pixel: sprite.pixel === true } : symbolOf(b, size);
  } else if (b.image && b.frames != null) {
    content = { kind: 'strip', image: b.image, size: inner, frames: b.frames, fps: b.fps ?? KIT_FPS };
  } else if (b.image) {
    content = { kind: 'image', image: b.image };
  } else if (b.text) {
    content = { kind: 'text', text: b.text, fontSize: Math.round((codePoints(b.text) > 2 ? 0.36 : 0.5) * size) };
  } else {
    content = symbolOf(b, size);
  }
  return { ...look, content };
}

function symbolOf(b: Badge, size: number): BadgeContent {
  return { kind: 'symbol', name: b.symbol || 'star', size: Math.round(0.62 * size) };
}

/** Where a pop-up menu goes: 4 px under its anchor, its left edge kept so the whole menu stays on the page. */
export function menuPlace(anchor: { left: number; bottom: number }, menuWidth: number, pageWidth: number): { left: number; top: number } {
  const left = Math.max(0, Math.min(anchor.left, pageWidth - menuWidth));
  return { left, top: anchor.bottom + 4 };
}

/**
 * Whether text drawn on a colour should be dark: a light accent (white, a
 * pale custom colour) would hide the white labels and knobs drawn on it.
 */
export function darkInkOn(hex: string): boolean {
  const m = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!m) return false;
  const n = parseInt(m[1]!, 16);
  const lin = (c: number) => {
    const v = c / 255;
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  const luminance = 0.2126 * lin((n >> 16) & 255) + 0.7152 * lin((n >> 8) & 255) + 0.0722 * lin(n & 255);
  return luminance > 0.5;
}

/** The ink of labels and knobs drawn on the accent: dark on a light accent, else white. */
export function inkOn(hex: string): string {
  return darkInkOn(hex) ? '#1C1C1E' : '#FFFFFF';
}
