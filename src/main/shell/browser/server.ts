/**
 * The browser shell's loopback server: it serves the pages and their assets,
 * carries the bridge over a WebSocket, and takes the second-start signal.
 *
 * Security: it listens on 127.0.0.1 only. A window gets in with a one-time
 * launch token in its URL, which is exchanged for an HttpOnly, SameSite=Strict
 * cookie holding this run's secret and then forgotten. Pages and the bridge
 * need that cookie; an upgrade is also refused with a foreign Origin or Host
 * (a web page elsewhere, or a rebound DNS name, cannot reach the bridge).
 * Each connection belongs to the page kind it was opened for.
 */
import * as crypto from 'node:crypto';
import * as fs from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { SECRET_HEADER, SIGNAL_PATH } from './lock';

export const MAX_MESSAGE_BYTES = 1 << 20;
const MAX_BODY_BYTES = 64 * 1024;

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
}

/** A dynamic route: answers GET (or POST) requests of a session under its path. */
export type RouteHandler = (req: http.IncomingMessage, res: http.ServerResponse, url: URL) => void;

export interface LoopbackServer {
  readonly port: number;
  readonly origin: string;
  /** This run's secret (also the lock file's). */
  readonly secret: string;
  addPage(kind: string, spec: PageSpec): void;
  addAsset(urlPath: string, asset: Asset): void;
  /** A route for a path, or for every path under it when it ends in "/". Only sessions reach it. */
  addRoute(path: string, handler: RouteHandler): void;
  /** A one-time address that opens a window of this kind. */
  launchUrl(kind: string): string;
  onMessage(fn: (conn: BridgeConnection, msg: BridgeMessage) => void): void;
  onConnect(fn: (conn: BridgeConnection) => void): void;
  /** Sends to every open connection of a kind. */
  broadcast(kind: string, channel: string, data: unknown): void;
  connections(kind?: string): BridgeConnection[];
  close(): Promise<void>;
}

const COOKIE = 'orvelle_session';

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);
}

function parseCookies(header: string | undefined): Map<string, string> {
  const out = new Map<string, string>();
  if (!header) return out;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    out.set(part.slice(0, eq).trim(), part.slice(eq + 1).trim());
  }
  return out;
}

function sameSecret(a: string | undefined, b: string): boolean {
  if (typeof a !== 'string') return false;
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

export async function startServer(opts: ServerOptions = {}): Promise<LoopbackServer> {
  const log = opts.log ?? (() => {});
  const secret = crypto.randomBytes(32).toString('base64url');
  const pages = new Map<string, PageSpec>();
  const assets = new Map<string, Asset>();
  const tokens = new Map<string, string>(); // token → page kind
  const routes = new Map<string, RouteHandler>();
  const conns = new Set<Conn>();
  const messageFns: Array<(c: BridgeConnection, m: BridgeMessage) => void> = [];
  const connectFns: Array<(c: BridgeConnection) => void> = [];
  let port = 0;

  const host = () => `127.0.0.1:${port}`;
  const origin = () => `http://${host()}`;

  const csp = () =>
    [
      "default-src 'self'",
      "script-src 'self'",
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' data: https:",
      "media-src 'self'",
      `connect-src 'self' ws://${host()}`,
      "frame-ancestors 'none'",
      "base-uri 'none'",
      "form-action 'none'",
    ].join('; ');

  const hasSession = (req: http.IncomingMessage) => sameSecret(parseCookies(req.headers.cookie).get(COOKIE), secret);
  const hostOk = (req: http.IncomingMessage) => req.headers.host === host();

  const sendText = (res: http.ServerResponse, status: number, text: string) => {
    res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' });
    res.end(text);
  };

  const pageHtml = (kind: string, spec: PageSpec) => {
    const styles = (spec.styles ?? []).map((s) => `<link rel="stylesheet" href="${escapeHtml(s)}">`).join('');
    const scripts = spec.scripts.map((s) => `<script src="${escapeHtml(s)}"></script>`).join('');
    return `<!doctype html><html><head><meta charset="utf-8"><meta name="orvelle-kind" content="${escapeHtml(kind)}"><link rel="icon" href="data:,"><title>${escapeHtml(spec.title)}</title>${styles}</head><body>${scripts}</body></html>`;
  };

  const handle = (req: http.IncomingMessage, res: http.ServerResponse) => {
    if (!hostOk(req)) return sendText(res, 421, 'wrong host');
    const url = new URL(req.url ?? '/', origin());
    if (req.method === 'POST' && url.pathname === SIGNAL_PATH) return handleSignal(req, res);
    const route = routeFor(url.pathname);
    if (route && req.method === 'POST') {
      if (!hasSession(req) || req.headers.origin !== origin()) {
        req.resume();
        return sendText(res, 403, 'forbidden');
      }
      return route(req, res, url);
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') return sendText(res, 405, 'method not allowed');

    if (url.pathname === '/launch') {
      const token = url.searchParams.get('t') ?? '';
      const kind = tokens.get(token);
      if (!kind) return sendText(res, 403, 'this window address was already used or is not valid');
      tokens.delete(token);
      res.writeHead(303, {
        location: `/page/${encodeURIComponent(kind)}`,
        'set-cookie': `${COOKIE}=${secret}; HttpOnly; SameSite=Strict; Path=/`,
        'cache-control': 'no-store',
      });
      return res.end();
    }
    if (!hasSession(req)) return sendText(res, 403, 'forbidden');

    const pageMatch = /^\/page\/([a-z0-9-]+)$/.exec(url.pathname);
    if (pageMatch) {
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
      try {
        return route(req, res, url);
      } catch (err) {
        log('server', err);
        return sendText(res, 500, 'error');
      }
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

  const routeFor = (pathname: string): RouteHandler | undefined => {
    const exact = routes.get(pathname);
    if (exact) return exact;
    for (const [p, h] of routes) if (p.endsWith('/') && pathname.startsWith(p)) return h;
    return undefined;
  };

  const handleSignal = (req: http.IncomingMessage, res: http.ServerResponse) => {
    if (!sameSecret(req.headers[SECRET_HEADER] as string | undefined, secret)) {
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
        if (Array.isArray(data.argv)) argv = data.argv.filter((a): a is string => typeof a === 'string');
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

  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });

  class Conn implements BridgeConnection {
    constructor(readonly kind: string, readonly ws: WebSocket) {}
    send(channel: string, data: unknown) {
      if (this.ws.readyState !== this.ws.OPEN) return;
      this.ws.send(JSON.stringify({ channel, data }));
    }
    close() {
      this.ws.close();
    }
  }

  const refuse = (socket: Duplex, status: number, text: string) => {
    socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  };

  const server = http.createServer(handle);
  server.on('upgrade', (req, socket, head) => {
    socket.on('error', () => {});
    const url = new URL(req.url ?? '/', origin());
    const m = /^\/bridge\/([a-z0-9-]+)$/.exec(url.pathname);
    if (!hostOk(req)) return refuse(socket, 421, 'Misdirected Request');
    if (req.headers.origin !== origin()) return refuse(socket, 403, 'Forbidden');
    if (!hasSession(req)) return refuse(socket, 403, 'Forbidden');
    if (!m || !pages.has(m[1] as string)) return refuse(socket, 404, 'Not Found');
    const kind = m[1] as string;
    wss.handleUpgrade(req, socket, head, (ws) => {
      const conn = new Conn(kind, ws);
      conns.add(conn);
      ws.on('close', () => conns.delete(conn));
      ws.on('error', () => conns.delete(conn));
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
  });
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
    addRoute(p, handler) {
      routes.set(p, handler);
    },
    launchUrl(kind) {
      const token = crypto.randomBytes(24).toString('base64url');
      tokens.set(token, kind);
      return `${origin()}/launch?t=${token}`;
    },
    onMessage(fn) {
      messageFns.push(fn);
    },
    onConnect(fn) {
      connectFns.push(fn);
    },
    broadcast(kind, channel, data) {
      for (const c of conns) if (c.kind === kind) c.send(channel, data);
    },
    connections(kind) {
      return [...conns].filter((c) => kind === undefined || c.kind === kind);
    },
    close() {
      for (const c of conns) c.ws.terminate();
      wss.close();
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeAllConnections();
      return closed;
    },
  };
}
