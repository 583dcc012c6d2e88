/**
 * The wire's single values: dates as seconds since 2001-01-01T00:00:00Z,
 * texts, whole numbers, agent kinds, enumeration cases, and texts cut by
 * user-perceived character. Every refusal is a TypeError whose message names
 * the field, so the caller can log it and send nothing.
 */
import type { AgentKind } from '../records';

/** 2001-01-01T00:00:00Z in milliseconds since 1970. */
export const REFERENCE_MS = 978_307_200_000;

export const AGENT_KINDS = Object.freeze(['claude', 'codex', 'gemini', 'antigravity', 'cursor', 'opencode'] as const satisfies readonly AgentKind[]);
const AGENTS: ReadonlySet<string> = new Set(AGENT_KINDS);

function refuse(message: string): never {
  throw new TypeError(message);
}

const labelled = (label: string | undefined, message: string) => (label ? `${label}: ${message}` : message);

/** Milliseconds since 1970 as the wire's seconds since 2001. */
export function wireDate(ms: unknown, label?: string): number {
  if (typeof ms !== 'number' || !Number.isFinite(ms)) return refuse(labelled(label, 'not a date'));
  return (ms - REFERENCE_MS) / 1000;
}

/** The wire's seconds since 2001 as milliseconds since 1970, to the millisecond. */
export function readDate(seconds: unknown, label?: string): number {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds)) return refuse(labelled(label, 'not a number'));
  return Math.round(seconds * 1000) + REFERENCE_MS;
}

export function text(v: unknown, label: string): string {
  return typeof v === 'string' ? v : refuse(`${label}: not a text`);
}

export function integer(v: unknown, label: string): number {
  return typeof v === 'number' && Number.isInteger(v) ? v : refuse(`${label}: not an integer`);
}

export function number(v: unknown, label: string): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : refuse(`${label}: not a number`);
}

export function boolean(v: unknown, label: string): boolean {
  return typeof v === 'boolean' ? v : refuse(`${label}: not a boolean`);
}

export function list(v: unknown, label: string): unknown[] {
  return Array.isArray(v) ? v : refuse(`${label}: not a list`);
}

/** One of the agent kinds; anything else refuses the record. */
export function agent(v: unknown): AgentKind {
  return typeof v === 'string' && AGENTS.has(v) ? (v as AgentKind) : refuse(`unknown agent ${String(v)}`);
}

/** Null and undefined are both absent on the wire. */
export const absent = (v: unknown): v is null | undefined => v === null || v === undefined;

/** Sets an own, enumerable key, so that a "__proto__" key from outside stays a plain key and never changes a prototype. */
export function putOwn(target: object, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

/** An enumeration case on the wire: `{"name":{}}`, or `{"name":{"_0":…,"_1":…}}` with its values by position. */
export function enumCase(name: string, ...values: unknown[]): Record<string, Record<string, unknown>> {
  const inner: Record<string, unknown> = {};
  values.forEach((v, i) => putOwn(inner, `_${i}`, v));
  const out: Record<string, Record<string, unknown>> = {};
  putOwn(out, name, inner);
  return out;
}

let segmenter: Intl.Segmenter | undefined;

/** The first `n` user-perceived characters (grapheme clusters) of a text; a shorter text whole. */
export function prefixChars(s: string, n: number): string {
  const count = Math.max(0, Math.floor(n));
  // A grapheme is at least one code unit, so a text this short has at most `count` of them.
  if (s.length <= count) return s;
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  let kept = 0;
  for (const { index } of segmenter.segment(s)) {
    if (kept === count) return s.slice(0, index);
    kept++;
  }
  return s;
}
