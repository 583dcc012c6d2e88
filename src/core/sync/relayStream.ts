/**
 * The database's event stream (server-sent events): the address asked with
 * `Accept: text/event-stream`, redirects (307 to the server that holds the
 * data) followed by hand with the same header, then events read until the
 * stream ends, goes silent past the idle limit, or is stopped.
 */
import { RelayError, type FetchFn } from './relayHttp';

export interface StreamEvent {
  name: string;
  data: string;
}

/** The longest line and the largest event read; past them the stream fails. */
const LINE_MAX = 1024 * 1024;
const MAX_REDIRECTS = 5;
/** The database sends a keep-alive every 30 s; a stream silent for longer than this is dead. */
export const STREAM_IDLE_MS = 75_000;

/**
 * Splits the stream's bytes into events. Bytes are decoded as one UTF-8
 * stream (a character split across chunks stays whole); lines end at a line
 * feed, with a carriage return before it dropped; "event:" names the event,
 * "data:" lines are joined by line feeds, and an empty line ends the event.
 */
export class EventStreamReader {
  private decoder = new TextDecoder('utf-8');
  private rest = '';
  private name = '';
  private data: string[] | null = null;
  private size = 0;

  push(chunk: Uint8Array): StreamEvent[] {
    const text = this.rest + this.decoder.decode(chunk, { stream: true });
    const lines = text.split('\n');
    this.rest = lines.pop() ?? '';
    if (this.rest.length > LINE_MAX) throw new RelayError('stream line too long', 0);
    const out: StreamEvent[] = [];
    for (const raw of lines) {
      const line = raw.endsWith('\r') ? raw.slice(0, -1) : raw;
      if (line === '') {
        if (this.name !== '' || this.data) out.push({ name: this.name, data: this.data ? this.data.join('\n') : '' });
        this.name = '';
        this.data = null;
        this.size = 0;
      } else if (line.startsWith('event:')) {
        this.name = line.slice(6).trim();
      } else if (line.startsWith('data:')) {
        const piece = line.slice(5).replace(/^\s+/, '');
        this.size += piece.length;
        if (this.size > LINE_MAX) throw new RelayError('stream event too large', 0);
        (this.data ??= []).push(piece);
      }
    }
    return out;
  }
}

export interface StreamOptions {
  fetch?: FetchFn;
  /** Silence longer than this fails the stream; default 75 s. */
  idleMs?: number;
  /** The time limit of connecting (each redirect included); default 30 s. */
  connectMs?: number;
  /** Ends the stream (resolves as ended). */
  signal: AbortSignal;
  /** Told once the connection answered 2xx. */
  onOpen: () => void;
  /** Each event, in order; a returned promise is awaited before the next. */
  onEvent: (e: StreamEvent) => void | Promise<void>;
}

/** How a stream ended without failing: its end, or an event that ends it ("cancel", "auth_revoked"). */
export type StreamEnd = 'ended' | 'cancel' | 'auth_revoked' | 'stopped';

/**
 * Reads the stream at `address` (which carries the ID token and is never
 * put in a message). A status that is not 2xx fails as "stream <status>".
 */
export async function readEventStream(address: string, opts: StreamOptions): Promise<StreamEnd> {
  const fetchFn = opts.fetch ?? fetch;
  const idleMs = opts.idleMs ?? STREAM_IDLE_MS;
  const ac = new AbortController();
  const stop = () => ac.abort();
  if (opts.signal.aborted) return 'stopped';
  opts.signal.addEventListener('abort', stop, { once: true });
  let why: 'idle' | 'connect' | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const arm = (ms: number, reason: 'idle' | 'connect') => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      why = reason;
      ac.abort();
    }, ms);
  };
  try {
    arm(opts.connectMs ?? 30_000, 'connect');
    let url = address;
    let res: Response;
    for (let hops = 0; ; hops++) {
      res = await fetchFn(url, { headers: { accept: 'text/event-stream' }, redirect: 'manual', signal: ac.signal });
      if (![301, 302, 303, 307, 308].includes(res.status)) break;
      const to = res.headers.get('location');
      await res.body?.cancel().catch(() => {});
      if (!to || hops >= MAX_REDIRECTS) throw new RelayError(`stream ${res.status}`, res.status);
      url = new URL(to, url).toString();
    }
    if (res.status < 200 || res.status >= 300) {
      await res.body?.cancel().catch(() => {});
      throw new RelayError(`stream ${res.status}`, res.status);
    }
    opts.onOpen();
    arm(idleMs, 'idle');
    const reader = new EventStreamReader();
    const body = res.body;
    if (!body) return 'ended';
    const it = body.getReader();
    for (;;) {
      const { done, value } = await it.read();
      if (done) return 'ended';
      arm(idleMs, 'idle');
      for (const e of reader.push(value)) {
        if (e.name === 'cancel' || e.name === 'auth_revoked') {
          await it.cancel().catch(() => {});
          return e.name;
        }
        await opts.onEvent(e);
        if (opts.signal.aborted) return 'stopped';
      }
    }
  } catch (err) {
    if (opts.signal.aborted) return 'stopped';
    if (why === 'idle') throw new RelayError('stream went silent', 0);
    if (why === 'connect') throw new RelayError('stream did not answer', 0);
    if (err instanceof RelayError) throw err;
    throw new RelayError('stream broke', 0);
  } finally {
    if (timer) clearTimeout(timer);
    opts.signal.removeEventListener('abort', stop);
    ac.abort();
  }
}
