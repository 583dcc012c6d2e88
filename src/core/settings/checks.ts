/**
 * The checks every value passes on its way into the settings, from the file,
 * a page, an imported profile or the phone. A check returns the value as it
 * is stored (normalised) or throws a `ValidationError` naming the key.
 *
 * Checks are strict unless the context carries `drop`: then (at load) an
 * entry of a list or map that fails is left out and reported there, and a
 * list longer than its limit is cut to it.
 */
import { randomUUID } from 'node:crypto';
import * as path from 'node:path';
import { isPlainObject } from '../fs/read';
import { LANGUAGE_CODES } from '../l10n';
import { WATCH_KINDS, type WatchItem } from '../watch/types';
import type { Badge, Settings, SettingKey } from './types';
import {
  ACCENT_NAMES,
  BACKGROUNDS,
  EXPAND_MODES,
  MISSING_ON_WINDOWS,
  MODULE_IDS,
  MOTIONS,
  PLACEMENTS,
  SHAPES,
  SIZES,
  SOUND_EVENT_IDS,
  SOUND_NAMES,
  TOAST_STYLES,
  modulesAvailable,
  type ModuleId,
} from './vocab';

export class ValidationError extends Error {
  override readonly name = 'ValidationError';
  constructor(
    readonly key: string,
    readonly expected: string,
  ) {
    super(`${key}: expected ${expected}`);
  }
}

export interface CheckContext {
  /** Decides what an absolute path is; default the running platform. */
  platform?: NodeJS.Platform;
  /** Lenient mode: receives a line for each entry left out or list cut. */
  drop?: (message: string) => void;
}

export type Check<T> = (value: unknown, ctx?: CheckContext) => T;

function fail(key: string, expected: string): never {
  throw new ValidationError(key, expected);
}

// ---- primitive rules -------------------------------------------------------

export function bool(key: string): Check<boolean> {
  return (v) => (v === true || v === false ? v : fail(key, 'true or false'));
}

/** A finite number within both ends, kept as given. */
export function numberIn(key: string, min: number, max: number): Check<number> {
  return (v) => (typeof v === 'number' && Number.isFinite(v) && v >= min && v <= max ? v : fail(key, `a number from ${min} to ${max}`));
}

export function oneOf<T extends string>(key: string, values: readonly T[]): Check<T> {
  return (v) => (typeof v === 'string' && (values as readonly string[]).includes(v) ? (v as T) : fail(key, values.join(' | ')));
}

/** "#" and six hexadecimal digits, stored upper-cased. */
export function colour(key: string): Check<string> {
  return (v) => (typeof v === 'string' && /^#[0-9a-fA-F]{6}$/.test(v) ? v.toUpperCase() : fail(key, 'a #RRGGBB color'));
}

/** A text of at most `max` Unicode code points. */
export function text(key: string, max: number): Check<string> {
  return (v) => (typeof v === 'string' && [...v].length <= max ? v : fail(key, `text up to ${max} characters`));
}

/**
 * A local absolute path of at most 500 UTF-16 units, absolute as the platform
 * defines it. Network and device paths (two leading slashes or backslashes)
 * are refused: a stored path must never make the app reach another machine.
 */
export function isLocalAbsolutePath(p: string, platform: NodeJS.Platform = process.platform): boolean {
  if (p.length === 0 || p.length > 500 || p.includes('\0')) return false;
  if (/^[\\/]{2}/.test(p)) return false;
  return platform === 'win32' ? path.win32.isAbsolute(p) : path.posix.isAbsolute(p);
}

export function absolutePath(key: string, expected: string): Check<string> {
  return (v, ctx) => (typeof v === 'string' && isLocalAbsolutePath(v, ctx?.platform) ? v : fail(key, expected));
}

/** The id rule: anything but 1 to 64 of [A-Za-z0-9_-] is replaced by a new random UUID. */
export function id(v: unknown): string {
  return typeof v === 'string' && /^[A-Za-z0-9_-]{1,64}$/.test(v) ? v : randomUUID();
}

/** "" (silence), a built-in sound name, or an absolute path of the user's own file. */
export const sound: Check<string> = (v, ctx) => {
  if (v === '' || (typeof v === 'string' && ((SOUND_NAMES as readonly string[]).includes(v) || isLocalAbsolutePath(v, ctx?.platform)))) {
    return v;
  }
  return fail('sound', 'a sound name, "" or an absolute file path');
};

/** "" or a language code; a listed code in another letter case is stored in the list's spelling. */
export const language: Check<string> = (v) => {
  if (v === '') return v;
  if (typeof v !== 'string' || !/^[A-Za-z]{2,3}(-[A-Za-z]{2,4})?$/.test(v)) return fail('language', 'a language code or ""');
  const lower = v.toLowerCase();
  return LANGUAGE_CODES.find((c) => c.toLowerCase() === lower) ?? v;
};

// ---- lists and maps --------------------------------------------------------

function describe(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/**
 * An array of at most `max` entries (counted before duplicates are dropped),
 * each checked, in input order; with `unique` later duplicates are dropped.
 */
export function listOf<T>(key: string, max: number, entry: Check<T>, opts: { unique?: boolean } = {}): Check<T[]> {
  return (v, ctx) => {
    if (!Array.isArray(v)) return fail(key, `a list of up to ${max} items`);
    let input: unknown[] = v;
    if (input.length > max) {
      if (!ctx?.drop) return fail(key, `a list of up to ${max} items`);
      ctx.drop(`${key}: ${input.length} items cut to ${max}`);
      input = input.slice(0, max);
    }
    const out: T[] = [];
    input.forEach((raw, i) => {
      let checked: T;
      try {
        checked = entry(raw, ctx);
      } catch (err) {
        if (!ctx?.drop || !(err instanceof ValidationError)) throw err;
        ctx.drop(`${key}: item ${i + 1} left out (${describe(err)})`);
        return;
      }
      if (opts.unique && out.includes(checked)) return;
      out.push(checked);
    });
    return out;
  };
}

/** Sets an own, enumerable property, so that a key such as "__proto__" stays a plain key. */
export function putOwn(target: object, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

/** A plain object whose keys and values are all checked; the result keeps the input order. */
export function mapOf<K extends string, V>(key: string, keyCheck: Check<K>, valueCheck: Check<V>): Check<Partial<Record<K, V>>> {
  return (v, ctx) => {
    if (!isPlainObject(v)) return fail(key, 'an object');
    const out = {} as Partial<Record<K, V>>;
    for (const k of Object.keys(v)) {
      try {
        putOwn(out, keyCheck(k, ctx), valueCheck(v[k], ctx));
      } catch (err) {
        if (!ctx?.drop || !(err instanceof ValidationError)) throw err;
        ctx.drop(`${key}: entry ${JSON.stringify(k)} left out (${describe(err)})`);
      }
    }
    return out;
  };
}

// ---- records -------------------------------------------------------------

/** A field's own value; a missing field and null both read as absent (undefined). */
function field(o: Record<string, unknown>, name: string): unknown {
  if (!Object.prototype.hasOwnProperty.call(o, name)) return undefined;
  const v = o[name];
  return v === null ? undefined : v;
}

function orNull<T>(o: Record<string, unknown>, name: string, check: Check<T>, ctx?: CheckContext): T | null {
  const v = field(o, name);
  return v === undefined ? null : check(v, ctx);
}

function orDefault<T>(o: Record<string, unknown>, name: string, fallback: T, check: Check<T>, ctx?: CheckContext): T {
  const v = field(o, name);
  return v === undefined ? fallback : check(v, ctx);
}

const frameCount: Check<number> = (v, ctx) => {
  const n = numberIn('frames', 1, 120)(v, ctx);
  return Math.floor(n + 0.5);
};

/** The icon record: fields in order, unknown fields dropped, absent optional fields null. */
export const badge: Check<Badge> = (v, ctx) => {
  if (!isPlainObject(v)) return fail('badge', 'an object');
  return {
    id: id(field(v, 'id')),
    symbol: orDefault(v, 'symbol', 'star', text('symbol', 80), ctx),
    image: orNull(v, 'image', absolutePath('image', 'an absolute file path'), ctx),
    text: orNull(v, 'text', text('text', 8), ctx),
    color: orNull(v, 'color', colour('color'), ctx),
    fg: orNull(v, 'fg', colour('fg'), ctx),
    plain: orNull(v, 'plain', bool('plain'), ctx),
    shape: orDefault(v, 'shape', 'circle', oneOf('shape', SHAPES), ctx),
    border: orDefault(v, 'border', false, bool('border'), ctx),
    right: orDefault(v, 'right', false, bool('right'), ctx),
    sprite: orNull(v, 'sprite', text('sprite', 80), ctx),
    frames: orNull(v, 'frames', frameCount, ctx),
    fps: orNull(v, 'fps', numberIn('fps', 1, 30), ctx),
  };
};

/** A watch item: fields in order, unknown fields dropped, `kind` required. */
export const watchItem: Check<WatchItem> = (v, ctx) => {
  if (!isPlainObject(v)) return fail('item', 'an object');
  const kind = field(v, 'kind');
  return {
    id: id(field(v, 'id')),
    name: orDefault(v, 'name', '', text('name', 80), ctx),
    kind: kind === undefined ? fail('kind', WATCH_KINDS.join(' | ')) : oneOf('kind', WATCH_KINDS)(kind, ctx),
    process: orDefault(v, 'process', '', text('process', 200), ctx),
    args: orNull(v, 'args', text('args', 200), ctx),
    childTasks: orDefault(v, 'childTasks', false, bool('childTasks'), ctx),
    enabled: orDefault(v, 'enabled', true, bool('enabled'), ctx),
    threshold: orNull(v, 'threshold', numberIn('threshold', 0.5, 100), ctx),
    bundleID: orNull(v, 'bundleID', text('bundleID', 200), ctx),
    exe: orNull(v, 'exe', absolutePath('exe', 'an absolute path'), ctx),
    cli: orNull(v, 'cli', text('cli', 80), ctx),
    build: orDefault(v, 'build', false, bool('build'), ctx),
    symbolName: orNull(v, 'symbolName', text('symbolName', 80), ctx),
    icon: orNull(v, 'icon', badge, ctx),
  };
};

// ---- the settings' own checks -----------------------------------------------

const MAX_PER_SIDE = 4;

/** At most 8 icons, at most 4 on each wing; leniently, the icons past 4 on a wing are left out. */
export const badges: Check<Badge[]> = (v, ctx) => {
  const list = listOf('badges', 8, badge)(v, ctx);
  const count = { left: 0, right: 0 };
  const out: Badge[] = [];
  list.forEach((b, i) => {
    const side = b.right ? 'right' : 'left';
    if (count[side] === MAX_PER_SIDE) {
      if (!ctx?.drop) fail('badges', 'at most 4 per side');
      ctx.drop(`badges: item ${i + 1} left out (badges: expected at most 4 per side)`);
      return;
    }
    count[side] += 1;
    out.push(b);
  });
  return out;
};

const moduleId = oneOf('module', MODULE_IDS);

/**
 * Any module ids, stored as an ordering of exactly the available modules:
 * duplicates and unavailable ids dropped, missing ones appended in catalogue order.
 */
export const modules: Check<ModuleId[]> = (v, ctx) => {
  const kept = listOf('modules', MODULE_IDS.length, moduleId, { unique: true })(v, ctx).filter((m) => !MISSING_ON_WINDOWS.includes(m));
  for (const m of modulesAvailable()) if (!kept.includes(m)) kept.push(m);
  return kept;
};

/** The check of each setting, in the record's order. */
export const CHECKS: { readonly [K in SettingKey]: Check<Settings[K]> } = {
  items: listOf('items', 64, watchItem),
  language,
  modules,
  disabled: listOf('disabled', MODULE_IDS.length, moduleId, { unique: true }),
  expandMode: oneOf('expandMode', EXPAND_MODES),
  hoverDelay: numberIn('hoverDelay', 0, 1),
  systemLoad: bool('systemLoad'),
  sounds: bool('sounds'),
  systemNotifications: bool('systemNotifications'),
  size: oneOf('size', SIZES),
  accent: oneOf('accent', ACCENT_NAMES),
  customAccent: colour('customAccent'),
  onboardingDone: bool('onboardingDone'),
  doneAfter: numberIn('doneAfter', 5, 600),
  limitWarn: numberIn('limitWarn', 50, 100),
  background: oneOf('background', BACKGROUNDS),
  gradientA: colour('gradientA'),
  gradientB: colour('gradientB'),
  toastStyle: oneOf('toastStyle', TOAST_STYLES),
  motion: oneOf('motion', MOTIONS),
  moduleColors: mapOf('moduleColors', moduleId, colour('moduleColor')),
  placements: mapOf('placements', moduleId, oneOf('placement', PLACEMENTS)),
  soundMap: mapOf('soundMap', oneOf('sound event', SOUND_EVENT_IDS), sound),
  volume: numberIn('volume', 0, 1),
  badges,
  toolIcons: mapOf('toolIcons', text('tool', 60), badge) as Check<Record<string, Badge>>,
  seenTools: listOf('seenTools', 200, text('tool', 60), { unique: true }),
};
