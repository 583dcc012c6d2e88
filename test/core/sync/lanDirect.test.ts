/*
 * Tests the adapter between the hub and the local network link, with a stub host standing for the
 * hub. The host opens incoming boxes, judges whether they are fresh and decides which phones
 * belong; the adapter turns connection events into calls on it. Starting and stopping return at
 * once, so the test awaits `settled` before it looks at their effects.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { test } from 'node:test';
import { openBytes, sealBytes } from '../../../src/core/sync/box';
import { lanDirect } from '../../../src/core/sync/lanDirect';
import { serviceName } from '../../../src/core/sync/pairing';
import type { DirectHost } from '../../../src/core/sync/sync';
import { readAnswer, type Answer } from '../../../src/core/wire';
import { LanPhone, answer } from '../../support/lanPhone';
import { until } from '../../support/until';

test('the hub drives the link through its host: boxes read by the hub, proofs and losses told, unpaired phones refused, goodbyes awaited', async () => {
  const key = randomBytes(32);
  const group = { g: 'Z2hvc3QtZ3JvdXAtaWQtMQ', k: '', uid: 'mac', refresh: 'r' };
  const told: string[] = [];
  const applied: Answer[] = [];
  const ads: string[] = [];
  const host: DirectHost = {
    running: () => true,
    lan: () => true,
    group: () => group,
    receive: (box) => {
      const a = readAnswer(JSON.parse(openBytes(box, key).toString('utf8')));
      // A box that is not fresh is still returned as read; the adapter must leave it out of
      // `apply`.
      return { answer: a, fresh: a.ask !== 'stale' };
    },
    apply: (a) => applied.push(a),
    proven: () => told.push('proven'),
    lost: () => told.push('lost'),
    // Refuses one phone, although its box is sealed with the right key and opens.
    member: (uid) => uid !== 'phone-gone',
    log: (l) => told.push(l),
  };
  const { direct, settled } = lanDirect({
    host: '127.0.0.1',
    // Names and the goodbye share one list, so their order can be checked too.
    advertiser: () => ({ publish: async (name) => void ads.push(name), stop: async () => void ads.push('goodbye') }),
  });
  const link = direct(host);
  link.start();
  await settled();
  assert.deepEqual(ads, [serviceName(group.g)]);
  const phone = await LanPhone.connect(link.port()!, key);
  // Three boxes go out, but only two may be applied: the hello and `ask-1`.
  await phone.send(answer({ phone: 'phone-1' }), answer({ ask: 'stale' }), answer({ ask: 'ask-1', reply: { allow: {} } }));
  await until('two answers applied', () => applied.length === 2);
  assert.deepEqual(
    applied.map((a) => a.ask),
    ['', 'ask-1'],
  );
  assert.deepEqual(link.served(), { proven: 1, phones: new Set(['phone-1']) });
  // The hub seals and the link only adds the frame, so the box goes in ready made.
  link.send(sealBytes(Buffer.from('{"mac":"X"}'), key));
  await until('the box framed to the phone', () => phone.snapshots.length === 1);

  const gone = await LanPhone.connect(link.port()!, key);
  await gone.send(answer({ phone: 'phone-gone' }));
  await until('a phone the hub refuses closed', () => gone.closed);
  link.closePhone('phone-1');
  await until('its connection closed', () => phone.closed);
  // The refused phone leaves just its log line, with neither a proof nor a loss; the single loss
  // comes from `closePhone`.
  assert.deepEqual(told, ['proven', 'lan: refused a phone unpaired in this run', 'lost']);

  link.stop();
  // Awaits the goodbye, which `stop` itself does not wait for.
  await settled();
  assert.deepEqual([link.port(), ads.at(-1)], [null, 'goodbye']);
});
