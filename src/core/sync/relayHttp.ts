/**
 * The cloud relay's REST calls: the anonymous account and its ID tokens from
 * the identity service, and the database's GET, PUT, PATCH, POST and DELETE.
 *
 * Every call has a time limit, and every answer is read up to a size. An
 * address carries the ID token (`?auth=`), so no address ever appears in an
 * error message or a log line: failures name the status and the answer's
 * text, or the network's own error code.
 */
import { isPlainObject, own } from '../objects';

export type FetchFn = typeof fetch;

/** The time limit of one REST call. */
export const CALL_MS = 30_000;
/** How long an ID token is used: shorter than its hour of validity. */
export const TOKEN_KEEP_MS = 3_000_000;
/** The most of an answer read. */
const ANSWER_MAX = 1024 * 1024;
/** The most of an answer's text that goes into an error message. */
const ERROR_TEXT_MAX = 300;

/** A call's failure: `status` is the HTTP status, 0 for a network failure or a time-out. */
export class RelayError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

export interface CallOptions {
  fetch?: FetchFn;
  /** The time limit in milliseconds; default 30 s. */
  callMs?: number;
}

/** The network's own reason, never the address (Node's fetch errors carry their cause's code). */
function networkReason(err: unknown): string {
  const cause: unknown = err instanceof Error ? (err as Error & { cause?: unknown }).cause : undefined;
  const code = cause instanceof Error ? (cause as Error & { code?: unknown }).code : undefined;
  return typeof code === 'string' ? `network error ${code}` : 'network error';
}

/** Reads a body up to `max` bytes; more is an error. */
async function readCapped(res: Response, max: number): Promise<string> {
  const body = res.body;
  if (!body) return '';
  const reader = body.getReader();
  const parts: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > max) {
      await reader.cancel().catch(() => {});
      throw new RelayError('answer too large', 0);
    }
    parts.push(value);
  }
  return Buffer.concat(parts).toString('utf8');
}

/** One HTTP exchange within the time limit: the status and the answer's text. */
export async function callOnce(url: string, init: RequestInit, opts: CallOptions = {}): Promise<{ status: number; text: string }> {
  const fetchFn = opts.fetch ?? fetch;
  const ms = opts.callMs ?? CALL_MS;
  const ac = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    ac.abort();
  }, ms);
  try {
    const res = await fetchFn(url, { ...init, signal: ac.signal, redirect: 'error' });
    return { status: res.status, text: await readCapped(res, ANSWER_MAX) };
  } catch (err) {
    if (err instanceof RelayError) throw err;
    if (timedOut) throw new RelayError(`no answer within ${Math.round(ms / 1000)} s`, 0);
    throw new RelayError(networkReason(err), 0);
  } finally {
    clearTimeout(timer);
  }
}

const ok = (status: number) => status >= 200 && status < 300;

function statusError(status: number, text: string): RelayError {
  return new RelayError(`Firebase ${status}: ${text.slice(0, ERROR_TEXT_MAX)}`, status);
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

export interface Account {
  idToken: string;
  uid: string;
  refresh: string;
}

export interface AccountOptions extends CallOptions {
  auth: string;
  token: string;
  apiKey: string;
}

async function post(url: string, body: string, type: string, opts: CallOptions): Promise<unknown> {
  const { status, text } = await callOnce(url, { method: 'POST', headers: { 'content-type': type }, body }, opts);
  if (!ok(status)) throw statusError(status, text);
  return parseJson(text);
}

const text = (o: unknown, key: string): string | null => {
  const v = isPlainObject(o) ? own(o, key) : undefined;
  return typeof v === 'string' && v !== '' && v.length <= 8192 ? v : null;
};

/** A new anonymous account with its first ID token. */
export async function signUp(opts: AccountOptions): Promise<Account> {
  const url = `${opts.auth}/v1/accounts:signUp?key=${encodeURIComponent(opts.apiKey)}`;
  const answer = await post(url, JSON.stringify({ returnSecureToken: true }), 'application/json', opts);
  const idToken = text(answer, 'idToken');
  const uid = text(answer, 'localId');
  const refresh = text(answer, 'refreshToken');
  if (!idToken || !uid || !refresh) throw new RelayError('no anonymous account', 0);
  return { idToken, uid, refresh };
}

/** A new ID token for a refresh token, and the refresh token to keep (the service may hand out a new one). */
export async function refreshToken(refresh: string, opts: AccountOptions): Promise<{ idToken: string; refresh: string }> {
  const url = `${opts.token}/v1/token?key=${encodeURIComponent(opts.apiKey)}`;
  const body = `grant_type=refresh_token&refresh_token=${encodeURIComponent(refresh)}`;
  const answer = await post(url, body, 'application/x-www-form-urlencoded', opts);
  const idToken = text(answer, 'id_token');
  if (!idToken) throw new RelayError('no ID token', 0);
  return { idToken, refresh: text(answer, 'refresh_token') ?? refresh };
}

/** The database's REST calls, each with a fresh enough ID token. */
export interface Database {
  get(path: string): Promise<unknown>;
  put(path: string, body: unknown): Promise<unknown>;
  patch(path: string, body: unknown): Promise<unknown>;
  /** The new child's name. */
  post(path: string, body: unknown): Promise<string>;
  delete(path: string): Promise<void>;
  /** The address of a path with the ID token; for the stream. Never logged. */
  address(path: string, idToken: string): string;
}

export interface DatabaseOptions extends CallOptions {
  database: string;
  /** The ID token to use (kept or renewed). */
  idToken: () => Promise<string>;
  /** Forgets the kept ID token after a 401, so the next call renews it. */
  forgetToken: () => void;
}

export function createDatabase(opts: DatabaseOptions): Database {
  const address = (path: string, idToken: string) => `${opts.database}/${path}.json?auth=${encodeURIComponent(idToken)}`;

  const call = async (method: string, path: string, body?: unknown): Promise<unknown> => {
    const idToken = await opts.idToken();
    const init: RequestInit = { method };
    if (body !== undefined) {
      init.body = JSON.stringify(body);
      init.headers = { 'content-type': 'application/json' };
    }
    const { status, text: answer } = await callOnce(address(path, idToken), init, opts);
    if (status === 401) opts.forgetToken();
    if (!ok(status)) throw statusError(status, answer);
    return parseJson(answer);
  };

  return {
    get: (path) => call('GET', path),
    put: (path, body) => call('PUT', path, body),
    patch: (path, body) => call('PATCH', path, body),
    async post(path, body) {
      const name = text(await call('POST', path, body), 'name');
      if (!name) throw new RelayError('no name in the answer', 0);
      return name;
    },
    async delete(path) {
      await call('DELETE', path);
    },
    address,
  };
}
