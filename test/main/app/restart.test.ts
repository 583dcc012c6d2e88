/**
 * A quick restart keeps the asks that wait: the hook run that waits through
 * the restart is still there for the new app, which shows its ask and
 * delivers the answer.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { BUNDLE, ensureBundle } from '../../support/build';
import { appHome } from '../../support/instances';
import { connectAsPill, startRealApp } from '../../support/realApp';
import { until } from '../../support/until';

interface PillState {
  asks: Array<{ id: string; summary: string }>;
}

async function pillOf(url: string) {
  const conn = await connectAsPill(url);
  let last: PillState | null = null;
  conn.onMessage((channel, data) => {
    if (channel === 'state') last = data as PillState;
  });
  return { conn, state: () => last };
}

test('an ask waiting through a quick restart of the app shows in the new app, and its answer reaches the agent', { timeout: 60_000 }, async () => {
  ensureBundle();
  const home = appHome();
  const first = await startRealApp(home.env);
  home.track(first.app);
  const pill1 = await pillOf(first.url);

  const hook = home.track(spawn(process.execPath, [BUNDLE, '--hook', 'claude'], { env: home.env, stdio: ['pipe', 'pipe', 'pipe'] }));
  let out = '';
  hook.stdout!.setEncoding('utf8').on('data', (d) => (out += d));
  const hookEnded = new Promise<number | null>((r) => hook.on('exit', r));
  hook.stdin!.end(JSON.stringify({ session_id: 's1', cwd: '/w/shop', hook_event_name: 'PermissionRequest', tool_name: 'Bash', tool_input: { command: 'npm publish' } }));
  const asked = await until('the ask on the first pill', () => pill1.state()?.asks.find((a) => a.summary === 'npm publish'));

  // restart at once: the new start waits for the old app to end, then takes over
  first.app.kill('SIGTERM');
  const second = await startRealApp(home.env);
  home.track(second.app);
  const pill2 = await pillOf(second.url);
  const again = await until('the same ask on the new pill', () => pill2.state()?.asks.find((a) => a.id === asked.id), { ms: 15_000 });
  assert.equal(again.summary, 'npm publish');
  assert.equal(hook.exitCode, null, 'the hook run still waits');

  pill2.conn.ws.send(JSON.stringify({ channel: 'request', data: ['answer an ask', [asked.id, { kind: 'allow' }]] }));
  assert.equal(await hookEnded, 0);
  assert.match(out, /"behavior":"allow"/);
});
