/*
 * Runs the updater against a loopback feed that is started once for the whole suite. A test puts
 * its answers into the shared `routes` record, then creates an updater whose check() fetches the
 * manifest or whose install() downloads the file a manifest names. Several tests overwrite the
 * same /version.json entry, so they depend on running one after the other. Expected rejections go
 * through one helper, which hands back the UpdateFailure so that its kind can be compared.
 */
import * as assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import type * as http from 'node:http';
import * as path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { createUpdater, isAllowedURL, noteFor, UpdateFailure, type Manifest } from '../../../src/core/updater';
import { tmpDir } from '../../support/tmp';
import { loopbackCertificate, startFeed, type Feed, type Route } from '../../support/updateFeed';

const INSTALLER = Buffer.alloc(200_000, 7);
/**
 * Taken from the same bytes the install route serves, so a manifest passes the digest check unless
 * a test overrides sha256.
 */
const DIGEST = createHash('sha256').update(INSTALLER).digest('hex');

/**
 * Valid by default and newer than the 20200 that updater() assumes, so an unchanged manifest is an
 * update. `extra` is spread last and wins. The base is a parameter because the feed's address is
 * known only once it has started.
 */
function manifestOf(base: string, extra: Partial<Manifest> = {}): Manifest {
  return { version: '2.3.0', build: 20300, url: `${base}/Orvelle-2.3.0.AppImage`, sha256: DIGEST, minOS: '10.0', notes: { en: 'Fixes.' }, ...extra };
}

/**
 * A string goes out untouched, which lets a test fix the exact number of bytes; other values are
 * serialised.
 */
const json =
  (body: unknown): Route =>
  (_req, res) =>
    void res.writeHead(200, { 'content-type': 'application/json' }).end(typeof body === 'string' ? body : JSON.stringify(body));
const status =
  (code: number): Route =>
  (_req, res) =>
    void res.writeHead(code).end();
const redirect =
  (to: string): Route =>
  (_req, res) =>
    void res.writeHead(302, { location: to }).end();

async function failure(p: Promise<unknown>): Promise<UpdateFailure> {
  // Both handlers go into one then(), so the assertion thrown on success is not caught by the
  // second handler and fails the test with its own message.
  const err = await p.then(
    () => assert.fail('expected a failure'),
    (e: unknown) => e,
  );
  assert.ok(err instanceof UpdateFailure, String(err));
  return err;
}

describe('updater', () => {
  let feed: Feed;
  // The feed holds this very object and must see entries added after it started, so tests change
  // the record and never replace it.
  const routes: Record<string, Route> = {};
  before(async () => {
    feed = await startFeed(routes);
  });
  after(() => feed.close());

  // A function, because `feed` is assigned only in before(). Each call asks for its own temporary
  // folder.
  const updater = (over: { appBuild?: number; release?: string; feedPath?: string; platform?: NodeJS.Platform } = {}) =>
    createUpdater({
      appBuild: over.appBuild ?? 20200,
      tmpDir: tmpDir(),
      feed: `${feed.base}${over.feedPath ?? '/version.json'}`,
      release: over.release ?? '10.0.22631',
      platform: over.platform ?? 'linux',
    });

  test('an update only for a higher build on a system at or above its minimum', async () => {
    // The first row has the app's own build, 20200, and equal is not higher. Versions compare part
    // by part as numbers: 19045 is below 22631, so row three gives none. A minimum of 10 accepts
    // 10.0.0, the text after 6.18.44 does not matter, and a release without numbers meets no
    // minimum.
    const cases: { build: number; minOS: string; release: string; update: boolean }[] = [
      { build: 20200, minOS: '10.0', release: '10.0.22631', update: false },
      { build: 20201, minOS: '10.0', release: '10.0.22631', update: true },
      { build: 20201, minOS: '10.0.22631', release: '10.0.19045', update: false },
      { build: 20201, minOS: '10.0.22631', release: '10.0.22631', update: true },
      { build: 20201, minOS: '10', release: '10.0.0', update: true },
      { build: 20201, minOS: '6.18', release: '6.18.44-fc-v4990', update: true },
      { build: 20201, minOS: '6.19', release: '6.18.44-fc-v4990', update: false },
      { build: 20201, minOS: '1', release: 'unknown', update: false },
    ];
    for (const c of cases) {
      routes['/version.json'] = json(manifestOf(feed.base, { build: c.build, minOS: c.minOS }));
      const found = await updater({ release: c.release }).check();
      assert.equal(found !== null, c.update, JSON.stringify(c));
    }
  });

  test('an invalid manifest is no update', async () => {
    // Every row spoils one field of a manifest that would otherwise be an update, so the null can
    // be put down to that field. The values are typed unknown because some break the Manifest
    // types on purpose.
    const bad: Partial<Record<keyof Manifest, unknown>>[] = [
      { version: '' },
      { build: 0 },
      { build: 1.5 },
      { sha256: 'ab' },
      { minOS: '10.0.1.2' },
      { notes: { en: 3 } },
      { url: 'http://example.com/x.exe' },
    ];
    for (const b of bad) {
      routes['/version.json'] = json({ ...manifestOf(feed.base), ...b });
      assert.equal(await updater().check(), null, JSON.stringify(b));
    }
  });

  test('the feed is read up to 65,536 bytes; one more is no update', async () => {
    const body = JSON.stringify(manifestOf(feed.base));
    for (const [size, update] of [
      [65_536, true],
      [65_537, false],
    ] as const) {
      // JSON allows trailing blanks, so padding changes the size and not the content. A body of
      // 200 bytes would get 65,336 blanks to reach 65,536. The length is counted in bytes, not
      // characters.
      routes['/version.json'] = json(body + ' '.repeat(size - Buffer.byteLength(body)));
      assert.equal((await updater().check()) !== null, update, `${size} bytes`);
    }
  });

  test('404 is no update, silently; 500 is a download failure', async () => {
    routes['/version.json'] = status(404);
    assert.equal(await updater().check(), null);
    routes['/version.json'] = status(500);
    // check() rejects here instead of giving null, so a caller can tell a broken feed from one
    // with nothing to offer.
    const err = await failure(updater().check());
    assert.equal(err.kind, 'download');
    assert.equal(err.message, "Couldn't download the update.");
  });

  test('five redirects are followed, a sixth is refused', async () => {
    routes['/version.json'] = json(manifestOf(feed.base));
    // Each /rN points to the one below and /r1 to the manifest, so starting at /rN costs N
    // redirects: /r5 takes five, /r6 six.
    for (let i = 1; i <= 6; i++) routes[`/r${i}`] = redirect(i === 1 ? '/version.json' : `/r${i - 1}`);
    assert.notEqual(await updater({ feedPath: '/r5' }).check(), null);
    assert.equal((await failure(updater({ feedPath: '/r6' }).check())).kind, 'download');
  });

  test('an https feed redirected to plain http is refused', async () => {
    const tls = loopbackCertificate();
    routes['/version.json'] = json(manifestOf(feed.base));
    const secure = await startFeed({ '/version.json': redirect(`${feed.base}/version.json`) }, tls);
    try {
      // The feed's own certificate is given as `ca`, so the TLS connection succeeds and the
      // redirect is what gets refused.
      const u = createUpdater({ appBuild: 20200, tmpDir: tmpDir(), feed: `${secure.base}/version.json`, release: '10.0', ca: tls.cert });
      assert.equal((await failure(u.check())).kind, 'download');
      // Shows that the request reached the https feed; a failed handshake would otherwise look
      // like the expected failure.
      assert.deepEqual(secure.seen, ['/version.json']);
    } finally {
      await secure.close();
    }
  });

  test('addresses: https anywhere, plain http only to 127.0.0.1 from a loopback feed, hosts compared exactly', () => {
    const cases: [string, boolean, boolean][] = [
      ['https://example.com/v.json', false, true],
      ['http://127.0.0.1:8080/v.json', true, true],
      ['http://127.0.0.1:8080/v.json', false, false],
      ['http://localhost/v.json', true, false],
      ['http://127.0.0.1.example.com/v.json', true, false],
      ['https://user:pw@example.com/v.json', false, false],
      ['ftp://127.0.0.1/v.json', true, false],
    ];
    for (const [url, allowHttp, ok] of cases) assert.equal(isAllowedURL(url, allowHttp), ok, url);
  });

  test('notes in the language, else English, else "No notes."', () => {
    assert.equal(noteFor({ notes: { en: 'Fixes.', de: 'Korrekturen.' } }, 'de'), 'Korrekturen.');
    assert.equal(noteFor({ notes: { en: 'Fixes.' } }, 'ja'), 'Fixes.');
    assert.equal(noteFor({ notes: {} }, 'ja'), 'No notes.');
  });

  describe('install', () => {
    const serve: Route = (_req, res) => {
      res.writeHead(200, { 'content-length': INSTALLER.length });
      res.end(INSTALLER);
    };
    // The path is the one manifestOf puts into `url`, so installs with the default address get
    // this body.
    routes['/Orvelle-2.3.0.AppImage'] = serve;

    test('an upper-case digest is accepted; progress reaches 1; the file keeps the address extension off Windows', async () => {
      const shares: number[] = [];
      const m = manifestOf(feed.base, { sha256: DIGEST.toUpperCase() });
      const file = await updater().install(m, (s) => shares.push(s));
      // The name is built from the manifest's build number, not its version.
      assert.equal(path.basename(file), 'Orvelle-update-20300.AppImage');
      assert.deepEqual(fs.readFileSync(file), INSTALLER);
      assert.equal(shares.at(-1), 1);
      // Shares may repeat but not fall, start above 0 and stay within 1.
      assert.ok(shares.every((s, i) => s > 0 && s <= 1 && (i === 0 || s >= shares[i - 1]!)));
      const onWindows = await updater({ platform: 'win32' }).install(m);
      // The address still ends in .AppImage, but on Windows the file is named .exe.
      assert.equal(path.basename(onWindows), 'Orvelle-update-20300.exe');
    });

    test('a digest mismatch deletes the file', async () => {
      const dir = tmpDir();
      const mine = createUpdater({ appBuild: 20200, tmpDir: dir, feed: `${feed.base}/version.json`, release: '10.0', platform: 'linux' });
      // 64 hex digits are a well-formed digest, so only the comparison with the downloaded bytes
      // can fail.
      const err = await failure(mine.install(manifestOf(feed.base, { sha256: 'f'.repeat(64) })));
      assert.equal(err.kind, 'hash');
      assert.deepEqual(fs.readdirSync(dir), []);
    });

    test('a body ending before its announced length is a download failure, leaving no file', async () => {
      routes['/short.AppImage'] = (_req: http.IncomingMessage, res: http.ServerResponse) => {
        res.writeHead(200, { 'content-length': INSTALLER.length });
        // The socket is cut in the write callback, after the 50,000 bytes were handed over,
        // leaving 150,000 of the announced ones unsent.
        res.write(INSTALLER.subarray(0, 50_000), () => res.socket?.destroy());
      };
      const dir = tmpDir();
      const u = createUpdater({ appBuild: 20200, tmpDir: dir, feed: `${feed.base}/version.json`, release: '10.0', platform: 'linux' });
      const err = await failure(u.install(manifestOf(feed.base, { url: `${feed.base}/short.AppImage` })));
      assert.equal(err.kind, 'download');
      assert.deepEqual(fs.readdirSync(dir), []);
    });

    test('a second installation while one runs is refused with pending', async () => {
      const u = updater();
      const m = manifestOf(feed.base);
      // Not awaited, so it is still running when the second call comes.
      const first = u.install(m);
      assert.equal((await failure(u.install(m))).kind, 'pending');
      // The refused call must not disturb the first, and once that ends the same updater can
      // install again.
      await first;
      await u.install(m);
    });
  });
});
