import { isPlainObject } from '../objects';

/** A copy with every object's keys in code-unit order; every key, "__proto__" too, stays plain data. */
function sortedCopy(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(sortedCopy);
  if (!isPlainObject(v)) return v;
  const out: Record<string, unknown> = Object.create(null) as Record<string, unknown>;
  for (const key of Object.keys(v).sort()) {
    Object.defineProperty(out, key, { value: sortedCopy(v[key]), enumerable: true, writable: true, configurable: true });
  }
  return out;
}

/** JSON text with the keys of every object sorted and two spaces of indentation, no line end after the last brace. */
export function sortedJson(value: unknown): string {
  return JSON.stringify(sortedCopy(value), null, 2);
}
