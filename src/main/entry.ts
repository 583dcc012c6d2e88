/**
 * The bundle's entry: choose the mode before anything else is created. The
 * short modes load only what they need; the app's code is required lazily.
 */
import { chooseMode, finish, readStdin } from './modes';

function disableGpuUnderElectron(): void {
  if (!process.versions.electron) return;
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('./shell/electron/short') as typeof import('./shell/electron/short')).disableGpu();
  } catch {
    // a short mode runs on without it
  }
}

function main(): void {
  const args = process.argv.slice(process.versions.electron && !(process as { defaultApp?: boolean }).defaultApp ? 1 : 2);
  const choice = chooseMode(args);
  if (choice.mode === 'app') {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('./app/start') as typeof import('./app/start')).startApp(args);
    return;
  }
  disableGpuUnderElectron();
  const input = readStdin();
  if (choice.mode === 'statusline') {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { runStatusline } = require('../core/providers/statusline') as typeof import('../core/providers/statusline');
    const out = runStatusline(input);
    finish(out.text, 0);
    return;
  }
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { runHookMode } = require('./hookMode') as typeof import('./hookMode');
  runHookMode(choice.agent, input).then(
    (out) => finish(out.text, out.code),
    () => finish('', 0),
  );
}

main();
