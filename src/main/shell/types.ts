/**
 * The least surface the system needs from a desktop shell. Everything above
 * the shell (core, hub, requests, pages) talks only to this interface; the
 * adapters under browser/ and electron/ implement it.
 *
 * A facility a shell cannot offer is reported as unavailable (null, false or
 * `available: false`), never faked: callers then take their own failure path.
 */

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

export interface Clipboard {
  /** Puts text on the clipboard; false when there is no clipboard to reach. */
  writeText(text: string): Promise<boolean>;
}

export interface ShellPaths {
  /** The per-user application folder (parent of the Asks folder). */
  readonly appData: string;
  /** The app's installed resources folder, or null in a development run. */
  readonly resources: string | null;
  /** The system's temporary folder. */
  readonly temp: string;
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
  onSecondStart(fn: (info: SecondStart) => void): void;

  /** The app keeps running when its last window closes. */
  keepRunningWithoutWindows(): void;
  /** Hooks run once, in registration order, before the app quits. */
  onBeforeQuit(fn: () => void): void;
  /** Runs the quit hooks and ends the process with the code. */
  quit(code?: number): void;

  /** The identity under which the app's notifications show (Windows). */
  setAppUserModelId(id: string): void;
  /** Shows a silent system notification; false when none could be shown. */
  notify(title: string, body: string): Promise<boolean>;

  readonly loginItem: LoginItem;

  /** Screen lock and unlock events; never called where the shell has none. */
  onLock(fn: () => void): void;
  onUnlock(fn: () => void): void;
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

  readonly clipboard: Clipboard;
  readonly paths: ShellPaths;
  /** True in an installed build, false in a development run. */
  readonly installed: boolean;
}
