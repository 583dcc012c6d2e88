/*
 * Checks how a symbol name becomes a picture: glyphFor gives the glyph name, by way of the SYMBOLS
 * table, and markupFor gives the markup to draw, with replacements when a glyph has none. The
 * shared names are written out by hand here, so adding or removing one in the table needs the same
 * edit in the list and its count. The glyphNames option separates the Control Panel, which also
 * takes glyph names, from the pill, which does not.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { SYMBOLS, SYMBOL_NAMES, glyphFor, isGlyphName, isSymbolName, markupFor, type GlyphMarkup } from '../../../src/renderer/icons/names';

// The symbol names the pill, the Control Panel and the phone share, written out.
const NAMES = `airplayaudio airpods archivebox.fill arrow.down arrow.down.circle arrow.down.circle.fill
arrow.left.arrow.right arrow.triangle.2.circlepath arrow.triangle.branch arrow.up arrow.up.forward.app
arrow.up.forward.app.fill backward.fill battery.100percent battery.100percent.bolt battery.25percent
battery.50percent battery.75percent bell bell.and.waves.left.and.right bell.badge.fill bolt bolt.fill
brain.head.profile cable.connector calendar camera.fill checkmark checkmark.circle checkmark.circle.fill
checkmark.diamond.fill checkmark.seal.fill checkmark.square.fill chevron.down chevron.down.circle
chevron.right chevron.up.circle circle circle.fill circle.slash cloud.bolt cloud.fill cpu cpu.fill
cube.transparent.fill cup.and.saucer.fill cursorarrow.rays doc doc.fill doc.on.doc.fill
dot.radiowaves.left.and.right exclamationmark.circle exclamationmark.circle.fill
exclamationmark.triangle.fill eye.fill face.smiling fan.fill fanblades.fill film film.stack flame.fill
folder folder.fill forward.fill gamecontroller.fill gauge gauge.high gauge.with.dots.needle.100percent
gauge.with.dots.needle.67percent gearshape gearshape.2 gearshape.fill hammer hammer.fill hand.raised
hand.raised.fill hand.tap.fill heart.fill hourglass internaldrive internaldrive.fill leaf.fill list.bullet
list.bullet.rectangle lock.fill lock.open.fill lock.shield.fill magnifyingglass memorychip memorychip.fill
menubar.rectangle mic.fill mic.slash mic.slash.fill minus.circle minus.circle.fill moon.fill music.note
music.note.list octagon.fill paintbrush.fill paperplane.fill pause.fill pawprint.fill pencil person.3
person.crop.square person.crop.square.fill phone.down.fill phone.fill photo photo.fill play.circle.fill
play.fill plus plus.circle.fill power power.circle powerplug.portrait powerplug.portrait.fill
puzzlepiece.extension.fill questionmark questionmark.bubble.fill rectangle.and.hand.point.up.left
rectangle.topthird.inset.filled rocket.fill server.rack shippingbox.fill slider.horizontal.3 sparkles
sparkles.rectangle.stack sparkles.rectangle.stack.fill speaker.slash.fill speaker.wave.1.fill
speaker.wave.2.fill speaker.wave.3.fill square square.grid.2x2.fill star star.circle star.fill
star.square.fill star.square.on.square star.square.on.square.fill stop.circle stop.fill stopwatch
stopwatch.fill sun.max sun.max.fill terminal terminal.fill text.alignleft thermometer thermometer.high
thermometer.medium timer trash trash.fill tray tray.and.arrow.down tray.full.fill video.fill
video.slash.fill waveform waveform.path wifi wifi.slash wrench.and.screwdriver.fill xmark
xmark.circle.fill xmark.octagon.fill`.split(/\s+/);

// Names that share a glyph, and names whose glyph is not the obvious one.
const TELLING: ReadonlyArray<[string, string[]]> = [
  ['timer', ['timer', 'stopwatch', 'stopwatch.fill']],
  ['gauge', ['gauge', 'gauge.high', 'gauge.with.dots.needle.67percent', 'gauge.with.dots.needle.100percent']],
  ['thermometer', ['thermometer', 'thermometer.medium', 'thermometer.high']],
  ['battery-medium', ['battery.75percent', 'battery.50percent']],
  ['battery-full', ['battery.100percent']],
  ['battery-low', ['battery.25percent']],
  ['battery-charging', ['battery.100percent.bolt']],
  ['volume-2', ['speaker.wave.2.fill', 'speaker.wave.3.fill']],
  ['volume-1', ['speaker.wave.1.fill']],
  ['volume-x', ['speaker.slash.fill']],
  ['square', ['square', 'stop.fill']],
  ['circle-stop', ['stop.circle']],
  ['badge-check', ['checkmark.seal.fill']],
  ['gem', ['checkmark.diamond.fill']],
  ['hand', ['hand.raised', 'hand.raised.fill']],
  ['hand-metal', ['hand.tap.fill']],
  ['inbox', ['tray', 'tray.full.fill']],
  ['download', ['tray.and.arrow.down']],
  ['triangle-alert', ['exclamationmark.triangle.fill']],
  ['octagon-x', ['xmark.octagon.fill']],
  ['octagon', ['octagon.fill']],
  ['x', ['xmark']],
  ['circle-x', ['xmark.circle.fill']],
  ['circle-help', ['questionmark']],
  ['message-circle-question', ['questionmark.bubble.fill']],
  ['layers', ['sparkles.rectangle.stack', 'sparkles.rectangle.stack.fill']],
  ['square-stack', ['star.square.on.square', 'star.square.on.square.fill']],
  ['box', ['cube.transparent.fill']],
  ['panel-top', ['menubar.rectangle', 'rectangle.topthird.inset.filled']],
  ['mouse-pointer-click', ['rectangle.and.hand.point.up.left', 'cursorarrow.rays']],
  ['headphones', ['airpods']],
  ['airplay', ['airplayaudio']],
  ['bell-ring', ['bell.badge.fill', 'bell.and.waves.left.and.right']],
  ['audio-waveform', ['waveform']],
  ['activity', ['waveform.path']],
  ['refresh-cw', ['arrow.triangle.2.circlepath']],
  ['git-branch', ['arrow.triangle.branch']],
  ['radio', ['dot.radiowaves.left.and.right']],
  ['text-align-start', ['text.alignleft']],
  ['file', ['doc', 'doc.fill']],
  ['files', ['doc.on.doc.fill']],
  ['users', ['person.3']],
  ['square-user', ['person.crop.square', 'person.crop.square.fill']],
  ['shield-check', ['lock.shield.fill']],
  ['layout-grid', ['square.grid.2x2.fill']],
  ['settings', ['gearshape', 'gearshape.fill']],
  ['settings-2', ['gearshape.2']],
  ['sliders-horizontal', ['slider.horizontal.3']],
  ['external-link', ['arrow.up.forward.app', 'arrow.up.forward.app.fill']],
  ['skip-forward', ['forward.fill']],
  ['skip-back', ['backward.fill']],
  ['plug', ['powerplug.portrait', 'powerplug.portrait.fill']],
  ['fan', ['fan.fill', 'fanblades.fill']],
  ['circle', ['circle', 'circle.fill']],
  // same picture, same base word
  ['cpu', ['cpu', 'cpu.fill']],
  ['folder', ['folder', 'folder.fill']],
  ['music', ['music.note']],
  ['list-music', ['music.note.list']],
  ['memory-stick', ['memorychip']],
  ['hard-drive', ['internaldrive']],
  ['wifi-off', ['wifi.slash']],
  ['trash-2', ['trash']],
  ['circle-play', ['play.circle.fill']],
];

test('the table holds exactly the shared symbol names, and the picker list is them sorted', () => {
  // Pins the size of the list written above, so a name lost or added by accident while editing it
  // shows here first.
  assert.equal(NAMES.length, 172);
  // An object has no duplicate keys, so a name written twice in the list fails this comparison as
  // well. NAMES is copied because sort works in place.
  assert.deepEqual([...Object.keys(SYMBOLS)].sort(), [...NAMES].sort());
  // SYMBOL_NAMES is not sorted before the comparison: it must already be in the default sort
  // order.
  assert.deepEqual(SYMBOL_NAMES, [...NAMES].sort());
  for (const name of NAMES) assert.ok(isSymbolName(name), name);
  // The table is shared by its importers, so freezing it keeps one of them from changing a glyph
  // for the others. The values are strings, so a shallow freeze is enough.
  assert.ok(Object.isFrozen(SYMBOLS));
});

// Each pair is read both straight from the table and through glyphFor, so a lookup rule that
// overrode a table entry would show: stop.fill must give square and not be cut to a bare stop.
test('names map to the glyphs of their pictures', () => {
  for (const [glyph, names] of TELLING) {
    for (const name of names) {
      assert.equal(SYMBOLS[name], glyph, name);
      assert.equal(glyphFor(name), glyph, name);
    }
  }
  // Covers the whole table, including the names TELLING leaves out: each value must at least have
  // the form of a glyph name.
  for (const glyph of Object.values(SYMBOLS)) assert.ok(isGlyphName(glyph), glyph);
});

test('unknown names: the bare name of a ".fill" form, else the circle; glyph names only where asked for', () => {
  const cases: ReadonlyArray<[unknown, string, string]> = [
    // name, pill, Control Panel
    ['wifi.fill', 'wifi', 'wifi'],
    ['stop.fill', 'square', 'square'],
    ['star.fill.fill', 'star', 'star'],
    ['trash', 'trash-2', 'trash-2'],
    ['trash-2', 'circle', 'trash-2'],
    ['no.such.symbol', 'circle', 'circle'],
    ['no.such.symbol.fill', 'circle', 'circle'],
    ['.fill', 'circle', 'circle'],
    ['', 'circle', 'circle'],
    ['Trash-2', 'circle', 'circle'],
    ['../../secret', 'circle', 'circle'],
    ['a/b', 'circle', 'circle'],
    ['__proto__', 'circle', 'circle'],
    ['constructor', 'circle', 'constructor'], // a glyph name; its missing file then draws the circle
    ['toString', 'circle', 'circle'],
    [null, 'circle', 'circle'],
    [42, 'circle', 'circle'],
  ];
  for (const [name, pill, panel] of cases) {
    assert.equal(glyphFor(name), pill, `pill ${String(name)}`);
    // For a name the table lacks, the form decides here: constructor passes as a glyph name, while
    // __proto__ fails by its underscores and toString by its capital.
    assert.equal(glyphFor(name, { glyphNames: true }), panel, `panel ${String(name)}`);
  }
});

// The upper limit is tried from both sides: 64 letters pass and 65 fail. Dots and slashes are
// refused, so a glyph name can hold neither a path nor a file extension. The case ending in a
// newline makes sure the whole string is matched, not just its first line.
test('a glyph name is 1 to 64 lowercase letters, digits and hyphens, nothing else', () => {
  const cases: ReadonlyArray<[unknown, boolean]> = [
    ['x', true],
    ['trash-2', true],
    ['a'.repeat(64), true],
    ['', false],
    ['a'.repeat(65), false],
    ['Trash', false],
    ['a.b', false],
    ['a/b', false],
    ['..', false],
    ['a b', false],
    ['abc\n', false],
    ['a\\b', false],
    [null, false],
    [7, false],
  ];
  // JSON.stringify keeps a newline or a backslash visible in the failure message.
  for (const [s, ok] of cases) assert.equal(isGlyphName(s), ok, JSON.stringify(s));
});

test('markup: the picked glyph, the circle for a missing file, the question mark for an unreadable one in the Control Panel', () => {
  // Made without a prototype, so constructor has no inherited value here and its row below gets
  // the circle.
  const markup: GlyphMarkup = Object.assign(Object.create(null), {
    circle: '<circle/>',
    'trash-2': '<trash2/>',
    x: '',
    'circle-help': '<help/>',
    timer: '<timer/>',
  });
  // stopwatch shows both steps: the symbol table gives timer, and the markup of timer is drawn.
  // cpu has no key, so the circle takes its place in both modes. xmark leads to x, which has a key
  // but stands for an unreadable file: the pill gets nothing to draw, the Control Panel the
  // question mark from circle-help.
  const cases: ReadonlyArray<[unknown, boolean, string]> = [
    ['stopwatch', false, '<timer/>'],
    ['trash.fill', false, '<trash2/>'],
    ['trash-2', false, '<circle/>'],
    ['trash-2', true, '<trash2/>'],
    ['cpu', false, '<circle/>'], // glyph file missing
    ['cpu', true, '<circle/>'],
    ['constructor', true, '<circle/>'],
    ['xmark', false, ''], // glyph file unreadable
    ['xmark', true, '<help/>'],
    ['__proto__', true, '<circle/>'],
  ];
  for (const [name, glyphNames, want] of cases) assert.equal(markupFor(markup, name, { glyphNames }), want, `${String(name)} ${glyphNames}`);
  // With no markup at all even the circle is missing, and the result is still a string, not
  // undefined. The options may be left out.
  assert.equal(markupFor(Object.create(null), 'star'), '');
});
