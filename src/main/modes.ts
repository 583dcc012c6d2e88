/**
 * The mode choice and the short modes' input and output. This file is the
 * first thing the bundle runs, so it imports only what every mode needs;
 * everything else is required lazily after the choice.
 */
import * as fs from 'node:fs';

export type Mode = { mode: 'hook'; agent: string } | { mode: 'statusline' } | { mode: 'app' };

export type ShortMode = Exclude<Mode, { mode: 'app' }>;

/**
 * The command line after the executable and the app: under an installed
 * Electron build the app is the executable itself; under node, or Electron
 * started with the app's folder, it is the next argument.
 */
export function argsOf(argv: readonly string[]): string[] {
  const installedElectron = Boolean(process.versions.electron) && !(process as { defaultApp?: boolean }).defaultApp;
  return argv.slice(installedElectron ? 1 : 2);
}

/** `--statusline` anywhere wins; else `--hook` anywhere, with the word after it ("claude" when none). */
export function chooseMode(args: readonly string[]): Mode {
  if (args.includes('--statusline')) return { mode: 'statusline' };
  const at = args.indexOf('--hook');
  if (at >= 0) {
    const next = args[at + 1];
    return { mode: 'hook', agent: next && !next.startsWith('--') ? next : 'claude' };
  }
  return { mode: 'app' };
}

/**
 * The whole standard input as UTF-8, read synchronously. An interactive
 * terminal gives the empty text at once; a read error ends the reading with
 * what was read so far.
 */
/**
 * Whether the descriptor is a terminal. A character device counts as one:
 * the tty module would load the whole stream stack, and the only other
 * character device a short mode meets is the null device, which reads as
 * empty either way.
 */
function isTerminal(fd: number): boolean {
  return fs.fstatSync(fd).isCharacterDevice();
}

export function readStdin(fd = 0, isTTY: () => boolean = () => isTerminal(fd)): string {
  let tty = false;
  try {
    tty = isTTY();
  } catch {
    tty = false;
  }
  if (tty) return '';
  const chunks: Buffer[] = [];
  const buf = Buffer.allocUnsafe(65536);
  for (;;) {
    let n: number;
    try {
      n = fs.readSync(fd, buf, 0, buf.length, null);
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code;
      // A non-blocking pipe with nothing yet: wait a little and read on.
      if (code === 'EAGAIN') {
        Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 5);
        continue;
      }
      break; // EOF on Windows pipes (EOF/EPIPE) and real errors: keep what we have
    }
    if (n <= 0) break;
    chunks.push(Buffer.from(buf.subarray(0, n)));
  }
  return Buffer.concat(chunks).toString('utf8');
}

/**
 * Writes the whole text to a file descriptor synchronously, waiting while a
 * non-blocking pipe is full. False when the descriptor refuses it.
 */
function writeAllSync(fd: number, text: string): boolean {
  const buf = Buffer.from(text, 'utf8');
  let off = 0;
  while (off < buf.length) {
    try {
      off += fs.writeSync(fd, buf, off, buf.length - off);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EAGAIN') return off > 0 ? true : false;
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 2);
    }
  }
  return true;
}

/**
 * Ends a short mode: with no text, exit at once; otherwise exit only after
 * the write has completed (a pipe may be written asynchronously, and an exit
 * right after the write call would lose the output). The text is written
 * synchronously to the descriptor; only when that is refused does the
 * stream take it, and the exit waits for its callback.
 */
export function finish(text: string, code: number, out?: NodeJS.WriteStream, exit: (code: number) => void = (c) => process.exit(c)): void {
  if (!text) {
    exit(code);
    return;
  }
  if (!out && writeAllSync(1, text)) {
    exit(code);
    return;
  }
  const stream = out ?? process.stdout;
  let done = false;
  const end = () => {
    if (done) return;
    done = true;
    exit(code);
  };
  stream.on('error', end);
  stream.write(text, end);
}

/** Under Electron a short mode draws nothing: graphics acceleration off, Chromium's files in their own folder. */
function prepareUnderElectron(): void {
  if (!process.versions.electron) return;
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('./shell/electron/short') as typeof import('./shell/electron/short')).prepareShortMode();
  } catch {
    // a short mode runs on without it
  }
}

/**
 * Runs a short mode to its end: standard input, the mode's own step (loaded
 * only now), the output, the exit. A failing hook run prints nothing and
 * exits with 0, so the agent asks in its own way.
 */
export function runShortMode(choice: ShortMode): void {
  prepareUnderElectron();
  const input = readStdin();
  if (choice.mode === 'statusline') {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { runStatusline } = require('../core/providers/statusline') as typeof import('../core/providers/statusline');
    finish(runStatusline(input).text, 0);
    return;
  }
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { runHookMode } = require('./hookMode') as typeof import('./hookMode');
  runHookMode(choice.agent, input).then(
    (out) => finish(out.text, out.code),
    () => finish('', 0),
  );
}
