/**
 * The Claude limits the statusline file holds: the last status record Claude
 * Code gave the statusline command, with its `rate_limits` windows.
 */
import * as os from 'node:os';
import * as path from 'node:path';
import { readRegular } from '../fs/read';
import { isPlainObject, own } from '../objects';
import type { LimitWindow, ProviderLimits } from '../records';
import { claudeDir, STATUS_FILE } from './claudeDir';

/** A status record is a few kilobytes; anything far larger is not one. */
export const STATUS_FILE_MAX = 1024 * 1024;

export const CLAUDE_PROVIDER = Object.freeze({ kind: 'claude', name: 'Claude', bundleID: 'com.anthropic.claudefordesktop' });

const WINDOWS: ReadonlyArray<readonly [string, string]> = [
  ['five_hour', '5h'],
  ['seven_day', '7d'],
];

export interface ClaudeLimitsOptions {
  home?: string;
  /** Claude Code's configuration folder; default `claudeDir(home, env)`. */
  dir?: string;
  env?: NodeJS.ProcessEnv;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * The statusline file's windows that reset after `now` (5h, then 7d), with
 * the file's modification time as `updated`; null without a readable file,
 * without `rate_limits`, or when every window has reset.
 */
export function claudeLimits(now: number, opts: ClaudeLimitsOptions = {}): ProviderLimits | null {
  const dir = opts.dir ?? claudeDir(opts.home ?? os.homedir(), opts.env ?? process.env);
  const read = readRegular(path.join(dir, STATUS_FILE), { max: STATUS_FILE_MAX });
  if (!read) return null;
  let data: unknown;
  try {
    data = JSON.parse(read.bytes.toString('utf8'));
  } catch {
    return null;
  }
  if (!isPlainObject(data)) return null;
  const limits = own(data, 'rate_limits');
  if (!isPlainObject(limits)) return null;
  const windows: LimitWindow[] = [];
  for (const [key, label] of WINDOWS) {
    const win = own(limits, key);
    if (!isPlainObject(win)) continue;
    const used = own(win, 'used_percentage');
    const resetsAt = own(win, 'resets_at');
    if (!finite(used) || !finite(resetsAt)) continue;
    const resets = resetsAt * 1000;
    if (resets <= now) continue;
    windows.push({ label, used: Math.min(100, Math.max(0, used)), resets });
  }
  if (windows.length === 0) return null;
  return { ...CLAUDE_PROVIDER, windows, updated: Number.isFinite(read.mtimeMs) ? read.mtimeMs : now };
}
