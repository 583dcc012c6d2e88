/**
 * The browser shell's loopback server: it serves the pages and their assets,
 * carries the bridge over a WebSocket, and takes the second-start signal.
 *
 * Security: it listens on 127.0.0.1 only, and (where the system tells) drops
 * every connection whose other end belongs to another user. A window gets in
 * with a one-time launch token (valid for 60 s), which it exchanges for a
 * credential of its own: the launch answer stores it in the page's session
 * storage (scoped to this origin, port included) and nothing else carries
 * it, never a cookie (cookies reach every port of 127.0.0.1). The page sends
 * it on the WebSocket upgrade (as a subprotocol) and in a header on its
 * other requests; an upgrade is also refused with a foreign Origin or Host.
 * Addresses a page loads without headers (pictures, sounds) answer only
 * when they carry a keyed hash of their path made with that window's key.
 * Each connection belongs to the page kind it was opened for. The lock's
 * secret serves the second-start signal only.
 */
import * as crypto from 'node:crypto';
import * as fs from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { SECRET_HEADER, SIGNAL_PATH } from './lock';
import { ownUid, peerUid as systemPeerUid } from './peer';
import { BRIDGE_PROTOCOL, CREDENTIAL_HEADER, CREDENTIAL_PROTOCOL_PREFIX, CREDENTIAL_STORAGE_KEY, signedPathMessage, signatureOf } from '../../../core/bridge/signing';
import { listen } from '../../../core/listeners';
import { pageCsp, pageHtml as sharedPageHtml } from '../page';

export const MAX_MESSAGE_BYTES = 1 << 20;
const MAX_BODY_BYTES = 64 * 1024;
/** An unspent launch address stops working after this long. */
export const LAUNCH_TTL_MS = 60_000;
/** Open connections at most; past this, new ones are closed at once. */
export const MAX_CONNECTIONS = 256;

export interface PageSpec {
  title: string;
  /** Script addresses served by this server, loaded in order. */
  scripts: string[];
  /** Style sheet addresses. */
  styles?: string[];
  /** The channels a page of this kind may send on; anything else is ignored. */
  channels: readonly string[];
}

export interface Asset {
  type: string;
  /** A file to read at each request, or fixed content. */
  file?: string;
  body?: string | Buffer;
}

export interface BridgeConnection {
  readonly kind: string;
  /** The key of the window this connection belongs to (it signs the window's file addresses). */
  readonly windowKey: string;
  send(channel: string, data: unknown): void;
  close(): void;
}

export interface BridgeMessage {
  channel: string;
  data: unknown;
}

export interface ServerOptions {
  /** The port to listen on; 0 picks a free one. */
  port?: number;
  /** Gets the second-start signal. */
  onSignal?: (argv: string[]) => void;
  log?: (prefix: string, err: unknown) => void;
  /** The owner of a connection's other end (tests pass their own); default the system's answer. */
  peerUid?: (clientPort: number, serverPort: number) => number | null;
  /** This process's user; default the running one. */
  uid?: number | null;
  /** Milliseconds a launch token stays valid; default 60 s. */
  launchTtlMs?: number;
}

/**
 * How a route is reached: "window" needs a window's credential in the
 * request's header (and, for POST, this origin as Origin); "signed" needs
 * the address's keyed hash made with a window's key (for `<img>` and
 * `<audio>`, which send no headers).
 */
export type RouteAccess = 'window' | 'signed';

/** A dynamic route. `win` is the window whose credential or key let the request in. */
export type RouteHandler = (req: http.IncomingMessage, res: http.ServerResponse, url: URL, win: WindowInfo) => void;

export interface WindowInfo {
  kind: string;
  /** The window's key for signing its file addresses (base64url). */
  key: string;
}

export interface LaunchAddress {
  url: string;
  /** Called once when the address was spent or expired unspent. */
  onEnd(fn: (spent: boolean) => void): void;
}

export interface LoopbackServer {
  readonly port: number;
  readonly origin: string;
  /** This run's secret (also the lock file's); it answers the second-start signal only. */
  readonly secret: string;
  addPage(kind: string, spec: PageSpec): void;
  addAsset(urlPath: string, asset: Asset): void;
  /** A route for a path, or for every path under it when it ends in "/". */
  addRoute(path: string, handler: RouteHandler, access?: RouteAccess): void;
  /** A one-time address (valid for 60 s) that opens a window of this kind. */
  launch(kind: string): LaunchAddress;
  /** `launch(kind).url`. */
  launchUrl(kind: string): string;
  onMessage(fn: (conn: BridgeConnection, msg: BridgeMessage) => void): () => void;
  onConnect(fn: (conn: BridgeConnection) => void): () => void;
  /** A connection closed (its page went, reloaded or was closed by the app). */
  onDisconnect(fn: (conn: BridgeConnection) => void): () => void;
  /** Sends to every open connection of a kind. */
  broadcast(kind: string, channel: string, data: unknown): void;
  connections(kind?: string): BridgeConnection[];
  close(): Promise<void>;
}

function sameText(a: string | undefined, b: string): boolean {
  if (typeof a !== 'string') return false;
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

/** The credential offered among an upgrade's subprotocols, if any. */
function credentialOfProtocols(header: string | string[] | undefined): string | undefined {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  for (const p of text.split(',')) {
    const t = p.trim();
    if (t.startsWith(CREDENTIAL_PROTOCOL_PREFIX)) return t.slice(CREDENTIAL_PROTOCOL_PREFIX.length);
  }
  return undefined;
}

const randomText = (bytes: number) => crypto.randomBytes(bytes).toString('base64url');

export async function startServer(opts: ServerOptions = {}): Promise<LoopbackServer> {
  const log = opts.log ?? (() => {});
  const peerUid = opts.peerUid ?? systemPeerUid;
  const uid = opts.uid === undefined ? ownUid() : opts.uid;
  const ttl = opts.launchTtlMs ?? LAUNCH_TTL_MS;
  const secret = randomText(32);
  const pages = new Map<string, PageSpec>();
  const assets = new Map<string, Asset>();
  const tokens = new Map<string, { kind: string; end: (spent: boolean) => void; timer: NodeJS.Timeout }>();
  /** credential → the window it opens */
  const windows = new Map<string, WindowInfo>();
  const routes = new Map<string, { handler: RouteHandler; access: RouteAccess }>();
  const conns = new Set<Conn>();
  const messageFns: Array<(c: BridgeConnection, m: BridgeMessage) => void> = [];
  const connectFns: Array<(c: BridgeConnection) => void> = [];
  const disconnectFns: Array<(c: BridgeConnection) => void> = [];
  let port = 0;

  const host = () => `127.0.0.1:${port}`;
  const origin = () => `http://${host()}`;

  const csp = () => pageCsp({ form: 'route', host: host() });

  const windowOf = (credential: string | undefined): WindowInfo | null => {
    if (typeof credential !== 'string' || credential.length < 20 || credential.length > 100) return null;
    for (const [c, w] of windows) if (sameText(credential, c)) return w;
    return null;
  };
  const headerWindow = (req: http.IncomingMessage) => windowOf(req.headers[CREDENTIAL_HEADER] as string | undefined);
  /** The window whose key made the address's hash. */
  const signedWindow = (url: URL): WindowInfo | null => {
    const sig = url.searchParams.get('s');
    if (!sig) return null;
    const message = signedPathMessage(url.pathname, url.searchParams.get('p'));
    for (const w of windows.values()) if (sameText(sig, signatureOf(w.key, message))) return w;
    return null;
  };
  const hostOk = (req: http.IncomingMessage) => req.headers.host === host();

  const sendText = (res: http.ServerResponse, status: number, text: string) => {
    res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' });
    res.end(text);
  };

  const pageHtml = (kind: string, spec: PageSpec) => sharedPageHtml({ kind, title: spec.title, scripts: spec.scripts, styles: spec.styles ?? [] });

  /** The launch answer: keeps the window's credential in this origin's session storage, then opens its page. */
  const launchHtml = (kind: string, credential: string, nonce: string) => {
    const script = `sessionStorage.setItem(${JSON.stringify(CREDENTIAL_STORAGE_KEY)},${JSON.stringify(credential)});location.replace(${JSON.stringify(`/page/${kind}`)});`;
    return `<!doctype html><html><head><meta charset="utf-8"><link rel="icon" href="data:,"><title>Orvelle</title></head><body><script nonce="${nonce}">${script}</script></body></html>`;
  };

  const handle = (req: http.IncomingMessage, res: http.ServerResponse) => {
    if (!hostOk(req)) return sendText(res, 421, 'wrong host');
    let url: URL;
    try {
      url = new URL(req.url ?? '/', origin());
    } catch {
      return sendText(res, 400, 'bad address');
    }
    if (req.method === 'POST' && url.pathname === SIGNAL_PATH) return handleSignal(req, res);
    const route = routeFor(url.pathname);
    if (route && req.method === 'POST') {
      const win = route.access === 'window' ? headerWindow(req) : null;
      if (!win || req.headers.origin !== origin()) {
        req.resume();
        return sendText(res, 403, 'forbidden');
      }
      return runRoute(route.handler, req, res, url, win);
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') return sendText(res, 405, 'method not allowed');

    if (url.pathname === '/launch') {
      const token = url.searchParams.get('t') ?? '';
      const entry = tokens.get(token);
      if (!entry) return sendText(res, 403, 'this window address was already used, has expired or is not valid; start Orvelle again for a new one');
      tokens.delete(token);
      clearTimeout(entry.timer);
      const credential = randomText(32);
      windows.set(credential, { kind: entry.kind, key: randomText(32) });
      const nonce = randomText(16);
      res.writeHead(200, {
        'content-type': 'text/html; charset=utf-8',
        'content-security-policy': `default-src 'none'; img-src data:; script-src 'nonce-${nonce}'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'`,
        'cache-control': 'no-store',
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
      });
      res.end(launchHtml(entry.kind, credential, nonce));
      entry.end(true);
      return;
    }

    const pageMatch = /^\/page\/([a-z0-9-]+)$/.exec(url.pathname);
    if (pageMatch) {
      // The page itself holds nothing private: everything it shows comes over
      // its bridge, which needs the window's credential.
      const kind = pageMatch[1] as string;
      const spec = pages.get(kind);
      if (!spec) return sendText(res, 404, 'no such page');
      res.writeHead(200, {
        'content-type': 'text/html; charset=utf-8',
        'content-security-policy': csp(),
        'cache-control': 'no-store',
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
      });
      return res.end(pageHtml(kind, spec));
    }
    if (route) {
      const win = route.access === 'window' ? headerWindow(req) : signedWindow(url);
      if (!win) return sendText(res, 403, 'forbidden');
      return runRoute(route.handler, req, res, url, win);
    }
    const asset = assets.get(url.pathname);
    if (asset) {
      let body: string | Buffer;
      try {
        body = asset.body ?? fs.readFileSync(asset.file as string);
      } catch (err) {
        log('server', err);
        return sendText(res, 404, 'not found');
      }
      res.writeHead(200, { 'content-type': asset.type, 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' });
      return res.end(body);
    }
    return sendText(res, 404, 'not found');
  };

  const runRoute = (handler: RouteHandler, req: http.IncomingMessage, res: http.ServerResponse, url: URL, win: WindowInfo) => {
    try {
      handler(req, res, url, win);
    } catch (err) {
      log('server', err);
      if (!res.headersSent) sendText(res, 500, 'error');
      else res.destroy();
    }
  };

  const routeFor = (pathname: string) => {
    const exact = routes.get(pathname);
    if (exact) return exact;
    for (const [p, r] of routes) if (p.endsWith('/') && pathname.startsWith(p)) return r;
    return undefined;
  };

  const handleSignal = (req: http.IncomingMessage, res: http.ServerResponse) => {
    if (!sameText(req.headers[SECRET_HEADER] as string | undefined, secret)) {
      req.resume();
      return sendText(res, 403, 'forbidden');
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY_BYTES) req.destroy();
      else chunks.push(c);
    });
    req.on('end', () => {
      let argv: string[] = [];
      try {
        const data = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { argv?: unknown };
        if (Array.isArray(data.argv)) argv = data.argv.filter((a): a is string => typeof a === 'string').slice(0, 100);
      } catch {
        argv = [];
      }
      res.writeHead(204);
      res.end();
      try {
        opts.onSignal?.(argv);
      } catch (err) {
        log('app', err);
      }
    });
  };

  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_MESSAGE_BYTES,
    // The credential rides among the offered subprotocols; the answer names only the plain one.
    handleProtocols: (offered) => (offered.has(BRIDGE_PROTOCOL) ? BRIDGE_PROTOCOL : false),
  });

  class Conn implements BridgeConnection {
    constructor(
      readonly kind: string,
      readonly windowKey: string,
      readonly ws: WebSocket,
    ) {}
    send(channel: string, data: unknown) {
      if (this.ws.readyState !== this.ws.OPEN) return;
      this.ws.send(JSON.stringify({ channel, data }));
    }
    close() {
      this.ws.close();
    }
  }

  const refuse = (socket: Duplex, status: number, text: string) => {
    socket.write(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`, () => socket.destroy());
  };

  const server = http.createServer(handle);
  server.maxConnections = MAX_CONNECTIONS;
  server.on('connection', (socket: Socket) => {
    socket.on('error', () => {});
    // Another user's process never gets a word in (where the system tells who it is).
    if (uid === null) return;
    const owner = peerUid(socket.remotePort ?? 0, port);
    if (owner !== null && owner !== uid) socket.destroy();
  });
  server.on('clientError', (_err, socket) => {
    socket.destroy();
  });
  server.on('upgrade', (req: http.IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => {});
    try {
      upgrade(req, socket, head);
    } catch (err) {
      log('bridge', err);
      socket.destroy();
    }
  });
  const upgrade = (req: http.IncomingMessage, socket: Duplex, head: Buffer) => {
    if (!hostOk(req)) return refuse(socket, 421, 'Misdirected Request');
    if (req.headers.origin !== origin()) return refuse(socket, 403, 'Forbidden');
    let url: URL;
    try {
      url = new URL(req.url ?? '/', origin());
    } catch {
      return refuse(socket, 400, 'Bad Request');
    }
    const m = /^\/bridge\/([a-z0-9-]+)$/.exec(url.pathname);
    if (!m || !pages.has(m[1] as string)) return refuse(socket, 404, 'Not Found');
    const kind = m[1] as string;
    const win = windowOf(credentialOfProtocols(req.headers['sec-websocket-protocol']));
    if (!win || win.kind !== kind) return refuse(socket, 403, 'Forbidden');
    wss.handleUpgrade(req, socket, head, (ws) => {
      const conn = new Conn(kind, win.key, ws);
      conns.add(conn);
      const gone = () => {
        if (!conns.delete(conn)) return;
        for (const fn of disconnectFns) {
          try {
            fn(conn);
          } catch (err) {
            log('bridge', err);
          }
        }
      };
      ws.on('close', gone);
      ws.on('error', gone);
      ws.on('message', (raw, isBinary) => {
        if (isBinary) return;
        let msg: unknown;
        try {
          msg = JSON.parse(raw.toString());
        } catch {
          return;
        }
        if (!msg || typeof msg !== 'object') return;
        const { channel, data } = msg as { channel?: unknown; data?: unknown };
        if (typeof channel !== 'string') return;
        const spec = pages.get(kind);
        if (!spec || !spec.channels.includes(channel)) return;
        for (const fn of messageFns) {
          try {
            fn(conn, { channel, data: data ?? null });
          } catch (err) {
            log('bridge', err);
          }
        }
      });
      for (const fn of connectFns) {
        try {
          fn(conn);
        } catch (err) {
          log('bridge', err);
        }
      }
    });
  };
  server.headersTimeout = 10_000;
  server.requestTimeout = 15_000;

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  port = (server.address() as AddressInfo).port;

  const launch = (kind: string): LaunchAddress => {
    const token = randomText(24);
    const endFns: Array<(spent: boolean) => void> = [];
    let ended = false;
    const end = (spent: boolean) => {
      if (ended) return;
      ended = true;
      for (const fn of endFns) {
        try {
          fn(spent);
        } catch (err) {
          log('server', err);
        }
      }
    };
    const timer = setTimeout(() => {
      tokens.delete(token);
      end(false);
    }, ttl);
    timer.unref();
    tokens.set(token, { kind, end, timer });
    return {
      url: `${origin()}/launch?t=${token}`,
      onEnd(fn) {
        if (ended) return;
        endFns.push(fn);
      },
    };
  };

  return {
    get port() {
      return port;
    },
    get origin() {
      return origin();
    },
    secret,
    addPage(kind, spec) {
      if (!/^[a-z0-9-]+$/.test(kind)) throw new Error(`bad page kind: ${kind}`);
      pages.set(kind, spec);
    },
    addAsset(urlPath, asset) {
      assets.set(urlPath, asset);
    },
    addRoute(p, handler, access = 'window') {
      routes.set(p, { handler, access });
    },
    launch,
    launchUrl: (kind) => launch(kind).url,
    onMessage(fn) {
      return listen(messageFns, fn);
    },
    onConnect(fn) {
      return listen(connectFns, fn);
    },
    onDisconnect(fn) {
      return listen(disconnectFns, fn);
    },
    broadcast(kind, channel, data) {
      for (const c of conns) if (c.kind === kind) c.send(channel, data);
    },
    connections(kind) {
      return [...conns].filter((c) => kind === undefined || c.kind === kind);
    },
    close() {
      for (const t of tokens.values()) clearTimeout(t.timer);
      for (const t of [...tokens.values()]) t.end(false);
      tokens.clear();
      for (const c of conns) c.ws.terminate();
      wss.close();
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeAllConnections();
      return closed;
    },
  };
}
