/*
 * Checks the cloud side of the sync at two levels. The event reader and the answers tree are
 * driven in memory; sign-up, token refresh, database calls and the event stream go over HTTP to a
 * test cloud that withCloud starts for each test. Tests switch on entries of `cloud.faults` to
 * provoke errors. Accounts, data and faults last for the whole test, so the order of the steps
 * matters.
 */
import { test } from 'node:test';
import * as assert from 'node:assert/strict';
import { AnswerTree } from '../../../src/core/sync/answerTree';
import { createDatabase, refreshToken, signUp } from '../../../src/core/sync/relayHttp';
import { EventStreamReader, readEventStream, type StreamEvent } from '../../../src/core/sync/relayStream';
import { API_KEY, startCloud, type CloudStandIn } from '../../support/cloud';
import { until } from '../../support/until';

const bytes = (s: string) => new TextEncoder().encode(s);

test('the event reader keeps lines, characters and events whole however the bytes are cut', () => {
  // Mixes CRLF and LF line ends. The two data lines of the first event are joined by a newline,
  // with the blanks after `data:` dropped, and the comment line produces no event.
  const text = 'event: put\r\ndata: {"path":"/",\r\ndata:  "data":"é€😀"}\r\n\r\n: comment\nevent: keep-alive\ndata: null\n\nevent: patch\ndata: {}\n\n';
  const whole = new EventStreamReader().push(bytes(text));
  assert.deepEqual(whole, [
    { name: 'put', data: '{"path":"/",\n"data":"é€😀"}' },
    { name: 'keep-alive', data: 'null' },
    { name: 'patch', data: '{}' },
  ]);
  // One-byte chunks cut é, € and 😀 (two, three and four bytes) as well as each CR from its LF. The
  // reader must hold back an incomplete character, and must not take a split CRLF for two line
  // ends, which would finish an event too soon.
  for (const size of [1, 2, 3, 5]) {
    const r = new EventStreamReader();
    const all = bytes(text);
    const out: StreamEvent[] = [];
    for (let i = 0; i < all.length; i += size) out.push(...r.push(all.subarray(i, i + size)));
    assert.deepEqual(out, whole, `chunks of ${size}`);
  }
});

test('the answers copy applies puts and patches at any depth, as the database reports them', () => {
  const t = new AnswerTree();
  // The steps build on one another, and the last column is the whole tree after the step. A patch
  // key may itself be a path ('c/box'), a null removes the entry, and a parent left without
  // children goes too: clearing /c/box takes c with it.
  const steps: Array<['put' | 'patch', string, unknown, Record<string, unknown>]> = [
    ['put', '/', { a: { box: 'X', at: 1 } }, { a: { box: 'X', at: 1 } }],
    ['put', '/b/box', 'Y', { a: { box: 'X', at: 1 }, b: { box: 'Y' } }],
    ['put', '/b/at', 2, { a: { box: 'X', at: 1 }, b: { box: 'Y', at: 2 } }],
    ['patch', '/a', { at: 5 }, { a: { box: 'X', at: 5 }, b: { box: 'Y', at: 2 } }],
    ['patch', '/', { 'c/box': 'Z', b: null }, { a: { box: 'X', at: 5 }, c: { box: 'Z' } }],
    ['put', '/c/box', null, { a: { box: 'X', at: 5 } }],
    ['put', '/', JSON.parse('{"__proto__":{"box":"P","at":1}}'), JSON.parse('{"__proto__":{"box":"P","at":1}}') as Record<string, unknown>],
    ['put', '/', null, {}],
  ];
  for (const [kind, path, data, want] of steps) {
    t.apply(kind, path, data);
    // Object.fromEntries defines its keys as own properties, so an answer named __proto__ shows up
    // in the comparison. The step uses JSON.parse for the same reason: in an object literal that
    // key would set the prototype.
    assert.deepEqual(JSON.parse(JSON.stringify(Object.fromEntries(t.entries()))), want, `${kind} ${path}`);
  }
  // Had the tree assigned through the __proto__ key, the box would now be visible on every plain
  // object.
  assert.equal(({} as Record<string, unknown>).box, undefined);
});

async function withCloud(fn: (cloud: CloudStandIn) => Promise<void>) {
  const cloud = await startCloud();
  try {
    await fn(cloud);
  } finally {
    await cloud.close();
  }
}

test('sign-up and token refresh give the documented fields, and their errors are named', () =>
  withCloud(async (cloud) => {
    const opts = { auth: cloud.url, token: cloud.url, apiKey: API_KEY };
    const account = await signUp(opts);
    assert.match(account.uid, /^mac/);
    const renewed = await refreshToken(account.refresh, opts);
    assert.notEqual(renewed.idToken, account.idToken);
    assert.equal(renewed.refresh, account.refresh);
    cloud.faults.rotateRefresh = true;
    // With rotation on, using the old refresh token spends it, so the next call with it must fail.
    // A caller that did not store the new token would be locked out.
    const rotated = await refreshToken(account.refresh, opts);
    assert.notEqual(rotated.refresh, account.refresh, 'a new refresh token is kept');
    await assert.rejects(refreshToken(account.refresh, opts), /^Error: Firebase 400: .*INVALID_REFRESH_TOKEN/);
    await assert.rejects(signUp({ ...opts, apiKey: 'wrong' }), /Firebase 400: .*API key not valid/);
    cloud.faults.noAnonymous = true;
    await assert.rejects(signUp(opts), /Firebase 400: .*ADMIN_ONLY_OPERATION/);
  }));

test('database calls: a 401 forgets the token, a call that never answers ends at the time limit, a 503 is named', () =>
  withCloud(async (cloud) => {
    const account = await signUp({ auth: cloud.url, token: cloud.url, apiKey: API_KEY });
    let kept: string | null = account.idToken;
    let forgotten = 0;
    const db = createDatabase({
      database: cloud.url,
      callMs: 300,
      idToken: () => Promise.resolve(kept ?? 'none'),
      forgetToken: () => {
        forgotten++;
        kept = null;
      },
    });
    // The empty object is missing from the result because the database does not store empty nodes.
    // The server fills in the time, so the expected value is read from the cloud; arguments are
    // evaluated left to right, so that read happens after the awaited put.
    assert.deepEqual(await db.put('x/y', { a: 1, at: { '.sv': 'timestamp' }, empty: {} }), { a: 1, at: (cloud.read('x/y') as { at: number }).at });
    assert.equal(typeof (cloud.read('x/y') as { at: unknown }).at, 'number');
    assert.match(await db.post('x/list', { v: 1 }), /^-N/);
    await db.patch('x/y', { b: 2 });
    assert.deepEqual(await db.get('x/y/b'), 2);
    await db.delete('x/y');
    assert.equal(await db.get('x/y'), null);
    cloud.faults.hang = 1;
    // The limit of 300 ms is reported in whole seconds, hence "0 s".
    await assert.rejects(db.get('x'), /^Error: no answer within 0 s$/);
    cloud.faults.status = { code: 503, times: 1 };
    await assert.rejects(db.get('x'), /^Error: Firebase 503: .*Service Unavailable/);
    // Neither the timeout nor the 503 says anything against the token, so it must still be held at
    // this point.
    assert.equal(forgotten, 0);
    cloud.expireTokens();
    // The token travels in the address as `auth=`; the error text must not carry it into logs or
    // onto the screen.
    await assert.rejects(db.get('x'), (err: Error) => err.message === 'Firebase 401: {"error":"Unauthorized request."}' && !err.message.includes('auth='));
    assert.equal(forgotten, 1);
  }));

test('the stream follows the 307 with its Accept header, reads split CRLF events, and fails when it goes silent', () =>
  withCloud(async (cloud) => {
    const account = await signUp({ auth: cloud.url, token: cloud.url, apiKey: API_KEY });
    const db = createDatabase({ database: cloud.url, idToken: () => Promise.resolve(account.idToken), forgetToken: () => {} });
    cloud.write('g/answers/a1', { box: 'B', at: 1, note: 'é€😀' });
    cloud.faults.split = true;
    cloud.faults.crlf = true;
    const ac = new AbortController();
    const seen: StreamEvent[] = [];
    // Not awaited yet: the promise settles only when the stream ends, and the events have to be
    // provoked while it is open.
    const done = readEventStream(db.address('g/answers', account.idToken), { signal: ac.signal, onOpen: () => {}, onEvent: (e) => void seen.push(e) });
    await until('the first put', () => seen.length === 1);
    assert.deepEqual(JSON.parse(seen[0]!.data), { path: '/', data: { a1: { box: 'B', at: 1, note: 'é€😀' } } });
    cloud.keepAlive();
    cloud.write('g/answers/a1/at', 2);
    await until('the deeper put', () => seen.length === 3);
    assert.deepEqual(seen[1], { name: 'keep-alive', data: 'null' });
    // Paths in events are relative to the address being listened to, so a write to g/answers/a1/at
    // arrives as /a1/at.
    assert.deepEqual(JSON.parse(seen[2]!.data), { path: '/a1/at', data: 2 });
    cloud.revoke();
    // A revoked login is a normal end that names its cause; silence and HTTP errors, tested below,
    // reject instead.
    assert.equal(await done, 'auth_revoked');
    assert.deepEqual(
      cloud.calls.filter((c) => c.stream).map((c) => c.path),
      ['g/answers', 'g/answers'],
      'the redirected request is a stream request too',
    );
    cloud.faults.silent = true;
    await assert.rejects(readEventStream(db.address('g/answers', account.idToken), { signal: ac.signal, idleMs: 200, onOpen: () => {}, onEvent: () => {} }), /^Error: stream went silent$/);
    cloud.faults.silent = false;
    cloud.faults.streamStatus = { code: 500, times: 1 };
    await assert.rejects(readEventStream(db.address('g/answers', account.idToken), { signal: ac.signal, onOpen: () => {}, onEvent: () => {} }), /^Error: stream 500$/);
    await assert.rejects(readEventStream(db.address('g/answers', 'bad'), { signal: ac.signal, onOpen: () => {}, onEvent: () => {} }), /^Error: stream 401$/);
  }));
