/**
 * The self-hosted GitHub runner: each `Runner.Worker` process runs one job,
 * and its diagnostic log (`_diag/Worker_*.log` in the runner's folder) names
 * the job, the repository and, at the end, the job's result. A row lives as
 * long as its process; when the process ends, its log's result raises one
 * toast, and a failure also leaves an alert.
 *
 * A runner's paths are read in the form the runner's system writes them: a
 * path with a backslash is a Windows path on every system.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { L } from '../l10n';
import { logError, type LogFn } from '../log';
import { normName, splitArgs } from '../procs/names';
import { readTail } from '../providers/readers';
import type { Job, ProcessRecord } from '../records';
import { job } from '../watch';
import type { CiAlerts } from './alerts';
import { alertOf, cut, failedToast, passedToast, type Announce } from './notices';

export const DEFAULT_RUNNER_DIR = 'C:\\actions-runner';
export const WORKER_TAIL_BYTES = 2_000_000;
export const WORKER_PROCESS = 'runner.worker';

/** The file operations the worker readers use; the default is the real file system. */
export interface WorkerFiles {
  /** The names in a folder; empty when it cannot be listed. */
  list(dir: string): string[];
  /** A regular file's modification time and size; null for anything else. */
  stat(file: string): { mtimeMs: number; size: number } | null;
  /** The last `bytes` bytes of a regular file as text; empty when unreadable. */
  tail(file: string, bytes: number): string;
}

export const realWorkerFiles: WorkerFiles = {
  list(dir) {
    try {
      return fs.readdirSync(dir);
    } catch {
      return [];
    }
  },
  stat(file) {
    try {
      const st = fs.lstatSync(file);
      return st.isFile() ? { mtimeMs: st.mtimeMs, size: st.size } : null;
    } catch {
      return null;
    }
  },
  tail: (file, bytes) => readTail(file, bytes),
};

/** The path module for a runner path: Windows rules when it holds a backslash or a drive letter. */
function pathFor(p: string): path.PlatformPath {
  return p.includes('\\') || /^[A-Za-z]:/.test(p) ? path.win32 : path.posix;
}

/** The `_diag` folder of a worker from its program path (`…\bin\Runner.Worker.exe`); the default install's without one. */
export function diagFromWorkerExe(exe: string | null | undefined, runnerDir: string = DEFAULT_RUNNER_DIR): string {
  if (!exe) return pathFor(runnerDir).join(runnerDir, '_diag');
  const p = pathFor(exe);
  return p.join(p.dirname(p.dirname(exe)), '_diag');
}

/**
 * The worker's program path from its command line: everything up to the
 * program's own name, so an unquoted path with spaces stays whole; else the
 * first argument.
 */
export function workerExeOf(cmdline: string): string | null {
  const m = /^\s*"?([^"]*?runner\.worker(?:\.exe)?)(?=["\s]|$)/i.exec(cmdline);
  if (m) return m[1]!;
  return splitArgs(cmdline)[0] ?? null;
}

/** The newest `Worker_` log in a `_diag` folder, or null. */
export function newestWorkerLog(diag: string, files: WorkerFiles = realWorkerFiles): string | null {
  const p = pathFor(diag);
  let best: string | null = null;
  let bestTime = -Infinity;
  for (const name of files.list(diag)) {
    if (!name.startsWith('Worker_')) continue;
    const file = p.join(diag, name);
    const st = files.stat(file);
    if (st && st.mtimeMs > bestTime) {
      best = file;
      bestTime = st.mtimeMs;
    }
  }
  return best;
}

const RESULT_MARK = 'Job result after all job steps finish: ';
const NAME_MARK = '"jobDisplayName": "';

/** The job's result ("Succeeded", "Failed", …) from the last result line; null without one. */
export function workerResult(log: string): string | null {
  const at = log.lastIndexOf(RESULT_MARK);
  if (at < 0) return null;
  const m = /^[A-Za-z]+/.exec(log.slice(at + RESULT_MARK.length, at + RESULT_MARK.length + 64));
  return m ? m[0] : null;
}

/** The job's display name from the last job message in the log; null without one. */
export function workerJobName(log: string): string | null {
  const at = log.lastIndexOf(NAME_MARK);
  if (at < 0) return null;
  const rest = log.slice(at + NAME_MARK.length, at + NAME_MARK.length + 1000);
  const end = rest.indexOf('"');
  const name = end < 0 ? '' : rest.slice(0, end);
  return name ? cut(name) : null;
}

// "_work" between two separators, then the next component up to a separator, white space or a quote.
const WORK_PART = /[\\/]_work[\\/]([^\\/\s"']+)/g;

function firstRepoPart(text: string): string | null {
  WORK_PART.lastIndex = 0;
  for (let m = WORK_PART.exec(text); m; m = WORK_PART.exec(text)) {
    // _PipelineMapping, _actions, _temp, _tool: the runner's own folders, not repositories.
    if (!m[1]!.startsWith('_')) return m[1]!;
  }
  return null;
}

/**
 * The repository folder the job works in: the one of a step's
 * `Working directory: '…/_work/<repo>/<repo>'` line, else the first
 * `_work` path of the log that is not one of the runner's own folders.
 */
export function repoFromWorkerLog(log: string): string | null {
  const lines = /Working directory: '[^'\r\n]*'/g;
  for (let m = lines.exec(log); m; m = lines.exec(log)) {
    const repo = firstRepoPart(m[0]);
    if (repo) return cut(repo);
  }
  const repo = firstRepoPart(log);
  return repo ? cut(repo) : null;
}

/** What a worker log tells of its job: the name and the repository, null when it does not. */
export interface WorkerLogInfo {
  name: string | null;
  repo: string | null;
}

export function workerLogInfo(log: string): WorkerLogInfo {
  return { name: workerJobName(log), repo: repoFromWorkerLog(log) };
}

export interface WorkerRow {
  row: Job;
  /** The newest worker log of the runner, or null. */
  log: string | null;
  /** The job's display name as the row shows it. */
  name: string;
}

/** A worker's row from its process id and program path; `info` reads a log (default: its tail, searched). */
export function workerJob(opts: { pid: number; exe: string | null; runnerDir?: string }, files: WorkerFiles = realWorkerFiles, info?: (file: string) => WorkerLogInfo): WorkerRow {
  const diag = diagFromWorkerExe(opts.exe, opts.runnerDir);
  const log = newestWorkerLog(diag, files);
  const told = log ? (info ? info(log) : workerLogInfo(files.tail(log, WORKER_TAIL_BYTES))) : workerLogInfo('');
  const name = told.name ?? L('Job');
  const title = told.repo ?? L('GitHub runner');
  return { row: job({ id: `ghw:${opts.pid}`, title, detail: name, working: true, symbol: 'server.rack', tool: 'GitHub Actions' }), log, name };
}

/** Results that count as passed; "Canceled" and "Skipped" raise nothing; any other result failed. */
const PASSED = new Set(['Succeeded', 'SucceededWithIssues']);
const SILENT = new Set(['Canceled', 'Skipped']);

export interface WorkerScannerOptions {
  announce: Announce;
  /** A failed job's alert is kept here until dismissed. */
  alerts?: CiAlerts;
  files?: WorkerFiles;
  runnerDir?: string;
  log?: LogFn;
}

export interface WorkerScanner {
  /** The rows of the worker processes in a process list; ended workers announce their results. */
  scan(procs: readonly ProcessRecord[]): Job[];
}

export function createWorkerScanner(opts: WorkerScannerOptions): WorkerScanner {
  const files = opts.files ?? realWorkerFiles;
  const log = opts.log ?? logError;
  /** Known workers by pid and start time (a reused pid is another worker). */
  const known = new Map<string, WorkerRow>();
  /** What the last read text of each log told, read and searched again only when its size or time moved. */
  const texts = new Map<string, { size: number; mtimeMs: number; info: WorkerLogInfo }>();

  const infoOf = (file: string): WorkerLogInfo => {
    const st = files.stat(file);
    if (!st) return workerLogInfo('');
    const had = texts.get(file);
    if (had && had.size === st.size && had.mtimeMs === st.mtimeMs) return had.info;
    const info = workerLogInfo(files.tail(file, WORKER_TAIL_BYTES));
    texts.set(file, { ...st, info });
    return info;
  };

  const ended = (w: WorkerRow) => {
    if (!w.log) return;
    const result = workerResult(files.tail(w.log, WORKER_TAIL_BYTES));
    if (!result || SILENT.has(result)) return;
    try {
      if (PASSED.has(result)) {
        opts.announce(passedToast(w.name, w.row.title, null));
      } else {
        opts.announce(failedToast(w.name, w.row.title, null));
        const file = pathFor(w.log)
          .basename(w.log)
          .replace(/\.log$/i, '');
        opts.alerts?.keep(alertOf(`ghw-${file}`, w.name, w.row.title, result, null));
      }
    } catch (err) {
      log('toast', err);
    }
  };

  return {
    scan(procs) {
      const seen = new Set<string>();
      const rows: Job[] = [];
      for (const p of procs) {
        if (normName(p.name) !== WORKER_PROCESS) continue;
        const key = `${p.pid}:${p.start ?? ''}`;
        seen.add(key);
        const w = workerJob({ pid: p.pid, exe: workerExeOf(p.cmdline), runnerDir: opts.runnerDir }, files, infoOf);
        known.set(key, w);
        rows.push(w.row);
      }
      for (const [key, w] of known) {
        if (seen.has(key)) continue;
        known.delete(key);
        ended(w);
      }
      const live = new Set([...known.values()].map((w) => w.log));
      for (const file of texts.keys()) if (!live.has(file)) texts.delete(file);
      return rows;
    },
  };
}
