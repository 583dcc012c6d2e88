import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { NowPlaying } from '../../../src/core/records';
import { hasSeekBar, mediaFraction, mediaPosition, nextMediaBase, type MediaBase } from '../../../src/renderer/pill/media';

const track = (over: Partial<NowPlaying> = {}): NowPlaying => ({
  source: 'Spotify.exe',
  title: 'Night Drive',
  artist: 'Tycho',
  album: 'Dive',
  playing: true,
  position: 72,
  duration: 200,
  artwork: null,
  appName: 'Spotify',
  ...over,
});

/** Runs pushes through the time base: each [ms, record] is a push at that time; returns the base after each. */
function pushes(list: Array<[number, NowPlaying | null]>): Array<MediaBase | null> {
  let base: MediaBase | null = null;
  return list.map(([at, np]) => (base = nextMediaBase(base, np, at)));
}

test("unrelated pushes keep the time base: the position runs on from the player's own report", () => {
  const t0 = 1_000_000;
  // The player reported 72 s at t0; then pushes about other things carry the same record.
  const bases = pushes([
    [t0, track()],
    [t0 + 4000, track()],
    [t0 + 9000, { ...track() }],
  ]);
  assert.equal(bases[1], bases[0]);
  assert.equal(bases[2], bases[0]);
  assert.equal(mediaPosition(bases[2]!, 200, t0 + 10_000), 82, 'ten seconds on, not one');
  // A new position re-bases the clock at its arrival.
  const [, , moved] = pushes([
    [t0, track()],
    [t0 + 4000, track()],
    [t0 + 9000, track({ position: 80 })],
  ]);
  assert.equal(mediaPosition(moved!, 200, t0 + 10_000), 81);
  // A new track with the same position re-bases too.
  const [, next] = pushes([
    [t0, track()],
    [t0 + 5000, track({ title: 'Awake' })],
  ]);
  assert.equal(mediaPosition(next!, 200, t0 + 6000), 73);
});

test('a paused player is frozen at its position; playing again runs on from the moment it resumed', () => {
  const t0 = 2_000_000;
  const [, paused, resumed] = pushes([
    [t0, track()],
    [t0 + 3000, track({ playing: false, position: 75 })],
    [t0 + 60_000, track({ position: 75 })],
  ]);
  assert.equal(mediaPosition(paused!, 200, t0 + 50_000), 75);
  assert.equal(mediaPosition(resumed!, 200, t0 + 62_000), 77, 'the pause does not count');
});

test('the shown fraction is clamped, and the seek bar needs a duration and a position', () => {
  const base = nextMediaBase(null, track({ position: 190 }), 0);
  assert.equal(mediaFraction(base, 200, 5000), 0.975);
  assert.equal(mediaFraction(base, 200, 60_000), 1);
  assert.equal(mediaPosition(base, 200, 60_000), 200);
  assert.equal(mediaFraction(null, 200, 0), 0);
  assert.equal(nextMediaBase(base, null, 1), null);
  assert.equal(hasSeekBar(track()), true);
  assert.equal(hasSeekBar(track({ duration: 0 })), false);
  assert.equal(hasSeekBar(track({ position: Number.NaN })), false);
  assert.equal(mediaPosition(nextMediaBase(null, track({ position: Number.NaN }), 0), 200, 10), null);
});
