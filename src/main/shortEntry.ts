/**
 * The short modes' own bundle (dist/short.cjs): the mode choice, the hook
 * run and the statusline step, and nothing of the app, so that a run that
 * an agent starts on every ask or status refresh parses and runs only that.
 * Started without a short mode, it hands over to the main bundle beside it.
 */
import * as path from 'node:path';
import { argsOf, chooseMode, runShortMode } from './modes';

const choice = chooseMode(argsOf(process.argv));
if (choice.mode === 'app') {
  // A path computed at run time, so the build leaves the app out of this bundle.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require(path.join(__dirname, 'main.cjs'));
} else {
  runShortMode(choice);
}
