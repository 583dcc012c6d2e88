/**
 * What the kit needs of its page's bridge, and the one the page handed it.
 * The Control Panel's and the guide's `qz` fit this interface as they are;
 * a test page hands it a stand-in.
 */
import type { PanelQz } from '../../core/pages';

/** A strip of the animated icon catalogue, as the catalogue record carries it. */
export interface KitSprite {
  id: string;
  /** Display name, a key of `L`. */
  title: string;
  /** Filter chip, a key of `L`; "pets" is never offered in the kit's pickers. */
  category: string;
  frames: number;
  fps: number;
  pixel?: boolean | null;
}

/** A named accent of the catalogue; null for "auto" and "custom". */
export interface KitAccent {
  name: string;
  color: string | null;
}

/** The part of the catalogue record the kit reads. */
export interface KitCatalog {
  sprites: readonly KitSprite[];
  accents: readonly KitAccent[];
  /** Pinned icons allowed on each side of the notch. */
  perSide: number;
}

export interface KitBridge {
  /** A localised text with its placeholders filled. */
  L(key: string, ...args: unknown[]): string;
  /** The markup of a symbol name or a glyph name of the icon set; "" when none can be drawn. */
  icon(name: string): string;
  /** The symbol names the symbol picker offers, sorted. */
  iconNames(): readonly string[];
  /** The address of a built-in strip by id. */
  spriteURL(id: string): string;
  /** The address of a picture by its absolute path. */
  fileURL(path: string): string;
  /**
   * Copies a picture the user picked or dropped into the app's own folder;
   * the copy's absolute path, or null when it is refused.
   */
  importImage(file: File): Promise<string | null>;
  catalog(): KitCatalog;
}

type Holds<T extends true> = T;
/** The framed pages' bridge is a kit bridge as it is: a change on either side that breaks this fails the type check. */
export type PanelQzIsKitBridge = Holds<PanelQz extends KitBridge ? true : false>;

let current: KitBridge | null = null;

/** Hands the kit its page's bridge; the page does this once, before it draws. */
export function setBridge(bridge: KitBridge): void {
  current = bridge;
}

export function kitBridge(): KitBridge {
  if (!current) throw new Error('the kit has no bridge yet');
  return current;
}

/** Shorthand for the page's texts. */
export const L = (key: string, ...args: unknown[]): string => kitBridge().L(key, ...args);
