/**
 * The phone's edit of the notch: which settings it may change, the ranges its
 * numbers are brought into, and the picture rule for its icons (pictures are
 * this computer's own: the phone may rearrange and restyle icons, never bring
 * a picture path of its own).
 */
import { isPlainObject, own } from '../../core/objects';
import { MODULE_IDS, type Badge, type Settings, type SettingKey } from '../../core/settings';

/** The notch settings the phone may change, in the order they are stored. */
export const PHONE_NOTCH_KEYS = Object.freeze([
  'size',
  'expandMode',
  'accent',
  'customAccent',
  'background',
  'gradientA',
  'gradientB',
  'toastStyle',
  'motion',
  'sounds',
  'volume',
  'systemNotifications',
  'doneAfter',
  'limitWarn',
  'modules',
  'disabled',
  'placements',
] as const satisfies readonly SettingKey[]);
export type PhoneNotchKey = (typeof PHONE_NOTCH_KEYS)[number];

const RANGES: Readonly<Partial<Record<PhoneNotchKey, readonly [number, number]>>> = {
  volume: [0, 1],
  doneAfter: [5, 600],
  limitWarn: [50, 100],
};

const KNOWN_MODULES: ReadonlySet<unknown> = new Set(MODULE_IDS);

function putOwn(target: object, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

/**
 * The values of the phone's record to store, key by key in `PHONE_NOTCH_KEYS`
 * order: numbers brought into range, module lists kept to known ids. Absent
 * keys are left out, so a record that says nothing of a setting leaves it as
 * it is; the settings store still checks every value and refuses a bad one.
 */
export function notchValues(record: Record<string, unknown>): Array<[PhoneNotchKey, unknown]> {
  const out: Array<[PhoneNotchKey, unknown]> = [];
  for (const key of PHONE_NOTCH_KEYS) {
    let v = own(record, key);
    if (v === undefined || v === null) continue;
    const range = RANGES[key];
    if (range && typeof v === 'number' && Number.isFinite(v)) v = Math.min(range[1], Math.max(range[0], v));
    if ((key === 'modules' || key === 'disabled') && Array.isArray(v)) v = v.filter((m) => KNOWN_MODULES.has(m));
    out.push([key, v]);
  }
  return out;
}

/** The picture paths of this computer's icons. */
function picturesOf(icons: Iterable<Badge>): Set<string> {
  const out = new Set<string>();
  for (const b of icons) if (typeof b.image === 'string' && b.image !== '') out.add(b.image);
  return out;
}

/** An icon without picture (no `image`, no `frames`), or one whose `image` is one of this computer's. */
export function passesPictureRule(icon: unknown, pictures: ReadonlySet<string>): boolean {
  if (!isPlainObject(icon)) return false;
  const image = own(icon, 'image');
  const frames = own(icon, 'frames');
  const noImage = image === undefined || image === null || image === '';
  if (noImage && (frames === undefined || frames === null)) return true;
  return typeof image === 'string' && pictures.has(image);
}

/** The phone's icons that may be stored as `badges`, or undefined when the record has none. */
export function notchBadges(record: Record<string, unknown>, cfg: Settings): unknown[] | undefined {
  const given = own(record, 'badges');
  if (!Array.isArray(given)) return undefined;
  const pictures = picturesOf(cfg.badges);
  return given.filter((b) => passesPictureRule(b, pictures));
}

/**
 * The phone's tool icons that may be stored as `toolIcons`: only tools this
 * computer has seen, each passing the picture rule against this computer's
 * tool icons; undefined when the record has none.
 */
export function notchToolIcons(record: Record<string, unknown>, cfg: Settings): Record<string, unknown> | undefined {
  const given = own(record, 'toolIcons');
  if (!isPlainObject(given)) return undefined;
  const seen = new Set(cfg.seenTools);
  const pictures = picturesOf(Object.values(cfg.toolIcons));
  const out: Record<string, unknown> = {};
  for (const tool of Object.keys(given)) {
    const icon = given[tool];
    if (seen.has(tool) && passesPictureRule(icon, pictures)) putOwn(out, tool, icon);
  }
  return out;
}
