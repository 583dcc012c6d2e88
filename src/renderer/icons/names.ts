/**
 * Icon names: the dotted symbol names stored in settings, toasts, task rows
 * and sent to the phone, and the table that draws each of them with a glyph
 * of the thin-line icon set shipped in resources/glyphs/.
 *
 * The icon set has outline glyphs only, so a filled and an outline name
 * ("star.fill", "star") draw the same glyph, and related names share one.
 * Pure data and functions: usable by the pages, the main process and the
 * build script alike.
 */

/** A glyph name of the icon set: also the base name of its file, so nothing else may pass. */
export const GLYPH_NAME = /^[a-z0-9-]{1,64}$/;

/** Whether a text may be used as a glyph name (and so as a file's base name). */
export function isGlyphName(s: unknown): s is string {
  return typeof s === 'string' && GLYPH_NAME.test(s);
}

/** The glyph every unknown name falls back to. */
export const FALLBACK_GLYPH = 'circle';

/** The glyph the Control Panel tries when a glyph file cannot be read. */
export const UNREADABLE_GLYPH = 'circle-help';

const TABLE: Readonly<Record<string, string>> = {
  airplayaudio: 'airplay',
  airpods: 'headphones',
  'archivebox.fill': 'archive',
  'arrow.down': 'arrow-down',
  'arrow.down.circle': 'circle-arrow-down',
  'arrow.down.circle.fill': 'circle-arrow-down',
  'arrow.left.arrow.right': 'arrow-left-right',
  'arrow.triangle.2.circlepath': 'refresh-cw',
  'arrow.triangle.branch': 'git-branch',
  'arrow.up': 'arrow-up',
  'arrow.up.forward.app': 'external-link',
  'arrow.up.forward.app.fill': 'external-link',
  'backward.fill': 'skip-back',
  'battery.100percent': 'battery-full',
  'battery.100percent.bolt': 'battery-charging',
  'battery.25percent': 'battery-low',
  'battery.50percent': 'battery-medium',
  'battery.75percent': 'battery-medium',
  bell: 'bell',
  'bell.and.waves.left.and.right': 'bell-ring',
  'bell.badge.fill': 'bell-ring',
  bolt: 'zap',
  'bolt.fill': 'zap',
  'brain.head.profile': 'brain',
  'cable.connector': 'cable',
  calendar: 'calendar',
  'camera.fill': 'camera',
  checkmark: 'check',
  'checkmark.circle': 'circle-check',
  'checkmark.circle.fill': 'circle-check',
  'checkmark.diamond.fill': 'gem',
  'checkmark.seal.fill': 'badge-check',
  'checkmark.square.fill': 'square-check',
  'chevron.down': 'chevron-down',
  'chevron.down.circle': 'circle-chevron-down',
  'chevron.right': 'chevron-right',
  'chevron.up.circle': 'circle-chevron-up',
  circle: 'circle',
  'circle.fill': 'circle',
  'circle.slash': 'circle-slash',
  'cloud.bolt': 'cloud-lightning',
  'cloud.fill': 'cloud',
  cpu: 'cpu',
  'cpu.fill': 'cpu',
  'cube.transparent.fill': 'box',
  'cup.and.saucer.fill': 'coffee',
  'cursorarrow.rays': 'mouse-pointer-click',
  doc: 'file',
  'doc.fill': 'file',
  'doc.on.doc.fill': 'files',
  'dot.radiowaves.left.and.right': 'radio',
  'exclamationmark.circle': 'circle-alert',
  'exclamationmark.circle.fill': 'circle-alert',
  'exclamationmark.triangle.fill': 'triangle-alert',
  'eye.fill': 'eye',
  'face.smiling': 'smile',
  'fan.fill': 'fan',
  'fanblades.fill': 'fan',
  film: 'film',
  'film.stack': 'film',
  'flame.fill': 'flame',
  folder: 'folder',
  'folder.fill': 'folder',
  'forward.fill': 'skip-forward',
  'gamecontroller.fill': 'gamepad-2',
  gauge: 'gauge',
  'gauge.high': 'gauge',
  'gauge.with.dots.needle.100percent': 'gauge',
  'gauge.with.dots.needle.67percent': 'gauge',
  gearshape: 'settings',
  'gearshape.2': 'settings-2',
  'gearshape.fill': 'settings',
  hammer: 'hammer',
  'hammer.fill': 'hammer',
  'hand.raised': 'hand',
  'hand.raised.fill': 'hand',
  'hand.tap.fill': 'hand-metal',
  'heart.fill': 'heart',
  hourglass: 'hourglass',
  internaldrive: 'hard-drive',
  'internaldrive.fill': 'hard-drive',
  'leaf.fill': 'leaf',
  'list.bullet': 'list',
  'list.bullet.rectangle': 'list',
  'lock.fill': 'lock',
  'lock.open.fill': 'lock-open',
  'lock.shield.fill': 'shield-check',
  magnifyingglass: 'search',
  memorychip: 'memory-stick',
  'memorychip.fill': 'memory-stick',
  'menubar.rectangle': 'panel-top',
  'mic.fill': 'mic',
  'mic.slash': 'mic-off',
  'mic.slash.fill': 'mic-off',
  'minus.circle': 'circle-minus',
  'minus.circle.fill': 'circle-minus',
  'moon.fill': 'moon',
  'music.note': 'music',
  'music.note.list': 'list-music',
  'octagon.fill': 'octagon',
  'paintbrush.fill': 'paintbrush',
  'paperplane.fill': 'send',
  'pause.fill': 'pause',
  'pawprint.fill': 'paw-print',
  pencil: 'pencil',
  'person.3': 'users',
  'person.crop.square': 'square-user',
  'person.crop.square.fill': 'square-user',
  'phone.down.fill': 'phone-off',
  'phone.fill': 'phone',
  photo: 'image',
  'photo.fill': 'image',
  'play.circle.fill': 'circle-play',
  'play.fill': 'play',
  plus: 'plus',
  'plus.circle.fill': 'circle-plus',
  power: 'power',
  'power.circle': 'circle-power',
  'powerplug.portrait': 'plug',
  'powerplug.portrait.fill': 'plug',
  'puzzlepiece.extension.fill': 'puzzle',
  questionmark: 'circle-help',
  'questionmark.bubble.fill': 'message-circle-question',
  'rectangle.and.hand.point.up.left': 'mouse-pointer-click',
  'rectangle.topthird.inset.filled': 'panel-top',
  'rocket.fill': 'rocket',
  'server.rack': 'server',
  'shippingbox.fill': 'package',
  'slider.horizontal.3': 'sliders-horizontal',
  sparkles: 'sparkles',
  'sparkles.rectangle.stack': 'layers',
  'sparkles.rectangle.stack.fill': 'layers',
  'speaker.slash.fill': 'volume-x',
  'speaker.wave.1.fill': 'volume-1',
  'speaker.wave.2.fill': 'volume-2',
  'speaker.wave.3.fill': 'volume-2',
  square: 'square',
  'square.grid.2x2.fill': 'layout-grid',
  star: 'star',
  'star.circle': 'circle-star',
  'star.fill': 'star',
  'star.square.fill': 'square-star',
  'star.square.on.square': 'square-stack',
  'star.square.on.square.fill': 'square-stack',
  'stop.circle': 'circle-stop',
  'stop.fill': 'square',
  stopwatch: 'timer',
  'stopwatch.fill': 'timer',
  'sun.max': 'sun',
  'sun.max.fill': 'sun',
  terminal: 'terminal',
  'terminal.fill': 'terminal',
  'text.alignleft': 'text-align-start',
  thermometer: 'thermometer',
  'thermometer.high': 'thermometer',
  'thermometer.medium': 'thermometer',
  timer: 'timer',
  trash: 'trash-2',
  'trash.fill': 'trash-2',
  tray: 'inbox',
  'tray.and.arrow.down': 'download',
  'tray.full.fill': 'inbox',
  'video.fill': 'video',
  'video.slash.fill': 'video-off',
  waveform: 'audio-waveform',
  'waveform.path': 'activity',
  wifi: 'wifi',
  'wifi.slash': 'wifi-off',
  'wrench.and.screwdriver.fill': 'wrench',
  xmark: 'x',
  'xmark.circle.fill': 'circle-x',
  'xmark.octagon.fill': 'octagon-x',
};

/**
 * Symbol name to glyph name. Built on a null prototype, so names such as
 * "constructor" or "__proto__" are simply unknown.
 */
export const SYMBOLS: Readonly<Record<string, string>> = Object.freeze(Object.assign(Object.create(null) as Record<string, string>, TABLE));

/** Every symbol name of the table, sorted: what the Control Panel's symbol picker offers. */
export const SYMBOL_NAMES: readonly string[] = Object.freeze(Object.keys(SYMBOLS).sort());

/** Whether a name is one of the table's symbol names. */
export function isSymbolName(name: unknown): boolean {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(SYMBOLS, name);
}

function tableGlyph(name: string): string | null {
  if (isSymbolName(name)) return SYMBOLS[name]!;
  if (name.endsWith('.fill')) {
    const bare = name.slice(0, -'.fill'.length);
    if (isSymbolName(bare)) return SYMBOLS[bare]!;
  }
  return null;
}

export interface GlyphLookup {
  /**
   * Take a name found in neither form in the table as a glyph name of the
   * icon set itself, when it is one (the Control Panel names its own chrome
   * icons so). The pill leaves this off: there an unknown name is the circle.
   */
  glyphNames?: boolean;
}

/**
 * The glyph that draws a symbol name: the table's entry, else the entry of
 * the name without a trailing ".fill", else (with `glyphNames`) the name
 * itself when it is a glyph name, else the circle. Whether the glyph's file
 * exists is the caller's concern (a missing file draws the circle too).
 */
export function glyphFor(name: unknown, opts: GlyphLookup = {}): string {
  if (typeof name !== 'string') return FALLBACK_GLYPH;
  const found = tableGlyph(name);
  if (found !== null) return found;
  if (opts.glyphNames && isGlyphName(name)) return name;
  return FALLBACK_GLYPH;
}

/**
 * Glyphs the code names directly rather than through a symbol name, which the
 * shipped folder must hold whatever the table says: the fallbacks.
 */
export const FIXED_GLYPHS: readonly string[] = Object.freeze([FALLBACK_GLYPH, UNREADABLE_GLYPH]);

/** Every glyph the table draws, plus the fixed ones, sorted and without repeats. */
export function tableGlyphs(): string[] {
  return [...new Set([...Object.values(SYMBOLS), ...FIXED_GLYPHS])].sort();
}

/**
 * Glyph markup as the boot record carries it: keyed by glyph name and by
 * symbol name; a glyph whose file is missing has no entry, one whose file
 * could not be read has "".
 */
export type GlyphMarkup = Readonly<Record<string, string>>;

function entry(markup: GlyphMarkup, key: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(markup, key) ? markup[key] : undefined;
}

/**
 * The markup that draws a symbol name: the glyph `glyphFor` picks, the circle
 * when that glyph's file is missing, "" when nothing can be drawn. With
 * `glyphNames` (the Control Panel) an unreadable glyph gives the
 * question-mark-in-circle instead of nothing.
 */
export function markupFor(markup: GlyphMarkup, name: unknown, opts: GlyphLookup = {}): string {
  const found = entry(markup, glyphFor(name, opts)) ?? entry(markup, FALLBACK_GLYPH);
  if (found === undefined) return '';
  if (found === '' && opts.glyphNames) return entry(markup, UNREADABLE_GLYPH) ?? '';
  return found;
}
