/**
 * The statusline mode: Claude Code runs `orvelle --statusline` with its status
 * record on standard input. The record is kept, unchanged, for the limits
 * readers, and one short line of the plan's windows is printed.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { writeAtomic } from '../fs/atomic';
import { isPlainObject, own } from '../objects';
import { claudeDir, STATUS_FILE } from './claudeDir';

export interface StatuslineOptions {
  home?: string;
  env?: NodeJS.ProcessEnv;
}

const WINDOWS: ReadonlyArray<readonly [string, string]> = [
  ['five_hour', '5h'],
  ['seven_day', '7d'],
];

/** The line for a status record's text: "5h 12% · 7d 3%", or "" when there is nothing to show. */
export function statuslineText(input: string): string {
  let data: unknown;
  try {
    data = JSON.parse(input);
  } catch {
    return '';
  }
  if (!isPlainObject(data)) return '';
  const limits = own(data, 'rate_limits');
  if (!isPlainObject(limits)) return '';
  const pieces: string[] = [];
  for (const [key, label] of WINDOWS) {
    const win = own(limits, key);
    if (!isPlainObject(win)) continue;
    const used = own(win, 'used_percentage');
    if (typeof used === 'number' && Number.isFinite(used)) pieces.push(`${label} ${Math.trunc(used)}%`);
  }
  return pieces.join(' · ');
}

/** Stores the input and yields the text to print (with its line feed) and the exit code 0. */
export function runStatusline(input: string, opts: StatuslineOptions = {}): { text: string; code: number } {
  try {
    const dir = claudeDir(opts.home ?? os.homedir(), opts.env ?? process.env);
    fs.mkdirSync(dir, { recursive: true });
    writeAtomic(path.join(dir, STATUS_FILE), input);
  } catch {
    // the line is printed even when the file cannot be written
  }
  const line = statuslineText(input);
  return { text: line ? `${line}\n` : '', code: 0 };
}
