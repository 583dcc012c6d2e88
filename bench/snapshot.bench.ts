/**
 * One publish for the phone over a state of 200 rows at work (160 agents'
 * and apps' runs, 40 developer tasks), 6 waiting asks, 7 limit windows,
 * health, a notch with pinned and tool icons and a full event log: the
 * snapshot assembled, compared with the last one written (the write
 * decision), encoded in wire form with `at`, the push form of the newest
 * ask and the job and crew records encoded alone, and all four sealed.
 * Every second a few rows change their detail (their elapsed time) and now
 * and then a row comes or goes, as the hub's publishes see it. Also timed:
 * the decision when nothing changed, which compares the whole snapshot.
 *
 * Sealing is the box module's `seal` (AES-256-GCM) with a fresh group's key.
 *
 * Goal: at most 2 ms per publish, sealing included.
 */
import { groupKey, randomGroup, seal } from '../src/core/sync';
import { snapshotChange } from '../src/core/sync/change';
import { createSnapshotAssembly, type SnapshotInput } from '../src/core/sync/snapshot';
import type { Ask, Badge } from '../src/core/records';
import { defaults } from '../src/core/settings';
import { ask, askForPush, crew, job, snapshot, type AskRecord, type Snapshot, type WireRecord } from '../src/core/wire';
import { notchOf } from '../src/main/hub/state';
import { prng, seededPicks } from './lib/seeded';

const RUNS = 160;
const BUILDS = 40;
const WARM = 200;
const ROUNDS = 2001;
const GOAL_MS = 2;

type Seal = (record: WireRecord) => string;

const rnd = prng(20251118);
const { pick } = seededPicks(rnd);

const AGENTS = ['claude', 'codex', 'gemini', 'cursor', 'opencode', 'antigravity', null] as const;
const PROJECTS = ['orvelle', 'проект-api', '網站', 'café-app', 'infra', 'ツール'];
const TOOLS = ['npm', 'cargo', 'make', 'gradle', 'docker', 'pytest'];

function icon(i: number): Badge {
  return {
    id: `icon-${i}`,
    symbol: pick(['sparkles', 'hammer.fill', 'bolt.fill', 'shippingbox', 'terminal']),
    image: i % 5 === 0 ? `C:\\Users\\dev\\Pictures\\icon-${i}.png` : null,
    text: i % 3 === 0 ? 'CI' : null,
    color: i % 2 ? '#FF9F0A' : null,
    fg: null,
    plain: null,
    shape: i % 4 ? 'circle' : 'rounded',
    border: i % 2 === 0,
    right: i % 2 === 1,
    sprite: null,
    frames: null,
    fps: null,
  };
}

const elapsed = (s: number) => `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;

function state(): { input: SnapshotInput; tick: (second: number) => void } {
  const icons = Array.from({ length: 12 }, (_, i) => icon(i));
  const runs: Array<SnapshotInput['runs'][number]> = Array.from({ length: RUNS }, (_, i) => ({
    id: `run:${1000 + i}`,
    title: pick(PROJECTS),
    detail: `Working · ${i} sec`,
    agent: pick(AGENTS),
    icon: i % 3 ? pick(icons) : null,
  }));
  const builds: Array<SnapshotInput['builds'][number]> = Array.from({ length: BUILDS }, (_, i) => {
    const tool = pick(TOOLS);
    return { id: `dev:${5000 + i}`, title: `${tool} build`, detail: `${tool} build · ~/${pick(PROJECTS)} · ${elapsed(i)} · ≈ 2 min left`, icon: pick(icons) };
  });
  const now = Date.now();
  const asks: Ask[] = Array.from({ length: 6 }, (_, i) => ({
    id: `ask-${i}`,
    pid: 4000 + i,
    session: pick(PROJECTS),
    tool: i % 2 ? 'AskUserQuestion' : 'Bash',
    summary: i % 2 ? 'Which database should the cache use? Какую базу выбрать?' : 'rm -rf dist && npm run build && npm publish --access public',
    questions: i % 2 ? [{ question: 'Which database should the cache use?', header: 'DB', options: ['Postgres', 'SQLite', 'Redis'], multiSelect: false }] : [],
    at: now - i * 1000,
    agent: 'claude',
  }));
  const hour = 3_600_000;
  const limits = [
    ['Claude', '5h', 86.4, now + 2 * hour],
    ['Claude', '7d', 41, now + 72 * hour],
    ['Claude', '7d Opus', 97.2, now + 72 * hour],
    ['Codex', '5h', 12, now + 4 * hour],
    ['Codex', '7d', 33.3, now + 100 * hour],
    ['Antigravity', 'Gemini 3 Pro', 100, now + hour],
    ['Antigravity', 'GPT-OSS 120B', 10, null],
  ].map(([provider, label, used, resets]) => ({ provider: provider as string, label: label as string, used: used as number, resets: resets as number | null }));
  const settings = defaults();
  settings.badges = icons.slice(0, 8);
  settings.toolIcons = Object.fromEntries(TOOLS.map((t, i) => [t, icon(20 + i)]));
  settings.seenTools = [...TOOLS];
  settings.placements = { media: 'right', timer: 'left' };
  const input: SnapshotInput = { runs, builds, asks, limits, health: { battery: 64, charging: false, thermal: 0, temp: 61.4, cpu: 0.31, memory: 0.52 }, notch: notchOf(settings) };
  let next = 2000;
  const tick = (second: number) => {
    // The rows' elapsed times move on; every tenth second one run leaves and a new one comes.
    for (let k = 0; k < 8; k++) {
      const i = (second * 8 + k) % RUNS;
      runs[i] = { ...runs[i]!, detail: `Working · ${second} sec` };
    }
    const b = second % BUILDS;
    builds[b] = { ...builds[b]!, detail: builds[b]!.detail.replace(/\d+:\d\d/, elapsed(second)) };
    if (second % 10 === 0) runs[second % RUNS] = { ...runs[second % RUNS]!, id: `run:${next++}` };
    input.runs = [...runs];
    input.builds = [...builds];
  };
  return { input, tick };
}

/** The box module's `seal` with a fresh group's key. */
function boxSeal(): Seal {
  const key = groupKey(randomGroup().k);
  return (record) => seal(record, key);
}

interface Times {
  total: number;
  assemble: number;
  decide: number;
  encode: number;
  seal: number;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[(s.length - 1) >> 1]!;
};
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)]!;
const ms = (a: bigint, b: bigint) => Number(b - a) / 1e6;

/** Publishes of one assembly, one second apart; a write happens whenever the decision asks for one. */
function runSnapshotBench(seal?: Seal): { median: Times; p95: number; bytes: number; writes: number; unchanged: number } {
  const { input, tick } = state();
  const assembly = createSnapshotAssembly({ mac: 'DEV-WORKSTATION' });
  const group = { id: 'bench', seal: seal ?? ((r: WireRecord) => JSON.stringify(r)) };
  for (let i = 0; i < 20; i++)
    assembly.record({ kind: pick(['taskDone', 'ciPassed', 'ciFailed']), title: 'Claude finished', detail: pick(PROJECTS), phone: true }, { now: Date.now() - i * 60_000, group, alert: true });
  let last: Snapshot | null = null;
  let lastWrite = -Infinity;
  let writes = 0;
  let bytes = 0;
  const runs: Times[] = [];
  const t0 = Date.now();
  for (let i = 0; i < WARM + ROUNDS; i++) {
    const t = t0 + i * 1000;
    tick(i);
    const a = process.hrtime.bigint();
    const s = assembly.buildSnapshot(input, t);
    const b = process.hrtime.bigint();
    const change = snapshotChange(last, s);
    const write = change === 'first' || change === 'asks' || (change === 'notable' && t - lastWrite >= 60_000);
    const c = process.hrtime.bigint();
    // Encoded (and sealed) on every publish: the direct link frames it whenever it changed.
    const body = snapshot({ ...s, at: t });
    let newest: AskRecord | null = null;
    for (const q of s.asks) if (!newest || q.at > newest.at) newest = q;
    const parts = [body, newest ? ask(askForPush(newest)) : null, s.job ? job(s.job) : null, s.crew ? crew(s.crew) : null];
    const d = process.hrtime.bigint();
    let sealed = 0;
    if (seal) for (const p of parts) if (p) sealed += seal(p).length;
    const e = process.hrtime.bigint();
    if (write) {
      last = s;
      lastWrite = t;
      writes++;
    }
    if (i === 0) bytes = seal ? sealed : JSON.stringify(body).length;
    if (i >= WARM) runs.push({ total: ms(a, e), assemble: ms(a, b), decide: ms(b, c), encode: ms(c, d), seal: ms(d, e) });
  }
  // The same input again: nothing changed, so the decision walks both snapshots whole.
  const unchanged: number[] = [];
  const t = t0 + (WARM + ROUNDS) * 1000;
  const same = assembly.buildSnapshot(input, t);
  for (let i = 0; i < ROUNDS; i++) {
    const s = assembly.buildSnapshot(input, t);
    const a = process.hrtime.bigint();
    if (snapshotChange(same, s) !== 'same') throw new Error('an unchanged state changed the snapshot');
    unchanged.push(ms(a, process.hrtime.bigint()));
  }
  return {
    unchanged: median(unchanged),
    median: {
      total: median(runs.map((r) => r.total)),
      assemble: median(runs.map((r) => r.assemble)),
      decide: median(runs.map((r) => r.decide)),
      encode: median(runs.map((r) => r.encode)),
      seal: median(runs.map((r) => r.seal)),
    },
    p95: p95(runs.map((r) => r.total)),
    bytes,
    writes,
  };
}

async function main(): Promise<void> {
  const sealWith = boxSeal();
  const bare = runSnapshotBench();
  const full = runSnapshotBench(sealWith);
  const parts = (m: Times) => `assemble ${m.assemble.toFixed(3)}, decide ${m.decide.toFixed(3)}, encode ${m.encode.toFixed(3)}, seal ${m.seal.toFixed(3)}`;
  console.log(`state: ${RUNS} runs + ${BUILDS} builds, 6 asks, 7 limit windows, 20 events; ${ROUNDS} publishes one second apart; cloud writes the decision asked for: ${full.writes}`);
  console.log(`without sealing: ${bare.median.total.toFixed(3)} ms per publish (median; ${parts(bare.median)}; p95 ${bare.p95.toFixed(3)}); wire text ${(bare.bytes / 1024).toFixed(1)} KiB`);
  console.log(`sealed by the box module: ${full.median.total.toFixed(3)} ms per publish (median; ${parts(full.median)}; p95 ${full.p95.toFixed(3)}); boxes ${(full.bytes / 1024).toFixed(1)} KiB`);
  console.log(`the decision with nothing changed: ${full.unchanged.toFixed(3)} ms (median)`);
  const ratio = full.median.total / GOAL_MS;
  console.log(`ms per publish — ratio to the goal of ${GOAL_MS} ms: ${(ratio * 100).toFixed(1)} % ${ratio <= 1 ? 'MET' : 'NOT MET'}`);
}

main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
