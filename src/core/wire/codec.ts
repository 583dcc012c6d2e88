/**
 * Records as tables of fields: each field's key, its value's codec and what
 * its absence means. One table gives both directions, the encoder writing
 * the keys in the table's order (texts of records are compared, so the order
 * is fixed) and the decoder reading only own keys.
 */
import { isPlainObject, own } from '../objects';
import { absent, agent, boolean, integer, list, number, putOwn, readDate, text, wireDate } from './values';

export interface Codec<T = unknown> {
  /** This system's value to its wire form; `label` names the field in a refusal. */
  encode(v: unknown, label: string): unknown;
  /** A wire value to this system's form. */
  decode(v: unknown, label: string): T;
}

/**
 * What an absent (null or missing) field means:
 * - required: the record is refused ("<record>: missing <key>");
 * - optional: left out of the wire form, null in this system's form;
 * - omitted: left out both ways (a key of this system's record that is present only when given);
 * - a fallback: written (and read) as the fallback's value.
 */
export type Presence = 'required' | 'optional' | 'omitted' | { fallback: () => unknown };

export interface Field {
  key: string;
  codec: Codec;
  presence: Presence;
}

export const field = (key: string, codec: Codec, presence: Presence = 'required'): Field => ({ key, codec, presence });

const fail = (message: string): never => {
  throw new TypeError(message);
};

export const TEXT: Codec<string> = { encode: text, decode: text };
export const NUMBER: Codec<number> = { encode: number, decode: number };
export const INTEGER: Codec<number> = { encode: integer, decode: integer };
export const BOOLEAN: Codec<boolean> = { encode: boolean, decode: boolean };
export const DATE: Codec<number> = { encode: wireDate, decode: readDate };
export const AGENT: Codec<string> = { encode: agent, decode: agent };
/** True only when exactly true, both ways. */
export const FLAG: Codec<boolean> = { encode: (v) => v === true, decode: (v) => v === true };
/** A text sent in upper case (ids the phone reads as UUIDs). */
export const UPPER: Codec<string> = { encode: (v, l) => text(v, l).toUpperCase(), decode: text };

export function oneOf<T extends string>(values: readonly T[]): Codec<T> {
  const known: ReadonlySet<string> = new Set(values);
  const check = (v: unknown, label: string): T => {
    const s = text(v, label);
    return known.has(s) ? (s as T) : fail(`${label}: unknown value ${s}`);
  };
  return { encode: check, decode: check };
}

/** A list, each entry through `entry`; with `max`, a longer list is refused. */
export function listOf<T>(entry: Codec<T>, max?: number): Codec<T[]> {
  const checked = (v: unknown, label: string): unknown[] => {
    const xs = list(v, label);
    return max !== undefined && xs.length > max ? fail(`${label}: more than ${max}`) : xs;
  };
  return {
    encode: (v, label) => checked(v, label).map((x) => entry.encode(x, label)),
    decode: (v, label) => checked(v, label).map((x) => entry.decode(x, label)),
  };
}

/** An object of entries by name; keys are copied as own keys, whatever they are. */
export function mapOf<T>(entry: Codec<T>): Codec<Record<string, T>> {
  const each = (v: unknown, label: string, fn: (x: unknown) => unknown) => {
    if (!isPlainObject(v)) return fail(`${label}: not an object`);
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(v)) {
      const value = fn(v[key]);
      if (key === '__proto__') putOwn(out, key, value);
      else out[key] = value;
    }
    return out;
  };
  return {
    encode: (v, label) => each(v, label, (x) => entry.encode(x, label)),
    decode: (v, label) => each(v, label, (x) => entry.decode(x, label)) as Record<string, T>,
  };
}

/**
 * A record codec. `name` is the record's name in refusals of the whole
 * ("ask: not an object", "notch: missing seenTools"); a field's label is
 * `prefix` and its key ("ask pid"), or the key alone when `prefix` is "".
 */
export function recordOf<T>(name: string, fields: readonly Field[], prefix: string = name): Codec<T> {
  const labels = fields.map((f) => (prefix ? `${prefix} ${f.key}` : f.key));
  const walk = (v: unknown, encoding: boolean): Record<string, unknown> => {
    if (!isPlainObject(v)) return fail(`${name}: not an object`);
    // The keys are the table's own, never "__proto__", so plain assignment makes own keys.
    const out: Record<string, unknown> = {};
    for (let i = 0; i < fields.length; i++) {
      const f = fields[i]!;
      const label = labels[i]!;
      let given = own(v, f.key);
      if (absent(given)) {
        const p = f.presence;
        if (p === 'required') return fail(`${name}: missing ${f.key}`);
        if (p === 'optional' && !encoding) out[f.key] = null;
        if (typeof p !== 'object') continue;
        given = p.fallback();
      }
      out[f.key] = encoding ? f.codec.encode(given, label) : f.codec.decode(given, label);
    }
    return out;
  };
  return { encode: (v) => walk(v, true), decode: (v) => walk(v, false) as T };
}
