/*
 * Checks where appDataDir puts the app's folder for several environments and platforms, then that
 * askDir places its Asks folder inside that same folder. Environment, home and platform go in as
 * arguments, so the Windows results can be checked on another system too.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { appDataDir } from '../../src/core/appdir';
import { askDir } from '../../src/core/asks/paths';

test('the app folder: APPDATA first; on Windows without it, under USERPROFILE where Windows keeps it; else ~/.orvelle', () => {
  const cases: Array<[NodeJS.ProcessEnv, NodeJS.Platform, string]> = [
    [{ APPDATA: 'C:\\Users\\Ann\\AppData\\Roaming', USERPROFILE: 'C:\\Users\\Ann' }, 'win32', 'C:\\Users\\Ann\\AppData\\Roaming\\Orvelle'],
    // An agent's strict hook environment passes USERPROFILE but not APPDATA.
    [{ USERPROFILE: 'C:\\Users\\Ann' }, 'win32', 'C:\\Users\\Ann\\AppData\\Roaming\\Orvelle'],
    [{}, 'win32', 'C:\\Users\\home\\AppData\\Roaming\\Orvelle'],
    [{ USERPROFILE: 'C:\\Users\\Ann' }, 'linux', '/home/ann/.orvelle'],
    [{ APPDATA: '/tmp/appdata' }, 'linux', '/tmp/appdata/Orvelle'],
  ];
  for (const [env, platform, want] of cases) {
    // No case has C:\Users\home as its USERPROFILE, so a result under it must come from the home
    // argument.
    const home = platform === 'win32' ? 'C:\\Users\\home' : '/home/ann';
    assert.equal(appDataDir(env, home, platform), want, JSON.stringify(env));
  }
  assert.equal(askDir({ env: { USERPROFILE: 'C:\\Users\\Ann' }, home: 'C:\\Users\\Ann', platform: 'win32' }), 'C:\\Users\\Ann\\AppData\\Roaming\\Orvelle\\Asks');
});
