/**
 * One process poll: read the table, parse it, and compute the item states of
 * a watch list of 10 items from it (the app's own step, CPU meter included). Measured against a plain run of `ps`
 * with the same arguments and no parsing, in the same run and interleaved.
 * Goal: at most 1.1x of plain ps with the ps reader, at most 0.5x with the
 * /proc reader (the default on Linux).
 */
import { execFile, spawn } from 'node:child_process';
import * as fs from 'node:fs';
import { clockTickOfSystem, createProcessTable, createProcReader, PS_ARGS, TABLE_MAX_BYTES, type ProcessTable } from '../src/core/procs';
import { buildPresets, item, presets, type WatchItem } from '../src/core/watch';
import { createWatching } from '../src/main/watching/states';

const N = 40;
const WARM = 3;

const agents = presets()
  .filter((p) => p.kind === 'process')
  .slice(0, 7);
const watchList: WatchItem[] = [...agents, ...buildPresets().filter((p) => p.kind === 'process'), item({ kind: 'process', name: 'Node', process: 'node', childTasks: true })];
if (watchList.length !== 10) throw new Error(`a watch list of ${watchList.length} items`);

/** CPU milliseconds of this process's finished children, where the system tells (Linux). */
const hz = process.platform === 'linux' ? clockTickOfSystem() : 0;
function childCpuMs(): number | null {
  if (!hz) return null;
  try {
    const text = fs.readFileSync('/proc/self/stat', 'utf8');
    const f = text.slice(text.lastIndexOf(')') + 2).split(' ');
    return ((Number(f[13]) + Number(f[14])) * 1000) / hz;
  } catch {
    return null;
  }
}

let lastCount = 0;
let lastFound = 0;
const watching = createWatching({
  on: () => true,
  items: () => watchList,
  doneAfter: () => 30,
  seenTools: () => [],
  saveSeenTools: () => {},
  announce: () => {},
});
async function poll(table: ProcessTable): Promise<void> {
  const snapshot = await table.list();
  const { states } = watching.computeAll(snapshot, Date.now());
  lastCount = snapshot.length;
  lastFound = states.reduce((n, s) => n + s.jobs.length, 0);
}

const plainPs = () =>
  new Promise<void>((resolve, reject) =>
    execFile('ps', [...PS_ARGS], { env: { ...process.env, LC_ALL: 'C' }, maxBuffer: TABLE_MAX_BYTES, windowsHide: true, encoding: 'utf8' }, (err) => (err ? reject(err) : resolve())),
  );

interface Runner {
  label: string;
  run: () => Promise<void>;
  wall: number[];
  selfCpu: number;
  childCpu: number | null;
}

const runners: Runner[] = [
  { label: 'plain ps through execFile', run: plainPs, wall: [], selfCpu: 0, childCpu: 0 },
  { label: 'poll with the ps reader', run: () => poll(createTableOnce('ps')), wall: [], selfCpu: 0, childCpu: 0 },
];
if (process.platform === 'linux') runners.push({ label: 'poll with the /proc reader', run: () => poll(createTableOnce('proc')), wall: [], selfCpu: 0, childCpu: 0 });

const tables = new Map<string, ProcessTable>();
function createTableOnce(kind: 'ps' | 'proc'): ProcessTable {
  let t = tables.get(kind);
  if (!t) tables.set(kind, (t = createProcessTable({ readProc: kind === 'ps' ? null : createProcReader() })));
  return t;
}

/** Stand-ins for agents at work: two Gemini CLI runs, each with a relaunched child of its own. */
function startAgents() {
  const keep = 'setTimeout(() => {}, 600000)';
  const relaunch = `require('child_process').spawn(process.execPath, ['-e', '${keep}', '/opt/npm/@google/gemini-cli/dist/index.js'], { stdio: 'ignore' }); ${keep}`;
  return [0, 1].map(() => spawn(process.execPath, ['-e', relaunch, '/opt/npm/@google/gemini-cli/dist/index.js'], { stdio: 'ignore', detached: true }));
}

async function main() {
  const agentsAtWork = startAgents();
  const stop = () =>
    agentsAtWork.forEach((c) => {
      try {
        process.kill(-c.pid!);
      } catch {
        /* gone */
      }
    });
  process.on('exit', stop);
  await new Promise((r) => setTimeout(r, 300));
  for (let i = 0; i < WARM; i++) for (const r of runners) await r.run();
  for (let i = 0; i < N; i++) {
    for (const r of runners) {
      const c0 = childCpuMs();
      const u0 = process.cpuUsage();
      const t0 = process.hrtime.bigint();
      await r.run();
      r.wall.push(Number(process.hrtime.bigint() - t0) / 1e6);
      const u = process.cpuUsage(u0);
      r.selfCpu += (u.user + u.system) / 1000;
      const c1 = childCpuMs();
      r.childCpu = c0 === null || c1 === null || r.childCpu === null ? null : r.childCpu + (c1 - c0);
    }
  }
  const median = (xs: number[]) => {
    const s = [...xs].sort((a, b) => a - b);
    return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
  };
  const base = runners[0]!;
  const baseMs = median(base.wall);
  console.log(`processes in the table: ${lastCount}; watch list: ${watchList.length} items, ${lastFound} rows; ${N} runs each, interleaved`);
  const cpuOf = (r: Runner) => (r.childCpu === null ? null : (r.selfCpu + r.childCpu) / N);
  for (const r of runners) {
    const self = r.selfCpu / N;
    const cpu =
      r.childCpu === null
        ? `CPU ${self.toFixed(2)} ms in this process (the children's CPU is not measurable here)`
        : `CPU ${(self + r.childCpu / N).toFixed(2)} ms (${self.toFixed(2)} in this process + ${(r.childCpu / N).toFixed(2)} in children)`;
    console.log(`${r.label}: ${median(r.wall).toFixed(2)} ms per poll (median), ${cpu}`);
  }
  for (const r of runners.slice(1)) {
    const ratio = median(r.wall) / baseMs;
    const goal = r.label.includes('/proc') ? 0.5 : 1.1;
    console.log(`${r.label} — ratio to ps: ${ratio.toFixed(2)}x (goal <= 1.1x with ps, <= 0.5x with the /proc reader) ${ratio <= goal ? 'MET' : 'NOT MET'}`);
    const [cpu, baseCpu] = [cpuOf(r), cpuOf(base)];
    if (cpu !== null && baseCpu !== null) console.log(`${r.label} — CPU ratio to ps: ${(cpu / baseCpu).toFixed(2)}x`);
  }
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
