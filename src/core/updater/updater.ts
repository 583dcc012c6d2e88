/**
 * The updater: reads the feed's manifest, decides whether it is an update
 * for this build and system, and downloads and verifies its installer.
 * Every address it reaches (the feed, the installer, each redirect) passes
 * `isAllowedURL`; downloads stream to disk.
 */
import * as crypto from 'node:crypto';
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as https from 'node:https';
import * as os from 'node:os';
import * as path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { L } from '../l10n';
import { compareOS, feedIsLoopback, isAllowedURL, parseManifest, parseOS, systemVersion, type Manifest } from './manifest';

export const FEED_MAX = 64 * 1024;
export const MAX_REDIRECTS = 5;
export const FEED_TIMEOUT_MS = 10_000;
export const INSTALLER_TIMEOUT_MS = 30_000;

export type UpdateFailureKind = 'invalidManifest' | 'download' | 'hash' | 'pending';

/** A failure of the updater, with the message the user sees. */
export class UpdateFailure extends Error {
  constructor(
    readonly kind: UpdateFailureKind,
    detail?: string,
  ) {
    super(failureMessage(kind));
    this.name = 'UpdateFailure';
    if (detail) this.detail = detail;
  }
  /** What went wrong underneath, for the log. */
  detail?: string;
}

function failureMessage(kind: UpdateFailureKind): string {
  switch (kind) {
    case 'invalidManifest':
      return L('The update information is invalid.');
    case 'download':
      return L("Couldn't download the update.");
    case 'hash':
      return L("The downloaded file doesn't match its checksum.");
    case 'pending':
      return L('Another update is unfinished. Try again later.');
  }
}

export interface UpdaterOptions {
  /** The running build number. */
  appBuild: number;
  /** Where the installer is downloaded. */
  tmpDir: string;
  /** The feed's address; empty (the default) or not allowed: no update is ever found. */
  feed?: string;
  /** The system's release text; default `os.release()`. */
  release?: string;
  /** Default the running platform: `.exe` is kept only on Windows. */
  platform?: NodeJS.Platform;
  /** Extra certificates to trust for https (a private feed). */
  ca?: string | Buffer;
}

export interface Updater {
  /** The manifest when there is an update for this build and system, else null; fails only with a download failure. */
  check(): Promise<Manifest | null>;
  /** Downloads and verifies the installer; resolves to its path. `onProgress` gets the share received (0 to 1) when the size is known. */
  install(manifest: Manifest, onProgress?: (share: number) => void): Promise<string>;
}

/** The lower-case hexadecimal SHA-256 of a file, read as a stream. */
export async function sha256File(file: string): Promise<string> {
  const hash = crypto.createHash('sha256');
  await pipeline(fs.createReadStream(file), hash);
  return hash.digest('hex');
}

/** The installer's extension: `.exe` on Windows, else the address's own (short and alphanumeric) or none. */
export function installerExtension(url: string, platform: NodeJS.Platform): string {
  if (platform === 'win32') return '.exe';
  let pathname: string;
  try {
    pathname = new URL(url).pathname;
  } catch {
    return '';
  }
  const ext = path.posix.extname(pathname);
  return /^\.[A-Za-z0-9]{1,10}$/.test(ext) ? ext : '';
}

export function createUpdater(opts: UpdaterOptions): Updater {
  const feed = opts.feed ?? '';
  const allowHttp = feedIsLoopback(feed);
  const platform = opts.platform ?? process.platform;
  let installing = false;

  /** One GET, redirects followed (each checked), the final answer returned as it is. */
  async function get(address: string, timeoutMs: number): Promise<http.IncomingMessage> {
    let current: URL;
    try {
      current = new URL(address);
    } catch {
      throw new UpdateFailure('download', 'bad address');
    }
    for (let redirects = 0; ; redirects++) {
      if (!isAllowedURL(current, allowHttp)) throw new UpdateFailure('download', `address not allowed: ${current.protocol}//${current.host}`);
      const res = await request(current, timeoutMs);
      const status = res.statusCode ?? 0;
      const location = res.headers.location;
      if (status < 300 || status > 399 || !location) return res;
      res.resume();
      if (redirects >= MAX_REDIRECTS) throw new UpdateFailure('download', 'too many redirects');
      try {
        current = new URL(location, current);
      } catch {
        throw new UpdateFailure('download', 'bad redirect');
      }
    }
  }

  function request(url: URL, timeoutMs: number): Promise<http.IncomingMessage> {
    return new Promise((resolve, reject) => {
      const options: https.RequestOptions = { headers: { 'cache-control': 'no-cache' }, timeout: timeoutMs, agent: false };
      if (opts.ca !== undefined) options.ca = opts.ca;
      const req = (url.protocol === 'https:' ? https : http).get(url, options, resolve);
      req.on('timeout', () => req.destroy(new Error('timed out')));
      req.on('error', (err) => reject(new UpdateFailure('download', err.message)));
    });
  }

  /** The feed's parsed body; null for no update (404, too large, not JSON). */
  async function readFeed(): Promise<unknown> {
    const res = await get(feed, FEED_TIMEOUT_MS);
    const status = res.statusCode ?? 0;
    if (status === 404) {
      res.resume();
      return null;
    }
    if (status < 200 || status > 299) {
      res.resume();
      throw new UpdateFailure('download', `status ${status}`);
    }
    const chunks: Buffer[] = [];
    let size = 0;
    try {
      for await (const chunk of res) {
        const buf = chunk as Buffer;
        size += buf.length;
        if (size > FEED_MAX) {
          res.destroy();
          return null;
        }
        chunks.push(buf);
      }
    } catch (err) {
      throw new UpdateFailure('download', err instanceof Error ? err.message : String(err));
    }
    try {
      return JSON.parse(Buffer.concat(chunks).toString('utf8')) as unknown;
    } catch {
      return null;
    }
  }

  return {
    async check() {
      if (!isAllowedURL(feed, allowHttp)) return null;
      const body = await readFeed();
      const manifest = body === null ? null : parseManifest(body, allowHttp);
      if (!manifest || manifest.build <= opts.appBuild) return null;
      const system = systemVersion(opts.release ?? os.release());
      const min = parseOS(manifest.minOS);
      if (!system || !min || compareOS(system, min) < 0) return null;
      return manifest;
    },

    async install(manifest, onProgress) {
      if (installing) throw new UpdateFailure('pending');
      installing = true;
      try {
        return await download(manifest, onProgress);
      } finally {
        installing = false;
      }
    },
  };

  async function download(manifest: Manifest, onProgress?: (share: number) => void): Promise<string> {
    if (parseManifest(manifest, allowHttp) === null) throw new UpdateFailure('invalidManifest');
    const target = path.join(opts.tmpDir, `Orvelle-update-${manifest.build}${installerExtension(manifest.url, platform)}`);
    fs.rmSync(target, { force: true });
    const res = await get(manifest.url, INSTALLER_TIMEOUT_MS);
    const status = res.statusCode ?? 0;
    if (status < 200 || status > 299) {
      res.resume();
      throw new UpdateFailure('download', `status ${status}`);
    }
    const announced = Number(res.headers['content-length']);
    const length = Number.isSafeInteger(announced) && announced > 0 ? announced : null;
    let received = 0;
    res.on('data', (chunk: Buffer) => {
      received += chunk.length;
      if (length !== null && onProgress) onProgress(Math.min(1, received / length));
    });
    try {
      // exclusive: a file or link put there since the removal is never written through
      await pipeline(res, fs.createWriteStream(target, { flags: 'wx', mode: 0o600 }));
      if (length !== null && received < length) throw new Error(`ended after ${received} of ${length} bytes`);
    } catch (err) {
      fs.rmSync(target, { force: true });
      throw new UpdateFailure('download', err instanceof Error ? err.message : String(err));
    }
    const digest = await sha256File(target);
    if (digest !== manifest.sha256.toLowerCase()) {
      fs.rmSync(target, { force: true });
      throw new UpdateFailure('hash');
    }
    return target;
  }
}
