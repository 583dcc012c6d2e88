import { strict as assert } from 'node:assert';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { createTrack, CID_KEY, FLUSH_MS, OFF_KEY, type TrackOptions } from '../../../src/core/analytics';
import { FakeClock } from '../../support/fakeClock';
import { until } from '../../support/until';

interface Hit {
  url: string;
  type: string | undefined;
  length: string | undefined;
  body: { client_id: string; events: Array<{ name: string; params: Record<string, unknown> }> };
}

describe('usage analytics', () => {
  const hits: Hit[] = [];
  const server = http.createServer((req, res) => {
    let text = '';
    req.setEncoding('utf8');
    req.on('data', (c: string) => (text += c));
    req.on('end', () => {
      hits.push({ url: req.url ?? '', type: req.headers['content-type'], length: req.headers['content-length'], body: JSON.parse(text) as Hit['body'] });
      res.writeHead(204).end();
    });
  });
  let collector = '';
  before(async () => {
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    collector = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  after(() => server.close());

  const setup = (over: Partial<TrackOptions> = {}, kv = new Map<string, unknown>()) => {
    hits.length = 0;
    const clock = new FakeClock();
    let ids = 0;
    const track = createTrack({
      load: (k) => kv.get(k),
      save: (k, v) => kv.set(k, v),
      config: { measurementId: 'G-TEST 1', apiSecret: 's&cret', collector },
      clock,
      env: {},
      newId: () => `cid-${++ids}`,
      ...over,
    });
    return { track, clock, kv };
  };

  it('sends the 25th event at once and the other five a minute later', async () => {
    const { track, clock, kv } = setup();
    for (let i = 0; i < 30; i++) track.event('notch_open');
    await until('the first batch', () => hits.length === 1);
    const first = hits[0]!;
    assert.equal(first.url, '/mp/collect?measurement_id=G-TEST%201&api_secret=s%26cret');
    assert.equal(first.type, 'application/json');
    assert.equal(first.body.events.length, 25);
    assert.deepEqual(first.body.events[0], { name: 'notch_open', params: { session_id: Math.floor(clock.now() / 1000), engagement_time_msec: 1, platform: 'windows' } });
    assert.equal(first.body.client_id, 'cid-1');
    assert.equal(kv.get(CID_KEY), 'cid-1');
    clock.advance(FLUSH_MS - 1);
    assert.equal(track.queued().length, 5);
    clock.advance(1);
    await until('the rest', () => hits.length === 2);
    assert.equal(hits[1]!.body.events.length, 5);
    assert.equal(hits[1]!.body.client_id, 'cid-1');
  });

  it('waits a minute with one event, and makes the client id only at the send', async () => {
    const { track, clock, kv } = setup();
    track.event('timer_start');
    assert.equal(kv.get(CID_KEY), undefined);
    clock.advance(30_000);
    track.event('shelf_add');
    clock.advance(FLUSH_MS - 30_000 - 1);
    assert.equal(hits.length, 0);
    clock.advance(1);
    await until('the batch', () => hits.length === 1);
    assert.deepEqual(
      hits[0]!.body.events.map((e) => e.name),
      ['timer_start', 'shelf_add'],
    );
    assert.equal(kv.get(CID_KEY), 'cid-1');
    // the next run keeps the client id
    const again = setup({}, kv);
    again.track.event('ask_reply');
    await again.track.flush();
    assert.equal(hits[0]!.body.client_id, 'cid-1');
  });

  it('switching off drops the queue, and switching on does not bring it back', async () => {
    const { track, clock, kv } = setup();
    track.event('notch_open');
    track.enabled = false;
    assert.equal(kv.get(OFF_KEY), true);
    track.event('notch_open');
    track.enabled = true;
    assert.equal(kv.get(OFF_KEY), false);
    assert.deepEqual(track.queued(), []);
    clock.advance(FLUSH_MS * 2);
    await track.flush();
    assert.equal(hits.length, 0);
  });

  for (const [what, over] of [
    ['an empty measurement id', { config: { measurementId: '', apiSecret: 'x', collector: '' } }],
    ['CI_SELFTEST', { env: { CI_SELFTEST: '' } }],
  ] as const) {
    it(`queues nothing with ${what}`, async () => {
      const { track, clock } = setup(over);
      for (let i = 0; i < 25; i++) track.event('notch_open');
      clock.advance(FLUSH_MS);
      await track.flush();
      assert.deepEqual(track.queued(), []);
      assert.equal(hits.length, 0);
    });
  }

  it('drops a batch the collector never takes', async () => {
    const { track } = setup({ config: { measurementId: 'G-1', apiSecret: 'x', collector: 'http://127.0.0.1:1' } });
    track.event('notch_open');
    await track.flush();
    assert.deepEqual(track.queued(), []);
  });
});
