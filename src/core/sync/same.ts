/**
 * Records compared by their content, the way the cloud database keeps them:
 * it does not keep the order of an object's keys and drops empty objects and
 * lists, and on the wire null and a missing field are the same. So a
 * comparison of what was written never depends on key order or on an empty
 * object surviving.
 */
import { isPlainObject } from '../objects';

/** Null, missing, or an empty list or object (one whose members are all such). */
function isEmpty(v: unknown): boolean {
  if (v === null || v === undefined) return true;
  if (Array.isArray(v)) return v.length === 0;
  if (!isPlainObject(v)) return false;
  for (const key in v) if (Object.prototype.hasOwnProperty.call(v, key) && !isEmpty(v[key])) return false;
  return true;
}

const hasOwn = (o: object, key: string) => Object.prototype.hasOwnProperty.call(o, key);

/** Equal content: objects whatever their key order, with null, missing and empty members alike; lists in order. */
export function sameRecord(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) {
      const x: unknown = a[i];
      const y: unknown = b[i];
      // A hole and a null are both null in JSON.
      if (!(x === undefined || x === null ? y === undefined || y === null : sameRecord(x, y))) return false;
    }
    return true;
  }
  if (!isPlainObject(a) || !isPlainObject(b)) return false;
  for (const key in a) {
    if (!hasOwn(a, key)) continue;
    const x = a[key];
    const y = hasOwn(b, key) ? b[key] : undefined;
    if (isEmpty(x) ? !isEmpty(y) : !sameRecord(x, y)) return false;
  }
  for (const key in b) if (hasOwn(b, key) && !hasOwn(a, key) && !isEmpty(b[key])) return false;
  return true;
}

function canonical(v: unknown): unknown {
  if (Array.isArray(v)) return v.map((x) => (x === undefined ? null : canonical(x)));
  if (!isPlainObject(v)) return v;
  const out: Array<[string, unknown]> = [];
  for (const key of Object.keys(v).sort()) if (!isEmpty(v[key])) out.push([key, canonical(v[key])]);
  return Object.fromEntries(out);
}

/** The JSON text of a record with every object's keys sorted and its null, missing and empty members left out; equal texts for `sameRecord` records. */
export function canonicalJson(v: unknown): string {
  return JSON.stringify(canonical(v)) ?? 'null';
}
