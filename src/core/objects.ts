/**
 * Records read from outside (JSON files, agents' input, page requests): which
 * values are plain objects, and reading only an object's own keys, so a
 * "__proto__", "constructor" or "toString" key is data like any other and
 * nothing is ever read through a prototype. Pure: the pages use it too.
 */

/** An object made by an object literal or `JSON.parse`, or one with no prototype at all; not a list, a class instance or a box. */
export function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const proto: unknown = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** `o[key]` when `key` is the object's own property, else undefined (and undefined for an absent object). */
export function own<T>(o: Readonly<Record<string, T>> | null | undefined, key: string): T | undefined {
  return o != null && Object.prototype.hasOwnProperty.call(o, key) ? o[key] : undefined;
}
