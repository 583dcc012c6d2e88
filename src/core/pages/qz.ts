/**
 * The page's bridge, `qz`: the one object a page reaches the main process
 * through. Both shells put it on the window before the page draws (the
 * Electron preload exposes it; the browser shell's page script builds it and
 * sets it the same way), so pages, the screenshot harness and page tests
 * all meet it as `window.qz`.
 */
import type { RequestArgs, RequestName } from '../requests';
import type { Rect } from './messages';
import type { PageState } from './state';

export interface Qz {
  /** Takes a handler for state pushes; the last state, if any, is given at once. */
  onState(fn: (state: PageState) => void): void;
  act<K extends RequestName>(name: K, ...args: RequestArgs[K]): void;
  L(key: string, ...args: unknown[]): string;
  /** The markup of a symbol's icon, drawn in the current text colour. */
  icon(name: string): string;
  spriteURL(id: string): string;
  catalog(): unknown[];
  /** The address a page uses to show a picture file named in the state. */
  fileURL(path: string): string;
  reportRect(r: Rect | null): void;
  hold(on: unknown): void;
  poke(): void;
  /** Resolves a dropped file to its absolute path. */
  pathForFile(file: File): Promise<string | null>;
  startDrag(paths: string[]): void;
}

declare global {
  interface Window {
    qz: Qz;
  }
}
