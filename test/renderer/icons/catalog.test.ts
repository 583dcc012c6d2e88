/*
 * Checks the sprite catalogue and its PNG strips in two ways: that the records and pictures on
 * disk agree with each other, and that running the drawing script again yields the same catalogue
 * and pixels. A strip holds its frames side by side, each as wide as the strip is high. The script
 * is told to write into temporary directories, and the results are compared with the committed
 * files.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';
import { PNG } from 'pngjs';
import { tmpDir } from '../../support/tmp';

const root = path.resolve(__dirname, '../../..');
const SPRITES = path.join(root, 'resources/Sprites');

interface SpriteRecord {
  id: string;
  title: string;
  category: string;
  frames: number;
  fps: number;
  pixel?: boolean;
}

/**
 * Only the outer list is checked here; the cast proves nothing about the records, whose fields the
 * first test goes through.
 */
function readCatalog(dir: string): SpriteRecord[] {
  const data: unknown = JSON.parse(fs.readFileSync(path.join(dir, 'catalog.json'), 'utf8'));
  assert.ok(Array.isArray(data), 'the catalogue is a list');
  return data as SpriteRecord[];
}

function readStrip(dir: string, id: string): PNG {
  return PNG.sync.read(fs.readFileSync(path.join(dir, `${id}.png`)));
}

/**
 * Runs the script as an ES module in a separate Node process and waits for it; a failing exit code
 * throws and so fails the test. JSON.stringify quotes the URL and the directory as JavaScript
 * strings, so backslashes or quotes in a path survive.
 */
function makeSpritesInto(outDir: string): void {
  const script = pathToFileURL(path.join(root, 'scripts/make-sprites.mjs')).href;
  execFileSync(process.execPath, ['--input-type=module', '-e', `(await import(${JSON.stringify(script)})).makeSprites({ outDir: ${JSON.stringify(outDir)} });`], { cwd: root });
}

test('every catalogue record is well formed and names a strip of square frames', () => {
  const records = readCatalog(SPRITES);
  assert.ok(records.length >= 6);
  assert.equal(new Set(records.map((r) => r.id)).size, records.length, 'ids are unique');
  assert.ok(new Set(records.map((r) => r.category)).size >= 2);
  for (const r of records) {
    assert.deepEqual(
      Object.keys(r).filter((k) => !['id', 'title', 'category', 'frames', 'fps', 'pixel'].includes(k)),
      [],
      r.id,
    );
    assert.match(r.id, /^[a-z0-9-]+$/);
    assert.ok(typeof r.title === 'string' && r.title.trim() !== '', r.id);
    assert.ok(typeof r.category === 'string' && r.category !== '', r.id);
    assert.ok(Number.isInteger(r.frames) && r.frames >= 1, r.id);
    assert.ok(typeof r.fps === 'number' && r.fps >= 1, r.id);
    assert.ok(r.pixel === undefined || typeof r.pixel === 'boolean', r.id);

    const png = readStrip(SPRITES, r.id);
    assert.ok(png.height > 0, r.id);
    assert.equal(png.width, r.frames * png.height, `${r.id}: width = frames × height`);
    // every frame draws something
    for (let f = 0; f < r.frames; f++) {
      let opaque = 0;
      for (let y = 0; y < png.height; y++) {
        // Frame f covers the columns from f × height up to, not including, (f + 1) × height: with
        // a height of 32, frame 2 is 64 to 95. A pixel takes four bytes, red, green, blue and
        // alpha, hence the + 3.
        for (let x = f * png.height; x < (f + 1) * png.height; x++) if (png.data[(y * png.width + x) * 4 + 3]! > 0) opaque++;
      }
      assert.ok(opaque > 0, `${r.id} frame ${f} is not blank`);
    }
  }
  const pets = records.filter((r) => r.category === 'pets');
  assert.ok(pets.length >= 1);
  for (const pet of pets) assert.equal(pet.frames, 32, pet.id);
});

test('the committed strips are what the script draws, and it draws the same every time', () => {
  const a = tmpDir('orvelle-sprites-');
  const b = tmpDir('orvelle-sprites-');
  makeSpritesInto(a);
  makeSpritesInto(b);
  assert.deepEqual(fs.readdirSync(a).sort(), fs.readdirSync(b).sort());
  for (const f of fs.readdirSync(a)) assert.ok(fs.readFileSync(path.join(a, f)).equals(fs.readFileSync(path.join(b, f))), f);

  assert.deepEqual(readCatalog(a), readCatalog(SPRITES));
  for (const r of readCatalog(a)) {
    const fresh = readStrip(a, r.id);
    const committed = readStrip(SPRITES, r.id);
    assert.equal(committed.width, fresh.width, r.id);
    // Decoded pixels are compared, not file bytes, so a strip compressed differently still passes
    // when its picture is the same.
    assert.ok(committed.data.equals(fresh.data), `${r.id}.png is up to date (node scripts/make-sprites.mjs)`);
  }
  // Catches a strip left behind after its record was removed, which the loop over records cannot
  // see.
  assert.deepEqual(
    fs
      .readdirSync(SPRITES)
      .filter((f) => f.endsWith('.png'))
      .sort(),
    readCatalog(SPRITES)
      .map((r) => `${r.id}.png`)
      .sort(),
    'no strip without a record',
  );
});
