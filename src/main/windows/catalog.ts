/**
 * The catalogue the Control Panel and the guide draw their choices from:
 * every vocabulary of the settings, the watch item presets, the known tools,
 * the animated strips and the symbol names. Built in the main process (the
 * presets need it) and handed to the pages in their boot record.
 */
import { KNOWN_TOOLS } from '../../core/devtasks/known';
import { LANGUAGES } from '../../core/l10n/languages';
import type { Catalogue, SpriteEntry } from '../../core/pages';
import { isPlainObject, own } from '../../core/objects';
import {
  ACCENTS,
  BACKGROUNDS,
  EXPAND_MODES,
  MODULE_GROUPS,
  MODULE_INFO,
  MOTIONS,
  PLACEMENTS,
  SHAPES,
  SIZES,
  SOUND_EVENTS,
  SOUND_NAMES,
  SOUND_PACKS,
  THEMES,
  TOAST_STYLES,
  modulesAvailable,
  type AvailableModuleId,
} from '../../core/settings';
import { buildPresets, presetGroups } from '../../core/watch';
import { SYMBOL_NAMES } from '../../renderer/icons/names';

/** Pinned icons allowed on each side of the notch. */
export const PER_SIDE = 4;

const SPRITE_ID = /^[A-Za-z0-9_-]{1,80}$/;

/** A catalogue strip record as the pages get it, or null when the record is not a usable strip. */
export function spriteEntry(raw: unknown): SpriteEntry | null {
  if (!isPlainObject(raw)) return null;
  const id = own(raw, 'id');
  const title = own(raw, 'title');
  const category = own(raw, 'category');
  const frames = own(raw, 'frames');
  const fps = own(raw, 'fps');
  if (typeof id !== 'string' || !SPRITE_ID.test(id) || typeof title !== 'string' || typeof category !== 'string') return null;
  if (typeof frames !== 'number' || !Number.isInteger(frames) || frames < 1) return null;
  if (typeof fps !== 'number' || !Number.isFinite(fps) || fps <= 0) return null;
  return { id, title, category, frames, fps, pixel: Boolean(own(raw, 'pixel')) };
}

/** The catalogue, with the animated strips read from the Sprites catalogue (unusable records left out). */
export function buildCatalogue(sprites: readonly unknown[]): Catalogue {
  const available = modulesAvailable();
  const isAvailable = (id: string): id is AvailableModuleId => (available as string[]).includes(id);
  return {
    modules: available.map((id) => ({ id, ...MODULE_INFO[id] })),
    moduleGroups: MODULE_GROUPS.map((g) => ({ title: g.title, ids: g.ids.filter(isAvailable) })),
    expandModes: EXPAND_MODES,
    sizes: SIZES,
    backgrounds: BACKGROUNDS,
    toastStyles: TOAST_STYLES,
    motions: MOTIONS,
    shapes: SHAPES,
    placements: PLACEMENTS,
    perSide: PER_SIDE,
    accents: ACCENTS,
    soundNames: SOUND_NAMES,
    soundEvents: SOUND_EVENTS,
    soundPacks: SOUND_PACKS,
    themes: THEMES,
    presetGroups: presetGroups().map((g) => ({ title: g.title, items: g.items })),
    buildPresets: buildPresets(),
    knownTools: KNOWN_TOOLS,
    sprites: sprites.map(spriteEntry).filter((e): e is SpriteEntry => e !== null),
    iconNames: SYMBOL_NAMES,
    languages: LANGUAGES,
  };
}
