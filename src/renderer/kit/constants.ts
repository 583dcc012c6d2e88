/** The kit's fixed vocabularies: colours, quick emoji, symbol presets and the editor's tabs. */
import { lk } from '../../core/l10n/localize';

/** The accent when none is chosen ("auto" in the kit's previews, the custom accent at start). */
export const ACCENT_DEFAULT = '#0A84FF';

/** The colour swatches of the icon editor, in order. */
export const SWATCHES: readonly string[] = Object.freeze(['#FFFFFF', '#000000', '#FF453A', '#FF9F0A', '#FFD60A', '#30D158', '#64D2FF', '#0A84FF', '#BF5AF2']);

/** Quick emoji of the text tab; the bolt, the hot drink and the hammer and wrench carry U+FE0F. */
export const EMOJI: readonly string[] = Object.freeze([
  '\u{1F525}',
  '\u{1F680}',
  '\u26A1\uFE0F',
  '\u{1F916}',
  '\u{1F431}',
  '\u{1F436}',
  '\u{1F4BB}',
  '\u2615\uFE0F',
  '\u2705',
  '\u{1F3AF}',
  '\u{1F31F}',
  '\u{1F4A1}',
  '\u{1F6E0}\uFE0F',
  '\u{1F340}',
  '\u{1F3A7}',
  '\u{1F9E0}',
]);

/** The symbols the symbol tab shows before anything is searched. */
export const ICON_PRESETS: readonly string[] = Object.freeze([
  'star.fill',
  'heart.fill',
  'bolt.fill',
  'flame.fill',
  'pawprint.fill',
  'face.smiling',
  'leaf.fill',
  'moon.fill',
  'sun.max.fill',
  'music.note',
  'gamecontroller.fill',
  'cup.and.saucer.fill',
  'sparkles',
  'hammer.fill',
  'terminal.fill',
  'cpu.fill',
  'brain.head.profile',
  'wrench.and.screwdriver.fill',
  'shippingbox.fill',
  'server.rack',
  'cloud.fill',
  'rocket.fill',
  'gearshape.fill',
  'eye.fill',
]);

/** At most this many search results are shown. */
export const SHOW_LIMIT = 240;

/** Pinned icons allowed on each side of the notch, until the catalogue says otherwise. */
export const PER_SIDE = 4;

/** The frame rate of a strip that names none, in the kit. */
export const KIT_FPS = 10;

/** Longest text of an icon, in code points, and the most the text field takes while typing (UTF-16 units). */
export const TEXT_MAX = 8;
export const TEXT_FIELD_MAX = 32;

/** Frame count and rate limits of a user's strip (the settings refuse anything outside). */
export const FRAMES_MAX = 120;
export const FPS_MAX = 30;

export type EditorTab = 'symbol' | 'text' | 'photos' | 'animation';

export interface EditorTabInfo {
  readonly id: EditorTab;
  /** Label and hint, keys of `L`. */
  readonly label: string;
  readonly hint: string;
  /** Glyph name of the tab's icon. */
  readonly icon: string;
}

/** The icon editor's tabs, in order. */
export const EDITOR_TABS: readonly EditorTabInfo[] = Object.freeze([
  { id: 'symbol', label: lk('Symbol'), hint: lk('Over 1,000 thin-line icons'), icon: 'star' },
  { id: 'text', label: lk('Text, emoji'), hint: lk('A few characters or emoji'), icon: 'type' },
  { id: 'photos', label: lk('Photos'), hint: lk('Your picture'), icon: 'image' },
  { id: 'animation', label: lk('Animation'), hint: lk('Animated characters, GIFs'), icon: 'clapperboard' },
]);
