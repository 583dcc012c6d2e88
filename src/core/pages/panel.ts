/**
 * The Control Panel's and the guide's side of the page contract: the panes,
 * the files a page may have copied into the app folder, the catalogue and
 * boot record the pages get, and their bridge `qz`. Pure data and types, so
 * the main process and the pages import the same table.
 */
import { lk } from '../l10n/localize';
import type { RequestArgs, RequestName } from '../requests';
import type { Accent, ModuleInfo, SoundEvent, SoundPack, Theme } from '../settings';
import type { WatchItem } from '../watch/types';
import type { BootRecord } from './boot';
import type { PageState } from './state';

/** The two framed page kinds: the Control Panel and the first-run guide. */
export const PANEL_KINDS = Object.freeze(['prefs', 'onboarding'] as const);
export type PanelKind = (typeof PANEL_KINDS)[number];

export function isPanelKind(kind: unknown): kind is PanelKind {
  return typeof kind === 'string' && (PANEL_KINDS as readonly string[]).includes(kind);
}

/** The Control Panel's panes in sidebar order: id, title (a key of `L`) and sidebar glyph. */
export const PANES = Object.freeze([
  { id: 'overview', title: lk('Overview'), glyph: 'layout-grid' },
  { id: 'modules', title: lk('Modules'), glyph: 'puzzle' },
  { id: 'agents', title: lk('Watching'), glyph: 'eye' },
  { id: 'phone', title: lk('Pairing'), glyph: 'link' },
  { id: 'appearance', title: lk('Appearance'), glyph: 'paintbrush' },
  { id: 'badges', title: lk('Symbol'), glyph: 'star' },
  { id: 'store', title: lk('Icon Library'), glyph: 'sparkles' },
  { id: 'sounds', title: lk('Sound'), glyph: 'volume-2' },
  { id: 'behavior', title: lk('Behavior'), glyph: 'hand' },
] as const);
export type PaneName = (typeof PANES)[number]['id'];

/** The pane the Control Panel opens on when none is asked for. */
export const DEFAULT_PANE: PaneName = 'overview';

export function isPane(pane: unknown): pane is PaneName {
  return typeof pane === 'string' && PANES.some((p) => p.id === pane);
}

/**
 * The tray menu's items as the Control Panel's header offers them (the
 * browser shell has no tray): each label, a key of `L` the tray shows too,
 * with the request it sends.
 */
export const HEADER_ITEMS: ReadonlyArray<{ label: string; request: HeaderRequest }> = Object.freeze([
  { label: lk('Control Panel…'), request: ['open the Control Panel', 'overview'] },
  { label: lk('Pair device…'), request: ['open the Control Panel', 'phone'] },
  { label: lk('Check for updates'), request: ['check for updates'] },
  { label: lk('Quit Orvelle'), request: ['quit'] },
]);
export type HeaderRequest = ['open the Control Panel', PaneName] | ['check for updates'] | ['quit'];

/** What a page may have copied into the app folder: pictures and sounds. */
export type ImportKind = 'image' | 'sound';

export interface ImportRule {
  /** Accepted extensions, lower case, with the dot. */
  extensions: readonly string[];
  /** The largest accepted file, in bytes. */
  max: number;
  /** The copy folder under the per-user app folder. */
  folder: string;
}

export const IMPORT_RULES: Readonly<Record<ImportKind, ImportRule>> = Object.freeze({
  image: Object.freeze({ extensions: Object.freeze(['.png', '.jpg', '.jpeg', '.gif', '.webp', '.bmp', '.heic']), max: 50_000_000, folder: 'Badges' }),
  sound: Object.freeze({ extensions: Object.freeze(['.wav', '.mp3', '.m4a', '.ogg', '.aiff', '.aif']), max: 8_000_000, folder: 'Sounds' }),
});

/** The extension of a file name or path in lower case when the kind accepts it, else null. */
export function importExtension(name: string, kind: ImportKind): string | null {
  const base = name.replace(/\\/g, '/').split('/').pop() ?? '';
  const dot = base.lastIndexOf('.');
  // a name that is only an extension (".png") has none, as Node's extname says
  if (dot <= 0) return null;
  const ext = base.slice(dot).toLowerCase();
  return IMPORT_RULES[kind].extensions.includes(ext) ? ext : null;
}

/** An animated strip of the catalogue, as the pages get it. */
export interface SpriteEntry {
  id: string;
  /** A key of `L`. */
  title: string;
  /** A key of `L`; "pets" strips are never offered in the pickers. */
  category: string;
  frames: number;
  fps: number;
  /** Pixel art: scaled without smoothing. */
  pixel: boolean;
}

/** Every vocabulary the Control Panel and the guide draw their choices from. */
export interface Catalogue {
  modules: Array<{ id: string } & ModuleInfo>;
  moduleGroups: Array<{ title: string; ids: string[] }>;
  expandModes: readonly string[];
  sizes: readonly string[];
  backgrounds: readonly string[];
  toastStyles: readonly string[];
  motions: readonly string[];
  shapes: readonly string[];
  placements: readonly string[];
  /** Pinned icons allowed on each side of the notch. */
  perSide: number;
  accents: readonly Accent[];
  soundNames: readonly string[];
  soundEvents: readonly SoundEvent[];
  soundPacks: readonly SoundPack[];
  themes: readonly Theme[];
  presetGroups: Array<{ title: string; items: WatchItem[] }>;
  buildPresets: WatchItem[];
  knownTools: readonly string[];
  sprites: SpriteEntry[];
  /** The symbol names of the icon table, sorted. */
  iconNames: readonly string[];
  languages: ReadonlyArray<{ code: string; name: string }>;
}

/** The boot record of a framed page: the shared one, the system's name and the catalogue. */
export interface PanelBoot extends BootRecord {
  /** The operating system's name, as Node names it ("win32" on Windows). */
  platform: string;
  catalogue: Catalogue;
}

/** Each watch item's one-line summary and section, by item id, as the main process words them. */
export type ItemLines = Record<string, { summary: string; build: boolean }>;

/** What a page asks the main process for and waits on. */
export type PanelCallOp = 'qr' | 'importImage' | 'importSound';

export interface PanelCall {
  id: number;
  op: PanelCallOp;
  args: unknown[];
}

/** The answer to a call: a text, or null when there is none. */
export interface PanelAnswer {
  id: number;
  value: string | null;
}

/**
 * The bridge of the Control Panel and the guide. Answers a page draws with
 * (texts, icons, the catalogue, the item lines) are at hand at once; copies
 * and the QR picture come later.
 */
export interface PanelQz {
  /** The operating system's name ("win32" on Windows). */
  readonly platform: string;
  /** Takes a handler for state pushes; the last state, if any, is given at once. The language of `L` follows the state's choice first. */
  onState(fn: (state: PageState) => void): void;
  /** Takes a handler for the show pane message; the last pane asked for, if any, is given at once. */
  onPane(fn: (pane: PaneName) => void): void;
  act<K extends RequestName>(name: K, ...args: RequestArgs[K]): void;
  L(key: string, ...args: unknown[]): string;
  /** Markup of a symbol name or a glyph name of the icon set. */
  icon(name: string): string;
  iconNames(): readonly string[];
  spriteURL(id: string): string;
  fileURL(path: string): string;
  /** Copies a picture the user picked into the app's Badges folder: the copy's path, or null when refused. */
  importImage(file: File): Promise<string | null>;
  /** The same for a sound, into Sounds. */
  importSound(file: File): Promise<string | null>;
  catalog(): Catalogue;
  /** The one-line summary of a watch item of the last state ("" for one it does not hold). */
  itemSummary(item: Pick<WatchItem, 'id'>): string;
  /** Whether a watch item of the last state belongs to Build & CI. */
  itemIsBuild(item: Pick<WatchItem, 'id'>): boolean;
  /** A PNG data URL of the text's QR code (240 px, quiet zone 1, black on white), or null when it cannot be made. */
  qr(text: string): Promise<string | null>;
}
