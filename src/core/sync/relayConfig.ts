/**
 * Where the cloud relay lives: the database's address, the web API key, the
 * identity service's two endpoints and the pairing page. They are settings of
 * a build, empty by default, so sync stays off until a build names them.
 *
 * A build defines `__ORVELLE_SYNC__` (a JSON object with the same keys);
 * otherwise the environment names them (`ORVELLE_SYNC_*`), or a JSON file
 * named by `ORVELLE_SYNC_CONFIG`. The environment wins over the file, the
 * build's definition over both.
 */
import { isPlainObject, own } from '../objects';
import { readJsonOrNull } from '../fs/read';

declare const __ORVELLE_SYNC__: unknown;

export interface RelayConfig {
  /** The database's https address, e.g. https://<name>.firebaseio.com (no trailing slash). */
  database: string;
  /** The project's web API key. */
  apiKey: string;
  /** The identity service's address; "/v1/accounts:signUp" is added. */
  auth: string;
  /** The token service's address; "/v1/token" is added. */
  token: string;
  /** The pairing web page's https address (no path). */
  pairPage: string;
}

const KEYS = ['database', 'apiKey', 'auth', 'token', 'pairPage'] as const;

/** The environment variable of each setting. */
export const RELAY_ENV: { readonly [K in keyof RelayConfig]: string } = {
  database: 'ORVELLE_SYNC_DATABASE',
  apiKey: 'ORVELLE_SYNC_API_KEY',
  auth: 'ORVELLE_SYNC_AUTH',
  token: 'ORVELLE_SYNC_TOKEN',
  pairPage: 'ORVELLE_SYNC_PAIR_PAGE',
};
export const RELAY_CONFIG_FILE_ENV = 'ORVELLE_SYNC_CONFIG';

const EMPTY: RelayConfig = { database: '', apiKey: '', auth: '', token: '', pairPage: '' };
const MAX_SETTING = 2048;

function fromRecord(v: unknown): Partial<RelayConfig> {
  const out: Partial<RelayConfig> = {};
  if (!isPlainObject(v)) return out;
  for (const key of KEYS) {
    const s = own(v, key);
    if (typeof s === 'string' && s.length <= MAX_SETTING) out[key] = s.trim();
  }
  return out;
}

const trimSlash = (s: string) => s.replace(/\/+$/, '');

/** The relay settings of this build or run. */
export function relayConfig(env: NodeJS.ProcessEnv = process.env): RelayConfig {
  const built = typeof __ORVELLE_SYNC__ === 'undefined' ? {} : fromRecord(__ORVELLE_SYNC__);
  const file = env[RELAY_CONFIG_FILE_ENV] ? fromRecord(readJsonOrNull(env[RELAY_CONFIG_FILE_ENV], 64 * 1024)) : {};
  const fromEnv: Partial<RelayConfig> = {};
  for (const key of KEYS) {
    const s = env[RELAY_ENV[key]];
    if (typeof s === 'string' && s !== '' && s.length <= MAX_SETTING) fromEnv[key] = s.trim();
  }
  const merged = { ...EMPTY, ...file, ...fromEnv, ...built };
  return { ...merged, database: trimSlash(merged.database), auth: trimSlash(merged.auth), token: trimSlash(merged.token) };
}

/** Sync runs only when every address and the key are named. */
export function relayConfigured(c: RelayConfig): boolean {
  return KEYS.every((k) => c[k] !== '');
}
