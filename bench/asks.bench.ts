/**
 * Asks: the latency of an ask reaching the pill, of a reply reaching the
 * waiting hook, and the app's CPU while 20 hook runs wait at once.
 * Goals: ask latency median <= 50 ms; reply latency p95 <= 300 ms; CPU with
 * 20 waiting hooks <= 1 % of one core.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { writeAtomic } from '../src/core/fs/atomic';
import { askText } from '../src/core/asks/hook';
import { BUNDLE, ensureBundle } from '../test/support/build';
import { connectAsPill, cpuMs, startRealApp } from '../test/support/realApp';

const N = 50;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)]!;

(async () => {
  ensureBundle();
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'orvelle-asks-'));
  const env = { ...process.env, HOME: home, APPDATA: path.join(home, 'AppData'), CLAUDE_CONFIG_DIR: path.join(home, 'claude') };
  const asks = path.join(home, 'AppData', 'Orvelle', 'Asks');
  fs.mkdirSync(asks, { recursive: true, mode: 0o700 });
  fs.writeFileSync(path.join(home, 'AppData', 'Orvelle', 'state.json'), JSON.stringify({ addedAgents: true }));
  const { app, url } = await startRealApp(env);
  const { ws, onMessage } = await connectAsPill(url);
  const onState = (fn: (s: { asks: Array<{ id: string }> }) => void) => onMessage((channel, data) => channel === 'state' && fn(data));
  await new Promise((r) => setTimeout(r, 1500));

  // 1. Ask latency: an ask file renamed into place, until a state push carries it.
  let waiting: { id: string; resolve: () => void } | null = null;
  onState((s) => {
    if (waiting && s.asks.some((a) => a.id === waiting!.id)) {
      const w = waiting;
      waiting = null;
      w.resolve();
    }
  });
  const askTimes: number[] = [];
  for (let i = 0; i < N; i++) {
    const id = randomUUID();
    const ask = { id, pid: process.pid, session: 'bench', tool: 'Bash', summary: `echo ${i}`, questions: [], at: Date.now(), agent: 'claude' as const };
    const seen = new Promise<void>((resolve) => (waiting = { id, resolve }));
    // the clock starts at the rename, which ends writeAtomic (its fsync comes before)
    writeAtomic(path.join(asks, `${id}.json`), askText(ask), { mode: 0o600 });
    const t0 = performance.now();
    await seen;
    askTimes.push(performance.now() - t0);
    fs.rmSync(path.join(asks, `${id}.json`));
    await new Promise((r) => setTimeout(r, 300)); // the app sees it gone; the next push stands alone
  }
  const askMed = median(askTimes);
  console.log(`ask latency (rename of <id>.json to the push carrying it): median ${askMed.toFixed(1)} ms over ${N}, p95 ${p95(askTimes).toFixed(1)} ms`);
  console.log(`ask latency: ratio to the 50 ms floor: ${(askMed / 50).toFixed(2)}x (goal <= 1x) ${askMed <= 50 ? 'MET' : 'NOT MET'}`);

  // 2. Reply latency: real hook runs; the reply renamed into place, until the hook exits.
  const payload = JSON.stringify({ session_id: 's', cwd: home, hook_event_name: 'PermissionRequest', tool_name: 'Bash', tool_input: { command: 'true' } });
  const replyTimes: number[] = [];
  const startHook = () => {
    const before = new Set(fs.readdirSync(asks));
    const hook = spawn(process.execPath, [BUNDLE, '--hook', 'claude'], { env, stdio: ['pipe', 'ignore', 'ignore'] });
    hook.stdin.end(payload);
    return { hook, before, exited: new Promise<number>((r) => hook.on('exit', () => r(performance.now()))) };
  };
  const askOf = async (before: Set<string>) => {
    for (;;) {
      const fresh = fs.readdirSync(asks).find((f) => f.endsWith('.json') && !before.has(f));
      if (fresh) return fresh.slice(0, -5);
      await new Promise((r) => setTimeout(r, 5));
    }
  };
  for (let i = 0; i < N; i++) {
    const { before, exited } = startHook();
    const id = await askOf(before);
    await new Promise((r) => setTimeout(r, 300 + Math.random() * 250)); // anywhere in the hook's 250 ms poll
    writeAtomic(path.join(asks, `${id}.reply`), '{"kind":"allow"}', { mode: 0o600 });
    const t0 = performance.now();
    replyTimes.push((await exited) - t0);
  }
  const rp95 = p95(replyTimes);
  console.log(`reply latency (rename of <id>.reply to the hook's exit): p95 ${rp95.toFixed(1)} ms over ${N}, median ${median(replyTimes).toFixed(1)} ms`);
  console.log(`reply latency: ratio to the 300 ms floor: ${(rp95 / 300).toFixed(2)}x (goal <= 1x) ${rp95 <= 300 ? 'MET' : 'NOT MET'}`);

  // 3. Twenty hook runs waiting at once: the app's CPU over 30 s.
  const hooks: ChildProcess[] = [];
  for (let i = 0; i < 20; i++) hooks.push(startHook().hook);
  while (fs.readdirSync(asks).filter((f) => f.endsWith('.json')).length < 20) await new Promise((r) => setTimeout(r, 50));
  await new Promise((r) => setTimeout(r, 2000));
  const c0 = cpuMs(app.pid!);
  const w0 = Date.now();
  await new Promise((r) => setTimeout(r, 30_000));
  const share = ((cpuMs(app.pid!) - c0) / (Date.now() - w0)) * 100;
  console.log(`20 hook runs waiting: the app used ${share.toFixed(2)} % of one core over 30 s`);
  console.log(`waiting hooks: ratio to the 1 % floor: ${(share / 1).toFixed(2)}x (goal <= 1x) ${share <= 1 ? 'MET' : 'NOT MET'}`);

  for (const h of hooks) h.kill('SIGKILL');
  ws.close();
  app.kill('SIGTERM');
  await new Promise((r) => app.on('exit', r));
  fs.rmSync(home, { recursive: true, force: true });
})().catch((e) => {
  console.error(e);
  process.exit(1);
});
