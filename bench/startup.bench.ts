/**
 * Short-mode start to exit: `orvelle --hook claude` with invalid input,
 * through the launcher, against `node -e 0` in the same environment.
 * Goal: at most 1.2 times the floor.
 */
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { ensureBundle, LAUNCHER } from '../test/support/build';

const RUNS = 40;
ensureBundle();
const home = fs.mkdtempSync(path.join(os.tmpdir(), 'orvelle-bench-'));
const env: NodeJS.ProcessEnv = { ...process.env, APPDATA: path.join(home, 'AppData'), HOME: home };

const bareEnv = { ...env };
delete bareEnv.NODE_EXTRA_CA_CERTS;

function timeOnce(cmd: string, args: string[], withEnv: NodeJS.ProcessEnv = env): number {
  const t0 = process.hrtime.bigint();
  const r = spawnSync(cmd, args, { input: '{not json', env: withEnv, stdio: ['pipe', 'ignore', 'ignore'] });
  const t1 = process.hrtime.bigint();
  if (r.status !== 0) throw new Error(`${cmd} exited ${r.status}`);
  return Number(t1 - t0) / 1e6;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] as number;
};

const hook: number[] = [];
const floor: number[] = [];
const bare: number[] = [];
for (let i = 0; i < 3; i++) {
  timeOnce(LAUNCHER, ['--hook', 'claude']);
  timeOnce(process.execPath, ['-e', '0']);
}
for (let i = 0; i < RUNS; i++) {
  hook.push(timeOnce(LAUNCHER, ['--hook', 'claude']));
  floor.push(timeOnce(process.execPath, ['-e', '0']));
  bare.push(timeOnce(process.execPath, ['-e', '0'], bareEnv));
}
fs.rmSync(home, { recursive: true, force: true });
const h = median(hook);
const f = median(floor);
const ratio = h / f;
console.log(`short-mode start to exit (orvelle --hook claude, invalid input): ${h.toFixed(1)} ms median of ${RUNS}`);
console.log(`floor (node -e 0, same environment${process.env.NODE_EXTRA_CA_CERTS ? ', NODE_EXTRA_CA_CERTS set' : ''}): ${f.toFixed(1)} ms`);
console.log(`ratio to floor: ${ratio.toFixed(2)}x (goal <= 1.2x) ${ratio <= 1.2 ? 'MET' : 'NOT MET'}`);
const b = median(bare);
console.log(`for reference, node -e 0 without NODE_EXTRA_CA_CERTS: ${b.toFixed(1)} ms; ratio ${(h / b).toFixed(2)}x`);
