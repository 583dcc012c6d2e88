/**
 * The settings store: one validated record, kept in `settings.json` in the
 * application folder, saved atomically on every change, with listeners told
 * the changed keys. Loading and saving are synchronous.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { writeAtomic } from '../fs/atomic';
import { PRIVATE_FILE_MODE } from '../fs/private';
import { isPlainObject } from '../fs/read';
import { logError, messageOf, type LogFn } from '../log';
import { presets } from '../watch/presets';
import { CHECKS, ValidationError, putOwn, type Check, type CheckContext } from './checks';
import type { Settings, SettingKey } from './types';
import { PROFILE_KEYS, THEMES, THEME_KEYS, type ProfileKey } from './looks';
import { SOUND_PACKS, modulesAvailable } from './vocab';
import { listen } from '../listeners';

export const SETTINGS_FILE = 'settings.json';
/** Where an unreadable settings file is kept before the first save replaces it. */
export const BAD_SUFFIX = '.bad';

const DEFAULTS: { readonly [K in SettingKey]: () => Settings[K] } = {
  items: () => presets().slice(0, 2),
  language: () => '',
  modules: () => modulesAvailable(),
  disabled: () => ['timer'],
  expandMode: () => 'hover',
  hoverDelay: () => 0.15,
  systemLoad: () => true,
  sounds: () => true,
  systemNotifications: () => true,
  size: () => 'compact',
  accent: () => 'auto',
  customAccent: () => '#FF9F0A',
  onboardingDone: () => false,
  doneAfter: () => 30,
  limitWarn: () => 80,
  background: () => 'black',
  gradientA: () => '#1E1B4B',
  gradientB: () => '#000000',
  toastStyle: () => 'island',
  motion: () => 'bouncy',
  moduleColors: () => ({}),
  placements: () => ({}),
  soundMap: () => ({ ...SOUND_PACKS[0]!.map }),
  volume: () => 0.8,
  badges: () => [],
  toolIcons: () => ({}),
  seenTools: () => [],
};

export interface KeySpec<K extends SettingKey> {
  /** A fresh default value. */
  readonly default: () => Settings[K];
  readonly check: Check<Settings[K]>;
}

/** Every setting with its default and its check, in the record's order. */
export const SPEC: { readonly [K in SettingKey]: KeySpec<K> } = Object.freeze(
  Object.fromEntries((Object.keys(DEFAULTS) as SettingKey[]).map((k) => [k, Object.freeze({ default: DEFAULTS[k], check: CHECKS[k] })])) as { [K in SettingKey]: KeySpec<K> },
);

export const SETTING_KEYS: readonly SettingKey[] = Object.freeze(Object.keys(SPEC) as SettingKey[]);

export function isSettingKey(key: string): key is SettingKey {
  return Object.prototype.hasOwnProperty.call(SPEC, key);
}

function put<K extends SettingKey>(record: Settings, key: K, value: Settings[K]): void {
  record[key] = value;
}

/** A fresh record of all defaults. */
export function defaults(): Settings {
  const record = {} as Settings;
  for (const key of SETTING_KEYS) put(record, key, SPEC[key].default());
  return record;
}

/**
 * The load-time cleaning of parsed file content: a bad value costs only its
 * key (or, in a list or map, only its entry); keys that are not settings are
 * dropped. Each loss is logged as "settings: ...".
 */
export function sanitize(data: unknown, log: LogFn = logError, platform: NodeJS.Platform = process.platform): Settings {
  const record = defaults();
  if (!isPlainObject(data)) return record;
  const ctx: CheckContext = { platform, drop: (message) => log('settings', message) };
  for (const key of SETTING_KEYS) {
    if (!Object.prototype.hasOwnProperty.call(data, key)) continue;
    try {
      put(record, key, SPEC[key].check(data[key], ctx));
    } catch (err) {
      log('settings', `${messageOf(err)} (the default is used)`);
    }
  }
  return record;
}

/** A deep copy; JSON keeps a key such as "__proto__" an own, plain key. */
function copyOf<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

export type Profile = Pick<Settings, ProfileKey>;
export type SettingsListener = (snapshot: Settings, keys: readonly SettingKey[]) => void;

export interface SettingsStoreOptions {
  /** Where load problems and failing listeners are reported; default standard error. */
  log?: LogFn;
  /** Decides what an absolute path is; default the running platform. */
  platform?: NodeJS.Platform;
}

export interface SettingsStore {
  /** Reads `<dir>/settings.json`; never fails, never writes. */
  load(dir: string): Settings;
  /** A deep copy of the current record. */
  get(): Settings;
  set(key: string, value: unknown): Settings;
  /** Several keys in one change and one save, in the order given. */
  setMany(changes: Readonly<Record<string, unknown>>): Settings;
  /** Called after every successful change with the new snapshot and the change's keys. */
  on(fn: SettingsListener): () => void;
  /** Sets the seven look keys of a theme in one change. */
  applyTheme(id: string): Settings;
  /** The shareable keys and their current values, in `PROFILE_KEYS` order. */
  exportProfile(): Profile;
  /** Applies the profile keys present in parsed file content as one validated change. */
  importProfile(data: unknown): Settings;
}

interface FileRead {
  data: unknown;
  /** Why the file's content could not be used, or null when it is absent or was used. */
  problem: string | null;
}

function readSettingsFile(file: string): FileRead {
  let raw: string;
  try {
    raw = fs.readFileSync(file, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return { data: undefined, problem: null };
    return { data: undefined, problem: `cannot be read (${messageOf(err)})` };
  }
  let data: unknown;
  try {
    data = JSON.parse(raw.charCodeAt(0) === 0xfeff ? raw.slice(1) : raw);
  } catch (err) {
    return { data: undefined, problem: `is not valid JSON (${messageOf(err)})` };
  }
  if (!isPlainObject(data)) return { data: undefined, problem: 'does not hold an object' };
  return { data, problem: null };
}

export function createSettingsStore(opts: SettingsStoreOptions = {}): SettingsStore {
  const log = opts.log ?? logError;
  const platform = opts.platform ?? process.platform;
  const strict: CheckContext = { platform };
  const listeners: SettingsListener[] = [];
  let dir: string | null = null;
  let current = defaults();
  /** The file on disk could not be used; it is copied aside before the first save replaces it. */
  let keepBadFile = false;

  function keepAside(file: string): void {
    let bytes: Buffer;
    try {
      bytes = fs.readFileSync(file);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return;
      throw new Error(`settings: cannot keep the unusable ${SETTINGS_FILE}: ${messageOf(err)}`, { cause: err });
    }
    writeAtomic(file + BAD_SUFFIX, bytes, { mode: PRIVATE_FILE_MODE });
  }

  function save(record: Settings): void {
    if (dir === null) throw new Error('settings: load(dir) first');
    fs.mkdirSync(dir, { recursive: true });
    const file = path.join(dir, SETTINGS_FILE);
    if (keepBadFile) {
      keepAside(file);
      keepBadFile = false;
    }
    writeAtomic(file, JSON.stringify(record, null, 2) + '\n', { mode: PRIVATE_FILE_MODE });
  }

  function notify(snapshot: Settings, keys: readonly SettingKey[]): void {
    for (const fn of listeners.slice()) {
      try {
        fn(snapshot, keys);
      } catch (err) {
        log('settings', `a change listener failed: ${messageOf(err)}`);
      }
    }
  }

  /** One change: every value checked, then saved, then made current, then announced. */
  function apply(changes: ReadonlyArray<readonly [string, unknown]>): Settings {
    const next: Settings = { ...current };
    const keys: SettingKey[] = [];
    for (const [key, value] of changes) {
      if (!isSettingKey(key)) throw new Error(`unknown setting: ${key}`);
      put(next, key, SPEC[key].check(value, strict));
      keys.push(key);
    }
    save(next);
    current = next;
    const snapshot = copyOf(current);
    notify(snapshot, Object.freeze(keys));
    return snapshot;
  }

  return {
    load(folder) {
      dir = folder;
      const file = path.join(folder, SETTINGS_FILE);
      const read = readSettingsFile(file);
      keepBadFile = read.problem !== null;
      if (read.problem !== null) {
        log('settings', `${file} ${read.problem}; using the defaults, and the file is kept as ${SETTINGS_FILE}${BAD_SUFFIX} at the first change`);
      }
      current = sanitize(read.data, log, platform);
      return copyOf(current);
    },

    get: () => copyOf(current),

    set: (key, value) => apply([[key, value]]),

    setMany(changes) {
      if (!isPlainObject(changes)) throw new TypeError('settings: changes must be an object');
      return apply(Object.keys(changes).map((k) => [k, changes[k]] as const));
    },

    on(fn) {
      return listen(listeners, fn);
    },

    applyTheme(themeId) {
      const theme = THEMES.find((t) => t.id === themeId);
      if (!theme) throw new Error(`unknown theme: ${themeId}`);
      return apply(THEME_KEYS.map((k) => [k, theme.look[k]] as const));
    },

    exportProfile() {
      const profile = {} as Profile;
      for (const key of PROFILE_KEYS) putOwn(profile, key, copyOf(current[key]));
      return profile;
    },

    importProfile(data) {
      if (!isPlainObject(data)) throw new ValidationError('profile', 'an object');
      const present = PROFILE_KEYS.filter((k) => Object.prototype.hasOwnProperty.call(data, k));
      if (present.length === 0) throw new ValidationError('profile', 'at least one of the profile settings');
      return apply(present.map((k) => [k, data[k]] as const));
    },
  };
}
