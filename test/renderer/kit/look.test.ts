/*
 * Checks how a pinned icon is turned into drawing values, along with the accent, ink and menu
 * placement rules of the same module. badgeLook gets the icon, its size in pixels, the accent and
 * the strip entry already looked up, and returns colours, corners and one kind of content. The
 * expected sizes are whole pixels, so a changed factor or rounding shows up here.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Badge } from '../../../src/core/badge';
import { accentOf, badgeLook, darkInkOn, inkOn, menuPlace, notchIconSize, type BadgeContent } from '../../../src/renderer/kit/look';
import { sampleBadge } from '../../support/samples';

/**
 * The symbol is set so that cases falling back to it have a known name, cpu. The case that wants
 * the star has to blank it.
 */
const icon = (over: Partial<Badge> = {}): Badge => sampleBadge('a', { symbol: 'cpu', ...over });

const pet = { id: 'cat', title: 'Cat', category: 'pets', frames: 32, fps: 6, pixel: true };
const ACCENT = '#30D158';

test('a pinned icon in the kit: fill, ink, corners and ring', () => {
  // plain removes the fill and gives the ink the accent, even when the icon has a colour of its
  // own. The 12px corners are 24 % of the size 50 passed below.
  const cases: Array<[what: string, over: Partial<Badge>, want: { background: string | null; ink: string; radius: string; ring: boolean }]> = [
    ['the accent fills, white ink', {}, { background: ACCENT, ink: '#FFFFFF', radius: '50%', ring: false }],
    ['its own colour and ink', { color: '#FF453A', fg: '#000000' }, { background: '#FF453A', ink: '#000000', radius: '50%', ring: false }],
    ['plain: no fill, accent ink', { plain: true, color: '#FF453A' }, { background: null, ink: ACCENT, radius: '50%', ring: false }],
    ['plain false fills', { plain: false }, { background: ACCENT, ink: '#FFFFFF', radius: '50%', ring: false }],
    ['rounded: 24 % corners, with a ring', { shape: 'rounded', border: true }, { background: ACCENT, ink: '#FFFFFF', radius: '12px', ring: true }],
  ];
  for (const [what, over, want] of cases) {
    const { background, ink, radius, ring } = badgeLook(icon(over), 50, ACCENT, null);
    assert.deepEqual({ background, ink, radius, ring }, want, what);
  }
  assert.equal(badgeLook(icon(), 20, null, null).background, '#0A84FF', 'no accent: the default');
});

test('a pinned icon in the kit: what it shows and at what size', () => {
  // Sizes are rounded: 22 x 0.9 = 19.8 gives 20, 40 x 0.62 = 24.8 gives 25 and 22 x 0.36 = 7.92
  // gives 8. The two emoji are four UTF-16 units yet count as two characters, so they get half the
  // size, 11. A strip id outranks an image even when the strip is unknown.
  const cases: Array<[what: string, over: Partial<Badge>, size: number, want: BadgeContent]> = [
    ['a known strip at 0.9 of the size, every frame of a pet', { sprite: 'cat' }, 22, { kind: 'sprite', sprite: pet, size: 20, fps: 6, pixel: true }],
    ['an unknown strip draws the symbol', { sprite: 'gone', image: '/p/a.png' }, 20, { kind: 'symbol', name: 'cpu', size: 12 }],
    ["a user's strip at 10 fps when it names none", { image: '/p/s.png', frames: 6 }, 40, { kind: 'strip', image: '/p/s.png', size: 36, frames: 6, fps: 10 }],
    ["a user's strip at its own rate", { image: '/p/s.png', frames: 6, fps: 24 }, 40, { kind: 'strip', image: '/p/s.png', size: 36, frames: 6, fps: 24 }],
    ['a picture', { image: '/p/me.jpg' }, 40, { kind: 'image', image: '/p/me.jpg' }],
    ['two characters at half the size', { text: '\u{1F525}\u{1F680}' }, 22, { kind: 'text', text: '\u{1F525}\u{1F680}', fontSize: 11 }],
    ['more than two at 0.36', { text: 'abc' }, 22, { kind: 'text', text: 'abc', fontSize: 8 }],
    ['the symbol at 0.62', {}, 40, { kind: 'symbol', name: 'cpu', size: 25 }],
    ['no symbol: the star', { symbol: '' }, 40, { kind: 'symbol', name: 'star', size: 25 }],
  ];
  // The caller supplies the strip entry, and null next to a set strip id is what makes that strip
  // unknown, as for "gone".
  for (const [what, over, size, want] of cases) assert.deepEqual(badgeLook(icon(over), size, ACCENT, over.sprite === 'cat' ? pet : null).content, want, what);
});

test('the accent of the settings, and the icon size of the notch', () => {
  const accents = [
    { name: 'auto', color: null },
    { name: 'green', color: '#30D158' },
    { name: 'custom', color: null },
  ];
  // "auto" has no colour in the table and "purple" is not in it, so both end at the default.
  // "custom" has none either, but takes customAccent.
  const cases: Array<[accent: string, want: string]> = [
    ['custom', '#123456'],
    ['green', '#30D158'],
    ['auto', '#0A84FF'],
    ['purple', '#0A84FF'],
  ];
  for (const [accent, want] of cases) assert.equal(accentOf({ accent: accent as 'auto', customAccent: '#123456' }, accents), want, accent);
  assert.deepEqual([notchIconSize('regular'), notchIconSize('compact')], [20, 16]);
});

test('a menu hangs 4 px under its anchor and is kept on the page by its own width', () => {
  // A menu at 700 that is 220 wide would end at 920, so it moves left to 800 - 220 = 580. When the
  // menu is wider than the page, 300 - 320 is negative and the left edge stops at 0.
  const cases: Array<[left: number, width: number, page: number, want: number]> = [
    [100, 220, 800, 100],
    [700, 220, 800, 580],
    [700, 320, 800, 480],
    [50, 320, 300, 0],
  ];
  for (const [left, width, page, want] of cases) assert.deepEqual(menuPlace({ left, bottom: 30 }, width, page), { left: want, top: 34 }, `${left} / ${width} / ${page}`);
});

test('dark ink on light accents only', () => {
  // A colour name is not a hex value and gets the white ink, as a dark accent does. Hex digits may
  // be in either case.
  const cases: Array<[string, boolean]> = [
    ['#FFFFFF', true],
    ['#00f5d4', true],
    ['#FFC371', true],
    ['#0A84FF', false],
    ['#30D158', false],
    ['#BF5AF2', false],
    ['white', false],
  ];
  for (const [hex, dark] of cases) {
    assert.equal(darkInkOn(hex), dark, hex);
    assert.equal(inkOn(hex), dark ? '#1C1C1E' : '#FFFFFF', hex);
  }
});
