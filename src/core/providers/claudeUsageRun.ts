/**
 * Running Claude Code's usage report (`claude -p /usage`) and reading its
 * windows. The report answers with the plan's real usage and sends no prompt
 * to the model; it starts a whole Claude Code process and takes seconds, so
 * callers run it rarely and one at a time.
 */
import * as os from 'node:os';
import { findCli, type FindCliOptions } from './cli';
import { execConst, type ExecConstDone, type ExecConstOptions } from './exec';
import { parseClaudeUsage, type UsageWindow } from './claudeUsage';

/** The report's arguments: the usage command, and no session left behind. */
export const CLAUDE_USAGE_ARGS: readonly string[] = ['-p', '/usage', '--no-session-persistence'];
export const CLAUDE_USAGE_TIMEOUT_MS = 60_000;
/** The report is a few hundred bytes; anything far past that is not the report. */
export const CLAUDE_USAGE_MAX_BYTES = 256 * 1024;

export interface ClaudeUsageCliOptions {
  env?: NodeJS.ProcessEnv;
  home?: string;
  platform?: NodeJS.Platform;
  findCli?: (name: string, opts: FindCliOptions) => string | null;
}

export interface RunClaudeUsageOptions extends ClaudeUsageCliOptions {
  /** The tool's path when the caller already has it (null: known to be missing); looked up afresh when absent. */
  cli?: string | null;
  execConst?: (file: string, args: readonly string[], options: ExecConstOptions, done: ExecConstDone) => unknown;
  /** The clock the report's resets are read against, in milliseconds since the epoch. */
  now?: () => number;
  /** The folder the tool runs in. */
  tmpdir?: () => string;
  /** The zone for reset texts naming none or an unknown one; the system's by default. */
  timeZone?: string;
  timeoutMs?: number;
  maxBytes?: number;
}

/** The path of the `claude` tool, or null. */
export function claudeUsageCli(opts: ClaudeUsageCliOptions = {}): string | null {
  const find = opts.findCli ?? findCli;
  return find('claude', { env: opts.env, home: opts.home, platform: opts.platform });
}

/**
 * The report's windows: whatever lines of standard output matched, whatever
 * the exit (success, error, time-out, output limit); the empty list when the
 * tool is missing or prints nothing useful. Never rejects.
 */
export function runClaudeUsage(opts: RunClaudeUsageOptions = {}): Promise<UsageWindow[]> {
  return new Promise((resolve) => {
    const now = opts.now ?? Date.now;
    let cli: string | null;
    try {
      cli = opts.cli !== undefined ? opts.cli : claudeUsageCli(opts);
    } catch {
      cli = null;
    }
    if (cli === null) {
      resolve([]);
      return;
    }
    let settled = false;
    const done: ExecConstDone = (_err, stdout) => {
      if (settled) return;
      settled = true;
      try {
        resolve(parseClaudeUsage(typeof stdout === 'string' ? stdout : '', { now: now(), timeZone: opts.timeZone }));
      } catch {
        resolve([]);
      }
    };
    try {
      const run = opts.execConst ?? execConst;
      run(
        cli,
        CLAUDE_USAGE_ARGS,
        {
          timeoutMs: opts.timeoutMs ?? CLAUDE_USAGE_TIMEOUT_MS,
          maxBytes: opts.maxBytes ?? CLAUDE_USAGE_MAX_BYTES,
          cwd: (opts.tmpdir ?? os.tmpdir)(),
          env: opts.env,
          platform: opts.platform,
        },
        done,
      );
    } catch {
      done(null, '', '');
    }
  });
}
