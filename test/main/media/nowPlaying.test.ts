/*
 * Runs the media reader against a fake script in a real child process, and follows a track from a
 * printed line to the hub's state. Commands go the other way: from a page action through the
 * dispatcher and the media part to the child's input, which the script writes to a log the test
 * reads. The last test checks the conversion to the stored record without any process.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { createMedia, parseSmtcLine, type MediaRecord } from '../../../src/core/media';
import { createNowPlaying, storedRecord, type NowPlayingPart } from '../../../src/main/media';
import { FakeClock } from '../../support/fakeClock';
import { tmpDir } from '../../support/tmp';
import { until } from '../../support/until';
import { setup } from '../requests/setup';

const FAKE = path.join(__dirname, '..', '..', 'core', 'media', 'fixtures', 'fakeMedia.cjs');

test('the media module runs the script; its lines become the pill state; the pill commands and the notch pace reach it; off clears the card with no restart', async (t) => {
  const dir = tmpDir();
  const logFile = path.join(dir, 'log');
  // Created empty so that it can be read before the script has written anything.
  fs.writeFileSync(logFile, '');
  const children: ChildProcess[] = [];
  // Restart timers would land on this fake clock, where the test can count them and they never
  // fire by themselves.
  const readerClock = new FakeClock();
  let part: NowPlayingPart | null = null;
  // The dispatcher is made first; it reaches the component through this forwarder.
  const s = setup({ components: { media: { command: (c, n) => part?.command(c, n), setSlow: (on) => part?.setSlow(on) } } });
  part = createNowPlaying({
    hub: s.hub,
    // The hub's own options come first, so the clock, environment, program and spawn given here
    // win.
    reader: (opts) =>
      createMedia({
        ...opts,
        clock: readerClock,
        env: { ...process.env, FAKE_LOG: logFile },
        program: () => ({ file: process.execPath, args: [FAKE], parse: parseSmtcLine }),
        spawn: (file, args, o) => {
          const c = spawn(file, [...args], o);
          children.push(c);
          return c;
        },
      }),
  });
  // Runs even when an assertion fails; a child left alive could keep the test process from ending.
  t.after(() => {
    s.hub.stopComponents();
    for (const c of children) c.kill('SIGKILL');
  });
  const lines = () => fs.readFileSync(logFile, 'utf8').split('\n').filter(Boolean);

  s.hub.syncModules();
  const child = await until('the script', () => children[0]);
  // The notch is closed at start: the script is told so at once.
  await until('slow at start', () => lines().includes('in: slow'));
  // Written straight to the child, past the reader, to make the script print one track line. The
  // log therefore also holds an "in: print" entry, which is filtered out below.
  child.stdin?.write(
    `print ${JSON.stringify({ app: 'Spotify.exe', title: 'Song', artist: 'Band', album: 'LP', playing: true, position: 3, duration: 180, artBase64: 'QUJD', artMime: 'image/png' })}\n`,
  );
  await until('the card', () => s.hub.buildState()?.nowPlaying?.title === 'Song');
  // The base64 picture and its type are joined into a data URL, and the name is the source without
  // ".exe".
  assert.deepEqual(s.hub.buildState()?.nowPlaying, {
    source: 'Spotify.exe',
    title: 'Song',
    artist: 'Band',
    album: 'LP',
    playing: true,
    position: 3,
    duration: 180,
    artwork: 'data:image/png;base64,QUJD',
    appName: 'Spotify',
    item: { name: 'Spotify', kind: 'app' },
  });

  await s.actions.fromPage('media command', ['seek', 42.5]);
  await s.actions.fromPage('media command', ['toggle']);
  await s.actions.fromPage('open-or-close notch', [true]);
  await until('the commands at the script', () => lines().includes('in: fast'));
  assert.deepEqual(
    lines().filter((l) => l.startsWith('in: ') && !l.startsWith('in: print')),
    ['in: slow', 'in: seek 42.5', 'in: toggle', 'in: fast'],
  );

  // Listening starts before the module goes off, so a quick exit is not missed.
  const exited = new Promise((r) => child.once('exit', r));
  s.settings.set('disabled', ['media']);
  assert.equal(s.hub.model.nowPlaying, null, 'cleared at once');
  await exited;
  assert.equal(readerClock.pending, 0, 'no restart');
  assert.equal(children.length, 1);
  // With no script running the command is refused, not queued.
  assert.equal(part.command('toggle'), false);

  s.settings.set('disabled', []);
  await until('started again', () => children.length === 2);
});

test('the stored record: unknown texts are empty, a duration without a position is 0', () => {
  const rec: MediaRecord = { source: 'Company.App_8wekyb3d8bbwe!App', title: null, artist: null, album: 'LP', playing: false, position: null, duration: 200, artwork: null };
  // The name is the part after "!" in the app id. With no position the duration of 200 is dropped
  // to 0, so no length is shown without a place in it.
  assert.deepEqual(storedRecord(rec), {
    source: 'Company.App_8wekyb3d8bbwe!App',
    title: '',
    artist: '',
    album: 'LP',
    playing: false,
    position: 0,
    duration: 0,
    artwork: null,
    appName: 'App',
    item: { name: 'App', kind: 'app' },
  });
  assert.equal(storedRecord({ ...rec, position: 5 })?.duration, 200);
  assert.equal(storedRecord(null), null);
});
