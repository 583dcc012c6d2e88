/**
 * The icon record (`badge`): a pinned icon on the notch, a watch item's icon
 * or a tool's icon. It stands alone, so that the settings, the watch list and
 * the shared records can all use it without importing one another.
 */

export const SHAPES = Object.freeze(['circle', 'rounded'] as const);
export type Shape = (typeof SHAPES)[number];

/** An icon: a pinned icon on the notch, a watch item's icon or a tool's icon. */
export interface Badge {
  /** Identity within its list. */
  id: string;
  /** Dotted icon name, drawn when there is neither picture nor text. */
  symbol: string;
  /** Absolute path of a picture, or of the strip of an animated picture. */
  image: string | null;
  /** Short text drawn instead of the symbol. */
  text: string | null;
  /** Background tint; null takes the accent. */
  color: string | null;
  /** Colour of the symbol or text. */
  fg: string | null;
  /** No filled background. */
  plain: boolean | null;
  shape: Shape;
  /** Thin light border. */
  border: boolean;
  /** On the right wing of the closed notch, else the left. */
  right: boolean;
  /** Id of a built-in animated strip. */
  sprite: string | null;
  /** Number of frames in the `image` strip. */
  frames: number | null;
  /** Frames per second of an animated picture. */
  fps: number | null;
}

/** A plain icon record: the star in a circle on the left, nothing else set; `over` sets fields of its own. */
export function newBadge(id: string, over: Partial<Omit<Badge, 'id'>> = {}): Badge {
  return { id, symbol: 'star', image: null, text: null, color: null, fg: null, plain: null, shape: 'circle', border: false, right: false, sprite: null, frames: null, fps: null, ...over };
}
