/**
 * Records compared by their content, the way the cloud database keeps them:
 * it does not keep the order of an object's keys and drops empty objects and
 * lists, and on the wire null and a missing field are the same. So a
 * comparison of what was written never depends on key order or on an empty
 * object surviving.
 */
import { isPlainObject } from '../objects';

function canonical(v: unknown): unknown {
  if (Array.isArray(v)) return v.map((x) => (x === undefined ? null : canonical(x)));
  if (!isPlainObject(v)) return v;
  const out: Array<[string, unknown]> = [];
  for (const key of Object.keys(v).sort()) {
    const c = canonical(v[key]);
    if (c === null || c === undefined) continue;
    if (Array.isArray(c) ? c.length === 0 : isPlainObject(c) && Object.keys(c).length === 0) continue;
    out.push([key, c]);
  }
  return Object.fromEntries(out);
}

/**
 * The JSON text of a record with every object's keys sorted and its null,
 * missing and empty members left out.
 */
export function canonicalJson(v: unknown): string {
  return JSON.stringify(canonical(v)) ?? 'null';
}

export function sameRecord(a: unknown, b: unknown): boolean {
  return canonicalJson(a) === canonicalJson(b);
}
