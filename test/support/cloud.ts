/**
 * A stand-in of the cloud services the relay uses, on 127.0.0.1, built from
 * their public REST documentation:
 *
 * - the identity service: POST /v1/accounts:signUp?key= (anonymous, with
 *   `returnSecureToken`) and the token service POST /v1/token?key= (form
 *   body, grant_type=refresh_token), with their documented answers and
 *   errors ({"error":{"code":400,"message":"INVALID_REFRESH_TOKEN",…}});
 * - the database: GET, PUT, PATCH, POST (answers {"name": …}) and DELETE
 *   (answers null) of `/<path>.json?auth=<ID token>`, the server timestamp
 *   {".sv":"timestamp"}, empty objects dropped, and 401
 *   {"error":"Unauthorized request."} for an unknown or expired token;
 * - the event stream: a GET with `Accept: text/event-stream` answered first
 *   with a 307 to another address, then `put`/`patch` events of
 *   {"path","data"} relative to the streamed location, `keep-alive`,
 *   `cancel` and `auth_revoked`.
 *
 * Fault switches: split chunks, CRLF line ends, dropped stream connections,
 * a silent stream, calls that never answer, 500/503 answers.
 */
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

export const API_KEY = 'AIzaStandInKey-0123456789abcdefghijklmno';

type Tree = { [key: string]: Value };
type Value = string | number | boolean | Tree;

export interface CloudFaults {
  /** Stream bytes are written a few at a time (characters split across chunks). */
  split: boolean;
  /** Stream lines end with CR LF. */
  crlf: boolean;
  /** The next so many stream connections are dropped right after their headers. */
  dropStreams: number;
  /** The next so many stream connections answer this status (after the redirect). */
  streamStatus: { code: number; times: number } | null;
  /** Streams send their headers and then nothing at all. */
  silent: boolean;
  /** The next so many database calls (not streams) never answer. */
  hang: number;
  /** The next so many database calls (not streams) answer this status. */
  status: { code: number; times: number } | null;
  /** The token service hands out a new refresh token with each ID token. */
  rotateRefresh: boolean;
  /** Sign-up refused as when anonymous accounts are switched off. */
  noAnonymous: boolean;
}

export interface CloudCall {
  method: string;
  /** The database path without ".json" (or the identity path). */
  path: string;
  stream: boolean;
}

interface Listener {
  segs: string[];
  res: http.ServerResponse;
}

const segsOf = (path: string) => path.split('/').filter((s) => s !== '');

function isTree(v: unknown): v is Tree {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The value as the database keeps it: server times filled in, nulls and empty objects dropped. */
function stored(v: unknown): Value | null {
  if (v === null || v === undefined) return null;
  if (Array.isArray(v)) v = Object.fromEntries(v.map((x, i) => [String(i), x]));
  if (isTree(v)) {
    if (Object.keys(v).length === 1 && v['.sv'] === 'timestamp') return Date.now();
    const out: Tree = {};
    for (const [k, x] of Object.entries(v)) {
      const s = stored(x);
      if (s !== null) out[k] = s;
    }
    return Object.keys(out).length ? out : null;
  }
  return v as Value;
}

export class CloudStandIn {
  readonly faults: CloudFaults = { split: false, crlf: false, dropStreams: 0, streamStatus: null, silent: false, hang: 0, status: null, rotateRefresh: false, noAnonymous: false };
  readonly calls: CloudCall[] = [];
  private root: Tree = {};
  private server = http.createServer((req, res) => void this.handle(req, res));
  private listeners = new Set<Listener>();
  private hanging = new Set<http.ServerResponse>();
  /** ID token → account id; refresh token → account id. */
  private idTokens = new Map<string, string>();
  private refreshTokens = new Map<string, string>();
  private seq = 0;
  url = '';

  async start(): Promise<this> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  async close(): Promise<void> {
    for (const l of this.listeners) l.res.destroy();
    for (const r of this.hanging) r.destroy();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  /** The value at a path, as a GET would answer it. */
  read(path: string): unknown {
    let node: Value | undefined = this.root;
    for (const s of segsOf(path)) node = isTree(node) ? node[s] : undefined;
    return node ?? null;
  }

  /** Writes as a client's PUT would (streams are told). */
  write(path: string, value: unknown): void {
    this.set(segsOf(path), value);
    this.notifyPut(segsOf(path));
  }

  /** Makes every ID token handed out so far invalid (their hour passed). */
  expireTokens(): void {
    this.idTokens.clear();
  }

  /** An account of a phone: its id and ID token, as a sign-up gives them. */
  phoneAccount(): { uid: string; idToken: string } {
    const uid = `phone${++this.seq}`;
    const idToken = `id-${uid}-${this.seq}`;
    this.idTokens.set(idToken, uid);
    return { uid, idToken };
  }

  get streams(): number {
    return this.listeners.size;
  }

  keepAlive(): void {
    for (const l of this.listeners) this.send(l, 'keep-alive', 'null');
  }

  cancel(): void {
    for (const l of [...this.listeners]) {
      this.send(l, 'cancel', 'null');
      this.end(l);
    }
  }

  revoke(): void {
    for (const l of [...this.listeners]) {
      this.send(l, 'auth_revoked', '"credential is no longer valid"');
      this.end(l);
    }
  }

  /** Cuts every open stream without an event (a dropped connection). */
  dropAll(): void {
    for (const l of [...this.listeners]) {
      this.listeners.delete(l);
      l.res.destroy();
    }
  }

  private end(l: Listener) {
    this.listeners.delete(l);
    l.res.end();
  }

  private send(l: Listener, event: string, data: string) {
    const eol = this.faults.crlf ? '\r\n' : '\n';
    const bytes = Buffer.from(`event: ${event}${eol}data: ${data}${eol}${eol}`, 'utf8');
    if (!this.faults.split) {
      l.res.write(bytes);
      return;
    }
    for (let i = 0; i < bytes.length; i += 3) l.res.write(bytes.subarray(i, i + 3));
  }

  private set(segs: string[], value: unknown) {
    const v = stored(value);
    if (segs.length === 0) {
      this.root = isTree(v) ? v : {};
      return;
    }
    let node = this.root;
    const trail: Array<[Tree, string]> = [];
    for (const s of segs.slice(0, -1)) {
      if (!isTree(node[s])) {
        if (v === null) return;
        node[s] = {};
      }
      trail.push([node, s]);
      node = node[s];
    }
    const last = segs[segs.length - 1]!;
    if (v === null) delete node[last];
    else node[last] = v;
    for (let i = trail.length - 1; i >= 0; i--) {
      const [parent, key] = trail[i]!;
      if (Object.keys(parent[key] as Tree).length === 0) delete parent[key];
    }
  }

  private within(l: Listener, segs: string[]): string[] | null {
    if (segs.length < l.segs.length || l.segs.some((s, i) => segs[i] !== s)) return null;
    return segs.slice(l.segs.length);
  }

  private notifyPut(segs: string[]) {
    for (const l of this.listeners) {
      const rel = this.within(l, segs);
      if (rel) this.send(l, 'put', JSON.stringify({ path: '/' + rel.join('/'), data: this.read(segs.join('/')) }));
      else if (l.segs.slice(0, segs.length).every((s, i) => segs[i] === s)) this.send(l, 'put', JSON.stringify({ path: '/', data: this.read(l.segs.join('/')) }));
    }
  }

  private notifyPatch(segs: string[], body: Tree) {
    for (const l of this.listeners) {
      const rel = this.within(l, segs);
      if (rel) {
        const data: Record<string, unknown> = {};
        for (const k of Object.keys(body)) data[k] = this.read([...segs, k].join('/'));
        this.send(l, 'patch', JSON.stringify({ path: '/' + rel.join('/'), data }));
      } else if (l.segs.slice(0, segs.length).every((s, i) => segs[i] === s)) this.send(l, 'put', JSON.stringify({ path: '/', data: this.read(l.segs.join('/')) }));
    }
  }

  private async body(req: http.IncomingMessage): Promise<string> {
    const parts: Buffer[] = [];
    for await (const c of req) parts.push(c as Buffer);
    return Buffer.concat(parts).toString('utf8');
  }

  private json(res: http.ServerResponse, status: number, value: unknown) {
    res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
    res.end(JSON.stringify(value));
  }

  private authError(res: http.ServerResponse, message: string) {
    this.json(res, 400, { error: { code: 400, message, errors: [{ message, domain: 'global', reason: 'invalid' }], status: 'INVALID_ARGUMENT' } });
  }

  private issue(uid: string) {
    const idToken = `id-${uid}-${++this.seq}`;
    this.idTokens.set(idToken, uid);
    return idToken;
  }

  private async handle(req: http.IncomingMessage, res: http.ServerResponse) {
    const url = new URL(req.url ?? '/', this.url);
    const text = await this.body(req);
    if (req.method === 'POST' && url.pathname === '/v1/accounts:signUp') return this.signUp(url, text, res);
    if (req.method === 'POST' && url.pathname === '/v1/token') return this.token(url, text, res);
    if (!url.pathname.endsWith('.json')) return this.json(res, 404, { error: 'Not found' });
    const path = url.pathname.slice(1, -'.json'.length);
    const stream = req.method === 'GET' && (req.headers.accept ?? '').includes('text/event-stream');
    this.calls.push({ method: req.method ?? '', path, stream });
    const auth = url.searchParams.get('auth') ?? '';
    if (!this.idTokens.has(auth)) return this.json(res, 401, { error: 'Unauthorized request.' });
    if (stream) return this.stream(url, path, res);
    if (this.faults.hang > 0) {
      this.faults.hang--;
      this.hanging.add(res);
      return;
    }
    if (this.faults.status && this.faults.status.times > 0) {
      this.faults.status.times--;
      return this.json(res, this.faults.status.code, { error: 'Service Unavailable' });
    }
    const segs = segsOf(path);
    let value: unknown = null;
    if (text !== '') {
      try {
        value = JSON.parse(text);
      } catch {
        return this.json(res, 400, { error: "Invalid data; couldn't parse JSON object, array, or value." });
      }
    }
    switch (req.method) {
      case 'GET':
        return this.json(res, 200, this.read(path));
      case 'PUT': {
        // one server time per write: what is kept and what is answered agree
        const kept = stored(value);
        this.set(segs, kept);
        this.notifyPut(segs);
        return this.json(res, 200, kept);
      }
      case 'PATCH': {
        if (!isTree(value)) return this.json(res, 400, { error: "Invalid data; couldn't parse JSON object." });
        const kept = stored(value);
        // a null (or emptied) child is a removal
        for (const k of Object.keys(value)) this.set([...segs, ...segsOf(k)], isTree(kept) && Object.hasOwn(kept, k) ? kept[k] : null);
        this.notifyPatch(segs, value);
        return this.json(res, 200, kept);
      }
      case 'POST': {
        const name = `-N${Date.now().toString(36)}${(++this.seq).toString(36).padStart(6, '0')}`;
        this.set([...segs, name], value);
        this.notifyPut([...segs, name]);
        return this.json(res, 200, { name });
      }
      case 'DELETE':
        this.set(segs, null);
        this.notifyPut(segs);
        return this.json(res, 200, null);
      default:
        return this.json(res, 405, { error: 'Method not allowed' });
    }
  }

  private stream(url: URL, path: string, res: http.ServerResponse) {
    // The first answer sends the client to the server that holds the data.
    if (url.searchParams.get('ns') !== 'standin') {
      url.searchParams.set('ns', 'standin');
      res.writeHead(307, { location: `${url.pathname}${url.search}` });
      return res.end();
    }
    if (this.faults.streamStatus && this.faults.streamStatus.times > 0) {
      this.faults.streamStatus.times--;
      return this.json(res, this.faults.streamStatus.code, { error: 'Service Unavailable' });
    }
    res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache' });
    res.flushHeaders();
    if (this.faults.dropStreams > 0) {
      this.faults.dropStreams--;
      setTimeout(() => res.destroy(), 20);
      return;
    }
    const l: Listener = { segs: segsOf(path), res };
    res.on('close', () => this.listeners.delete(l));
    if (this.faults.silent) {
      this.hanging.add(res);
      return;
    }
    this.listeners.add(l);
    this.send(l, 'put', JSON.stringify({ path: '/', data: this.read(path) }));
  }

  private signUp(url: URL, text: string, res: http.ServerResponse) {
    this.calls.push({ method: 'POST', path: 'signUp', stream: false });
    if (url.searchParams.get('key') !== API_KEY) return this.authError(res, 'API key not valid. Please pass a valid API key.');
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      return this.authError(res, 'INVALID_JSON');
    }
    if (this.faults.noAnonymous) return this.authError(res, 'ADMIN_ONLY_OPERATION');
    if (!isTree(body) || body.returnSecureToken !== true) return this.json(res, 200, { kind: 'identitytoolkit#SignupNewUserResponse', localId: `mac${++this.seq}` });
    const uid = `mac${++this.seq}`;
    const refreshToken = `refresh-${uid}-${this.seq}`;
    this.refreshTokens.set(refreshToken, uid);
    this.json(res, 200, { kind: 'identitytoolkit#SignupNewUserResponse', idToken: this.issue(uid), refreshToken, expiresIn: '3600', localId: uid });
  }

  private token(url: URL, text: string, res: http.ServerResponse) {
    this.calls.push({ method: 'POST', path: 'token', stream: false });
    if (url.searchParams.get('key') !== API_KEY) return this.authError(res, 'API key not valid. Please pass a valid API key.');
    const form = new URLSearchParams(text);
    if (form.get('grant_type') !== 'refresh_token') return this.authError(res, 'INVALID_GRANT_TYPE');
    const given = form.get('refresh_token');
    if (!given) return this.authError(res, 'MISSING_REFRESH_TOKEN');
    const uid = this.refreshTokens.get(given);
    if (!uid) return this.authError(res, 'INVALID_REFRESH_TOKEN');
    let refresh = given;
    if (this.faults.rotateRefresh) {
      this.refreshTokens.delete(given);
      refresh = `refresh-${uid}-${++this.seq}`;
      this.refreshTokens.set(refresh, uid);
    }
    const idToken = this.issue(uid);
    this.json(res, 200, { access_token: idToken, expires_in: '3600', token_type: 'Bearer', refresh_token: refresh, id_token: idToken, user_id: uid, project_id: '1234567890' });
  }

  /** How many calls of this method and path (streams apart) were made. */
  count(method: string, path: string | RegExp): number {
    return this.calls.filter((c) => !c.stream && c.method === method && (typeof path === 'string' ? c.path === path : path.test(c.path))).length;
  }
}

export async function startCloud(): Promise<CloudStandIn> {
  return new CloudStandIn().start();
}

/** The relay settings pointing at a stand-in. */
export function cloudConfig(cloud: CloudStandIn) {
  return { database: cloud.url, apiKey: API_KEY, auth: cloud.url, token: cloud.url, pairPage: 'https://pair.orvelle.test' };
}
