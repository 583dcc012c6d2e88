import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { PNG } from 'pngjs';
import { ensureBundle, ROOT } from '../support/build';
import { tmpDir } from '../support/tmp';

/** The closed pill is a wide strip; the open notch and the two sheets are tall. */
type Shape = 'strip' | 'sheet';

const PICTURES: Array<[string, Shape]> = [
  ['closed-empty', 'strip'],
  ['closed-one-agent', 'strip'],
  ['closed-three-chips-badges', 'strip'],
  ['closed-ask', 'strip'],
  ['closed-limit-80', 'strip'],
  ['closed-limit-96', 'strip'],
  ['closed-limit-100', 'strip'],
  ['closed-media', 'strip'],
  ['closed-timer', 'strip'],
  ['open-black', 'sheet'],
  ['open-gradient', 'sheet'],
  ['open-glass', 'sheet'],
  ['open-glow', 'sheet'],
  ['closed-glow', 'strip'],
  ['size-compact', 'strip'],
  ['size-regular', 'strip'],
  ['badges-text', 'strip'],
  ['symbols', 'sheet'],
  ['sprites', 'sheet'],
];

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** The backdrop the harness paints behind the pill: #3a3f4b. */
const BACKDROP = [0x3a, 0x3f, 0x4b];

function runHarness(folder: string): Promise<{ code: number | null; out: string; err: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'scripts', 'demo.ts')], {
      cwd: ROOT,
      env: { ...process.env, QZ_SHOT: folder },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (d: Buffer) => (out += d));
    child.stderr.on('data', (d: Buffer) => (err += d));
    // SIGTERM, so that the harness still ends the app it started
    const timer = setTimeout(() => child.kill('SIGTERM'), 200_000);
    child.on('error', reject);
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, out, err });
    });
  });
}

test('QZ_SHOT draws every look of the pill into its own PNG over the backdrop and ends with 0', { timeout: 240_000 }, async () => {
  ensureBundle();
  const folder = path.join(tmpDir('orvelle-shots-'), 'not', 'there', 'yet');
  const run = await runHarness(folder);
  assert.equal(run.code, 0, `the harness failed:\n${run.err}`);

  const images = new Map<string, PNG>();
  for (const [name, shape] of PICTURES) {
    const file = path.join(folder, `${name}.png`);
    assert.ok(fs.existsSync(file), `${name}.png was made`);
    const bytes = fs.readFileSync(file);
    assert.deepEqual(bytes.subarray(0, 8), SIGNATURE, `${name}.png has the PNG signature`);
    const png = PNG.sync.read(bytes);
    const { width, height } = png;
    if (shape === 'strip') {
      // cut to the closed pill (at least 200 px wide, 32 px high) and its margin, not the whole window
      assert.ok(width >= 224 && width <= 3040 && height >= 50 && height <= 200 && width >= 3 * height, `${name}.png is ${width}×${height}`);
    } else {
      assert.ok(width >= 400 && width <= 4000 && height >= 300 && height <= 4000, `${name}.png is ${width}×${height}`);
    }
    const corner = [...png.data.subarray(0, 3)];
    assert.ok(corner.every((c, i) => Math.abs(c - BACKDROP[i]!) <= 8), `${name}.png has the backdrop in its corner, not ${corner}`);
    images.set(name, png);
  }
  assert.ok(run.out.includes(path.join(folder, 'closed-empty.png')), 'the made pictures are listed');

  const empty = images.get('closed-empty')!;
  const agent = images.get('closed-one-agent')!;
  let differing = 0;
  if (empty.width === agent.width && empty.height === agent.height) {
    for (let i = 0; i < empty.data.length; i += 4) {
      if (Math.abs(empty.data[i]! - agent.data[i]!) + Math.abs(empty.data[i + 1]! - agent.data[i + 1]!) + Math.abs(empty.data[i + 2]! - agent.data[i + 2]!) > 30) differing++;
    }
  } else {
    differing = Number.POSITIVE_INFINITY;
  }
  assert.ok(differing > 100, `the one-agent pill differs from the empty one (${differing} pixels)`);
});
