/**
 * Same-network delivery: one snapshot of 200 rows at work (160 agents' and
 * apps' runs, 40 developer tasks) framed by the link and read by a proven
 * phone over loopback. Timed from the publish (wire form, sealing, framing,
 * the write) to the phone holding the whole frame and its opened JSON.
 * Every round a few rows change, so every publish is framed.
 *
 * Goal: a median of at most 5 ms per delivery.
 */
import { randomBytes } from 'node:crypto';
import * as net from 'node:net';
import { openBytes, sealBytes } from '../src/core/sync/box';
import { frame } from '../src/core/sync/frames';
import { createLan } from '../src/core/sync/lan';
import { answer, type Snapshot } from '../src/core/wire';

const RUNS = 160;
const BUILDS = 40;
const WARM = 100;
const ROUNDS = 1001;
const GOAL_MS = 5;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[(xs.length - 1) >> 1]!;
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)]!;

function state(round: number): Snapshot {
  const since = Date.now() - 3_600_000;
  return {
    mac: 'DEV-WORKSTATION',
    runs: Array.from({ length: RUNS }, (_, i) => ({
      id: `run:${1000 + i}`,
      agent: i % 2 ? 'claude' : 'codex',
      title: `project ${i % 7}`,
      detail: `Working · ${(i + round) % 600} sec`,
      since,
      icon: null,
    })),
    builds: Array.from({ length: BUILDS }, (_, i) => ({
      id: `dev:${5000 + i}`,
      title: 'npm build',
      detail: `npm build · ~/project-${i} · ${round % 60}:${String(i).padStart(2, '0')} · ≈ 2 min left`,
      since,
      icon: null,
    })),
    asks: [],
    limits: [],
    health: { battery: 64, charging: false, thermal: 0, temp: 61.4, fan: null, cpu: 30, memory: 50 },
    events: [],
    job: null,
    notch: null,
    crew: null,
  };
}

/** A phone that proves itself and resolves each frame it reads, opened. */
async function phone(port: number, key: Uint8Array): Promise<{ next: () => Promise<number> }> {
  const socket = await new Promise<net.Socket>((resolve, reject) => {
    const s = net.connect({ host: '127.0.0.1', port }, () => resolve(s));
    s.once('error', reject);
  });
  socket.setNoDelay(true);
  let buffer: Buffer = Buffer.alloc(0);
  let waiting: ((bytes: number) => void) | null = null;
  socket.on('data', (chunk: Buffer) => {
    buffer = buffer.length ? Buffer.concat([buffer, chunk]) : chunk;
    while (buffer.length >= 4 && buffer.length >= 4 + buffer.readUInt32BE(0)) {
      const n = buffer.readUInt32BE(0);
      const plain = openBytes(buffer.subarray(4, 4 + n), key);
      JSON.parse(plain.toString('utf8'));
      buffer = buffer.subarray(4 + n);
      waiting?.(n);
      waiting = null;
    }
  });
  const hello = answer({ ask: '', reply: { kind: 'pass' }, at: Date.now(), phone: 'bench-phone' });
  socket.write(frame(sealBytes(Buffer.from(JSON.stringify(hello)), key)));
  return { next: () => new Promise((resolve) => (waiting = resolve)) };
}

async function main(): Promise<void> {
  const key = randomBytes(32);
  let proven: () => void = () => {};
  const provenOnce = new Promise<void>((resolve) => (proven = resolve));
  const lan = createLan({ host: '127.0.0.1', log: (l) => console.error(l), onAnswer: () => {}, onChange: (c) => c === 'proven' && proven() });
  await lan.start({ cipher: { seal: (p) => sealBytes(p, key), open: (b) => openBytes(b, key) }, serviceName: 'Orvelle bench' });
  const p = await phone(lan.port!, key);
  await provenOnce;
  const times: number[] = [];
  let bytes = 0;
  for (let i = 0; i < WARM + ROUNDS; i++) {
    const s = state(i);
    const read = p.next();
    const a = process.hrtime.bigint();
    if (!lan.publish(s, Date.now())) throw new Error('a changed snapshot was not framed');
    bytes = await read;
    if (i >= WARM) times.push(Number(process.hrtime.bigint() - a) / 1e6);
  }
  await lan.stop();
  const m = median(times);
  console.log(`state: ${RUNS} runs + ${BUILDS} builds; ${ROUNDS} deliveries to one proven phone over loopback; frame ${(bytes / 1024).toFixed(1)} KiB`);
  console.log(`delivery: ${m.toFixed(3)} ms (median; p95 ${p95(times).toFixed(3)})`);
  const ratio = m / GOAL_MS;
  console.log(`ms per delivery — ratio to the goal of ${GOAL_MS} ms: ${(ratio * 100).toFixed(1)} % ${ratio <= 1 ? 'MET' : 'NOT MET'}`);
}

main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
