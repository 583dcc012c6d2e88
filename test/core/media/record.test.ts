import { test } from 'node:test';
import assert from 'node:assert/strict';
import { commandLine, MAX_ART_BASE64, MAX_MEDIA_TEXT, parseSmtcLine, type MediaRecord } from '../../../src/core/media';

const song = { app: 'Spotify.exe', title: 'Song', artist: 'Band', album: 'LP', playing: true, position: 12.5, duration: 200 };
const rec = (over: Partial<MediaRecord> = {}): MediaRecord => ({
  source: 'Spotify.exe',
  title: 'Song',
  artist: 'Band',
  album: 'LP',
  playing: true,
  position: 12.5,
  duration: 200,
  artwork: null,
  ...over,
});
const PNG = 'iVBORw0KGgo=';

test('lines of the script: not media output, nothing plays, or a record', () => {
  const cases: Array<[string, string, MediaRecord | null | undefined]> = [
    ['text', 'hello', undefined],
    ['a list', '[1,2]', undefined],
    ['a number', '42', undefined],
    ['null', 'null', undefined],
    ['none', '{"none":true}', null],
    ['none false is a session', '{"none":false,"app":"x"}', { source: 'x', title: null, artist: null, album: null, playing: false, position: null, duration: null, artwork: null }],
    ['a full line', JSON.stringify(song), rec()],
    ['a byte-order mark before it', `\uFEFF${JSON.stringify(song)}`, rec()],
    ['empty texts', JSON.stringify({ ...song, title: '', artist: 7, album: null }), rec({ title: null, artist: null, album: null })],
    ['no app', JSON.stringify({ ...song, app: undefined }), rec({ source: '' })],
    ['playing only when true', JSON.stringify({ ...song, playing: 'yes' }), rec({ playing: false })],
    ['duration 0, position as text', JSON.stringify({ ...song, duration: 0, position: '12' }), rec({ duration: null, position: null })],
    ['negative duration', JSON.stringify({ ...song, duration: -5 }), rec({ duration: null })],
    ['a cover, default type', JSON.stringify({ ...song, artBase64: PNG }), rec({ artwork: `data:image/jpeg;base64,${PNG}` })],
    ['a cover of a given type', JSON.stringify({ ...song, artBase64: PNG, artMime: 'IMAGE/PNG' }), rec({ artwork: `data:image/png;base64,${PNG}` })],
    ['a cover of another type', JSON.stringify({ ...song, artBase64: PNG, artMime: 'text/html' }), rec()],
    ['a type with more in it', JSON.stringify({ ...song, artBase64: PNG, artMime: 'image/png;x=<b>' }), rec()],
    ['a cover that is not base64', JSON.stringify({ ...song, artBase64: 'abc"><script>' }), rec()],
    ['base64 of a wrong length', JSON.stringify({ ...song, artBase64: 'abcde' }), rec()],
    ['a cover over the limit', JSON.stringify({ ...song, artBase64: 'A'.repeat(MAX_ART_BASE64 + 4) }), rec()],
  ];
  for (const [what, line, want] of cases) assert.deepEqual(parseSmtcLine(line, null), want, what);
});

test('the cover is kept for later lines of the same track only', () => {
  const first = parseSmtcLine(JSON.stringify({ ...song, artBase64: PNG, artMime: 'image/png' }), null) ?? null;
  assert.ok(first?.artwork);
  const same = parseSmtcLine(JSON.stringify({ ...song, position: 30, playing: false }), first);
  assert.equal(same?.artwork, first.artwork);
  const other = parseSmtcLine(JSON.stringify({ ...song, title: 'Next song' }), first);
  assert.equal(other?.artwork, null);
  // A new cover replaces the old one; a bad one gives none, even on the same track.
  assert.equal(parseSmtcLine(JSON.stringify({ ...song, artBase64: 'QUJD' }), first)?.artwork, 'data:image/jpeg;base64,QUJD');
  assert.equal(parseSmtcLine(JSON.stringify({ ...song, artBase64: '!!!!' }), first)?.artwork, null);
});

test('texts are cut to their limit', () => {
  const got = parseSmtcLine(JSON.stringify({ ...song, title: 'x'.repeat(5000), app: 'y'.repeat(5000) }), null);
  assert.equal(got?.title?.length, MAX_MEDIA_TEXT);
  assert.equal(got?.source.length, MAX_MEDIA_TEXT);
});

test('command lines', () => {
  const cases: Array<[unknown, unknown, string | null]> = [
    ['toggle', undefined, 'toggle'],
    ['next', undefined, 'next'],
    ['previous', 5, 'previous'],
    ['seek', 42.5, 'seek 42.5'],
    ['seek', 0, 'seek 0'],
    ['seek', -0, 'seek 0'],
    ['seek', 120, 'seek 120'],
    ['seek', -3, null],
    ['seek', Number.NaN, null],
    ['seek', Number.POSITIVE_INFINITY, null],
    ['seek', '5', null],
    ['seek', undefined, null],
    ['stop', undefined, null],
    ['toggle\nnext', undefined, null],
  ];
  for (const [command, seconds, want] of cases) assert.equal(commandLine(command, seconds), want, `${String(command)} ${String(seconds)}`);
});
