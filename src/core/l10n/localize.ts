/**
 * The one function every shown text goes through, `L`, and its state: the
 * chosen language, the listeners of choice changes and the merged tables.
 * This file runs in the main process and in every page, so it reaches no
 * files itself: the tables come from a source set by the host.
 */
import { own } from '../objects';
import { LANGUAGES, LEGACY, langFromEnv, match } from './languages';

export type Table = Readonly<Record<string, string>>;
/** Gives the merged table of a code (base table with the extra table laid over), or an empty one. */
export type TableSource = (code: string) => Table;
export type DeviceTags = () => string[];

const EMPTY: Table = Object.freeze({});

let source: TableSource = () => EMPTY;
let deviceTags: DeviceTags = defaultDeviceTags;
let choice = '';
const listeners: Array<(code: string) => void> = [];
const cache = new Map<string, Table>();

let systemTags: string[] | null = null;

/** The regional format's locale, then LANG; read once (making a date formatter is not cheap). */
function defaultDeviceTags(): string[] {
  if (systemTags) return systemTags;
  const tags: string[] = [];
  try {
    const loc = Intl.DateTimeFormat().resolvedOptions().locale;
    if (loc) tags.push(loc);
  } catch {
    // no locale data: fall through to LANG
  }
  const env = typeof process !== 'undefined' ? process.env?.LANG : undefined;
  const fromEnv = langFromEnv(env);
  if (fromEnv) tags.push(fromEnv);
  systemTags = tags;
  return tags;
}

/** Sets where tables come from; the cache starts afresh. */
export function setTableSource(fn: TableSource): void {
  source = fn;
  cache.clear();
}

/** Sets how the device's preferred tags are found (pages take them from the main process). */
export function setDeviceTags(fn: DeviceTags): void {
  deviceTags = fn;
}

/** The merged table of a code, built on first use and kept; empty when there is none. */
export function table(code: string): Table {
  let t = cache.get(code);
  if (!t) {
    try {
      t = source(code) ?? EMPTY;
    } catch {
      t = EMPTY;
    }
    cache.set(code, t);
  }
  return t;
}

let deviceMemo: { tags: string; code: string } | null = null;

export function device(): string {
  try {
    const tags = deviceTags();
    const sig = tags.join('\u0000');
    if (deviceMemo && deviceMemo.tags === sig) return deviceMemo.code;
    const found = match(tags);
    deviceMemo = { tags: sig, code: found };
    return found;
  } catch {
    return 'en';
  }
}

export function code(): string {
  return choice || device();
}

export function getChoice(): string {
  return choice;
}

export function setChoice(next: string | null | undefined): void {
  choice = typeof next === 'string' ? next : '';
  for (const fn of listeners.slice()) {
    try {
      fn(choice);
    } catch {
      // one listener's fault must not stop the others
    }
  }
}

export function onChange(fn: (code: string) => void): void {
  listeners.push(fn);
}

/** The English key for a key that may be an older Vietnamese one. */
export function englishKey(key: string): string {
  return own(table(LEGACY), key) ?? key;
}

/** The key's text in the given language, without filling. */
export function text(key: string, lang: string): string {
  const en = englishKey(key);
  if (lang === 'en') return en;
  return own(table(lang), en) ?? en;
}

/**
 * Fills "{0}", "{1}", … with the arguments by position, in one pass, so an
 * argument's own "{1}" or "$&" is never looked at again.
 */
export function fill(template: string, args: readonly unknown[]): string {
  if (args.length === 0) return template;
  return template.replace(/\{(\d+)\}/g, (whole, digits: string) => {
    const i = Number(digits);
    return i < args.length ? String(args[i]) : whole;
  });
}

/** The key's text in the current language with its placeholders filled. Never fails. */
export function L(key: string, ...args: unknown[]): string {
  try {
    return fill(text(String(key), code()), args);
  } catch {
    return String(key);
  }
}

/**
 * Marks a text as a key of `L` where it is stored for later translation
 * (catalogue titles, blurbs). The translation-key check reads these marks.
 */
export function lk<T extends string>(key: T): T {
  return key;
}

export const languages = LANGUAGES;
export { match } from './languages';
