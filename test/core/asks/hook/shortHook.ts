/**
 * One hook run with a short wait, as a process of its own (the command line
 * has no way to shorten the wait): `node --import tsx shortHook.ts --hook
 * <agent>`, a wait of one second, the request on standard input, the Asks
 * folder by the usual rule (APPDATA), the app taken as running. Prints what
 * the run prints.
 */
import * as fs from 'node:fs';
import { runHook } from '../../../../src/core/asks/hook';

// The agent's name comes after --hook, as on the real command line.
const args = process.argv.slice(2);
const agent = args[args.indexOf('--hook') + 1] ?? 'claude';
void runHook(agent, fs.readFileSync(0, 'utf8'), { wait: 1, appRunning: () => true }).then((out) => {
  process.stdout.write(out.text);
});
