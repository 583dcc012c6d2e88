/**
 * The browser shell's transport: a WebSocket to the loopback server that
 * served the page, opened with the window's credential (kept in this
 * origin's session storage by the launch answer, offered as a subprotocol;
 * no cookie). It also reports the pointer's position within the window,
 * which the browser shell takes as the cursor, and forwards the page's
 * warnings and errors.
 */
import { BRIDGE_PROTOCOL, CREDENTIAL_HEADER, CREDENTIAL_PROTOCOL_PREFIX, CREDENTIAL_STORAGE_KEY } from '../../core/bridge/signing';
import { PAGE_CHANNELS, type BootRecord, type BrowserOutbound, type Inbound, type MessageOf, type PageKind } from '../../core/pages';
import type { ImportKind } from '../../core/pages';
import type { ImportingTransport, Transport } from './types';

const UPLOAD_LIMIT = 256 * 1024 * 1024;

/** The browser shell's transport, which can also upload a picked file for the app to keep. */
export type WsTransport<K extends PageKind> = Transport<K> & Required<Pick<ImportingTransport<K>, 'importFile'>>;

export function createWsTransport<K extends PageKind>(kind: K, credential: string): WsTransport<K> {
  const ws = new WebSocket(`ws://${location.host}/bridge/${kind}`, [BRIDGE_PROTOCOL, `${CREDENTIAL_PROTOCOL_PREFIX}${credential}`]);
  const queue: string[] = [];
  const listeners: Array<(msg: MessageOf<Inbound<K>>) => void> = [];
  const inbound: readonly string[] = PAGE_CHANNELS[kind].inbound;
  const write = (channel: string, data: unknown) => {
    const text = JSON.stringify({ channel, data: data === undefined ? null : data });
    if (ws.readyState === WebSocket.OPEN) ws.send(text);
    else if (ws.readyState === WebSocket.CONNECTING) queue.push(text);
  };
  /** The transport's own messages, the same for every page kind. */
  const own = <C extends keyof BrowserOutbound>(channel: C, data: BrowserOutbound[C]) => write(channel, data);
  ws.addEventListener('open', () => {
    for (const t of queue.splice(0)) ws.send(t);
  });
  ws.addEventListener('message', (ev) => {
    let msg: { channel?: unknown; data?: unknown };
    try {
      msg = JSON.parse(String(ev.data));
    } catch {
      return;
    }
    if (typeof msg.channel !== 'string' || !inbound.includes(msg.channel)) return;
    // The main process speaks this page kind's contract.
    const message = { channel: msg.channel, data: msg.data ?? null } as MessageOf<Inbound<K>>;
    for (const fn of listeners) fn(message);
  });

  // The pointer within the window stands for the cursor; outside it, none.
  let pending: { x: number; y: number } | null | undefined;
  let frame = 0;
  const flush = () => {
    frame = 0;
    if (pending !== undefined) own('pointer', pending);
    pending = undefined;
  };
  const report = (p: { x: number; y: number } | null) => {
    pending = p;
    if (!frame) frame = requestAnimationFrame(flush);
  };
  addEventListener('pointermove', (e) => report({ x: e.clientX, y: e.clientY }), { passive: true });
  addEventListener('pointerdown', (e) => report({ x: e.clientX, y: e.clientY }), { passive: true });
  addEventListener('dragover', (e) => report({ x: e.clientX, y: e.clientY }), { passive: true });
  document.documentElement.addEventListener('pointerleave', () => report(null));
  addEventListener('blur', () => report(null));

  const forward = (level: 'warning' | 'error', message: string, source: string | null, line: number | null) => own('console', { level, message: message.slice(0, 2000), source, line });
  for (const [name, level] of [
    ['warn', 'warning'],
    ['error', 'error'],
  ] as const) {
    const orig = console[name].bind(console);
    console[name] = (...args: unknown[]) => {
      orig(...args);
      forward(level, args.map((a) => (a instanceof Error ? a.message : String(a))).join(' '), null, null);
    };
  }
  addEventListener('error', (e) => forward('error', e.message, e.filename ? (e.filename.split('/').pop() ?? null) : null, e.lineno || null));
  addEventListener('unhandledrejection', (e) => forward('error', String((e.reason as Error)?.message ?? e.reason), null, null));

  /** Posts a file's bytes to one of the app's routes; the path it answers with, or null. */
  const post = async (route: string, file: File): Promise<string | null> => {
    try {
      const res = await fetch(`${route}?name=${encodeURIComponent(file.name)}`, { method: 'POST', body: file, credentials: 'omit', headers: { [CREDENTIAL_HEADER]: credential } });
      if (!res.ok) return null;
      const body = (await res.json()) as { path?: unknown };
      return typeof body.path === 'string' ? body.path : null;
    } catch {
      return null;
    }
  };

  return {
    send(channel, data) {
      write(String(channel), data);
    },
    importFile(which: ImportKind, file: File) {
      // the app writes the bytes straight into its copy folder
      return post(`/import/${which}`, file);
    },
    onMessage(fn) {
      listeners.push(fn);
    },
    async pathForFile(file) {
      // A browser never tells a page where a dropped file lives: the bytes go
      // to the app, which keeps them in its staging folder and names that path.
      if (file.size > UPLOAD_LIMIT) return null;
      return post('/upload', file);
    },
  };
}

/** The window's credential, or null when this tab was not opened through a launch address. */
export function windowCredential(): string | null {
  try {
    return sessionStorage.getItem(CREDENTIAL_STORAGE_KEY);
  } catch {
    return null;
  }
}

/**
 * The page's boot record and transport in the browser shell: the record is
 * fetched with the window's credential (never a script another origin could
 * include). Null when the tab has no credential or the app refused it.
 */
export async function openBrowserBridge<K extends PageKind, B extends BootRecord = BootRecord>(kind: K): Promise<{ boot: B; transport: WsTransport<K> } | null> {
  const credential = windowCredential();
  if (!credential) return null;
  let boot: B;
  try {
    const res = await fetch(`/boot/${encodeURIComponent(kind)}`, { credentials: 'omit', headers: { [CREDENTIAL_HEADER]: credential }, cache: 'no-store' });
    if (!res.ok) return null;
    boot = (await res.json()) as B;
  } catch {
    return null;
  }
  return { boot, transport: createWsTransport(kind, credential) };
}
