/**
 * The contract between the pill page and the main process, shared by both
 * transports (the browser shell's WebSocket and the Electron preload).
 */
import type { RequestArgs, RequestName } from '../../core/requests';

/** What the main process hands a page before its own script runs. */
export interface BootRecord {
  kind: string;
  /** Merged tables of every language, and the legacy key table under "legacy". */
  tables: Record<string, Record<string, string>>;
  /** The device's preferred locale tags, as the main process sees them. */
  deviceTags: string[];
  /** Markup of each symbol name and glyph name. */
  glyphs: Record<string, string>;
  /** The animated icon catalogue. */
  catalog: unknown[];
  /** How files are addressed: "route" (the server's file route) or "file" (file: URLs). */
  files: 'route' | 'file';
  /** The Sprites folder as a file: URL, for the "file" form. */
  spritesBase: string;
  /** The "route" form: the window's key that signs its file and sprite addresses. */
  fileKey?: string;
}

/** Messages from the main process to the pill page. */
export interface PillInbound {
  state: unknown;
  play: { url: string; volume: unknown };
}

/** Messages from the pill page to the main process. */
export interface PillOutbound {
  request: [name: string, args: unknown[]];
  rect: { x: number; y: number; width: number; height: number } | null;
  hold: boolean;
  poke: null;
  drag: string[];
  pointer: { x: number; y: number } | null;
  console: { level: 'warning' | 'error'; message: string; source: string | null; line: number | null };
  upload: { name: string; data: string };
}

/** How a page's bridge reaches the main process. */
export interface Transport {
  send<C extends keyof PillOutbound>(channel: C, data: PillOutbound[C]): void;
  onMessage(fn: (channel: string, data: unknown) => void): void;
  /** Resolves a dropped file to its absolute path. */
  pathForFile(file: File): Promise<string | null>;
}

export type ActFn = <K extends RequestName>(name: K, ...args: RequestArgs[K]) => void;
