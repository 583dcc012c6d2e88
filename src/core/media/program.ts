/**
 * The child the Now Playing reader keeps running, and the Windows one: the
 * app's media-session script under Windows PowerShell, both by absolute path.
 */
import * as path from 'node:path';
import { resourceDir } from '../l10n/files';
import { windowsPowerShell } from '../procs';
import { parseSmtcLine, type MediaRecord } from './record';

/** The child the reader keeps running, and how its lines and commands are read and carried. */
export interface MediaProgram {
  file: string;
  args: readonly string[];
  /** A file that must be a plain file on disk before the child starts (the script it runs). */
  requires?: string;
  /** A line of its output: undefined when it is not media output, null when nothing plays. */
  parse(line: string, prev: MediaRecord | null): MediaRecord | null | undefined;
  /** Carries out a command line by a run of its own; absent: the line goes to the child's input. */
  command?(line: string): boolean;
  /** Keeps the pace itself; absent: "slow" or "fast" goes to the child's input. */
  pace?(slow: boolean): boolean;
}

/** The app's media-session script: a plain file on disk, also in an installed build. */
export function mediaScriptPath(): string {
  return path.join(resourceDir('scripts'), 'media-smtc.ps1');
}

/** The script's child under Windows PowerShell, by absolute paths. */
export function smtcProgram(script: string, env: NodeJS.ProcessEnv): MediaProgram {
  return {
    file: windowsPowerShell(env),
    args: ['-NoProfile', '-ExecutionPolicy', 'Bypass', '-File', script],
    requires: script,
    parse: parseSmtcLine,
  };
}
