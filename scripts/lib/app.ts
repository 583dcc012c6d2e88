/**
 * The app driver: the real main process in the browser shell's demo mode
 * (sample state, no pollers), driven through its standard input and output.
 * The screenshot harness and the page tests both use it.
 *
 * Each patch sent is answered by one `{"applied": true|false}` line, in
 * order; `patch` rejects when the app refused it or ended, so a look the app
 * did not take can never pass for one it did. Every other JSON line the app
 * writes is a request one of its pages sent.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { onJsonLines } from '../../src/core/jsonLines';
import { isPlainObject, own } from '../../src/core/objects';
import { launchUrlOf } from '../../src/main/shell/browser/launchFile';

export const ROOT = path.resolve(__dirname, '..', '..');
export const BUNDLE = path.join(ROOT, 'dist', 'main.cjs');

export interface DemoRequest {
  request: string;
  args: unknown[];
}

export interface DemoProcess {
  child: ChildProcess;
  /** The pill's one-time address, read from the launch page the app offered (never settles when the app opens its own window). */
  pillUrl: Promise<string>;
  /** Every request the pages sent, in order. */
  requests: DemoRequest[];
  /** Applies a patch of the model and settings; resolves once the app took it, rejects when it refused it or is not running. */
  patch(p: object): Promise<void>;
  /** The first request of that name, sent already or within `ms`. */
  waitForRequest(name: string, ms?: number): Promise<DemoRequest>;
  /** The app's standard error so far (empty when it is passed through). */
  stderr(): string;
  /** The exit code (128 for an end by a signal). */
  exited: Promise<number | null>;
}

export interface SpawnDemoOptions {
  /** The app opens its own window (for a person) and its standard error is passed through; else the pages' addresses are printed and collected. */
  open?: boolean;
  env?: NodeJS.ProcessEnv;
  onRequest?: (r: DemoRequest) => void;
}

/** Starts the demo mode from the built bundle. */
export function spawnDemo(opts: SpawnDemoOptions = {}): DemoProcess {
  const args = [BUNDLE, '--shell=browser', '--demo', ...(opts.open ? [] : ['--no-open'])];
  const child = spawn(process.execPath, args, { env: opts.env ?? process.env, stdio: ['pipe', 'pipe', opts.open ? 'inherit' : 'pipe'] });
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code, signal) => resolve(code ?? (signal ? 128 : null))));
  /** One answer per patch sent, in order; false for a refusal or an app that ended. */
  const answers: Array<(ok: boolean, why?: string) => void> = [];
  // once its output is read to the end, so an answer written just before the end still counts
  child.on('close', (code, signal) => {
    for (const answer of answers.splice(0)) answer(false, `the app ended (${code ?? signal})`);
  });
  const errs = opts.open ? null : watchStderr(child);
  const stderr = () => errs?.text() ?? '';
  const requests: DemoRequest[] = [];
  const waiters: Array<{ name: string; resolve: (r: DemoRequest) => void }> = [];
  onJsonLines(child.stdout!, (msg) => {
    if (!isPlainObject(msg)) return;
    const applied = own(msg, 'applied');
    if (typeof applied === 'boolean') answers.shift()?.(applied);
    const request = own(msg, 'request');
    if (typeof request === 'string') {
      const given = own(msg, 'args');
      const r = { request, args: Array.isArray(given) ? (given as unknown[]) : [] };
      requests.push(r);
      opts.onRequest?.(r);
      for (let i = waiters.length - 1; i >= 0; i--) if (waiters[i]!.name === request) waiters.splice(i, 1)[0]!.resolve(r);
    }
  });
  child.stdin!.on('error', () => {}); // an app that ended: its answers say so
  const pillUrl = errs ? errs.pillUrl : new Promise<string>(() => {});
  return {
    child,
    pillUrl,
    requests,
    stderr,
    exited,
    patch(p) {
      return new Promise((resolve, reject) => {
        // an app asked to end may still answer on a busy machine; what it takes then is lost with it
        if (child.exitCode !== null || child.signalCode !== null || child.killed) {
          reject(new Error('the app is not running'));
          return;
        }
        const logged = stderr().length;
        const refuse = (why: string) => reject(new Error(`the app did not take the patch ${JSON.stringify(p).slice(0, 160)}…: ${why}`));
        answers.push((ok, why) => {
          if (ok) resolve();
          else if (why) refuse(why);
          // the app logs its reason on standard error, which may come in after the answer
          else if (errs) void errs.since(logged).then((text) => refuse(text.trim() || 'see its log'));
          else refuse('see its log');
        });
        child.stdin!.write(`${JSON.stringify(p)}\n`);
      });
    },
    waitForRequest(name, ms = 5000) {
      const seen = requests.find((r) => r.request === name);
      if (seen) return Promise.resolve(seen);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no "${name}" request within ${ms} ms`)), ms);
        waiters.push({
          name,
          resolve: (r) => {
            clearTimeout(timer);
            resolve(r);
          },
        });
      });
    },
  };
}

export interface DemoApp extends Omit<DemoProcess, 'pillUrl'> {
  /** The pill's one-time address. */
  pillUrl: string;
  /** The temporary home the app runs in (HOME, and APPDATA under it). */
  home: string;
  /** The app folder inside it. */
  appDir: string;
  /** Ends the app and removes its home; the exit code. */
  stop(): Promise<number | null>;
}

/**
 * Starts the demo mode in a fresh temporary home (so nothing of this
 * machine's own setup shows), with `settings` as its settings file, and
 * waits for the pill's address.
 */
export async function startDemoApp(opts: { env?: NodeJS.ProcessEnv; settings?: object; onRequest?: (r: DemoRequest) => void } = {}): Promise<DemoApp> {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'orvelle-demo-'));
  const appDir = path.join(home, 'AppData', 'Orvelle');
  if (opts.settings) {
    fs.mkdirSync(appDir, { recursive: true });
    fs.writeFileSync(path.join(appDir, 'settings.json'), JSON.stringify(opts.settings));
  }
  const env = { ...process.env, HOME: home, APPDATA: path.join(home, 'AppData'), ORVELLE_WORK_AREA: '0,0,1920,1040', ...opts.env };
  const app = spawnDemo({ env, ...(opts.onRequest ? { onRequest: opts.onRequest } : {}) });
  const stop = async () => {
    if (app.child.exitCode === null && app.child.signalCode === null) app.child.kill('SIGTERM');
    const code = await app.exited;
    fs.rmSync(home, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
    return code;
  };
  let pillUrl: string;
  try {
    pillUrl = await app.pillUrl;
  } catch (err) {
    await stop();
    throw err;
  }
  return { ...app, pillUrl, home, appDir, stop };
}

/** The one-time address inside a launch page the app offered. */
export function launchUrlFromPage(page: string): string {
  const url = launchUrlOf(fs.readFileSync(fileURLToPath(page), 'utf8'));
  if (!url) throw new Error(`no launch address in ${page}`);
  return url;
}

/**
 * Collects an app's standard error and finds the pill's launch page in it:
 * `pillPage` is its file: address, `pillUrl` the one-time address inside it.
 * Both fail when the app ends first or offers none within 15 s.
 */
export function watchStderr(child: ChildProcess): {
  text(): string;
  /** What was written after the first `from` characters: at once when there is some, else the next piece (within a second). */
  since(from: number): Promise<string>;
  pillUrl: Promise<string>;
  pillPage: Promise<string>;
} {
  let err = '';
  let ended = false;
  const more: Array<() => void> = [];
  const wake = () => {
    for (const fn of more.splice(0)) fn();
  };
  let offered: (page: string) => void = () => {};
  let failed: (e: Error) => void = () => {};
  const pillPage = new Promise<string>((resolve, reject) => {
    offered = resolve;
    failed = reject;
  });
  const timer = setTimeout(() => failed(new Error(`the app offered no pill page within 15 s:\n${err}`)), 15_000);
  child.stderr!.setEncoding('utf8');
  child.stderr!.on('data', (d: string) => {
    err += d;
    const m = /^pill: .*?(file:\/\/\S+\.html)$/m.exec(err);
    if (m) {
      clearTimeout(timer);
      offered(m[1]!);
    }
    wake();
  });
  child.stderr!.on('end', () => {
    ended = true;
    wake();
  });
  child.on('exit', (code) => {
    clearTimeout(timer);
    failed(new Error(`the app ended (${code}) before offering its pill page:\n${err}`));
  });
  const since = (from: number) => {
    if (err.length > from || ended) return Promise.resolve(err.slice(from));
    return new Promise<string>((resolve) => {
      const done = () => {
        clearTimeout(wait);
        resolve(err.slice(from));
      };
      const wait = setTimeout(done, 1000);
      more.push(done);
    });
  };
  const pillUrl = pillPage.then(launchUrlFromPage);
  pillPage.catch(() => {});
  pillUrl.catch(() => {});
  return { text: () => err, since, pillUrl, pillPage };
}
