/**
 * Running a tool found by `findCli` with constant arguments: a time limit and
 * an output limit (the child is killed when either is passed), no console
 * window, the arguments passed on their own and never through a shell. On
 * Windows a ".cmd" or ".bat" wrapper cannot be started directly, so it runs
 * through the system's own cmd.exe by its absolute path; the arguments are
 * then read by cmd, so only plain words are let through. A PowerShell script
 * is never run.
 */
import { execFile, type ChildProcess } from 'node:child_process';
import * as path from 'node:path';

export interface ExecConstOptions {
  /** Longest run in milliseconds; the child is killed past it. */
  timeoutMs: number;
  /** Most bytes kept of standard output and of standard error; the child is killed past it. Default 1 MiB. */
  maxBytes?: number;
  cwd?: string;
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
}

export type ExecConstDone = (err: Error | null, stdout: string, stderr: string) => void;

/** What would be started: the program, its arguments, and whether they go to it verbatim. */
export interface ExecPlan {
  file: string;
  args: string[];
  verbatim: boolean;
}

export const DEFAULT_EXEC_MAX_BYTES = 1024 * 1024;

// Words cmd reads as nothing but themselves: no &|<>^%!"(),;= and no spaces.
const PLAIN_WORD = /^[A-Za-z0-9_\-./:@+]+$/;

function systemRoot(env: NodeJS.ProcessEnv): string {
  const root = env.SystemRoot ?? env.SYSTEMROOT ?? env.windir ?? env.WINDIR;
  return root && path.win32.isAbsolute(root) && /^[A-Za-z]:\\/.test(root) && !/["%]/.test(root) ? root.replace(/\\+$/, '') : 'C:\\Windows';
}

/**
 * The program and arguments a constant-argument run starts, or an error
 * saying why it is refused.
 */
export function planExec(file: string, args: readonly string[], opts: { platform?: NodeJS.Platform; env?: NodeJS.ProcessEnv } = {}): ExecPlan | Error {
  const platform = opts.platform ?? process.platform;
  if (platform !== 'win32') return { file, args: [...args], verbatim: false };
  const ext = path.win32.extname(file).toLowerCase();
  if (ext === '.ps1') return new Error(`a PowerShell script is not run: ${file}`);
  if (ext !== '.cmd' && ext !== '.bat') return { file, args: [...args], verbatim: false };
  if (/["%\r\n\0]/.test(file)) return new Error(`not a plain path for cmd: ${file}`);
  const bad = args.find((a) => !PLAIN_WORD.test(a));
  if (bad !== undefined) return new Error(`not a constant argument for cmd: ${JSON.stringify(bad)}`);
  const cmd = `${systemRoot(opts.env ?? process.env)}\\System32\\cmd.exe`;
  return { file: cmd, args: ['/d', '/s', '/c', `""${file}"${args.map((a) => ` ${a}`).join('')}"`], verbatim: true };
}

/**
 * Starts the run and calls `done` once with what the tool printed, whatever
 * the exit; a refused run calls `done` with its error (soon, never at once)
 * and returns null.
 */
export function execConst(file: string, args: readonly string[], options: ExecConstOptions, done: ExecConstDone): ChildProcess | null {
  const plan = planExec(file, args, options);
  if (plan instanceof Error) {
    process.nextTick(() => done(plan, '', ''));
    return null;
  }
  try {
    return execFile(
      plan.file,
      plan.args,
      {
        cwd: options.cwd,
        env: options.env,
        timeout: options.timeoutMs,
        maxBuffer: options.maxBytes ?? DEFAULT_EXEC_MAX_BYTES,
        killSignal: 'SIGKILL',
        windowsHide: true,
        windowsVerbatimArguments: plan.verbatim,
        shell: false,
        encoding: 'utf8',
      },
      (err, stdout, stderr) => done(err, stdout, stderr),
    );
  } catch (err) {
    process.nextTick(() => done(err instanceof Error ? err : new Error(String(err)), '', ''));
    return null;
  }
}
