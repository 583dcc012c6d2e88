/*
 * The updater runs here against a local HTTP feed, while its schedule runs on a fake clock. A
 * check reads the manifest, puts the result in the hub's model and announces a new version;
 * installing downloads the file, hands it to the shell and quits. The requests are real, so tests
 * that move the clock must then wait for the model to change. The last test covers the cases in
 * which no updater component is made at all.
 */
import * as assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import { after, before, describe, test } from 'node:test';
import { createUpdater } from '../../../src/core/updater';
import { createModel } from '../../../src/main/hub/model';
import { CHECK_EVERY_MS, createUpdates, FIRST_CHECK_MS, updateFeed, updaterSlot } from '../../../src/main/updater';
import type { ToastFields } from '../../../src/main/toasts/toasts';
import { FakeClock } from '../../support/fakeClock';
import { tmpDir } from '../../support/tmp';
import { until } from '../../support/until';
import { startFeed, type Feed, type Route } from '../../support/updateFeed';

const INSTALLER = Buffer.from('#!/bin/sh\necho installing\n');
/**
 * The manifest carries this digest of the very bytes the feed serves, so the download passes its
 * hash check.
 */
const DIGEST = createHash('sha256').update(INSTALLER).digest('hex');

describe('updates in the main process', () => {
  let feed: Feed;
  // The feed is started with this object and the tests replace its entries later, so each test
  // sets the manifest it needs before checking.
  const routes: Record<string, Route> = {};
  before(async () => {
    feed = await startFeed(routes);
  });
  after(() => feed.close());

  // The manifest needs the feed's address, so this can be called only after the before hook has
  // run.
  const serveManifest = (version: string, build: number) => {
    const body = JSON.stringify({ version, build, url: `${feed.base}/setup.sh`, sha256: DIGEST, minOS: '1', notes: { en: 'Fixes.', de: 'Korrekturen.' } });
    routes['/version.json'] = (_req, res) => void res.writeHead(200).end(body);
  };
  routes['/setup.sh'] = (_req, res) => void res.writeHead(200, { 'content-length': INSTALLER.length }).end(INSTALLER);

  function setup(openProblem = '') {
    const clock = new FakeClock();
    const hub = { model: createModel(), pushes: 0, schedulePush: () => void hub.pushes++ };
    const toasts: ToastFields[] = [];
    const opened: string[] = [];
    let quits = 0;
    const updates = createUpdates({
      hub,
      clock,
      toasts: { announce: (f) => (toasts.push(f), null as never) },
      shell: { openPath: (p) => (opened.push(p), Promise.resolve(openProblem)), quit: () => void quits++ },
      updater: createUpdater({ appBuild: 20200, tmpDir: tmpDir(), feed: `${feed.base}/version.json`, release: '6.18.44-fc-v4990', platform: 'linux' }),
      language: () => 'de',
      log: () => {},
    });
    return { clock, hub, toasts, opened, updates, quits: () => quits };
  }

  test('checks 10 s after start and daily, with one toast per version', async () => {
    serveManifest('2.3.0', 20300);
    const { clock, hub, toasts, updates } = setup();
    updates.start();
    // One millisecond short of the first check nothing may have been pushed; the next millisecond
    // starts it.
    clock.advance(FIRST_CHECK_MS - 1);
    assert.equal(hub.pushes, 0);
    clock.advance(1);
    await until('the first check', () => hub.model.update.available && !hub.model.update.busy);
    assert.equal(hub.model.update.notes, 'Korrekturen.');
    clock.advance(CHECK_EVERY_MS);
    // The first check already left the update available, so that flag can't show that a second
    // check ran. The push count can, and busy must be false again as well.
    await until('the daily check', () => hub.pushes >= 4 && !hub.model.update.busy);
    assert.equal(toasts.length, 1);
    assert.equal(toasts[0]!.title, 'New version 2.3.0');
    serveManifest('2.3.1', 20301);
    await updates.checkUpdate();
    assert.deepEqual(
      toasts.map((t) => t.title),
      ['New version 2.3.0', 'New version 2.3.1'],
    );
    updates.stop();
    // Nothing may stay scheduled after stop, or the daily check would outlive the component.
    assert.equal(clock.pending, 0);
  });

  test('a failed check shows its message and keeps what was available', async () => {
    serveManifest('2.3.0', 20300);
    const { hub, updates } = setup();
    await updates.checkUpdate();
    // Only the manifest route is broken, after one good check, so the version found earlier has to
    // survive next to the error.
    routes['/version.json'] = (_req, res) => void res.writeHead(500).end();
    await updates.checkUpdate();
    assert.deepEqual([hub.model.update.available, hub.model.update.version, hub.model.update.error], [true, '2.3.0', "Couldn't download the update."]);
  });

  test('installing hands the verified file to the opener and quits; an opener failure is shown instead', async () => {
    serveManifest('2.3.0', 20300);
    // With no problem the app quits once and the error stays null. With a message it keeps running
    // and shows that text, and in both cases busy and progress are reset.
    for (const problem of ['', 'No application is registered for this file.']) {
      const { hub, opened, updates, quits } = setup(problem);
      await updates.checkUpdate();
      await updates.installUpdate();
      assert.equal(opened.length, 1);
      assert.deepEqual(fs.readFileSync(opened[0]!), INSTALLER);
      assert.equal(quits(), problem ? 0 : 1);
      assert.deepEqual([hub.model.update.busy, hub.model.update.progress, hub.model.update.error], [false, null, problem || null]);
    }
  });

  test('no feed in the build: no component, the requests stay unavailable and the pages offer no check', () => {
    assert.equal(updateFeed({}), '');
    // All the slots share this one model, so offered must be checked as false before the last
    // slot, the one with a feed and no demo, turns it on.
    const deps = { hub: { model: createModel(), schedulePush() {} }, toasts: { announce: () => null as never }, shell: { openPath: () => Promise.resolve(''), quit() {} }, clock: new FakeClock() };
    assert.deepEqual(updaterSlot({ ...deps, env: {}, demo: false }), {});
    assert.deepEqual(updaterSlot({ ...deps, env: { ORVELLE_UPDATE_FEED: `${feed.base}/version.json` }, demo: true }), {});
    assert.equal(deps.hub.model.update.offered, false);
    const slot = updaterSlot({ ...deps, env: { ORVELLE_UPDATE_FEED: `${feed.base}/version.json` }, demo: false });
    assert.ok(slot.updater);
    assert.equal(deps.hub.model.update.offered, true);
    slot.updater.stop();
  });
});
