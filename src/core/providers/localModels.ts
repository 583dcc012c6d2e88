/**
 * The models that the local model runners have loaded: LM Studio through its
 * `lms ps --json` tool, Ollama through its loopback API (`GET /api/ps`), and
 * which of the two an enabled watch item needs. Both readers give an empty
 * list on any failure and never throw.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { normName } from '../procs';
import { isPlainObject, own } from '../objects';
import { findCli, type FindCliOptions } from './cli';
import { execConst as realExecConst } from './exec';
import type { WatchItem } from '../watch/types';

/** The local model runners whose loaded models the rows show. */
export type LocalRunner = 'ollama' | 'lmstudio';

/** Loaded model names per runner; a key is present only while an enabled item needs it. */
export type LocalModels = Partial<Record<LocalRunner, string[]>>;

export const LMSTUDIO_BUNDLE_ID = 'ai.elementlabs.lmstudio';
export const OLLAMA_PROCESS = 'ollama';
export const OLLAMA_PORT = 11434;

export const LMS_TIMEOUT_MS = 5000;
export const OLLAMA_TIMEOUT_MS = 1500;
/** Most bytes read of the tool's output or the API's answer. */
export const LOCAL_MODELS_MAX_BYTES = 256 * 1024;
/** Most names kept of one list, and most characters of one name. */
export const MAX_MODELS = 64;
export const MAX_MODEL_NAME = 200;

function keepNames(names: string[]): string[] {
  return names.slice(0, MAX_MODELS).map((n) => (n.length > MAX_MODEL_NAME ? n.slice(0, MAX_MODEL_NAME) : n));
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** Each element's first text of the given keys, when the value is a list of objects only; else the empty list. */
function namesOf(list: unknown, keys: readonly string[]): string[] {
  if (!Array.isArray(list) || !list.every(isPlainObject)) return [];
  const out: string[] = [];
  for (const el of list) {
    for (const key of keys) {
      const v = own(el, key);
      if (typeof v === 'string') {
        out.push(v);
        break;
      }
    }
  }
  return keepNames(out);
}

/** The loaded models in `lms ps --json` output: each element's `displayName`, else `identifier`, else `modelKey`. */
export function parseLmsPs(text: string): string[] {
  return namesOf(parseJson(text), ['displayName', 'identifier', 'modelKey']);
}

/** The loaded models in an `/api/ps` answer: the `name` of each element of `models`. */
export function parseOllamaPs(text: string): string[] {
  const v = parseJson(text);
  return isPlainObject(v) ? namesOf(own(v, 'models'), ['name']) : [];
}

/** Which runner an item stands for: LM Studio by its application id, Ollama by its process name as processes are compared. */
export function localRunnerOf(it: Pick<WatchItem, 'bundleID' | 'process'>): LocalRunner | null {
  if (it.bundleID === LMSTUDIO_BUNDLE_ID) return 'lmstudio';
  if (normName(it.process) === OLLAMA_PROCESS) return 'ollama';
  return null;
}

/** The runners that enabled items need, each once. */
export function localRunnersNeeded(items: readonly Pick<WatchItem, 'bundleID' | 'process' | 'enabled'>[]): Set<LocalRunner> {
  const out = new Set<LocalRunner>();
  for (const it of items) {
    if (!it.enabled) continue;
    const r = localRunnerOf(it);
    if (r) out.add(r);
  }
  return out;
}

export interface ReadLocalModelsOptions {
  ollamaLoaded?: () => Promise<string[]>;
  lmStudioLoaded?: () => Promise<string[]>;
}

/** A fresh map of the lists the enabled items need; a runner no item needs is not asked and has no key. */
export async function readLocalModels(items: readonly Pick<WatchItem, 'bundleID' | 'process' | 'enabled'>[], opts: ReadLocalModelsOptions = {}): Promise<LocalModels> {
  const needed = localRunnersNeeded(items);
  const out: LocalModels = {};
  const [ollama, lmstudio] = await Promise.all([needed.has('ollama') ? (opts.ollamaLoaded ?? ollamaLoaded)() : null, needed.has('lmstudio') ? (opts.lmStudioLoaded ?? lmStudioLoaded)() : null]);
  if (ollama) out.ollama = ollama;
  if (lmstudio) out.lmstudio = lmstudio;
  return out;
}

export interface LmStudioOptions {
  home?: string;
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  findCli?: (name: string, opts: FindCliOptions) => string | null;
  execConst?: typeof realExecConst;
  timeoutMs?: number;
}

function runnable(file: string, platform: NodeJS.Platform): boolean {
  try {
    if (!fs.statSync(file).isFile()) return false;
    if (platform !== 'win32') fs.accessSync(file, fs.constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The `lms` tool: on the search path or the usual folders, else in LM Studio's own folder under home; null when none may be run. */
export function lmsPath(opts: Pick<LmStudioOptions, 'home' | 'env' | 'platform' | 'findCli'> = {}): string | null {
  const home = opts.home ?? os.homedir();
  const platform = opts.platform ?? process.platform;
  const found = (opts.findCli ?? findCli)('lms', { home, env: opts.env, platform });
  if (found) return found;
  const join = platform === 'win32' ? path.win32.join : path.posix.join;
  const bundled = join(home, '.lmstudio', 'bin', platform === 'win32' ? 'lms.exe' : 'lms');
  return runnable(bundled, platform) ? bundled : null;
}

/** The names of the models LM Studio has loaded; the empty list on any failure. */
export function lmStudioLoaded(opts: LmStudioOptions = {}): Promise<string[]> {
  const file = lmsPath(opts);
  if (!file) return Promise.resolve([]);
  const run = opts.execConst ?? realExecConst;
  return new Promise((resolve) => {
    try {
      const child = run(file, ['ps', '--json'], { timeoutMs: opts.timeoutMs ?? LMS_TIMEOUT_MS, maxBytes: LOCAL_MODELS_MAX_BYTES, env: opts.env, platform: opts.platform }, (err, stdout) =>
        resolve(err ? [] : parseLmsPs(stdout)),
      );
      // No standard input: the tool reads the end at once instead of waiting on it.
      child?.stdin?.on('error', () => {});
      child?.stdin?.end();
    } catch {
      resolve([]);
    }
  });
}

export interface OllamaOptions {
  fetch?: typeof fetch;
  /** The loopback port; the host is always 127.0.0.1. */
  port?: number;
  timeoutMs?: number;
  maxBytes?: number;
}

/** The body as text, or null past `maxBytes` (the rest is not read). */
async function readCapped(res: Response, maxBytes: number): Promise<string | null> {
  const declared = Number(res.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > maxBytes) return null;
  if (!res.body) return '';
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      await reader.cancel().catch(() => {});
      return null;
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/** The names of the models Ollama has loaded; the empty list on any failure. */
export async function ollamaLoaded(opts: OllamaOptions = {}): Promise<string[]> {
  const port = opts.port ?? OLLAMA_PORT;
  if (!Number.isInteger(port) || port < 1 || port > 65535) return [];
  const doFetch = opts.fetch ?? fetch;
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(), opts.timeoutMs ?? OLLAMA_TIMEOUT_MS);
  try {
    // A redirect could lead away from this computer: it is a failure.
    const res = await doFetch(`http://127.0.0.1:${port}/api/ps`, { method: 'GET', redirect: 'error', signal: ctl.signal, headers: { Accept: 'application/json' } });
    if (!res.ok) {
      await res.body?.cancel().catch(() => {});
      return [];
    }
    const text = await readCapped(res, opts.maxBytes ?? LOCAL_MODELS_MAX_BYTES);
    return text === null ? [] : parseOllamaPs(text);
  } catch {
    return [];
  } finally {
    clearTimeout(timer);
  }
}
