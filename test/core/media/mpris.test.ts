import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';
import { createMprisProgram, MAX_ART_FILE, parsePlayerctlLine, playerctlCommand, readArtFile, type MediaRecord } from '../../../src/core/media';
import { tmpDir } from '../../support/tmp';

/** A line as playerctl prints it for the format. */
const out = (...fields: string[]) => `\u001e${fields.join('\u001f')}`;
const playing = out('mpv', 'Playing', '918258', '20000000', 'Tone Title', 'Band', 'LP', '');

test('lines of playerctl: a playing or paused player, a stopped or gone one, and text that is not a line', () => {
  const base: MediaRecord = { source: 'mpv', title: 'Tone Title', artist: 'Band', album: 'LP', playing: true, position: 0.918258, duration: 20, artwork: null };
  const cases: Array<[string, string, ReturnType<typeof parsePlayerctlLine>]> = [
    ['playing', playing, { player: 'mpv', artUrl: '', record: base }],
    [
      'paused, no metadata',
      out('firefox.instance_1_84', 'Paused', '3462608', '', '', '', '', 'file:///tmp/a.png'),
      {
        player: 'firefox.instance_1_84',
        artUrl: 'file:///tmp/a.png',
        record: { ...base, source: 'firefox', title: null, artist: null, album: null, playing: false, position: 3.462608, duration: null },
      },
    ],
    [
      'length 0, position not a number',
      out('vlc', 'Playing', 'x', '0', 'T', '', '', ''),
      { player: 'vlc', artUrl: '', record: { ...base, source: 'vlc', title: 'T', artist: null, album: null, position: null, duration: null } },
    ],
    ['stopped', out('mpv', 'Stopped', '0', '20000000', 'Tone Title', '', '', ''), { player: 'mpv', artUrl: '', record: null }],
    ['the player went', '', { player: '', artUrl: '', record: null }],
    ['the rest of a title broken by a line feed', 'second half\u001fBand\u001fLP\u001f', undefined],
    ['too few fields', out('mpv', 'Playing'), undefined],
    ['a separator in a title', out('mpv', 'Playing', '1', '2', 'a\u001fb', '', '', ''), undefined],
  ];
  for (const [what, line, want] of cases) assert.deepEqual(parsePlayerctlLine(line), want, what);
});

test('commands as playerctl runs, to the player last named', () => {
  const cases: Array<[string, string, string[] | null]> = [
    ['toggle', 'mpv', ['--player', 'mpv', 'play-pause']],
    ['next', 'mpv', ['--player', 'mpv', 'next']],
    ['previous', '', ['previous']],
    ['seek 42.5', 'spotify', ['--player', 'spotify', 'position', '42.5']],
    ['seek 1e-7', 'mpv', ['--player', 'mpv', 'position', '1e-7']],
    ['seek -3', 'mpv', null],
    ['stop', 'mpv', null],
  ];
  for (const [line, player, want] of cases) assert.deepEqual(playerctlCommand(line, player), want, line);
});

test('a cover file is read only when it is a regular picture file within the limit', () => {
  const dir = tmpDir();
  const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(16)]);
  const write = (name: string, bytes: Buffer) => {
    const p = path.join(dir, name);
    fs.writeFileSync(p, bytes);
    return p;
  };
  const cover = write('cover #1 %20.png', png);
  const fifo = path.join(dir, 'fifo.png');
  execFileSync('mkfifo', [fifo]);
  const link = path.join(dir, 'link.png');
  fs.symlinkSync(cover, link);
  const cases: Array<[string, string, string | null]> = [
    ['png', pathToFileURL(cover).href, `data:image/png;base64,${png.toString('base64')}`],
    ['jpeg', pathToFileURL(write('a.jpg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0]))).href, 'data:image/jpeg;base64,/9j/4AAA'],
    ['webp', pathToFileURL(write('a.webp', Buffer.from('RIFF\0\0\0\0WEBPVP8 '))).href, `data:image/webp;base64,${Buffer.from('RIFF\0\0\0\0WEBPVP8 ').toString('base64')}`],
    ['not a picture', pathToFileURL(write('a.png', Buffer.from('<svg onload=alert(1)>'))).href, null],
    ['empty', pathToFileURL(write('e.png', Buffer.alloc(0))).href, null],
    ['too large', pathToFileURL(write('big.png', Buffer.concat([png, Buffer.alloc(MAX_ART_FILE)]))).href, null],
    ['a FIFO', pathToFileURL(fifo).href, null],
    ['a link', pathToFileURL(link).href, null],
    ['missing', pathToFileURL(path.join(dir, 'none.png')).href, null],
    ['a web address', 'https://example.com/a.png', null],
  ];
  for (const [what, url, want] of cases) assert.equal(readArtFile(url), want, what);
});

test('the MPRIS program: the cover read once per address, position-only lines held back while slow, commands to the last player', () => {
  const reads: string[] = [];
  const runs: string[][] = [];
  const program = createMprisProgram({
    cli: '/usr/bin/playerctl',
    readArt: (url) => {
      reads.push(url);
      return 'data:image/png;base64,QUJD';
    },
    run: (args) => runs.push(args),
  });
  const at = (position: string, status = 'Playing') => out('spotify', status, position, '200000000', 'Song', 'Band', 'LP', 'file:///c.png');
  const first = program.parse(at('1000000'), null);
  assert.equal(first?.artwork, 'data:image/png;base64,QUJD');
  const second = program.parse(at('2000000'), first ?? null);
  assert.equal(second?.position, 2);
  assert.deepEqual(reads, ['file:///c.png']);

  assert.equal(program.pace?.(true), false);
  assert.equal(program.parse(at('3000000'), second ?? null), undefined);
  assert.equal(program.parse(at('3000000', 'Paused'), second ?? null)?.playing, false);
  program.pace?.(false);
  assert.equal(program.parse(at('4000000'), second ?? null)?.position, 4);

  assert.equal(program.command?.('seek 42.5'), true);
  assert.equal(program.command?.('bogus'), false);
  assert.deepEqual(runs, [['--player', 'spotify', 'position', '42.5']]);
});
