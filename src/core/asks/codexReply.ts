/**
 * Sends a text into a Codex thread as the user's next message with the
 * `codex` command, run directly: no shell, no console window, a time limit
 * and an output limit. On Windows only a real ".exe" is run, since a script
 * shim would need the command shell and the text would become part of a
 * shell command line. It never fails its caller.
 */
import { execFile } from 'node:child_process';
import { findCli as findCliOnDisk } from './findCli';

export const CODEX_TIMEOUT_MS = 60_000;
/** Output kept from the command, in characters. */
export const CODEX_OUT_CHARS = 300;
/** Output read from the command before it is stopped. */
export const CODEX_OUTPUT_MAX = 256 * 1024;

export const NO_CODEX = 'no codex or empty message';
export const SHIM_REFUSED = 'codex is a script shim; not run';

export interface CodexReplyResult {
  ok: boolean;
  out: string;
}

export type RunFn = (file: string, args: readonly string[], opts: { timeoutMs: number; maxOutput: number }) => Promise<{ code: number | null; stdout: string; stderr: string }>;

export interface CodexReplyOptions {
  /** The `codex` command's path, or null; default the search path and the usual folders. */
  findCli?: (name: string) => string | null;
  platform?: NodeJS.Platform;
  run?: RunFn;
  timeoutMs?: number;
}

/** Runs a program with separate arguments; resolves with its exit code (null when it was stopped) and output. */
export const runDirect: RunFn = (file, args, opts) =>
  new Promise((resolve) => {
    try {
      execFile(file, [...args], { shell: false, windowsHide: true, timeout: opts.timeoutMs, maxBuffer: opts.maxOutput, encoding: 'utf8' }, (err, stdout, stderr) => {
        const e = err as (NodeJS.ErrnoException & { code?: number | string; killed?: boolean }) | null;
        const code = !e ? 0 : typeof e.code === 'number' && !e.killed ? e.code : null;
        const tail = e && code === null ? `${stderr ?? ''}${stderr ? '\n' : ''}${e.message}` : (stderr ?? '');
        resolve({ code, stdout: stdout ?? '', stderr: tail });
      });
    } catch (err) {
      resolve({ code: null, stdout: '', stderr: err instanceof Error ? err.message : String(err) });
    }
  });

export async function codexReply(thread: string, text: string, opts: CodexReplyOptions = {}): Promise<CodexReplyResult> {
  try {
    const platform = opts.platform ?? process.platform;
    const cli = typeof thread === 'string' && thread !== '' && typeof text === 'string' && text !== '' ? (opts.findCli ?? ((n) => findCliOnDisk(n, { platform })))('codex') : null;
    if (!cli) return { ok: false, out: NO_CODEX };
    if (platform === 'win32' && !/\.exe$/i.test(cli)) return { ok: false, out: SHIM_REFUSED };
    // A thread id that reads as an option would change what the command does.
    if (thread.startsWith('-')) return { ok: false, out: 'codex thread id is not valid' };
    const run = opts.run ?? runDirect;
    const r = await run(cli, ['queue', '--thread', thread, '--message', text], {
      timeoutMs: opts.timeoutMs ?? CODEX_TIMEOUT_MS,
      maxOutput: CODEX_OUTPUT_MAX,
    });
    return { ok: r.code === 0, out: `${r.stdout}${r.stderr}`.slice(0, CODEX_OUT_CHARS) };
  } catch (err) {
    return { ok: false, out: (err instanceof Error ? err.message : String(err)).slice(0, CODEX_OUT_CHARS) };
  }
}
