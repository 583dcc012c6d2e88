/**
 * Tests of values read from an agent's JSON. Keys are read only when they are
 * the object's own, so a "__proto__" or "constructor" key is data like any other.
 */
import { isPlainObject, own } from '../../objects';

export type Json = Record<string, unknown>;

export const isObject = isPlainObject;
export { own };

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
  return Array.isArray(v) && v.every((e) => typeof e === 'string') ? v : undefined;
}

/** The list when every element is an object. */
export function objectList(v: unknown): Json[] | undefined {
  return Array.isArray(v) && v.every((e) => isObject(e)) ? v : undefined;
}

/**
 * Whether two parsed JSON values are equal, whatever the key order of their
 * objects (a key whose value is undefined counts as absent, an undefined list
 * element as null). The walk keeps its own stack, so a value nested a hundred
 * thousand levels deep is compared like any other.
 */
export function sameJson(a: unknown, b: unknown): boolean {
  const stack: Array<[unknown, unknown]> = [[a, b]];
  while (stack.length > 0) {
    const [x, y] = stack.pop()!;
    const l = x === undefined ? null : x;
    const r = y === undefined ? null : y;
    if (l === r) continue;
    if (l === null || r === null || typeof l !== 'object' || typeof r !== 'object') return false;
    const listL = Array.isArray(l);
    if (listL !== Array.isArray(r)) return false;
    if (listL) {
      const ll = l as unknown[];
      const rl = r as unknown[];
      if (ll.length !== rl.length) return false;
      for (let i = 0; i < ll.length; i++) stack.push([ll[i], rl[i]]);
      continue;
    }
    const lo = l as Json;
    const ro = r as Json;
    const keys = Object.keys(lo).filter((k) => lo[k] !== undefined);
    if (keys.length !== Object.keys(ro).filter((k) => ro[k] !== undefined).length) return false;
    for (const k of keys) {
      if (own(ro, k) === undefined) return false;
      stack.push([lo[k], ro[k]]);
    }
  }
  return true;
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

/** Code units a cut text may keep for each grapheme it keeps: room for long clusters (emoji sequences, stacked marks). */
export const UNITS_PER_GRAPHEME = 8;
/** The segmenter's cost grows faster than its text, so it is fed short pieces. */
const PIECE = 512;
let segmenter: Intl.Segmenter | undefined;

/**
 * The first `n` graphemes (user-perceived characters) of a text, and never
 * more than `n * UNITS_PER_GRAPHEME` code units. A cut never splits a
 * character, except one single character longer than that whole budget.
 */
export function firstGraphemes(s: string, n: number): string {
  const count = Math.max(0, Math.floor(n));
  if (s.length <= count) return s;
  const budget = count * UNITS_PER_GRAPHEME;
  let text = s.length > budget ? s.slice(0, budget) : s;
  const whole = text.length === s.length;
  if (!whole && isHigh(text.charCodeAt(text.length - 1))) text = text.slice(0, -1);
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  let end = 0;
  let kept = 0;
  let size = PIECE;
  while (kept < count && end < text.length) {
    const pieceEnd = Math.min(text.length, end + size);
    const atEnd = pieceEnd === text.length;
    const piece = text.slice(end, pieceEnd);
    const from = end;
    let cutShort = false;
    for (const { segment, index } of segmenter.segment(piece)) {
      if (index + segment.length === piece.length) {
        // The piece's last character may go on past it: judged again with what follows.
        if (!atEnd) break;
        // At the edge of the budget it may have been cut short.
        if (!whole) {
          cutShort = true;
          break;
        }
      }
      end += segment.length;
      if (++kept >= count) break;
    }
    if (cutShort) {
      // Only a single character longer than the budget is ever cut.
      if (kept === 0) end = text.length;
      break;
    }
    size = end === from ? size * 2 : PIECE;
  }
  return s.slice(0, end);
}

function isHigh(c: number): boolean {
  return c >= 0xd800 && c <= 0xdbff;
}
