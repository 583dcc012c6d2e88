/**
 * Starts the real main process in the browser shell's demo mode (sample
 * state, no pollers, pages not opened: their addresses are printed) and
 * talks to it the way the screenshot harness does.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { BUNDLE, ensureBundle } from './build';
import { onJsonLines } from './lines';
import { watchStderr } from './realApp';

export interface DemoApp {
  child: ChildProcess;
  /** The one-time address of the pill page. */
  pillUrl: string;
  appDir: string;
  home: string;
  /** Every request the pages sent, in order. */
  requests: Array<{ request: string; args: unknown[] }>;
  stderr(): string;
  /** Applies a patch of the model and settings; resolves once the app took it. */
  patch(p: object): Promise<void>;
  waitForRequest(name: string, ms?: number): Promise<{ request: string; args: unknown[] }>;
  stop(): Promise<number | null>;
}

export async function startDemoApp(opts: { env?: NodeJS.ProcessEnv; settings?: object } = {}): Promise<DemoApp> {
  ensureBundle();
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'orvelle-demo-'));
  const appDir = path.join(home, 'AppData', 'Orvelle');
  if (opts.settings) {
    fs.mkdirSync(appDir, { recursive: true });
    fs.writeFileSync(path.join(appDir, 'settings.json'), JSON.stringify(opts.settings));
  }
  const env = { ...process.env, HOME: home, APPDATA: path.join(home, 'AppData'), ORVELLE_WORK_AREA: '0,0,1920,1040', ...opts.env };
  const child = spawn(process.execPath, [BUNDLE, '--shell=browser', '--demo', '--no-open'], { env, stdio: ['pipe', 'pipe', 'pipe'] });
  const requests: DemoApp['requests'] = [];
  const applied: Array<() => void> = [];
  const requestWaiters: Array<{ name: string; resolve: (r: { request: string; args: unknown[] }) => void }> = [];
  onJsonLines(child.stdout!, (msg) => {
    if (msg.applied !== undefined) applied.shift()?.();
    if (typeof msg.request === 'string') {
      const r = { request: msg.request, args: Array.isArray(msg.args) ? (msg.args as unknown[]) : [] };
      requests.push(r);
      for (let i = requestWaiters.length - 1; i >= 0; i--) {
        if (requestWaiters[i]!.name === r.request) requestWaiters.splice(i, 1)[0]!.resolve(r);
      }
    }
  });
  const errs = watchStderr(child);
  const exited = new Promise<number | null>((r) => child.on('exit', (c) => r(c)));
  const pillUrl = await errs.pillUrl;
  return {
    child,
    pillUrl,
    appDir,
    home,
    requests,
    stderr: errs.text,
    patch(p) {
      return new Promise((resolve) => {
        applied.push(resolve);
        child.stdin!.write(`${JSON.stringify(p)}\n`);
      });
    },
    waitForRequest(name, ms = 5000) {
      const seen = requests.find((r) => r.request === name);
      if (seen) return Promise.resolve(seen);
      return new Promise((resolve, reject) => {
        const t = setTimeout(() => reject(new Error(`no "${name}" request within ${ms} ms`)), ms);
        requestWaiters.push({ name, resolve: (r) => { clearTimeout(t); resolve(r); } });
      });
    },
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      const code = await exited;
      fs.rmSync(home, { recursive: true, force: true });
      return code;
    },
  };
}
