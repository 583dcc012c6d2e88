/**
 * The vocabularies the settings use: module ids, looks, sounds, themes and the
 * shareable profile keys. The Control Panel receives them as its catalogue.
 * Titles and blurbs are keys of `L`, marked with `lk` for the key check.
 */
import { lk } from '../l10n';

export const MODULE_IDS = Object.freeze([
  'agents',
  'ci',
  'media',
  'calendar',
  'timer',
  'shelf',
  'limits',
  'battery',
  'devices',
  'calls',
  'privacy',
  'levels',
  'network',
  'downloads',
  'health',
  'mirror',
] as const);
export type ModuleId = (typeof MODULE_IDS)[number];

const MISSING = ['calendar', 'devices', 'calls', 'privacy', 'levels', 'mirror'] as const;
export type AvailableModuleId = Exclude<ModuleId, (typeof MISSING)[number]>;

/** The modules this system never shows; the settings still accept their ids. */
export const MISSING_ON_WINDOWS: readonly ModuleId[] = Object.freeze([...MISSING]);

/** The ten modules this system shows, in catalogue order (a fresh list each call). */
export function modulesAvailable(): AvailableModuleId[] {
  return MODULE_IDS.filter((id): id is AvailableModuleId => !MISSING_ON_WINDOWS.includes(id));
}

/** Freezes a catalogue table and everything in it, so no caller can change a shared entry. */
export function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

export const EXPAND_MODES = Object.freeze(['hover', 'click'] as const);
export type ExpandMode = (typeof EXPAND_MODES)[number];

export const SIZES = Object.freeze(['compact', 'regular'] as const);
export type Size = (typeof SIZES)[number];

export const BACKGROUNDS = Object.freeze(['black', 'glass', 'gradient', 'glow'] as const);
export type Background = (typeof BACKGROUNDS)[number];

export const TOAST_STYLES = Object.freeze(['island', 'compact', 'card', 'banner'] as const);
export type ToastStyle = (typeof TOAST_STYLES)[number];

export const MOTIONS = Object.freeze(['smooth', 'bouncy', 'snappy', 'reduced'] as const);
export type Motion = (typeof MOTIONS)[number];

export { SHAPES, type Shape } from '../badge';

export const PLACEMENTS = Object.freeze(['auto', 'left', 'right'] as const);
export type Placement = (typeof PLACEMENTS)[number];

/** The built-in sounds, by name. */
export const SOUND_NAMES = Object.freeze(['Basso', 'Blow', 'Bottle', 'Frog', 'Funk', 'Glass', 'Hero', 'Morse', 'Ping', 'Pop', 'Purr', 'Sosumi', 'Submarine', 'Tink'] as const);
export type SoundName = (typeof SOUND_NAMES)[number];

export interface ModuleInfo {
  readonly title: string;
  readonly blurb: string;
  readonly icon: string;
}

/** Title, blurb and icon of each module this system shows, in catalogue order. */
export const MODULE_INFO: Readonly<Record<AvailableModuleId, ModuleInfo>> = deepFreeze({
  agents: { title: lk('AI agent'), blurb: lk('Agents and AI apps at work'), icon: 'sparkles' },
  ci: { title: lk('Build & CI'), blurb: lk('Build, test, install, render, CI'), icon: 'hammer' },
  media: { title: lk('Now Playing'), blurb: lk("What's playing, with controls"), icon: 'music' },
  timer: { title: lk('Timer'), blurb: lk('Quick timers'), icon: 'timer' },
  shelf: { title: lk('Khay file'), blurb: lk('Drop files on the notch to keep them'), icon: 'inbox' },
  limits: { title: lk('AI limits'), blurb: lk('Agent usage, alerts before running out'), icon: 'gauge' },
  battery: { title: lk('Pin'), blurb: lk('Plugged in, unplugged, low battery'), icon: 'battery-medium' },
  network: { title: lk('Network'), blurb: lk('Offline, back online, VPN'), icon: 'wifi' },
  downloads: { title: lk('Downloads'), blurb: lk('Download finished, show in folder'), icon: 'download' },
  health: { title: lk('Computer health'), blurb: lk('Computer hot, disk almost full'), icon: 'thermometer' },
});

export interface ModuleGroup {
  readonly title: string;
  readonly ids: readonly ModuleId[];
}

/** How the overview and modules panes group the modules. */
export const MODULE_GROUPS: readonly ModuleGroup[] = deepFreeze([
  { title: lk('Work'), ids: ['agents', 'ci', 'limits', 'timer'] },
  { title: lk('Music & devices'), ids: ['media', 'battery'] },
  { title: lk('System'), ids: ['network', 'downloads', 'health', 'shelf'] },
]);

export const ACCENT_NAMES = Object.freeze(['auto', 'blue', 'green', 'orange', 'pink', 'purple', 'white', 'custom'] as const);
export type AccentName = (typeof ACCENT_NAMES)[number];

export interface Accent {
  readonly name: AccentName;
  readonly title: string;
  /** The colour, or null for "auto" (the app's colour) and "custom" (takes `customAccent`). */
  readonly color: string | null;
}

export const ACCENTS: readonly Accent[] = deepFreeze([
  { name: 'auto', title: lk('Match app color'), color: null },
  { name: 'blue', title: lk('Blue'), color: '#0A84FF' },
  { name: 'green', title: lk('Green'), color: '#30D158' },
  { name: 'orange', title: lk('Cam'), color: '#FF9F0A' },
  { name: 'pink', title: lk('Pink'), color: '#FF375F' },
  { name: 'purple', title: lk('Purple'), color: '#BF5AF2' },
  { name: 'white', title: lk('White'), color: '#FFFFFF' },
  { name: 'custom', title: lk('Custom…'), color: null },
]);

export const SOUND_EVENT_IDS = Object.freeze([
  'taskDone',
  'agentAsk',
  'ciPassed',
  'ciFailed',
  'limitWarn',
  'meeting',
  'timerDone',
  'charging',
  'unplugged',
  'lowBattery',
  'deviceOn',
  'deviceOff',
  'callStart',
  'callEnd',
  'sensorOn',
  'authFail',
  'netDown',
  'netUp',
  'downloadDone',
  'warning',
  'open',
  'close',
] as const);
export type SoundEventId = (typeof SOUND_EVENT_IDS)[number];

export interface SoundEvent {
  readonly id: SoundEventId;
  readonly title: string;
  readonly icon: string;
}

/**
 * Every sound event, in catalogue order. Some (meeting, device, call, sensor
 * and unlock events) are never raised here but stay so that maps, packs and
 * the phone's copy stay complete.
 */
export const SOUND_EVENTS: readonly SoundEvent[] = deepFreeze([
  { id: 'taskDone', title: lk('AI / task done'), icon: 'circle-check' },
  { id: 'agentAsk', title: lk('Agent asks for approval'), icon: 'hand' },
  { id: 'ciPassed', title: lk('CI passed'), icon: 'badge-check' },
  { id: 'ciFailed', title: lk('CI failed'), icon: 'octagon-x' },
  { id: 'limitWarn', title: lk('AI limit running out'), icon: 'gauge' },
  { id: 'meeting', title: lk('Upcoming event'), icon: 'calendar' },
  { id: 'timerDone', title: lk('Timer done'), icon: 'timer' },
  { id: 'charging', title: lk('Plugged in'), icon: 'zap' },
  { id: 'unplugged', title: lk('Unplugged'), icon: 'plug-zap' },
  { id: 'lowBattery', title: lk('Low battery'), icon: 'battery-low' },
  { id: 'deviceOn', title: lk('Device connected'), icon: 'headphones' },
  { id: 'deviceOff', title: lk('Device disconnected'), icon: 'headphones' },
  { id: 'callStart', title: lk('Call started'), icon: 'phone' },
  { id: 'callEnd', title: lk('Call ended'), icon: 'phone-off' },
  { id: 'sensorOn', title: lk('Mic or camera on'), icon: 'mic' },
  { id: 'authFail', title: lk('Failed unlock'), icon: 'shield-alert' },
  { id: 'netDown', title: lk('Offline'), icon: 'wifi-off' },
  { id: 'netUp', title: lk('Back online, VPN'), icon: 'wifi' },
  { id: 'downloadDone', title: lk('Download done'), icon: 'download' },
  { id: 'warning', title: lk('Hot computer, disk full'), icon: 'triangle-alert' },
  { id: 'open', title: lk('Opening the notch'), icon: 'chevron-down' },
  { id: 'close', title: lk('Notch collapses'), icon: 'chevron-up' },
]);

/** A sound, "" for silence: one of `SOUND_NAMES` or an absolute path of the user's own file. */
export type SoundMap = Partial<Record<SoundEventId, string>>;

export interface SoundPack {
  /** A key of `L`, and the name by which the pack is applied. */
  readonly name: string;
  /** All 22 events, in catalogue order. */
  readonly map: Readonly<Record<SoundEventId, string>>;
}

const PACK_NAMES = [lk('Mặc định'), lk('Tối giản'), lk('Sôi động'), lk('Retro'), lk('Im lặng')] as const;

/** One column per pack, in the order of `PACK_NAMES`; "" is silence. */
const PACK_SOUNDS: Readonly<Record<SoundEventId, readonly [string, string, string, string, string]>> = {
  taskDone: ['Glass', 'Tink', 'Hero', 'Morse', ''],
  agentAsk: ['Ping', 'Tink', 'Submarine', 'Ping', ''],
  ciPassed: ['Hero', 'Tink', 'Hero', 'Frog', ''],
  ciFailed: ['Basso', 'Pop', 'Sosumi', 'Basso', ''],
  limitWarn: ['Funk', 'Pop', 'Funk', 'Purr', ''],
  meeting: ['Ping', 'Tink', 'Glass', 'Ping', ''],
  timerDone: ['Glass', 'Tink', 'Submarine', 'Submarine', ''],
  charging: ['Pop', 'Tink', 'Bottle', 'Bottle', ''],
  unplugged: ['', '', 'Blow', 'Blow', ''],
  lowBattery: ['Funk', 'Pop', 'Funk', 'Sosumi', ''],
  deviceOn: ['Pop', 'Tink', 'Hero', 'Morse', ''],
  deviceOff: ['Bottle', '', 'Blow', 'Purr', ''],
  callStart: ['Tink', 'Tink', 'Glass', 'Morse', ''],
  callEnd: ['Bottle', '', 'Blow', 'Purr', ''],
  sensorOn: ['', '', 'Pop', '', ''],
  authFail: ['Basso', 'Pop', 'Sosumi', 'Basso', ''],
  netDown: ['Basso', 'Pop', 'Sosumi', 'Basso', ''],
  netUp: ['Tink', '', 'Hero', 'Morse', ''],
  downloadDone: ['Glass', 'Tink', 'Hero', 'Frog', ''],
  warning: ['Funk', 'Pop', 'Funk', 'Sosumi', ''],
  open: ['', '', 'Pop', '', ''],
  close: ['', '', 'Tink', '', ''],
};

export const SOUND_PACKS: readonly SoundPack[] = Object.freeze(
  PACK_NAMES.map((name, column) => {
    const map = {} as Record<SoundEventId, string>;
    for (const id of SOUND_EVENT_IDS) map[id] = PACK_SOUNDS[id][column] ?? '';
    return Object.freeze({ name, map: Object.freeze(map) });
  }),
);
