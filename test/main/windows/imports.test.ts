/*
 * Checks how picked files get into the app's own folders, using real files in temporary
 * directories. copyImport takes a source path and returns the path of the copy, or null when the
 * file is refused; importTarget just prepares a path for an upload. The kind decides the folder,
 * the accepted extensions and the size limit. Apart from the return value, the tests look at the
 * folder itself, so that a refused file leaves nothing behind.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { copyImport, importTarget } from '../../../src/main/windows';
import { tmpDir } from '../../support/tmp';

/**
 * Group 1 captures the extension, dot included. Upper-case letters do not match, so a name that
 * kept .HEIC would fail.
 */
const UUID_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}(\.[a-z0-9]+)$/;

/** A file of exactly `size` bytes (sparse where the system allows), its first bytes marked. */
function fileOf(dir: string, name: string, size: number): string {
  const p = path.join(dir, name);
  fs.writeFileSync(p, 'mark');
  // Grows the 4-byte file to the wanted size with zero bytes. A size below 4 would cut the mark
  // off.
  fs.truncateSync(p, size);
  return p;
}

test("a picked file is copied under a fresh name with its extension in lower case, within its kind's limits", async (t) => {
  const src = tmpDir();
  // An ext of null means the file must be refused. The limits are inclusive: 50,000,000 bytes pass
  // for a picture and 50,000,001 do not.
  const cases: Array<{ what: string; kind: 'image' | 'sound'; name: string; size: number; ext: string | null }> = [
    { what: 'a picture of exactly 50,000,000 bytes', kind: 'image', name: 'big.png', size: 50_000_000, ext: '.png' },
    { what: 'a picture one byte over', kind: 'image', name: 'huge.png', size: 50_000_001, ext: null },
    { what: 'an upper-case HEIC picture', kind: 'image', name: 'Photo.HEIC', size: 10, ext: '.heic' },
    { what: 'a sound of exactly 8,000,000 bytes', kind: 'sound', name: 'ding.wav', size: 8_000_000, ext: '.wav' },
    { what: 'a sound one byte over', kind: 'sound', name: 'long.mp3', size: 8_000_001, ext: null },
    { what: 'a FLAC sound', kind: 'sound', name: 'ding.flac', size: 10, ext: null },
    { what: 'a sound given as a picture', kind: 'image', name: 'ding.ogg', size: 10, ext: null },
    { what: 'an AIF sound', kind: 'sound', name: 'bell.AIF', size: 10, ext: '.aif' },
  ];
  for (const c of cases) {
    await t.test(c.what, async () => {
      // Each case has its own app folder, so a leftover file can come from this case alone.
      const app = tmpDir();
      const source = fileOf(src, c.name, c.size);
      const copy = await copyImport(app, c.kind, source);
      const folder = path.join(app, c.kind === 'image' ? 'Badges' : 'Sounds');
      if (c.ext === null) {
        assert.equal(copy, null);
        // A refusal may come before or after the folder is made; both are fine as long as it holds
        // no file.
        assert.deepEqual(fs.existsSync(folder) ? fs.readdirSync(folder) : [], [], 'no copy left behind');
        return;
      }
      assert.ok(copy);
      assert.equal(path.dirname(copy), folder);
      assert.equal(UUID_NAME.exec(path.basename(copy))?.[1], c.ext);
      assert.equal(fs.statSync(copy).size, c.size);
      assert.equal(fs.readFileSync(copy).subarray(0, 4).toString(), 'mark');
    });
  }
});

test('the same picture picked twice gives two copies; the picked file may go afterwards', async () => {
  const app = tmpDir();
  const source = path.join(tmpDir(), 'cat.gif');
  fs.writeFileSync(source, 'GIF89a');
  const first = await copyImport(app, 'image', source);
  const second = await copyImport(app, 'image', source);
  assert.ok(first && second);
  assert.notEqual(first, second);
  // The copy must stand on its own: a symbolic link to the source would be broken from here on.
  fs.rmSync(source);
  assert.equal(fs.readFileSync(first, 'utf8'), 'GIF89a');
  assert.deepEqual(fs.readdirSync(path.join(app, 'Badges')).sort(), [path.basename(first), path.basename(second)].sort());
});

test('only regular files are copied: a FIFO (without blocking), a link, a folder, a missing or relative path give none', async (t) => {
  const app = tmpDir();
  const dir = tmpDir();
  const real = path.join(dir, 'real.png');
  fs.writeFileSync(real, 'png');
  const fifo = path.join(dir, 'pipe.png');
  // Opening a FIFO for reading normally waits for a writer, and none ever comes here, so a plain
  // open would hang the test.
  execFileSync('mkfifo', [fifo]);
  const link = path.join(dir, 'link.png');
  // The link leads to an acceptable picture and has a fitting extension, so being a link is the
  // one reason to refuse it.
  fs.symlinkSync(real, link);
  const folder = path.join(dir, 'folder.png');
  fs.mkdirSync(folder);
  for (const [what, source] of [
    ['a FIFO', fifo],
    ['a link to a picture', link],
    ['a folder', folder],
    ['a missing file', path.join(dir, 'gone.png')],
    ['a relative path', 'real.png'],
  ] as const) {
    await t.test(what, async () => {
      assert.equal(await copyImport(app, 'image', source), null);
    });
  }
  assert.deepEqual(fs.existsSync(path.join(app, 'Badges')) ? fs.readdirSync(path.join(app, 'Badges')) : [], []);
});

test("an upload's target: a fresh name in the kind's folder, made when missing; none for a name the kind refuses", async () => {
  const app = tmpDir();
  // Just the extension of the given name survives, in lower case; the folders and the base name
  // play no part in the target.
  const target = await importTarget(app, 'sound', 'C:\\Users\\me\\Ding.OGG');
  assert.ok(target);
  assert.equal(path.dirname(target), path.join(app, 'Sounds'));
  assert.equal(UUID_NAME.exec(path.basename(target))?.[1], '.ogg');
  assert.equal(fs.statSync(path.join(app, 'Sounds')).isDirectory(), true);
  assert.equal(await importTarget(app, 'sound', 'notes.txt'), null);
  // A leading dot starts a file name, not an extension, so .png counts as having none.
  assert.equal(await importTarget(app, 'image', '.png'), null, 'a name that is only an extension');
});
