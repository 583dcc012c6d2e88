/** The page's bridge, as both shells put it on the window before the page draws. */
import type { Qz } from '../../core/pages';

export function qz(): Qz {
  const q = typeof window === 'undefined' ? undefined : (window.qz as Qz | undefined);
  if (!q) throw new Error('the bridge is not ready');
  return q;
}

/** Shorthand for the page's texts. */
export const L = (key: string, ...args: unknown[]): string => qz().L(key, ...args);
