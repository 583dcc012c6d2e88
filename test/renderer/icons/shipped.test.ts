/*
 * Runs the build's glyph copy into a temporary folder and checks what lands there against the
 * glyph names that the symbol table, the modules, the sound events and the two special glyphs
 * point at. The copy runs in a separate Node process that reports the copied names on standard
 * output, and that list is compared with the files on disk. A second run into the same folder must
 * change neither.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';
import { MODULE_INFO, SOUND_EVENTS } from '../../../src/core/settings';
import { FALLBACK_GLYPH, SYMBOLS, UNREADABLE_GLYPH } from '../../../src/renderer/icons/names';
import { tmpDir } from '../../support/tmp';

const root = path.resolve(__dirname, '../../..');

/** Runs the build's glyph copy in its own process, into `outDir`. */
function copyGlyphsInto(outDir: string): string[] {
  // import() needs a file URL here, since the drive letter of a Windows path would be read as a
  // URL scheme.
  const script = pathToFileURL(path.join(root, 'scripts/icons.mjs')).href;
  const code = `const m = await import(${JSON.stringify(script)});
const names = await m.copyGlyphs({ outDir: ${JSON.stringify(outDir)} });
process.stdout.write(JSON.stringify(names));`;
  // The inline code is run as a module because it awaits at top level. Standard output must hold
  // the JSON alone, or the parse below throws.
  const out = execFileSync(process.execPath, ['--input-type=module', '-e', code], { cwd: root, encoding: 'utf8' });
  return JSON.parse(out) as string[];
}

test('every glyph the code names is shipped, drawn at stroke width 2.2, with the icon set licence', () => {
  const out = tmpDir('orvelle-glyphs-');
  // Planted before the copy, so that its absence later shows that the copy clears old glyphs.
  fs.writeFileSync(path.join(out, 'left-over.svg'), '<svg/>');
  const copied = copyGlyphsInto(out);

  const reachable = new Set<string>([...Object.values(SYMBOLS), FALLBACK_GLYPH, UNREADABLE_GLYPH, ...Object.values(MODULE_INFO).map((m) => m.icon), ...SOUND_EVENTS.map((e) => e.icon)]);
  for (const glyph of reachable) {
    const file = path.join(out, `${glyph}.svg`);
    assert.ok(fs.existsSync(file), `${glyph}.svg shipped`);
    const svg = fs.readFileSync(file, 'utf8');
    assert.match(svg, /<svg[\s\S]*stroke-width="2\.2"/, glyph);
    // The closing quote keeps this from matching 2.2, so it finds a width of exactly 2.
    assert.doesNotMatch(svg, /stroke-width="2"/, glyph);
    assert.match(svg, /stroke="currentColor"/, glyph);
    assert.ok(copied.includes(glyph), `${glyph} reported`);
  }
  // every file shipped is one reported, and a glyph no longer reachable is gone
  const shipped = fs
    .readdirSync(out)
    .filter((f) => f.endsWith('.svg'))
    .map((f) => f.slice(0, -4))
    .sort();
  assert.deepEqual(shipped, [...copied].sort());
  assert.ok(!shipped.includes('left-over'));
  assert.equal(fs.readFileSync(path.join(out, 'LICENSE'), 'utf8'), fs.readFileSync(path.join(root, 'node_modules/lucide-static/LICENSE'), 'utf8'));

  // a second run leaves the folder as it was
  const before = fs.readdirSync(out).map((f) => [f, fs.readFileSync(path.join(out, f), 'utf8')]);
  assert.deepEqual(copyGlyphsInto(out), copied);
  assert.deepEqual(
    fs.readdirSync(out).map((f) => [f, fs.readFileSync(path.join(out, f), 'utf8')]),
    before,
  );
});
