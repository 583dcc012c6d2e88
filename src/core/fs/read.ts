import * as fs from 'node:fs';

/** The file's UTF-8 text, or null on any failure. */
export function readTextOrNull(file: string): string | null {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    return null;
  }
}

/** The file's parsed JSON, or null on any failure (a byte-order mark is allowed). */
export function readJsonOrNull(file: string): unknown {
  const text = readTextOrNull(file);
  if (text === null) return null;
  try {
    return JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
  } catch {
    return null;
  }
}

/** A JSON object that is not a list. */
export function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}
