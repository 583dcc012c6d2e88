// The Linux reader against a real MPRIS player (mpv with its MPRIS plugin) on
// a private D-Bus session bus; skipped where the machine lacks one of them.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { createMedia } from '../../../src/core/media';
import { findCli } from '../../../src/core/providers/cli';
import { tmpDir } from '../../support/tmp';
import { until } from '../../support/until';

const tools = ['mpv', 'playerctl', 'dbus-daemon'].map((name) => findCli(name));
const plugin = ['/etc/mpv/scripts/mpris.so', '/usr/lib/mpv-mpris/mpris.so'].find((p) => fs.existsSync(p));
const missing = process.platform !== 'linux' || tools.includes(null) || !plugin;

/** A mono 8 kHz tone as a WAV file. */
function writeTone(file: string, seconds: number): void {
  const rate = 8000;
  const samples = Buffer.alloc(rate * seconds * 2);
  for (let i = 0; i < rate * seconds; i++) samples.writeInt16LE(Math.round(3000 * Math.sin(i / 10)), i * 2);
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  head.writeUInt32LE(36 + samples.length, 4);
  head.write('WAVEfmt ', 8);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36);
  head.writeUInt32LE(samples.length, 40);
  fs.writeFileSync(file, Buffer.concat([head, samples]));
}

test('playerctl follows a real player: title, pause, seek', { skip: missing && 'needs mpv with its MPRIS plugin, playerctl and dbus-daemon' }, async (t) => {
  const dir = tmpDir();
  const tone = path.join(dir, 'tone.wav');
  writeTone(tone, 60);
  const bus = spawn(tools[2] ?? 'dbus-daemon', ['--session', '--nofork', '--print-address=1'], { stdio: ['ignore', 'pipe', 'ignore'] });
  t.after(() => bus.kill('SIGKILL'));
  let printed = '';
  bus.stdout.on('data', (d: Buffer) => (printed += String(d)));
  const address = await until('the bus address', () => (printed.includes('\n') ? printed.trim() : null));
  const env = { PATH: process.env.PATH, HOME: dir, DBUS_SESSION_BUS_ADDRESS: address };
  const player = spawn(tools[0] ?? 'mpv', ['--no-video', '--ao=null', '--force-media-title=Tone', '--loop-file=inf', tone], { env, stdio: 'ignore' });
  t.after(() => player.kill('SIGKILL'));

  const media = createMedia({ platform: 'linux', env });
  t.after(() => media.stop());
  media.start();
  // The length may come a line after the title.
  await until(
    'the player seen',
    () => {
      const r = media.current();
      return r !== null && r.source === 'mpv' && r.title === 'Tone' && r.playing && r.duration === 60;
    },
    { ms: 30_000 },
  );

  assert.equal(media.command('toggle'), true);
  await until('paused', () => media.current()?.playing === false, { ms: 30_000 });
  assert.equal(media.command('seek', 42.5), true);
  await until(
    'the new position',
    () => {
      const p = media.current()?.position;
      return typeof p === 'number' && Math.abs(p - 42.5) < 1;
    },
    { ms: 30_000 },
  );

  // The player goes: nothing plays.
  player.kill('SIGTERM');
  await until('nothing plays', () => media.current() === null, { ms: 30_000 });
});
