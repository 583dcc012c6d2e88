/**
 * The Now Playing reader: one long-lived child that prints what plays, a
 * line at a time, and takes the player's commands on its input. It is
 * started again when it ends, after 1 s, then 2, 4 … up to 60 s while it
 * keeps ending quickly, and after 1 s again once a run lasted over 30 s.
 *
 * On Windows the child is the app's media-session script under Windows
 * PowerShell; on Linux, `playerctl` following the MPRIS players when it is
 * installed; elsewhere there is none and nothing ever plays.
 */
import { spawn as spawnChild, type ChildProcess, type SpawnOptions } from 'node:child_process';
import * as fs from 'node:fs';
import { systemClock, type Clock } from '../clock';
import { logError, messageOf, type LogFn } from '../log';
import { findCli } from '../providers/cli';
import { onTextLines } from './lines';
import { createMprisProgram } from './mpris';
import { mediaScriptPath, smtcProgram, type MediaProgram } from './program';
import { commandLine, MAX_ART_BASE64, type MediaRecord } from './record';

export const FIRST_RESTART_MS = 1000;
export const MAX_RESTART_MS = 60_000;
/** A run longer than this sets the restart delay back to its first value. */
export const LONG_RUN_MS = 30_000;
/** The longest output line read; longer ones are dropped (a cover is at most `MAX_ART_BASE64`). */
export const MAX_MEDIA_LINE = MAX_ART_BASE64 + 64 * 1024;

export type SpawnFn = (file: string, args: readonly string[], opts: SpawnOptions) => ChildProcess;

/** One run of the program: its child, none when it could not start. */
interface Run {
  program: MediaProgram;
  child: ChildProcess | null;
}

export interface MediaOptions {
  /** Called with the new record (or null) after every media line and whenever the record is cleared. */
  onChange?: (rec: MediaRecord | null) => void;
  /** Failures to start, under the prefix "media". */
  log?: LogFn;
  clock?: Clock;
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  /** The media-session script; default the app's own. */
  scriptPath?: string;
  /** The child to run at each launch; default this system's (null: none). */
  program?: () => MediaProgram | null;
  spawn?: SpawnFn;
}

export interface Media {
  /** Starts reading where this system has a reader; nothing when already running. */
  start(): void;
  /** Stops reading, ends the child and clears the record. */
  stop(): void;
  /** Sends a player command; true when a line was written (or a run started). */
  command(command: string, seconds?: number): boolean;
  /** Remembers the pace (slow while the notch is closed) and sends it; true when a line was written. */
  setSlow(slow: boolean): boolean;
  current(): MediaRecord | null;
  /** Whether it is wanted on. */
  running(): boolean;
}

function isPlainFile(p: string): boolean {
  try {
    return fs.statSync(p).isFile();
  } catch {
    return false;
  }
}

export function createMedia(opts: MediaOptions = {}): Media {
  const clock = opts.clock ?? systemClock;
  const log = opts.log ?? logError;
  const platform = opts.platform ?? process.platform;
  const env = opts.env ?? process.env;
  const spawn: SpawnFn = opts.spawn ?? ((file, args, o) => spawnChild(file, [...args], o));
  const programOf =
    opts.program ??
    (() => {
      if (platform === 'win32') return smtcProgram(opts.scriptPath ?? mediaScriptPath(), env);
      if (platform === 'linux') {
        const cli = findCli('playerctl', { env, platform });
        return cli ? createMprisProgram({ cli, env }) : null;
      }
      return null;
    });

  let running = false;
  /** The current run: its program and its child (none when it could not start). */
  let run: Run | null = null;
  let record: MediaRecord | null = null;
  let delay = FIRST_RESTART_MS;
  let startedAt = 0;
  let restart: unknown = null;
  let slow = false;

  const tell = () => {
    try {
      opts.onChange?.(record);
    } catch (err) {
      log('media', err);
    }
  };

  const clear = () => {
    if (record === null) return;
    record = null;
    tell();
  };

  /** Writes a line to the current child's input; a failed write is ignored (the child may have ended). */
  const write = (line: string): boolean => {
    const input = run?.child?.stdin;
    if (!input || !input.writable || input.destroyed) return false;
    try {
      input.write(`${line}\n`);
      return true;
    } catch {
      return false;
    }
  };

  /** The end of a run (its child's exit, or a failure to start): handled once, then the restart is scheduled. */
  const ended = (r: Run, err?: unknown) => {
    if (err !== undefined) log('media', messageOf(err));
    r.child?.stdout?.destroy();
    if (r !== run) return;
    run = null;
    clear();
    if (!running) return;
    if (clock.now() - startedAt > LONG_RUN_MS) delay = FIRST_RESTART_MS;
    restart = clock.setTimeout(() => {
      restart = null;
      launch();
    }, delay);
    delay = Math.min(delay * 2, MAX_RESTART_MS);
  };

  function launch(): void {
    if (!running || run) return;
    startedAt = clock.now();
    let program: MediaProgram | null;
    try {
      program = programOf();
    } catch (err) {
      program = null;
      log('media', err);
    }
    if (!program) {
      running = false;
      return;
    }
    const r: Run = { program, child: null };
    run = r;
    try {
      if (program.requires !== undefined && !isPlainFile(program.requires)) throw new Error(`not a file: ${program.requires}`);
      r.child = spawn(program.file, program.args, { stdio: ['pipe', 'pipe', 'ignore'], windowsHide: true, env });
    } catch (err) {
      ended(r, err);
      return;
    }
    const c = r.child;
    const parse = program.parse;
    c.stdin?.on('error', () => {});
    c.stdout?.on('error', () => {});
    c.once('error', (err) => ended(r, err));
    c.once('exit', () => ended(r));
    if (c.stdout) {
      onTextLines(
        c.stdout,
        (line) => {
          // A line of a child that was stopped or replaced is ignored.
          if (r !== run) return;
          const parsed = parse(line, record);
          if (parsed === undefined) return;
          record = parsed;
          tell();
        },
        MAX_MEDIA_LINE,
      );
    }
    if (slow && !program.pace) write('slow');
  }

  return {
    start() {
      if (running) return;
      running = true;
      delay = FIRST_RESTART_MS;
      launch();
    },
    stop() {
      running = false;
      if (restart !== null) {
        clock.clearTimeout(restart);
        restart = null;
      }
      const c = run?.child;
      run = null;
      if (c) {
        try {
          c.stdin?.end();
        } catch {
          // already closed
        }
        try {
          c.kill();
        } catch {
          // already gone
        }
      }
      clear();
    },
    command(command, seconds) {
      const line = commandLine(command, seconds);
      if (line === null || !run?.child) return false;
      if (run.program.command) return run.program.command(line);
      return write(line);
    },
    setSlow(on) {
      slow = on;
      if (!run?.child) return false;
      if (run.program.pace) return run.program.pace(on);
      return write(on ? 'slow' : 'fast');
    },
    current: () => record,
    running: () => running,
  };
}
