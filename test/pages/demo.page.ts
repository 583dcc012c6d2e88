import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { PNG } from 'pngjs';
import { PANEL_SHOTS } from '../../scripts/lib/panelShots';
import { ensureBundle, ROOT } from '../support/build';
import { tmpDir } from '../support/tmp';

/**
 * The closed pill is a wide strip, a toast a band in or under it; the open notch has the open width; the two sheets are large;
 * the Control Panel is its whole window (820 px wide, at least 620 high), a dialog of it the dialog alone (500, 520 or 680 px wide);
 * a guide page is the guide's whole window (740 px wide, at least 640 high).
 */
type Shape = 'strip' | 'toast' | 'open' | 'sheet' | 'window' | 'dialog' | 'guide';

const PICTURES: Array<[string, Shape]> = [
  ['closed-empty', 'strip'],
  ['closed-one-agent', 'strip'],
  ['closed-three-chips-badges', 'strip'],
  ['closed-ask', 'strip'],
  ['closed-asks-several', 'strip'],
  ['closed-ask-no-item', 'strip'],
  ['closed-ci-alerts', 'strip'],
  ['closed-limit-80', 'strip'],
  ['closed-limit-96', 'strip'],
  ['closed-limit-100', 'strip'],
  ['closed-media', 'strip'],
  ['closed-timer', 'strip'],
  ['open-black', 'open'],
  ['open-gradient', 'open'],
  ['open-glass', 'open'],
  ['open-glow', 'open'],
  ['open-glass-textured', 'open'],
  ['open-regular', 'open'],
  ['closed-glow', 'strip'],
  ['size-compact', 'strip'],
  ['size-regular', 'strip'],
  ['toast-island', 'toast'],
  ['toast-banner', 'toast'],
  ['toast-compact', 'toast'],
  ['toast-charge', 'toast'],
  ['toast-battery-low', 'toast'],
  ['toast-battery-unplugged', 'toast'],
  ['toast-ci-passed', 'toast'],
  ['toast-ci-failed', 'toast'],
  ['toast-download', 'toast'],
  ['toast-item-icon', 'toast'],
  ['toast-limit-80', 'toast'],
  ['toast-limit-95', 'toast'],
  ['toast-limit-100', 'toast'],
  ['toast-ask', 'toast'],
  ['toast-question', 'toast'],
  ['toast-card', 'toast'],
  ['toast-card-ask', 'toast'],
  ['open-asks', 'open'],
  ['open-ask-permission', 'open'],
  ['open-asks-several', 'open'],
  ['open-ask-no-item', 'open'],
  ['open-ask-risky', 'open'],
  ['open-ask-single', 'open'],
  ['open-ask-questions', 'open'],
  ['open-ask-questions-picked', 'open'],
  ['open-ci-alert', 'open'],
  ['open-ci-alerts', 'open'],
  ['open-agents', 'open'],
  ['open-limit-used-up', 'open'],
  ['open-agents-limits', 'open'],
  ['open-build', 'open'],
  ['closed-build-ci', 'strip'],
  ['open-build-ci', 'open'],
  ['open-media-playing', 'open'],
  ['open-media-paused', 'open'],
  ['open-timer', 'open'],
  ['open-timer-presets', 'open'],
  ['open-shelf-empty', 'open'],
  ['open-shelf-selected', 'open'],
  ['open-health', 'open'],
  ['open-health-battery-charging', 'open'],
  ['open-health-battery-low', 'open'],
  ['open-nothing', 'open'],
  ['badges-text', 'strip'],
  ['symbols', 'sheet'],
  ['sprites', 'sheet'],
  ['panel-overview', 'window'],
  ['panel-overview-next-steps', 'window'],
  ['panel-modules', 'window'],
  ['panel-watching', 'window'],
  ['panel-add-menu', 'window'],
  ['panel-item-editor-new', 'dialog'],
  ['panel-item-editor-claude', 'dialog'],
  ['panel-icon-editor-symbol', 'dialog'],
  ['panel-icon-editor-text', 'dialog'],
  ['panel-icon-editor-photos', 'dialog'],
  ['panel-icon-editor-animation', 'dialog'],
  ['panel-icon-board', 'window'],
  ['guide-welcome', 'guide'],
  ['guide-modules', 'guide'],
  ['guide-agents', 'guide'],
  ['guide-agents-none', 'guide'],
  ['guide-phone', 'guide'],
  ['guide-ready', 'guide'],
];

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** The backdrop the harness paints behind the pill: #3a3f4b. */
const BACKDROP = [0x3a, 0x3f, 0x4b];
/** Pictures over the textured backdrop instead, whose corner is not plain. */
const TEXTURED = new Set(['open-glass-textured']);

function runHarness(folder: string): Promise<{ code: number | null; out: string; err: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'scripts', 'demo.ts')], {
      cwd: ROOT,
      env: { ...process.env, ORVELLE_SHOT: folder },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (d: Buffer) => (out += d));
    child.stderr.on('data', (d: Buffer) => (err += d));
    // SIGTERM, so that the harness still ends the app it started
    const timer = setTimeout(() => child.kill('SIGTERM'), 280_000);
    child.on('error', reject);
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, out, err });
    });
  });
}

test('ORVELLE_SHOT draws every look of the pill into its own PNG over the backdrop and ends with 0', { timeout: 300_000 }, async () => {
  ensureBundle();
  const folder = path.join(tmpDir('orvelle-shots-'), 'not', 'there', 'yet');
  const run = await runHarness(folder);
  assert.equal(run.code, 0, `the harness failed:\n${run.err}`);

  const images = new Map<string, PNG>();
  // every Control Panel look of the harness, listed above or not
  const listed = new Set(PICTURES.map(([name]) => name));
  const panelLooks = PANEL_SHOTS.filter((s) => !listed.has(s.name)).map((s): [string, Shape] => [s.name, s.dialog ? 'dialog' : 'window']);
  for (const [name, shape] of [...PICTURES, ...panelLooks]) {
    const file = path.join(folder, `${name}.png`);
    assert.ok(fs.existsSync(file), `${name}.png was made`);
    const bytes = fs.readFileSync(file);
    assert.deepEqual(bytes.subarray(0, 8), SIGNATURE, `${name}.png has the PNG signature`);
    const png = PNG.sync.read(bytes);
    const { width, height } = png;
    const fits = {
      // cut to the closed pill (at least 200 px wide, 32 px high) and its margin, not the whole window
      strip: width >= 224 && width <= 3040 && height >= 50 && height <= 200 && width >= 3 * height,
      toast: width >= 224 && width <= 3040 && height >= 50 && height <= 300 && width >= 2 * height,
      // the open width (480 or 520 px, drawn at twice the size) and its margin, at most the window's height
      open: width >= 960 && width <= 1200 && height >= 200 && height <= 1200,
      sheet: width >= 400 && width <= 4000 && height >= 300 && height <= 4000,
      window: width === 1640 && height >= 1240 && height <= 4000,
      // the item editor is 520 px wide, the icon editor 680 px
      dialog: (width === 1000 || width === 1040 || width === 1360) && height >= 300 && height <= 1800,
      guide: width === 1480 && height >= 1280 && height <= 4000,
    }[shape];
    assert.ok(fits, `${name}.png is ${width}×${height}, not a ${shape}`);
    if (!TEXTURED.has(name) && shape !== 'window' && shape !== 'dialog' && shape !== 'guide') {
      const corner = [...png.data.subarray(0, 3)];
      assert.ok(
        corner.every((c, i) => Math.abs(c - BACKDROP[i]!) <= 8),
        `${name}.png has the backdrop in its corner, not ${corner}`,
      );
    }
    images.set(name, png);
  }
  assert.ok(run.out.includes(path.join(folder, 'closed-empty.png')), 'the made pictures are listed');

  // Looks that differ in a few marks only: each pair must differ in more than a sprinkle of pixels.
  const differing = (a: PNG, b: PNG) => {
    if (a.width !== b.width || a.height !== b.height) return Number.POSITIVE_INFINITY;
    let n = 0;
    for (let i = 0; i < a.data.length; i += 4) {
      if (Math.abs(a.data[i]! - b.data[i]!) + Math.abs(a.data[i + 1]! - b.data[i + 1]!) + Math.abs(a.data[i + 2]! - b.data[i + 2]!) > 30) n++;
    }
    return n;
  };
  const pairs = [
    ['closed-empty', 'closed-one-agent'],
    ['open-ask-questions', 'open-ask-questions-picked'],
    ['toast-battery-low', 'toast-battery-unplugged'],
    ['open-glass', 'open-glass-textured'],
    ['panel-icon-editor-photos', 'panel-icon-editor-animation'],
    ['guide-agents', 'guide-agents-none'],
  ] as const;
  for (const [a, b] of pairs) {
    const n = differing(images.get(a)!, images.get(b)!);
    assert.ok(n > 100, `${b}.png differs from ${a}.png (${n} pixels)`);
  }
});
