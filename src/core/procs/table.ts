/**
 * Taking a snapshot of the process table: one run of Windows PowerShell with a
 * CIM query on Windows, one run of `ps` elsewhere, or on Linux a read of /proc.
 * At most one snapshot is taken at a time; a request made while one is being
 * taken gets that snapshot.
 */
import { execFile } from 'node:child_process';
import * as path from 'node:path';
import { logError, type LogFn } from '../log';
import type { ProcessRecord } from '../records';
import { createProcReader, type ProcReader } from './procfs';
import { parsePs, PS_ARGS } from './ps';
import { parseWin32, WIN_SCRIPT } from './windows';

/** A snapshot's outside program is stopped after this long. */
export const TABLE_TIMEOUT_MS = 15_000;
/** And may write at most this much (64 MiB). */
export const TABLE_MAX_BYTES = 67_108_864;

export interface RunOptions {
  env: NodeJS.ProcessEnv;
  timeout: number;
  maxBuffer: number;
  windowsHide: boolean;
  shell: false;
}

/** Runs a program with its arguments passed separately and gives its standard output; rejects when it fails. */
export type RunFile = (file: string, args: readonly string[], opts: RunOptions) => Promise<string>;

export const runFile: RunFile = (file, args, opts) =>
  new Promise((resolve, reject) => {
    execFile(file, [...args], { ...opts, encoding: 'utf8' }, (err, stdout) => {
      if (err) reject(err);
      else resolve(stdout);
    });
  });

export interface ProcessTableOptions {
  /** Decides the source; default the running system's. */
  platform?: NodeJS.Platform;
  /** The outside program's environment (and where SystemRoot is read); default the process's own. */
  env?: NodeJS.ProcessEnv;
  run?: RunFile;
  /**
   * A synchronous reader of the table used instead of the outside program; null
   * for none. Default: the /proc reader on Linux, none elsewhere. When it throws,
   * the failure is logged and the outside program is used from then on.
   */
  readProc?: ProcReader | null;
  log?: LogFn;
}

export interface ProcessTable {
  list(): Promise<ProcessRecord[]>;
}

/** The value of an environment variable, its name in any letter case (Windows keeps "SystemRoot" as it likes). */
function envValue(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const own = (k: string) => (Object.prototype.hasOwnProperty.call(env, k) ? env[k] : undefined);
  const exact = own(name);
  if (exact !== undefined) return exact;
  const upper = name.toUpperCase();
  for (const k of Object.keys(env)) if (k.toUpperCase() === upper && own(k) !== undefined) return own(k);
  return undefined;
}

/**
 * Windows PowerShell's absolute path under the system folder. A bare
 * "powershell.exe" would be looked up in the current folder first; a
 * SystemRoot that is not an absolute drive path counts as unset.
 */
export function windowsPowerShell(env: NodeJS.ProcessEnv): string {
  const raw = envValue(env, 'SystemRoot')?.trim() ?? '';
  const root = /^[A-Za-z]:[\\/]/.test(raw) && !/["\0]/.test(raw) ? raw : 'C:\\Windows';
  return path.win32.join(root, 'System32', 'WindowsPowerShell', 'v1.0', 'powershell.exe');
}

export function createProcessTable(opts: ProcessTableOptions = {}): ProcessTable {
  const platform = opts.platform ?? process.platform;
  const env = opts.env ?? process.env;
  const run = opts.run ?? runFile;
  const log = opts.log ?? logError;
  let reader: ProcReader | null = opts.readProc !== undefined ? opts.readProc : platform === 'linux' ? createProcReader() : null;
  let running: Promise<ProcessRecord[]> | null = null;

  const limits = { timeout: TABLE_TIMEOUT_MS, maxBuffer: TABLE_MAX_BYTES, windowsHide: true, shell: false as const };

  const take = async (): Promise<ProcessRecord[]> => {
    if (platform === 'win32') {
      const out = await run(windowsPowerShell(env), ['-NoProfile', '-NonInteractive', '-Command', WIN_SCRIPT], { env, ...limits });
      return parseWin32(out);
    }
    if (reader) {
      try {
        return reader();
      } catch (err) {
        log('processes', err);
        reader = null;
      }
    }
    const out = await run('ps', PS_ARGS, { env: { ...env, LC_ALL: 'C' }, ...limits });
    return parsePs(out);
  };

  return {
    list() {
      if (running) return running;
      const current = take().finally(() => {
        if (running === current) running = null;
      });
      running = current;
      return current;
    },
  };
}
