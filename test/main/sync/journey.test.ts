/**
 * The whole journey of a phone through the cloud relay, with the real app
 * (browser shell, no per-user encryption) pointed at the cloud stand-in: a
 * pairing link asked for on the pill's bridge, the stand-in phone reading
 * it and joining, an agent's ask whose hook run waits, the phone's answer
 * through the cloud printed by that hook, then unpairing one phone and all.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import type { Ask } from '../../../src/core/records';
import type { SyncView } from '../../../src/core/pages';
import { ensureBundle, LAUNCHER } from '../../support/build';
import { cloudConfig, startCloud } from '../../support/cloud';
import { appHome } from '../../support/instances';
import { PhoneStandIn } from '../../support/phone';
import { connectAsPill, startRealApp } from '../../support/realApp';
import { until } from '../../support/until';

/**
 * Just the parts of a state message this test reads; the cast below checks nothing at run time.
 */
interface PillState {
  asks: Ask[];
  sync: SyncView;
}

test('pair a phone through the cloud, answer an ask from it, unpair one phone and then all', { timeout: 90_000 }, async () => {
  ensureBundle();
  const cloud = await startCloud();
  const home = appHome();
  const c = cloudConfig(cloud);
  // The app and the hook process get the same environment, so the hook finds the app running in
  // this home.
  const env = {
    ...home.env,
    ORVELLE_SYNC_DATABASE: c.database,
    ORVELLE_SYNC_API_KEY: c.apiKey,
    ORVELLE_SYNC_AUTH: c.auth,
    ORVELLE_SYNC_TOKEN: c.token,
    ORVELLE_SYNC_PAIR_PAGE: c.pairPage,
  };
  try {
    const app = await startRealApp(env);
    home.track(app.app);
    const pill = await connectAsPill(app.url);
    // Each state message replaces the whole value, so the waits below poll the newest state and
    // don't depend on how many messages arrive.
    let last: PillState | null = null;
    pill.onMessage((channel, data) => {
      if (channel === 'state') last = data as PillState;
    });
    // A request is one message whose data holds the name and an argument list; its effect is seen
    // in later states, not in a reply.
    const send = (name: string, args: unknown[]) => pill.ws.send(JSON.stringify({ channel: 'request', data: [name, args] }));
    await until('the first state', () => last);
    assert.equal(last!.sync.paired, false);

    send('pair a phone', []);
    const url = await until('the pairing link', () => last?.sync.url);
    // The group counts as paired once the link exists, before any phone has joined.
    assert.equal(last!.sync.paired, true);
    assert.match(last!.sync.problem ?? '', /^Couldn't save the pairing code on this computer/, 'the browser shell has no per-user encryption');
    assert.ok(!app.stderr().includes(url) && !app.stderr().includes('auth='), 'neither the link nor an address is logged');

    const phone = new PhoneStandIn(cloud, url, c.pairPage);
    await phone.join('Pixel');
    // The second phone joins with the same link, so one link must serve more than one member.
    const tablet = new PhoneStandIn(cloud, url, c.pairPage);
    await tablet.join('Tablet');
    await until('both phones on the pane', () => last?.sync.phones.length === 2);

    const hook = home.track(spawn(LAUNCHER, ['--hook', 'claude'], { env, stdio: ['pipe', 'pipe', 'pipe'] }));
    let out = '';
    hook.stdout!.setEncoding('utf8').on('data', (d: string) => (out += d));
    // The exit listener is in place before stdin is closed, so a quick exit can't be missed.
    const ended = new Promise<number | null>((r) => hook.on('exit', r));
    hook.stdin!.end(JSON.stringify({ session_id: 's-1', cwd: '/work/shop', hook_event_name: 'PermissionRequest', tool_name: 'Bash', tool_input: { command: 'npm publish' } }));
    const ask = await until('the ask on the pill', () => last?.asks.find((a) => a.summary === 'npm publish'));
    // The pill can show the ask before the cloud holds it, so the phone's copy is waited for
    // separately; null keeps the wait going.
    const snap = await until('the ask in the phone snapshot', async () => ((await phone.snapshot())?.asks.some((a) => a.id === ask.id) ? true : null));
    assert.ok(snap);
    await phone.answer({ ask: ask.id, reply: { kind: 'deny' } });
    // The hook stays alive until the phone's denial reaches it. A denial is still a normal exit
    // with 0, and the decision is in the printed JSON.
    assert.equal(await ended, 0);
    assert.match(out, /"behavior":"deny"/);

    send('unpair a phone', [tablet.uid]);
    // Checking the uid as well as the count proves the tablet was dropped and the phone kept.
    await until('one phone left', () => last?.sync.phones.length === 1 && last.sync.phones[0]!.uid === phone.uid);
    assert.equal(cloud.read(`groups/${phone.g}/members/${tablet.uid}`), null);

    send('unpair all phones', []);
    await until('unpaired', () => last?.sync.paired === false && last.sync.url === null);
    assert.equal(cloud.read(`groups/${phone.g}`), null, 'the group is gone from the cloud');
    // The warning about saving the pairing code goes away with the group it was about.
    assert.equal(last!.sync.problem, null);
  } finally {
    await cloud.close();
  }
});
