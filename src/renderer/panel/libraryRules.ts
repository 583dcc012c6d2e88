/**
 * The pure rules of the Symbol and Icon Library panes: the pinned icons'
 * order on the strip, the new pinned icon and the new library icon, adding
 * on a side that has room, which strips the library shows for a category
 * and a search, and which strips are in use somewhere.
 */
import { newBadge, type Badge } from '../../core/badge';
import type { SpriteEntry } from '../../core/pages';
import type { WatchItem } from '../../core/records';
import type { Settings } from '../../core/settings';
import { randomId, type MakeId } from './rules';

export type Side = 'left' | 'right';

/** The category the library never offers. */
export const HIDDEN_CATEGORY = 'pets';

/** How long a strip's tile stays outlined after one of its menu's choices. */
export const ADDED_MS = 1600;

/** A pinned icon added from the board: a star in a circle on that side. */
export function newPinnedIcon(side: Side, makeId: MakeId = randomId): Badge {
  return newBadge(makeId(), { right: side === 'right' });
}

/** The icon a library menu choice hands out: the strip, without a filled background, on the left. */
export function newLibraryIcon(sprite: string, makeId: MakeId = randomId): Badge {
  return newBadge(makeId(), { sprite, plain: true });
}

/** How many pinned icons sit on a side. */
export function onSide(badges: readonly Badge[], side: Side): number {
  return badges.filter((b) => b.right === (side === 'right')).length;
}

/** Whether a side already holds as many icons as it may. */
export function sideFull(badges: readonly Badge[], side: Side, perSide: number): boolean {
  return onSide(badges, side) >= perSide;
}

/** The list with `icon` appended on `side`; null when that side is full. */
export function addOnSide(badges: readonly Badge[], icon: Badge, side: Side, perSide: number): Badge[] | null {
  if (sideFull(badges, side, perSide)) return null;
  return [...badges, { ...icon, right: side === 'right' }];
}

/** The list with the icon of the same id replaced by `icon`. */
export function replaceBadge(badges: readonly Badge[], icon: Badge): Badge[] {
  return badges.map((b) => (b.id === icon.id ? icon : b));
}

/** The list without the icon `id`. */
export function removeBadge(badges: readonly Badge[], id: string): Badge[] {
  return badges.filter((b) => b.id !== id);
}

/** The strip's order: the left icons in list order, then (after the camera) the right ones. */
export function stripSides(badges: readonly Badge[]): { left: Badge[]; right: Badge[] } {
  return { left: badges.filter((b) => !b.right), right: badges.filter((b) => b.right) };
}

/** The watch list with item `id`'s icon set to `icon`. */
export function withItemIcon(items: readonly WatchItem[], id: string, icon: Badge): WatchItem[] {
  return items.map((it) => (it.id === id ? { ...it, icon } : it));
}

/** The strips the library offers, in catalogue order. */
export function libraryStrips(sprites: readonly SpriteEntry[]): SpriteEntry[] {
  return sprites.filter((s) => s.category !== HIDDEN_CATEGORY);
}

/** The library's categories, in order of first appearance. */
export function libraryCategories(sprites: readonly SpriteEntry[]): string[] {
  const seen: string[] = [];
  for (const s of libraryStrips(sprites)) if (!seen.includes(s.category)) seen.push(s.category);
  return seen;
}

/**
 * The strips shown for a chosen category (all when null) and a search text:
 * those whose title or category, as the user reads them (`text` localises a
 * key) or as the catalogue names them, contains the trimmed, lower-cased search.
 */
export function shownStrips(sprites: readonly SpriteEntry[], category: string | null, search: string, text: (key: string) => string): SpriteEntry[] {
  const q = search.trim().toLowerCase();
  return libraryStrips(sprites).filter((s) => {
    if (category !== null && s.category !== category) return false;
    if (q === '') return true;
    return [text(s.title), text(s.category), s.category].some((t) => t.toLowerCase().includes(q));
  });
}

/** The strip ids that a pinned icon, a watch item's icon or a build tool's icon uses. */
export function stripsInUse(settings: Pick<Settings, 'badges' | 'items' | 'toolIcons'>): Set<string> {
  const used = new Set<string>();
  const note = (b: Badge | null | undefined): void => {
    if (b?.sprite) used.add(b.sprite);
  };
  settings.badges.forEach(note);
  for (const it of settings.items) note(it.icon);
  Object.values(settings.toolIcons).forEach(note);
  return used;
}

const MENU_GAP = 4;
const MENU_MARGIN = 8;

/**
 * Where a tile's menu is anchored (the bottom edge the kit puts the menu
 * under): the tile's own bottom when the menu of `menuHeight` fits below it
 * in the window, else just above the tile when it fits there, else as low
 * as the window lets it be.
 */
export function tileMenuAnchor(tile: { top: number; bottom: number }, menuHeight: number, windowHeight: number): number {
  if (tile.bottom + MENU_GAP + menuHeight <= windowHeight - MENU_MARGIN) return tile.bottom;
  const above = tile.top - MENU_GAP - menuHeight - MENU_GAP;
  if (above >= MENU_MARGIN - MENU_GAP) return above;
  return Math.max(0, windowHeight - MENU_MARGIN - menuHeight - MENU_GAP);
}
