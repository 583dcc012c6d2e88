/**
 * The main bundle's entry (dist/main.cjs): choose the mode before anything
 * else is created. The app's code is required lazily. The launcher sends the
 * short modes to their own small bundle (./shortEntry); they run here too
 * when this bundle is started with them (under Electron, where the
 * executable always loads this one).
 */
import { argsOf, chooseMode, runShortMode } from './modes';

function main(): void {
  const args = argsOf(process.argv);
  const choice = chooseMode(args);
  if (choice.mode === 'app') {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('./app/start') as typeof import('./app/start')).startApp(args);
    return;
  }
  runShortMode(choice);
}

main();
