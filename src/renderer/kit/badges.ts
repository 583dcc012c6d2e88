/**
 * Pure operations on icon records for the board and the editor: the two
 * list moves, the editor's first tab, the symbol search, the text cut, the
 * measure of a picked strip, and the edits each tab makes.
 */
import type { Badge } from '../../core/badge';
import type { KitSprite } from './bridge';
import { FRAMES_MAX, ICON_PRESETS, KIT_FPS, SHOW_LIMIT, TEXT_MAX, type EditorTab } from './constants';

export type Side = 'left' | 'right';

export const sideOf = (b: Pick<Badge, 'right'>): Side => (b.right ? 'right' : 'left');

/**
 * The list with the icons `a` and `b` in each other's places, each taking the
 * side of the place it moves to; unchanged when either is missing or they are one.
 */
export function swapBadges(list: readonly Badge[], a: string, b: string): Badge[] {
  const out = list.slice();
  const i = out.findIndex((x) => x.id === a);
  const j = out.findIndex((x) => x.id === b);
  if (i < 0 || j < 0 || i === j) return out;
  const first = out[i]!;
  const second = out[j]!;
  out[i] = { ...second, right: first.right };
  out[j] = { ...first, right: second.right };
  return out;
}

/**
 * The list with icon `id` moved to the outer end of `side`: for the right
 * side the end of the list (it lists from the inside out), for the left just
 * before the first left icon (it lists from the outside in), or the end when
 * there is none. Unchanged when the icon is missing, already there, or the
 * side already holds `perSide` icons.
 */
export function moveBadge(list: readonly Badge[], id: string, side: Side, perSide: number): Badge[] {
  const out = list.slice();
  const at = out.findIndex((x) => x.id === id);
  if (at < 0) return out;
  const right = side === 'right';
  if (out[at]!.right === right) return out;
  if (out.filter((x) => x.right === right).length >= perSide) return out;
  const [moved] = out.splice(at, 1);
  const placed = { ...moved!, right };
  if (right) {
    out.push(placed);
  } else {
    const firstLeft = out.findIndex((x) => !x.right);
    if (firstLeft < 0) out.push(placed);
    else out.splice(firstLeft, 0, placed);
  }
  return out;
}

/** The categories of the strips the kit offers (pets never), in order of first appearance. */
export function stripCategories(sprites: readonly KitSprite[]): string[] {
  const seen: string[] = [];
  for (const s of sprites) if (s.category !== 'pets' && !seen.includes(s.category)) seen.push(s.category);
  return seen;
}

/** The animation tab's category: the one chosen in this editor, else the icon's strip's, else the first. */
export function currentCategory(categories: readonly string[], chosen: string | null, own: string | null | undefined): string | null {
  if (chosen !== null && categories.includes(chosen)) return chosen;
  if (own && categories.includes(own)) return own;
  return categories[0] ?? null;
}

/** A user's own strip: a picture with a frame count and no built-in strip. */
export function isUserStrip(b: Pick<Badge, 'image' | 'frames' | 'sprite'>): boolean {
  return !b.sprite && Boolean(b.image) && b.frames != null;
}

/** The tab the editor opens on for an icon. */
export function firstTab(b: Pick<Badge, 'image' | 'frames' | 'sprite' | 'text'>): EditorTab {
  if (b.sprite || (b.frames != null && b.image)) return 'animation';
  if (b.image) return 'photos';
  if (b.text) return 'text';
  return 'symbol';
}

export interface SymbolSearch {
  names: string[];
  /** Presets (no query) or results. */
  mode: 'presets' | 'results';
}

/** The symbol grid for a query: the presets when it is empty, else every name containing it, sorted, at most SHOW_LIMIT. */
export function searchSymbols(names: readonly string[], query: string): SymbolSearch {
  const q = query.trim().toLowerCase();
  if (q === '') return { names: ICON_PRESETS.slice(), mode: 'presets' };
  return {
    names: names
      .filter((n) => n.includes(q))
      .sort()
      .slice(0, SHOW_LIMIT),
    mode: 'results',
  };
}

/**
 * The longest start of `s` that ends on a grapheme boundary and holds at most
 * `max` code points: an emoji made of several code points is kept whole or
 * left out, never cut in half.
 */
export function cutText(s: string, max: number = TEXT_MAX): string {
  let out = '';
  let count = 0;
  for (const { segment } of new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(s)) {
    const n = [...segment].length;
    if (count + n > max) break;
    out += segment;
    count += n;
  }
  return out;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** A PNG's width and height from its first 24 bytes (signature and IHDR), or null when it is not one. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes.length < 24 || PNG_SIGNATURE.some((v, i) => bytes[i] !== v)) return null;
  if (String.fromCharCode(bytes[12]!, bytes[13]!, bytes[14]!, bytes[15]!) !== 'IHDR') return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const width = view.getUint32(16);
  const height = view.getUint32(20);
  return width > 0 && height > 0 ? { width, height } : null;
}

/** The frames of a strip of square frames: width / height rounded, from 1 to the settings' limit. */
export function stripFrames(width: number, height: number): number {
  const n = Math.round(width / height);
  if (!Number.isFinite(n) || n < 1) return 1;
  return Math.min(FRAMES_MAX, n);
}

// ---- the editor's edits: each gives a new record -----------------------------

export function pickSymbol(b: Badge, symbol: string): Badge {
  return { ...b, symbol, image: null, sprite: null, frames: null, fps: null, text: null };
}

export function setText(b: Badge, text: string): Badge {
  return { ...b, text, image: null, sprite: null, frames: null, fps: null };
}

export function setPicture(b: Badge, image: string): Badge {
  return { ...b, image, sprite: null, frames: null, fps: null, text: null };
}

/** A built-in strip; an icon that never chose about its background loses it. */
export function pickSprite(b: Badge, sprite: string): Badge {
  return { ...b, sprite, plain: b.plain ?? true, image: null, text: null, frames: null, fps: null };
}

/** A user's animation: a PNG strip with its frames at the kit's rate, or a GIF (frames null). */
export function setAnimation(b: Badge, image: string, frames: number | null): Badge {
  return { ...b, image, frames, fps: frames == null ? null : KIT_FPS, sprite: null, text: null, plain: b.plain ?? true };
}
