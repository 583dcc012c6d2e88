/*
 * Checks the table that maps glyph file names and symbol names to SVG text. The first two tests
 * load small temporary folders, where distinct texts show which file an entry came from; the last
 * one builds the real glyph set with the project's script and checks it against the full list of
 * symbol names.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';
import { loadGlyphMarkup } from '../../../src/main/icons/glyphs';
import { SYMBOL_NAMES, markupFor } from '../../../src/renderer/icons/names';
import { tmpDir } from '../../support/tmp';

const root = path.resolve(__dirname, '../../..');

function write(dir: string, files: Record<string, string>): void {
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
}

test('markup by glyph name and by symbol name; missing files give no entry, unreadable ones ""', () => {
  const dir = tmpDir('orvelle-markup-');
  // trash.svg and bolt.svg are decoys: both names are also symbols, drawn by trash-2.svg and
  // zap.svg, and those must win.
  write(dir, {
    'circle.svg': '<svg>circle</svg>',
    'timer.svg': '<svg>timer</svg>',
    'trash-2.svg': '<svg>trash-2</svg>',
    'trash.svg': '<svg>trash</svg>',
    'zap.svg': '<svg>zap</svg>',
    'bolt.svg': '<svg>bolt</svg>',
    'Bad Name.svg': '<svg>bad</svg>',
    'notes.txt': 'not a glyph',
  });
  fs.mkdirSync(path.join(dir, 'x.svg')); // exists, cannot be read as a file

  const m = loadGlyphMarkup(dir);
  const cases: ReadonlyArray<[string, string | undefined]> = [
    ['timer', '<svg>timer</svg>'],
    ['stopwatch', '<svg>timer</svg>'],
    ['stopwatch.fill', '<svg>timer</svg>'],
    ['trash-2', '<svg>trash-2</svg>'],
    ['trash', '<svg>trash-2</svg>'], // the symbol wins over the glyph of the same name
    ['bolt', '<svg>zap</svg>'],
    ['zap', '<svg>zap</svg>'],
    ['xmark', ''],
    ['x', ''],
    ['cpu', undefined],
    ['cpu.fill', undefined],
    ['Bad Name', undefined],
    ['notes', undefined],
  ];
  for (const [key, want] of cases) {
    // The own-property test keeps undefined for an absent key, apart from the '' kept for a file
    // that could not be read.
    assert.equal(Object.prototype.hasOwnProperty.call(m, key) ? m[key] : undefined, want, key);
  }
  // There is no cpu.svg here, so the lookup falls back to the circle.
  assert.equal(markupFor(m, 'cpu'), '<svg>circle</svg>');
  // Without a prototype, a name such as "constructor" cannot find an inherited value.
  assert.equal(Object.getPrototypeOf(m), null);
  assert.ok(Object.isFrozen(m));
});

test('a folder is read once and kept; a missing folder gives no markup', () => {
  const dir = tmpDir('orvelle-markup-');
  write(dir, { 'circle.svg': '<svg>first</svg>' });
  const first = loadGlyphMarkup(dir);
  fs.writeFileSync(path.join(dir, 'circle.svg'), '<svg>second</svg>');
  fs.writeFileSync(path.join(dir, 'timer.svg'), '<svg>timer</svg>');
  // The trailing separator spells the same folder differently, yet must reach the kept object, so
  // the new timer.svg stays unseen.
  const again = loadGlyphMarkup(dir + path.sep);
  assert.equal(again, first);
  assert.equal(again['circle'], '<svg>first</svg>');
  assert.equal(again['timer'], undefined);

  assert.deepEqual(Object.keys(loadGlyphMarkup(path.join(dir, 'absent'))), []);
});

test('over the shipped glyphs every symbol name has its markup', () => {
  const out = tmpDir('orvelle-glyphs-');
  const script = pathToFileURL(path.join(root, 'scripts/icons.mjs')).href;
  // The script is an ES module, hence the module input type and the file URL; JSON.stringify
  // quotes both paths for the inline code.
  execFileSync(process.execPath, ['--input-type=module', '-e', `await (await import(${JSON.stringify(script)})).copyGlyphs({ outDir: ${JSON.stringify(out)} });`], { cwd: root });
  const m = loadGlyphMarkup(out);
  for (const name of SYMBOL_NAMES) {
    // A missing name becomes '', which fails the match and reports that name.
    assert.match(m[name] ?? '', /^<!--[^>]*-->\s*<svg[\s\S]*stroke-width="2\.2"[\s\S]*<\/svg>\s*$/, name);
  }
  assert.equal(m['stop.fill'], m['square']);
  assert.notEqual(m['stop.fill'], m['stop.circle']);
});
