/** The page's bridge, set once at start by the entry script. */
import type { Qz } from '../bridge/core';

let current: Qz | null = null;

export function setQz(q: Qz): void {
  current = q;
}

export function qz(): Qz {
  if (!current) throw new Error('the bridge is not ready');
  return current;
}

/** Shorthand for the page's texts. */
export const L = (key: string, ...args: unknown[]): string => qz().L(key, ...args);
