/**
 * Antigravity's usage quotas, asked from the language server that a running
 * Antigravity keeps on this computer. Each server leaves a JSON file in
 * `~/.gemini/antigravity/daemon` naming its process, its loopback port and
 * the token it expects in a request header; the newest live one that
 * answers with quotas gives the limits. The token and the file's contents
 * are never logged: a failure is logged with the port only.
 */
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as os from 'node:os';
import * as path from 'node:path';
import { isPlainObject, own } from '../objects';
import type { LimitWindow, ProviderLimits } from '../records';
import { readJsonOrNull } from '../fs/read';
import { pidAlive } from './readers';

export const ANTIGRAVITY_NAME = 'Antigravity';
export const ANTIGRAVITY_BUNDLE_ID = 'com.google.antigravity';
export const ANTIGRAVITY_TIMEOUT_MS = 5000;
export const USER_STATUS_PATH = '/exa.language_server_pb.LanguageServerService/GetUserStatus';
export const USER_STATUS_BODY = '{"metadata":{"ideName":"antigravity","extensionName":"antigravity","locale":"en"}}';

/** Most bytes of a server's reply; a longer one is given up. */
export const REPLY_MAX_BYTES = 1 << 20;
/** Most bytes of one daemon file. */
const DAEMON_FILE_MAX = 64 * 1024;
/** Most daemon files tried in one ask, newest first. */
const MAX_DAEMON_FILES = 32;
/** Most model entries looked at in one reply, and most windows kept. */
const MAX_MODELS = 256;
export const MAX_WINDOWS = 16;
/** Most characters of a window label (and of one family name). */
export const LABEL_MAX = 40;
/** A token goes into a header: printable ASCII without spaces, of a sane length. */
const TOKEN_RE = /^[\x21-\x7e]{1,512}$/;

/** Quotas that reset this close together, and are this close in use, are one shared quota. */
const SAME_RESET_MS = 120_000;
const SAME_USED = 0.5;

/** The language servers' folder: under the home folder on every system. */
export function antigravityDaemonDir(home: string): string {
  return path.join(home, '.gemini', 'antigravity', 'daemon');
}

function cut(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length > max ? chars.slice(0, max).join('') : text;
}

interface Quota {
  reset: number;
  used: number;
  families: string[];
}

/** The limits in a `GetUserStatus` reply, or null when it holds no quota. */
export function parseAntigravityLimits(text: string, now: number): ProviderLimits | null {
  let v: unknown;
  try {
    v = JSON.parse(text) as unknown;
  } catch {
    return null;
  }
  const status = isPlainObject(v) ? own(v, 'userStatus') : undefined;
  const data = isPlainObject(status) ? own(status, 'cascadeModelConfigData') : undefined;
  const configs = isPlainObject(data) ? own(data, 'clientModelConfigs') : undefined;
  if (!Array.isArray(configs)) return null;
  const quotas: Quota[] = [];
  for (const el of configs.slice(0, MAX_MODELS)) {
    if (!isPlainObject(el)) continue;
    const info = own(el, 'quotaInfo');
    if (!isPlainObject(info)) continue;
    const resetTime = own(info, 'resetTime');
    const reset = typeof resetTime === 'string' ? Date.parse(resetTime) : NaN;
    if (!Number.isFinite(reset)) continue;
    const label = own(el, 'label');
    const family = typeof label === 'string' ? cut(label.trim().split(/\s+/)[0] ?? '', LABEL_MAX) : '';
    if (family === '') continue;
    const rf = own(info, 'remainingFraction');
    // Nothing left is sent as no fraction at all.
    const remaining = typeof rf === 'number' && Number.isFinite(rf) ? rf : 0;
    const used = Math.min(100, Math.max(0, 100 * (1 - remaining)));
    const shared = quotas.find((q) => Math.abs(q.reset - reset) < SAME_RESET_MS && Math.abs(q.used - used) < SAME_USED);
    if (shared) {
      if (!shared.families.includes(family)) shared.families.push(family);
    } else {
      quotas.push({ reset, used, families: [family] });
    }
  }
  if (quotas.length === 0) return null;
  quotas.sort((a, b) => b.used - a.used);
  const windows: LimitWindow[] = quotas.slice(0, MAX_WINDOWS).map((q) => ({ label: cut(q.families.join('/'), LABEL_MAX), used: q.reset > now ? q.used : 0, resets: q.reset }));
  return { kind: 'process', name: ANTIGRAVITY_NAME, bundleID: ANTIGRAVITY_BUNDLE_ID, windows, updated: now };
}

interface DaemonServer {
  port: number;
  token: string;
}

/** A daemon file's server when it names a live process, a port and a usable token; else null. */
function daemonServer(v: unknown, alive: (pid: number) => boolean): DaemonServer | null {
  if (!isPlainObject(v)) return null;
  const pid = own(v, 'pid');
  const port = own(v, 'httpPort');
  const token = own(v, 'csrfToken');
  if (typeof pid !== 'number' || !Number.isInteger(pid) || !alive(pid)) return null;
  if (typeof port !== 'number' || !Number.isInteger(port) || port < 1 || port > 65535) return null;
  if (typeof token !== 'string' || !TOKEN_RE.test(token)) return null;
  return { port, token };
}

/** The `.json` files of the folder, newest change first (one whose time cannot be read last). */
function daemonFiles(dir: string): string[] {
  let names: string[];
  try {
    names = fs.readdirSync(dir).filter((n) => n.endsWith('.json'));
  } catch {
    return [];
  }
  const timed = names.map((n) => {
    const file = path.join(dir, n);
    let mtime = Number.NEGATIVE_INFINITY;
    try {
      mtime = fs.lstatSync(file).mtimeMs;
    } catch {
      // counts as oldest
    }
    return { file, mtime };
  });
  timed.sort((a, b) => b.mtime - a.mtime);
  return timed.slice(0, MAX_DAEMON_FILES).map((t) => t.file);
}

type Asked = { ok: true; text: string } | { ok: false; why: string };

/** One POST to the server; the whole exchange (connect and reply) within `timeoutMs`, the reply within `maxBytes`. */
function askServer(server: DaemonServer, timeoutMs: number, maxBytes: number): Promise<Asked> {
  return new Promise((resolve) => {
    let done = false;
    const finish = (r: Asked) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      req.destroy();
      resolve(r);
    };
    let req: http.ClientRequest;
    try {
      req = http.request(
        {
          host: '127.0.0.1',
          port: server.port,
          path: USER_STATUS_PATH,
          method: 'POST',
          agent: false,
          headers: {
            'Content-Type': 'application/json',
            'Connect-Protocol-Version': '1',
            'X-Codeium-Csrf-Token': server.token,
            'Content-Length': Buffer.byteLength(USER_STATUS_BODY),
          },
        },
        (res) => {
          if (res.statusCode !== 200) {
            res.resume();
            finish({ ok: false, why: `status ${res.statusCode ?? '?'}` });
            return;
          }
          const declared = Number(res.headers['content-length']);
          if (Number.isFinite(declared) && declared > maxBytes) {
            finish({ ok: false, why: 'reply too large' });
            return;
          }
          const chunks: Buffer[] = [];
          let size = 0;
          res.on('data', (chunk: Buffer) => {
            size += chunk.length;
            if (size > maxBytes) finish({ ok: false, why: 'reply too large' });
            else chunks.push(chunk);
          });
          res.on('end', () => finish({ ok: true, text: Buffer.concat(chunks).toString('utf8') }));
          res.on('error', () => finish({ ok: false, why: 'reply cut' }));
        },
      );
    } catch {
      resolve({ ok: false, why: 'request refused' });
      return;
    }
    const timer = setTimeout(() => finish({ ok: false, why: 'timed out' }), timeoutMs);
    req.on('error', (err: NodeJS.ErrnoException) => finish({ ok: false, why: typeof err.code === 'string' ? err.code : 'request failed' }));
    req.end(USER_STATUS_BODY);
  });
}

export interface AntigravityLimitsOptions {
  home?: string;
  now?: number;
  timeoutMs?: number;
  /** Most bytes of a reply; default 1 MiB. */
  maxBytes?: number;
  /** Gets a line per server that failed: its port and what went wrong, nothing else. */
  log?: (line: string) => void;
  pidAlive?: (pid: number) => boolean;
}

/**
 * Antigravity's limits from the newest live language server that answers
 * with quotas; null when none runs or none answers. Never rejects.
 */
export async function fetchAntigravityLimits(opts: AntigravityLimitsOptions = {}): Promise<ProviderLimits | null> {
  try {
    const dir = antigravityDaemonDir(opts.home ?? os.homedir());
    const timeoutMs = Math.max(1, opts.timeoutMs ?? ANTIGRAVITY_TIMEOUT_MS);
    const maxBytes = Math.max(1, opts.maxBytes ?? REPLY_MAX_BYTES);
    const alive = opts.pidAlive ?? ((pid: number) => pidAlive(pid));
    const log = opts.log ?? (() => {});
    for (const file of daemonFiles(dir)) {
      const server = daemonServer(readJsonOrNull(file, DAEMON_FILE_MAX), alive);
      if (!server) continue;
      const got = await askServer(server, timeoutMs, maxBytes);
      if (!got.ok) {
        log(`antigravity: language server on port ${server.port}: ${got.why}`);
        continue;
      }
      const limits = parseAntigravityLimits(got.text, opts.now ?? Date.now());
      if (limits) return limits;
      log(`antigravity: language server on port ${server.port}: no quotas in the reply`);
    }
    return null;
  } catch {
    return null;
  }
}
