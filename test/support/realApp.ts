/**
 * The real app in the browser shell, started as a user would (with
 * `--no-open`, so it prints the pill's address), and a bridge connection
 * made the way the pill page makes it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import * as fs from 'node:fs';
import * as http from 'node:http';
import WebSocket from 'ws';
import { BUNDLE, ensureBundle } from './build';

export interface RealApp {
  app: ChildProcess;
  /** The pill's one-time address. */
  url: string;
  stderr(): string;
}

/**
 * Collects an app's standard error and finds the pill's address in it: a
 * promise that fails when the app ends first or prints none within 15 s.
 */
export function watchStderr(child: ChildProcess): { text(): string; pillUrl: Promise<string> } {
  let err = '';
  child.stderr!.setEncoding('utf8');
  const pillUrl = new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the app printed no pill address within 15 s:\n${err}`)), 15_000);
    child.stderr!.on('data', (d: string) => {
      err += d;
      const m = /^pill: (http:\/\/127\.0\.0\.1:\d+\/launch\?t=\S+)$/m.exec(err);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]!);
      }
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the app ended (${code}) before printing its pill address:\n${err}`));
    });
  });
  pillUrl.catch(() => {});
  return { text: () => err, pillUrl };
}

export async function startRealApp(env: NodeJS.ProcessEnv, extraArgs: string[] = []): Promise<RealApp> {
  ensureBundle();
  const app = spawn(process.execPath, [BUNDLE, '--shell=browser', '--no-open', ...extraArgs], { env, stdio: ['ignore', 'ignore', 'pipe'] });
  const err = watchStderr(app);
  return { app, url: await err.pillUrl, stderr: err.text };
}

/** Spends the launch address for the session cookie, then opens the pill's bridge with it. */
export async function connectAsPill(url: string): Promise<{ ws: WebSocket; onMessage(fn: (channel: string, data: any) => void): void }> {
  const cookie = await new Promise<string>((resolve) => http.get(url, (res) => {
    res.resume();
    resolve(String(res.headers['set-cookie']?.[0]).split(';')[0]!);
  }));
  const origin = new URL(url).origin;
  const ws = new WebSocket(`${origin.replace('http', 'ws')}/bridge/pill`, { headers: { origin, cookie } });
  const fns: Array<(channel: string, data: any) => void> = [];
  ws.on('message', (d) => {
    const msg = JSON.parse(String(d));
    for (const fn of fns) fn(msg.channel, msg.data);
  });
  await new Promise((r) => ws.once('open', r));
  return { ws, onMessage: (fn) => void fns.push(fn) };
}

/** CPU milliseconds a process has used (user and system), from /proc. */
export function cpuMs(pid: number): number {
  const text = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  const f = text.slice(text.lastIndexOf(')') + 2).split(' ');
  return ((Number(f[11]) + Number(f[12])) * 1000) / 100; // utime + stime, at 100 ticks a second
}
