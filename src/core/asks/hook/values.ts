/**
 * Tests of values read from an agent's JSON. Keys are read only when they are
 * the object's own, so a "__proto__" or "constructor" key is data like any other.
 */
import { isPlainObject } from '../../fs/read';

export type Json = Record<string, unknown>;

export const isObject = isPlainObject;

export function own(o: Json, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(o, key) ? o[key] : undefined;
}

/** `o[key]` when it is a text. */
export function textAt(o: Json, key: string): string | undefined {
  const v = own(o, key);
  return typeof v === 'string' ? v : undefined;
}

/** `o[key]` when it is an object. */
export function objectAt(o: Json, key: string): Json | undefined {
  const v = own(o, key);
  return isObject(v) ? v : undefined;
}

/** The list when every element is a text. */
export function textList(v: unknown): string[] | undefined {
  return Array.isArray(v) && v.every((e) => typeof e === 'string') ? (v as string[]) : undefined;
}

/** The list when every element is an object. */
export function objectList(v: unknown): Json[] | undefined {
  return Array.isArray(v) && v.every((e) => isObject(e)) ? (v as Json[]) : undefined;
}

/** JSON text with the keys of every object sorted, for comparing values whatever their key order. */
export function sortedJson(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map((e) => sortedJson(e === undefined ? null : e)).join(',')}]`;
  if (v !== null && typeof v === 'object') {
    const o = v as Json;
    const keys = Object.keys(o).sort();
    return `{${keys.filter((k) => o[k] !== undefined).map((k) => `${JSON.stringify(k)}:${sortedJson(o[k])}`).join(',')}}`;
  }
  return JSON.stringify(v) ?? 'null';
}

/** The first `n` code points of a text (a character outside the basic plane counts once). */
export function firstCodePoints(s: string, n: number): string {
  if (s.length <= n) return s;
  let units = 0;
  let count = 0;
  while (units < s.length && count < n) {
    const c = s.charCodeAt(units);
    units += c >= 0xd800 && c <= 0xdbff && units + 1 < s.length && isLow(s.charCodeAt(units + 1)) ? 2 : 1;
    count++;
  }
  return s.slice(0, units);
}

function isLow(c: number): boolean {
  return c >= 0xdc00 && c <= 0xdfff;
}
