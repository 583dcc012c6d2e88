/**
 * The least surface the system needs from a desktop shell. Everything above
 * the shell (core, hub, requests, pages) talks only to this interface; the
 * adapters under browser/ and electron/ implement it.
 *
 * A facility a shell cannot offer is reported as unavailable (null, false or
 * `available: false`) or left out (the optional members: dialogs, pages,
 * tray), never faked: callers then take their own failure path.
 */

import type { FileDialogs } from './fileDialogs';
export type ShellKind = 'browser' | 'electron';

/** What a second start of the app hands to the running instance. */
export interface SecondStart {
  argv: string[];
}

export interface LoginItem {
  /** False where the shell cannot register a login item. */
  readonly available: boolean;
  /** Registers (or unregisters) opening at login; false when it could not. */
  set(openAtLogin: boolean): boolean;
}

export interface SecretBox {
  /** Seals a small secret for this user only. */
  encrypt(plain: string): Buffer;
  /** Opens a sealed secret; throws when it cannot. */
  decrypt(sealed: Buffer): string;
}

export interface ClipboardOptions {
  /**
   * A secret (the pairing link): where the system keeps a clipboard history
   * or shares the clipboard with other devices, the text is kept out of both.
   */
  sensitive?: boolean;
}

export interface Clipboard {
  /** Puts text on the clipboard; false when there is no clipboard to reach. */
  writeText(text: string, opts?: ClipboardOptions): Promise<boolean>;
}

export interface ShellPaths {
  /** The per-user application folder (parent of the Asks folder). */
  readonly appData: string;
  /** The app's installed resources folder, or null in a development run. */
  readonly resources: string | null;
  /** The system's temporary folder. */
  readonly temp: string;
}

/** The system's open dialogs. Each resolves to null when the user cancels (or chose nothing). */
export interface OpenDialogs {
  /** Several files at once (folders too where the system's dialog offers both in one). */
  openFiles(opts: { title: string }): Promise<string[] | null>;
  /** One program file; the filter applies where programs carry an extension (Windows). */
  openApp(opts: { title?: string; filter: { name: string; extensions: string[] } }): Promise<string | null>;
}

export interface Shell {
  readonly kind: ShellKind;

  /** Resolves when the platform is ready; rejects when it cannot become ready. */
  whenReady(): Promise<void>;

  /**
   * Takes the single-instance lock. Resolves true when this process holds it;
   * false when another instance holds it, which has then been signalled and
   * will call its own `onSecondStart` handler.
   */
  requestSingleInstance(): Promise<boolean>;
  /** Called in the running instance for each later start. */
  onSecondStart(fn: (info: SecondStart) => void): () => void;

  /** The app keeps running when its last window closes. */
  keepRunningWithoutWindows(): void;
  /**
   * Hooks run once, in registration order, before the app quits. A hook may
   * return a promise of work that must end first (network goodbyes); the
   * process waits for it, within a short limit.
   */
  onBeforeQuit(fn: () => void | Promise<unknown>): () => void;
  /** Runs the quit hooks and ends the process with the code. */
  quit(code?: number): void;

  /** The identity under which the app's notifications show (Windows). */
  setAppUserModelId(id: string): void;
  /** Shows a silent system notification; false when none could be shown. */
  notify(title: string, body: string): Promise<boolean>;

  readonly loginItem: LoginItem;

  /** Screen lock and unlock events; never called where the shell has none. */
  onLock(fn: () => void): () => void;
  onUnlock(fn: () => void): () => void;
  /** Seconds since the last user input, or null when it cannot be read. */
  idleSeconds(): number | null;

  /** Per-user encryption of a small secret, or null when there is none. */
  readonly secrets: SecretBox | null;

  /** Opens a path with its default program; resolves to an error text, or "" on success. */
  openPath(path: string): Promise<string>;
  /** Opens a URL with the system's handler (callers check the scheme first). */
  openExternal(url: string): Promise<boolean>;
  /** Shows the file selected in the file manager. */
  showItemInFolder(path: string): Promise<boolean>;
  /**
   * The system's open dialogs; absent where the shell has none (the browser
   * shell: there the page opens its own file chooser).
   */
  readonly dialogs?: OpenDialogs;
  /** The single-file save and open dialogs (profiles and sound packs); absent where the shell has none. */
  readonly fileDialogs?: FileDialogs;

  readonly clipboard: Clipboard;
  readonly paths: ShellPaths;
  /** True in an installed build, false in a development run. */
  readonly installed: boolean;

  /** Shows the app's pages; absent where the shell cannot show pages. */
  openWindows?(pages: PageProvider): WindowShell;
  /**
   * Shows the tray icon with this menu, or replaces the menu of the one
   * shown; absent where the shell has no tray (the browser shell).
   */
  showTray?(menu: TrayMenu): void;
}

// ---------------------------------------------------------------------------
// Windows of the pages

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

/** A message from a page: its channel and its data (JSON; null stands for absent). */
export interface PageMessage {
  channel: string;
  data: unknown;
}

/** A page's console line at warning level or above. */
export interface ConsoleLine {
  level: 'warning' | 'error';
  message: string;
  source: string | null;
  line: number | null;
}

/** The frameless, transparent, always-on-top window the pill is drawn in. */
export interface OverlayWindow {
  setBounds(r: Rect): void;
  getBounds(): Rect;
  /** Shows the window without taking focus. */
  showInactive(): void;
  /** Lets mouse events pass through (with moves still forwarded to the page) or takes them. */
  setIgnoreMouseEvents(ignore: boolean): void;
  send(channel: string, data: unknown): void;
  /** Messages from this window's own page only. */
  onMessage(fn: (msg: PageMessage) => void): () => void;
  /** The page finished loading (again, after a reload). */
  onReady(fn: () => void): () => void;
  /** The page's console lines at warning level or above. */
  onConsole(fn: (line: ConsoleLine) => void): () => void;
  /** Starts a native drag of files out of the window; false where the shell cannot. */
  startDrag(paths: string[]): boolean;
  destroy(): void;
}

export interface OverlayOptions {
  /** The page kind the window shows ("pill"). */
  kind: string;
  width: number;
  height: number;
}

export interface Screen {
  /** The primary display's work area (the screen less the taskbar). */
  workArea(): Rect;
  /** Display metrics changed, a display was added or removed. */
  onChange(fn: () => void): () => void;
  /** The cursor's screen position, or null when it cannot be read. */
  cursor(): Point | null;
}

/** A framed window's fixed properties. */
export interface FramedOptions {
  /** The page kind the window shows ("prefs", "onboarding"). */
  kind: string;
  title: string;
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  resizable: boolean;
  /** The colour behind the page (#RRGGBB). */
  background: string;
  /** The page's files, boot record and allow-list for this kind. */
  pages: PageProvider;
}

/** Answers the page that sent a message, and that page only. */
export type PageReply = (channel: string, data: unknown) => void;

/**
 * An ordinary, framed window showing one page (the Control Panel, the guide).
 * It is shown once its page is ready; the user may close it at any time.
 */
export interface FramedWindow {
  /** Restores the window if minimised, shows it and gives it the focus, where the shell can. */
  bringForward(): void;
  send(channel: string, data: unknown): void;
  /** Messages from this window's own page only, each with the answer back to that page. */
  onMessage(fn: (msg: PageMessage, reply: PageReply) => void): () => void;
  /** The page finished loading (again, after a reload). */
  onReady(fn: () => void): () => void;
  /** The window has gone (closed by the user or by `close`); called once. */
  onClosed(fn: () => void): () => void;
  onConsole(fn: (line: ConsoleLine) => void): () => void;
  /**
   * True where the page hands the main process a picked file's path (the
   * Electron preload); false where it uploads the file's bytes instead (the
   * browser shell), and a path from the page is not taken.
   */
  readonly pagePaths: boolean;
  close(): void;
}

export interface WindowShell {
  readonly screen: Screen;
  createOverlay(opts: OverlayOptions): OverlayWindow;
  /** Opens a framed window; absent where the shell has none. */
  createFramed?(opts: FramedOptions): FramedWindow;
}

/** A window shell with framed windows (both shells have them). */
export type FramedShell = Required<Pick<WindowShell, 'createFramed'>>;

/** What a shell needs from the app to show its pages. */
export interface PageProvider {
  /** A page kind's title, script and style files (absolute paths) and the channels it may send on. */
  assets(kind: string): { title: string; scripts: string[]; styles: string[]; channels: readonly string[] };
  /** The boot record a page gets before its own script runs. */
  boot(kind: string, files: 'route' | 'file'): unknown;
  /** Files the pages may show or play (the browser shell serves only these). */
  allow: { folders: () => string[]; files: () => string[] };
  /**
   * Where the browser shell writes an uploaded picture or sound of this
   * name (a fresh path in its copy folder), or null when it is refused;
   * absent for pages that import nothing.
   */
  importTarget?(kind: 'image' | 'sound', name: string): Promise<string | null>;
  /** The Sprites resource folder. */
  spritesDir: string;
  /** Open real windows (false: print their addresses, for tests and `--no-open`). */
  open: boolean;
}

/** A shell that can show the app's pages. */
export type PageShell = Required<Pick<Shell, 'openWindows'>>;

/** A menu the tray shows: its tooltip, its click, and its items in order. */
export interface TrayMenu {
  tooltip: string;
  click: () => void;
  items: Array<{ kind: 'item'; label: string; click: () => void } | { kind: 'separator' }>;
}

/** A shell with a tray icon (the browser shell has none). */
export type TrayShell = Required<Pick<Shell, 'showTray'>>;
