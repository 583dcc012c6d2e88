/**
 * One push attempt (build the state object, serialise, compare with the last
 * one sent) for a state of 200 rows. Goal: at most 0.5 ms.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { systemClock } from '../src/core/clock';
import { defaults } from '../src/core/settings';
import { buildItem, item, job } from '../src/core/watch';
import { createHub } from '../src/main/hub/hub';
import { createKv } from '../src/main/hub/kv';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvelle-bench-'));
const hub = createHub({ clock: systemClock, kv: createKv(path.join(dir, 'state.json')), device: () => 'en', setLanguage: () => {} });
hub.cfg = defaults();
let sent = 0;
hub.attachPill({ send: () => void sent++ });
const agents = Array.from({ length: 10 }, (_, i) => item({ kind: 'process', name: `Agent ${i}`, args: `agent-${i}`, cli: `agent-${i}` }));
hub.model.states = [
  {
    item: { ...buildItem },
    jobs: Array.from({ length: 100 }, (_, i) => job({ id: `dev:${i}`, title: `npm run build --workspace pkg-${i}`, detail: `${i} min · 34% CPU`, tool: 'npm', progress: 0.5 })),
  },
  ...agents.map((a, k) => ({ item: a, jobs: Array.from({ length: 10 }, (_, i) => job({ id: String(1000 + k * 10 + i), title: `session ${i} in project-${k}`, detail: 'CPU 12%' })) })),
];
hub.pushNow();
const N = 2000;
for (let i = 0; i < 200; i++) hub.pushNow(); // warm up
const t0 = process.hrtime.bigint();
for (let i = 0; i < N; i++) hub.pushNow();
const per = Number(process.hrtime.bigint() - t0) / 1e6 / N;
fs.rmSync(dir, { recursive: true, force: true });
const rows = hub.model.states.reduce((n, s) => n + s.jobs.length, 0);
console.log(`push attempt, unchanged state of ${rows} rows: ${per.toFixed(3)} ms (${hub.pusher.lastJson.length} bytes of JSON)`);
console.log(`ratio to the 0.5 ms floor: ${(per / 0.5).toFixed(2)}x (goal <= 1x) ${per <= 0.5 ? 'MET' : 'NOT MET'}`);
if (sent !== 1) throw new Error(`an unchanged state was sent ${sent - 1} more times`);
