/**
 * How a page's bridge reaches the main process, the same for both
 * transports (the browser shell's WebSocket and the Electron preload). The
 * messages themselves are the shared contract's (src/core/pages).
 */
import type { ImportKind, Inbound, MessageOf, Outbound, PageKind } from '../../core/pages';

export interface Transport<K extends PageKind = 'pill'> {
  send<C extends keyof Outbound<K>>(channel: C, data: Outbound<K>[C]): void;
  /** Every message from the main process, in order. */
  onMessage(fn: (msg: MessageOf<Inbound<K>>) => void): void;
  /** Resolves a dropped file to its absolute path. */
  pathForFile(file: File): Promise<string | null>;
}

/**
 * A transport that can hand a picked file's bytes to the app itself (the
 * browser shell uploads them); where it cannot, the page passes the file's
 * path instead (the Electron preload).
 */
export interface ImportingTransport<K extends PageKind> extends Transport<K> {
  /** Has the app copy the file: the copy's path, or null when it was refused. */
  importFile?(kind: ImportKind, file: File): Promise<string | null>;
}
