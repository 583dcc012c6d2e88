/*
 * Runs the login item registration against a table of platforms, builds and earlier marks, each
 * with a fresh kv store. A recording login item shows whether it was asked, and the store shows
 * whether the success was remembered.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as path from 'node:path';
import { registerLoginItem } from '../../../src/main/app/wiring';
import { createKv } from '../../../src/main/hub/kv';
import { tmpDir } from '../../support/tmp';

test('the login item is registered once, only on Windows in an installed build, and only when the registration took', () => {
  const cases: Array<[what: string, platform: NodeJS.Platform, installed: boolean, setBefore: boolean, available: boolean, took: boolean, want: string[], marked: boolean]> = [
    ['installed on Windows', 'win32', true, false, true, true, ['login true'], true],
    ['registered at an earlier start (and perhaps turned off since)', 'win32', true, true, true, true, [], true],
    ['a development run', 'win32', false, false, true, true, [], false],
    ['another system', 'linux', true, false, true, true, [], false],
    ['no login item in this shell', 'win32', true, false, false, true, [], false],
    ['a refused registration is tried again at the next start', 'win32', true, false, true, false, ['login true'], false],
  ];
  for (const [what, platform, installed, setBefore, available, took, want, marked] of cases) {
    const kv = createKv(path.join(tmpDir(), 'state.json'));
    // Left unset otherwise, as in a store that has never seen a registration.
    if (setBefore) kv.set('loginItemSet', true);
    const calls: string[] = [];
    // Records the call, then returns `took`: a refused case expects the call in `want` but no
    // mark.
    const loginItem = { available, set: (on: boolean) => (calls.push(`login ${on}`), took) };
    registerLoginItem({ installed, loginItem }, kv, platform);
    assert.deepEqual(calls, want, what);
    // Comparing with true makes a missing key count as not marked.
    assert.equal(kv.get('loginItemSet') === true, marked, what);
  }
});
