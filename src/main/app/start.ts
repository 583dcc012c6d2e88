/**
 * The app's start: pick the shell, take the single-instance lock, register
 * the second-start and quit handlers, and boot once the platform is ready.
 */
import { spawn } from 'node:child_process';
import * as path from 'node:path';
import { logError, messageOf } from '../../core/log';
import { chooseShell } from '../shell/choose';
import type { Shell } from '../shell/types';
import { boot, runQuitSteps, type BootOptions } from './boot';
import { readDemoPatches } from './demo';
import type { AppContext } from './context';

function installProcessGuards(): void {
  process.on('unhandledRejection', (reason) => logError('app', reason));
  process.on('uncaughtException', (err) => logError('app', err));
  // A closed stderr or stdout must not take the app down.
  process.stdout.on('error', () => {});
  process.stderr.on('error', () => {});
}

/** Starts Electron with this app and mirrors its exit code. */
function relaunchUnderElectron(binary: string, args: readonly string[]): void {
  const appRoot = path.resolve(__dirname, '..');
  const child = spawn(binary, [appRoot, ...args], { stdio: 'inherit', windowsHide: false });
  child.on('exit', (code) => process.exit(code ?? 0));
  child.on('error', (err) => {
    logError('app', err);
    process.exit(1);
  });
}

function createShell(kind: 'browser' | 'electron', args: readonly string[]): Shell {
  if (kind === 'electron') {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return (require('../shell/electron/load') as typeof import('../shell/electron/load')).loadElectronShell();
  }
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('../shell/browser') as typeof import('../shell/browser')).createBrowserShell({ argv: args });
}

/** Boot options from the command line: `--no-open` and `--demo`. */
export function bootOptionsFrom(args: readonly string[], env: NodeJS.ProcessEnv = process.env): BootOptions {
  const demo = args.includes('--demo');
  return {
    openWindows: !args.includes('--no-open') && env.ORVELLE_NO_OPEN !== '1',
    demo,
    onRequest: demo ? (name, a) => process.stdout.write(`${JSON.stringify({ request: name, args: a })}\n`) : undefined,
  };
}

export async function runApp(shell: Shell, bootOpts: BootOptions = {}): Promise<AppContext | null> {
  let held: boolean;
  try {
    held = await shell.requestSingleInstance();
  } catch (err) {
    // The lock could not be taken (its holder lives but does not answer):
    // this start ends without touching the holder's files.
    process.stderr.write(`app: ${messageOf(err)}\n`);
    shell.quit(1);
    return null;
  }
  if (!held) {
    shell.quit(0);
    return null;
  }
  let ctx: AppContext | null = null;
  const pendingPanes: Array<string | undefined> = [];
  shell.onSecondStart(() => {
    if (ctx) ctx.openPrefs();
    else pendingPanes.push(undefined);
  });
  shell.keepRunningWithoutWindows();
  shell.onBeforeQuit(() => (ctx ? runQuitSteps(ctx) : undefined));
  try {
    await shell.whenReady();
  } catch (err) {
    process.stderr.write(`app: ${messageOf(err)}\n`);
    shell.quit(1);
    return null;
  }
  ctx = boot(shell, bootOpts);
  if (bootOpts.demo) readDemoPatches(ctx);
  for (const pane of pendingPanes.splice(0)) ctx.openPrefs(pane);
  return ctx;
}

export function startApp(args: readonly string[]): void {
  installProcessGuards();
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const electronPresent = () => (require('../shell/electron/binary') as typeof import('../shell/electron/binary')).electronBinary() !== null;
  const choice = chooseShell({
    args,
    env: process.env,
    platform: process.platform,
    insideElectron: Boolean(process.versions.electron),
    electronPresent,
  });
  if (choice === 'relaunch') {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const bin = (require('../shell/electron/binary') as typeof import('../shell/electron/binary')).electronBinary();
    if (bin) {
      relaunchUnderElectron(bin, args);
      return;
    }
  }
  const shell = createShell(choice === 'electron' ? 'electron' : 'browser', args);
  const stop = () => shell.quit(0);
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  runApp(shell, bootOptionsFrom(args)).catch((err) => {
    process.stderr.write(`app: ${messageOf(err)}\n`);
    shell.quit(1);
  });
}
