/**
 * The kit's own state: the catalogue, the page's latest settings (for the
 * accent and the icon size) and who wants to hear when either changes.
 */
import { useEffect, useState } from 'preact/hooks';
import type { Settings } from '../../core/settings/types';
import type { KitCatalog, KitSprite } from './bridge';
import { ACCENT_DEFAULT, PER_SIDE } from './constants';
import { accentOf, inkOn } from './look';

/** The settings the kit's accent and sizes come from. */
export type KitSettings = Pick<Settings, 'accent' | 'customAccent' | 'size'>;

const EMPTY: KitCatalog = Object.freeze({ sprites: Object.freeze([]), accents: Object.freeze([]), perSide: PER_SIDE });

let catalog: KitCatalog = EMPTY;
let byId: Map<string, KitSprite> | null = null;
let settings: KitSettings = { accent: 'auto', customAccent: ACCENT_DEFAULT, size: 'regular' };
let version = 0;
const listeners = new Set<() => void>();

function changed(): void {
  version += 1;
  for (const fn of [...listeners]) fn();
}

/** Hands the kit the catalogue (once, at start); a record without strips counts as none. */
export function setCatalog(next: Partial<KitCatalog> | null | undefined): void {
  catalog = {
    sprites: Array.isArray(next?.sprites) ? next.sprites : [],
    accents: Array.isArray(next?.accents) ? next.accents : [],
    perSide: typeof next?.perSide === 'number' && next.perSide > 0 ? next.perSide : PER_SIDE,
  };
  byId = null;
  changed();
}

export function kitCatalog(): KitCatalog {
  return catalog;
}

/** Hands the kit the page's latest settings, after every push and every local change. */
export function setSettingsForAccent(next: KitSettings): void {
  settings = { accent: next.accent, customAccent: next.customAccent, size: next.size };
  paintAccent();
  changed();
}

export function kitSettings(): KitSettings {
  return settings;
}

/** The accent colour of a settings record, named accents from the catalogue. */
export function accentHex(s: Pick<Settings, 'accent' | 'customAccent'>): string {
  return accentOf(s, catalog.accents);
}

/** The catalogue's strip record of an id, or null. */
export function spriteEntry(id: string | null | undefined): KitSprite | null {
  if (typeof id !== 'string') return null;
  if (!byId) byId = new Map(catalog.sprites.filter((s) => s && typeof s.id === 'string').map((s) => [s.id, s]));
  return byId.get(id) ?? null;
}

/** The kit's chrome (switches, selected buttons, tabs) is drawn in the page accent. */
function paintAccent(): void {
  if (typeof document === 'undefined') return;
  const accent = accentHex(settings);
  document.documentElement.style.setProperty('--kit-accent', accent);
  document.documentElement.style.setProperty('--kit-on-accent', inkOn(accent));
}

/** Redraws the calling component whenever the catalogue or the settings change. */
export function useKit(): { catalog: KitCatalog; settings: KitSettings; accent: string } {
  const [, setSeen] = useState(version);
  useEffect(() => {
    const fn = (): void => setSeen(version);
    listeners.add(fn);
    fn();
    return () => {
      listeners.delete(fn);
    };
  }, []);
  return { catalog, settings, accent: accentHex(settings) };
}
