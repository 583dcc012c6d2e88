/**
 * Asking GitHub's REST API: a GET with GitHub's headers, an answer read
 * within a time and size limit, and the user's login token from the GitHub
 * command-line tool (`gh auth token`), asked at most every 10 minutes.
 *
 * The token goes only to the API host it was asked for, only over https (or
 * to this computer's loopback), is never written to a log, and a redirect is
 * never followed: its answer is no answer.
 */
import * as http from 'node:http';
import * as https from 'node:https';
import { findCli as realFindCli, type FindCliOptions } from '../providers/cli';
import { execConst as realExecConst } from '../providers/exec';

export const GITHUB_API = 'https://api.github.com';
export const API_VERSION = '2022-11-28';
/** A request with no activity on its connection for this long is given up. */
export const API_IDLE_MS = 10_000;
/** Most bytes read of one answer. */
export const API_MAX_BYTES = 4 * 1024 * 1024;
export const GH_TIMEOUT_MS = 5_000;
export const TOKEN_CACHE_MS = 10 * 60_000;

export interface HttpAnswer {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: string;
}

/** One GET; rejects on a connection failure, a stall past the idle limit or an answer over the size limit. */
export type HttpGet = (url: string, headers: Record<string, string>) => Promise<HttpAnswer>;

/** Node's own client: no redirects followed, the idle limit on the socket, the body cut off at the size limit. */
export const httpGet: HttpGet = (url, headers) =>
  new Promise((resolve, reject) => {
    let u: URL;
    try {
      u = new URL(url);
    } catch (err) {
      reject(err instanceof Error ? err : new Error(String(err)));
      return;
    }
    const client = u.protocol === 'https:' ? https : u.protocol === 'http:' ? http : null;
    if (!client) {
      reject(new Error(`not an http address: ${u.protocol}`));
      return;
    }
    const req = client.get(u, { headers, timeout: API_IDLE_MS }, (res) => {
      const chunks: Buffer[] = [];
      let size = 0;
      res.on('data', (c: Buffer) => {
        size += c.length;
        if (size > API_MAX_BYTES) {
          req.destroy(new Error('answer too large'));
          return;
        }
        chunks.push(c);
      });
      res.on('end', () => {
        const out: Record<string, string> = {};
        for (const [k, v] of Object.entries(res.headers)) if (v !== undefined) out[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : v;
        resolve({ status: res.statusCode ?? 0, headers: out, body: Buffer.concat(chunks).toString('utf8') });
      });
      res.on('error', reject);
    });
    req.on('timeout', () => req.destroy(new Error('no answer in time')));
    req.on('error', reject);
  });

/** Whether a token may travel to this API address: https, or plain http to this computer only. */
export function tokenMayGo(base: string): boolean {
  let u: URL;
  try {
    u = new URL(base);
  } catch {
    return false;
  }
  if (u.protocol === 'https:') return true;
  return u.protocol === 'http:' && (u.hostname === '127.0.0.1' || u.hostname === '[::1]' || u.hostname === 'localhost');
}

/** The host `gh` keeps the login of, for an API address: github.com for GitHub's own API, else the API's host. */
export function loginHost(base: string): string | null {
  let host: string;
  try {
    host = new URL(base).hostname.toLowerCase();
  } catch {
    return null;
  }
  if (host === 'api.github.com') return 'github.com';
  return /^[a-z0-9.-]{1,253}$/.test(host) ? host : null;
}

/** A token fit for a header: printable, no spaces, of a sane length. */
export function cleanToken(raw: string | null | undefined): string | null {
  const t = (raw ?? '').trim();
  return /^[\x21-\x7e]{1,512}$/.test(t) ? t : null;
}

export function apiHeaders(token: string | null): Record<string, string> {
  const h: Record<string, string> = { Accept: 'application/vnd.github+json', 'X-GitHub-Api-Version': API_VERSION, 'User-Agent': 'Orvelle' };
  if (token) h.Authorization = `Bearer ${token}`;
  return h;
}

export interface ApiAnswer {
  /** The parsed body of a 200 answer that is JSON; null otherwise. */
  json: unknown;
  /** The status, or 0 when no answer came. */
  status: number;
  /** On a rate limit (403 or 429 with GitHub's limit headers, or any 429): when asking may start again (ms). */
  retryAt: number | null;
}

/** When a limited answer lets the next request go: `x-ratelimit-reset`, else `retry-after`, else a minute on. */
function retryAtOf(a: HttpAnswer, now: number): number | null {
  const limited = a.status === 429 || (a.status === 403 && (a.headers['x-ratelimit-remaining'] === '0' || a.headers['retry-after'] !== undefined));
  if (!limited) return null;
  const reset = Number(a.headers['x-ratelimit-reset']);
  if (Number.isFinite(reset) && reset * 1000 > now) return Math.min(reset * 1000, now + 60 * 60_000);
  const after = Number(a.headers['retry-after']);
  if (Number.isFinite(after) && after > 0) return now + Math.min(after, 3600) * 1000;
  return now + 60_000;
}

export interface ApiOptions {
  base?: string;
  get?: HttpGet;
  now?: number;
}

/**
 * A GET of "/" + route at the API's address. Never fails: a failed or
 * refused request is an answer without JSON. The token goes with it only
 * when it may travel to that address.
 */
export async function apiCall(route: string, token: string | null, opts: ApiOptions = {}): Promise<ApiAnswer> {
  const base = (opts.base ?? GITHUB_API).replace(/\/+$/, '');
  const get = opts.get ?? httpGet;
  const now = opts.now ?? Date.now();
  const send = token && tokenMayGo(base) ? token : null;
  let a: HttpAnswer;
  try {
    a = await get(`${base}/${route.replace(/^\/+/, '')}`, apiHeaders(send));
  } catch {
    return { json: null, status: 0, retryAt: null };
  }
  let json: unknown = null;
  if (a.status === 200) {
    try {
      json = JSON.parse(a.body);
    } catch {
      json = null;
    }
  }
  return { json, status: a.status, retryAt: retryAtOf(a, now) };
}

/** The parsed JSON of a GET, or null. */
export async function api(route: string, token: string | null, opts: ApiOptions = {}): Promise<unknown> {
  return (await apiCall(route, token, opts)).json;
}

export interface GhTokenOptions {
  execConst?: typeof realExecConst;
  findCli?: (name: string, opts: FindCliOptions) => string | null;
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  timeoutMs?: number;
}

/** What `gh auth token --hostname <host>` prints, trimmed; null when gh is missing, fails, or prints nothing usable. */
export function ghToken(host: string, opts: GhTokenOptions = {}): Promise<string | null> {
  const file = (opts.findCli ?? realFindCli)('gh', { env: opts.env, platform: opts.platform });
  if (!file || !/^[a-z0-9.-]+$/.test(host)) return Promise.resolve(null);
  const exec = opts.execConst ?? realExecConst;
  return new Promise((resolve) => {
    try {
      const child = exec(file, ['auth', 'token', '--hostname', host], { timeoutMs: opts.timeoutMs ?? GH_TIMEOUT_MS, maxBytes: 64 * 1024, env: opts.env, platform: opts.platform }, (err, stdout) =>
        resolve(err ? null : cleanToken(stdout)),
      );
      child?.stdin?.on('error', () => {});
      child?.stdin?.end();
    } catch {
      resolve(null);
    }
  });
}

export interface TokenCache {
  /** The login token for the host: the cached answer while it is younger than 10 minutes, else a new ask. */
  token(host: string, now: number): Promise<string | null>;
}

/** Caches `gh`'s answer (a token or none) with when it was asked, per host; asks running at once share one run. */
export function createTokenCache(ask: (host: string) => Promise<string | null> = (h) => ghToken(h)): TokenCache {
  const cache = new Map<string, { value: string | null; at: number }>();
  const pending = new Map<string, Promise<string | null>>();
  return {
    async token(host, now) {
      const had = cache.get(host);
      if (had && now - had.at < TOKEN_CACHE_MS && now >= had.at) return had.value;
      const running = pending.get(host);
      if (running) return running;
      const p = ask(host)
        .catch(() => null)
        .then((value) => {
          cache.set(host, { value, at: now });
          pending.delete(host);
          return value;
        });
      pending.set(host, p);
      return p;
    },
  };
}
