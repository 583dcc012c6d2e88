/**
 * The real app in the browser shell, started as a user would (with
 * `--no-open`, so it prints the pill's address), and a bridge connection
 * made the way the pill page makes it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import * as fs from 'node:fs';
import * as http from 'node:http';
import WebSocket from 'ws';
import { BRIDGE_PROTOCOL, CREDENTIAL_PROTOCOL_PREFIX } from '../../src/core/bridge/signing';
import { BUNDLE, ensureBundle } from './build';

export interface RealApp {
  app: ChildProcess;
  /** The pill's one-time address, read from its launch page. */
  url: string;
  /** The launch page the app offered (a file: address). */
  page: string;
  stderr(): string;
}

export { launchUrlFromPage, watchStderr } from '../../scripts/lib/app';
import { watchStderr } from '../../scripts/lib/app';

export async function startRealApp(env: NodeJS.ProcessEnv, extraArgs: string[] = []): Promise<RealApp> {
  ensureBundle();
  const app = spawn(process.execPath, [BUNDLE, '--shell=browser', '--no-open', ...extraArgs], { env, stdio: ['ignore', 'ignore', 'pipe'] });
  const err = watchStderr(app);
  return { app, url: await err.pillUrl, page: await err.pillPage, stderr: err.text };
}

/** Spends a launch address as the launch answer's script would: the window's credential. */
export function redeemLaunch(url: string): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    http
      .get(url, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c) => (body += c));
        res.on('end', () => {
          const m = /sessionStorage\.setItem\("[^"]+","([A-Za-z0-9_-]+)"\)/.exec(body);
          if (res.statusCode === 200 && m) resolve(m[1]!);
          else reject(new Error(`launch refused (${res.statusCode}): ${body.slice(0, 200)}`));
        });
      })
      .on('error', reject);
  });
}

/** The bridge's subprotocols for a window credential. */
export const bridgeProtocols = (credential: string) => [BRIDGE_PROTOCOL, `${CREDENTIAL_PROTOCOL_PREFIX}${credential}`];

/** Spends the launch address for the window's credential, then opens the pill's bridge with it. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each test reads the channels it listens to as their own records
type Listener = (channel: string, data: any) => void;

export async function connectAsPill(url: string): Promise<{ ws: WebSocket; credential: string; onMessage(fn: Listener): void }> {
  const credential = await redeemLaunch(url);
  const origin = new URL(url).origin;
  const ws = new WebSocket(`${origin.replace('http', 'ws')}/bridge/pill`, bridgeProtocols(credential), { headers: { origin } });
  const fns: Listener[] = [];
  // The app sends its last state as soon as the bridge opens, often before the
  // caller has added a listener: what came first is kept and handed to each
  // listener as it is added, so no message is lost to timing.
  const seen: Array<{ channel: string; data: unknown }> = [];
  ws.on('message', (d) => {
    const msg = JSON.parse(String(d)) as { channel: string; data: unknown };
    seen.push(msg);
    for (const fn of fns) fn(msg.channel, msg.data);
  });
  await new Promise((r) => ws.once('open', r));
  return {
    ws,
    credential,
    onMessage: (fn) => {
      fns.push(fn);
      for (const m of seen) fn(m.channel, m.data);
    },
  };
}

/** CPU milliseconds a process has used (user and system), from /proc. */
export function cpuMs(pid: number): number {
  const text = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  const f = text.slice(text.lastIndexOf(')') + 2).split(' ');
  return ((Number(f[11]) + Number(f[12])) * 1000) / 100; // utime + stime, at 100 ticks a second
}
