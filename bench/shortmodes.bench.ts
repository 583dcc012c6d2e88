/**
 * Short modes, start to exit, through the launcher (`bin/orvelle`), as an
 * agent starts them: the hook with input it cannot use, the hook with a real
 * request while the app is not running (it reads `app.pid` and passes), and
 * the statusline with a status record (kept in its file, one line printed).
 *
 * Floor: `node -e 0` without NODE_EXTRA_CA_CERTS, since the launcher drops
 * that variable for these modes: nothing can start faster than Node itself.
 * Goal: the hook with unusable input at most 1.15 times the floor.
 *
 * Every round runs each command once, in a rotating order, so that a change
 * in the machine's load reaches all of them alike; the figures are medians.
 */
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { BUNDLE, ensureBundle, LAUNCHER } from '../test/support/build';

const ROUNDS = 80;
const GOAL = 1.15;

ensureBundle();
const home = fs.mkdtempSync(path.join(os.tmpdir(), 'orvelle-bench-'));
const env: NodeJS.ProcessEnv = { ...process.env, APPDATA: path.join(home, 'AppData'), HOME: home, CLAUDE_CONFIG_DIR: path.join(home, 'claude') };
delete env.NODE_EXTRA_CA_CERTS;
fs.mkdirSync(path.join(home, 'claude'), { recursive: true });

interface Case {
  name: string;
  cmd: string;
  args: string[];
  input: string;
  /** Leaves the case out of the figures that count (for reference only). */
  reference?: boolean;
}

const request = JSON.stringify({ session_id: 's', cwd: home, hook_event_name: 'PermissionRequest', tool_name: 'Bash', tool_input: { command: 'npm test' } });
const status = JSON.stringify({ session_id: 's', rate_limits: { five_hour: { used_percentage: 12 }, seven_day: { used_percentage: 3 } } });

const floorCase: Case = { name: 'floor: node -e 0 (no NODE_EXTRA_CA_CERTS)', cmd: process.execPath, args: ['-e', '0'], input: '' };
const cases: Case[] = [
  floorCase,
  { name: 'orvelle --hook claude, unusable input', cmd: LAUNCHER, args: ['--hook', 'claude'], input: '{not json' },
  { name: 'orvelle --hook claude, request, app not running', cmd: LAUNCHER, args: ['--hook', 'claude'], input: request },
  { name: 'orvelle --statusline, status record', cmd: LAUNCHER, args: ['--statusline'], input: status },
  { name: 'for reference: node dist/main.cjs --hook claude, unusable input', cmd: process.execPath, args: [BUNDLE, '--hook', 'claude'], input: '{not json', reference: true },
];

function timeOnce(c: Case): number {
  const t0 = process.hrtime.bigint();
  const r = spawnSync(c.cmd, c.args, { input: c.input, env, stdio: ['pipe', 'ignore', 'ignore'] });
  const t1 = process.hrtime.bigint();
  if (r.status !== 0) throw new Error(`${c.name}: exited ${r.status}`);
  return Number(t1 - t0) / 1e6;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] as number;
};

const times = new Map<Case, number[]>(cases.map((c) => [c, []]));
for (let i = 0; i < 3; i++) for (const c of cases) timeOnce(c);
for (let round = 0; round < ROUNDS; round++) {
  for (let k = 0; k < cases.length; k++) {
    const c = cases[(round + k) % cases.length] as Case;
    times.get(c)!.push(timeOnce(c));
  }
}
fs.rmSync(home, { recursive: true, force: true });

const floor = median(times.get(floorCase)!);
console.log(`${floorCase.name}: ${floor.toFixed(1)} ms median of ${ROUNDS}`);
let headline = 0;
for (const c of cases) {
  if (c === floorCase) continue;
  const m = median(times.get(c)!);
  const ratio = m / floor;
  if (c === cases[1]) headline = ratio;
  console.log(`${c.name}: ${m.toFixed(1)} ms median of ${ROUNDS}; ratio to floor ${ratio.toFixed(2)}x`);
}
console.log(`short-mode start to exit (hook, unusable input): ratio to floor ${headline.toFixed(3)}x (goal <= ${GOAL}x) ${headline <= GOAL ? 'MET' : 'NOT MET'}`);
