/*
 * Checks how a theme is applied, recognised and pictured in the panel, along with the small
 * formatters beside its sliders. One function turns a theme into a set of settings; another
 * compares the current settings with a theme to mark its tile. The tests use the real catalogue of
 * themes and accents, so changing a theme's colours there can require new figures here.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ACCENTS, defaults, THEMES, type Theme } from '../../../src/core/settings';
import { deviceLanguageName, millis, percent, themeLook, themeSelected, tileLook } from '../../../src/renderer/panel/themes';

/**
 * The exclamation mark only silences the compiler: an id missing from the catalogue gives
 * undefined and fails where the theme is first used.
 */
const theme = (id: string): Theme => THEMES.find((t) => t.id === id)!;

test('a theme tile is selected when background, toast style, accent and motion match, and for a custom accent the colour too', () => {
  const neon = theme('neon');
  const classic = theme('classic');
  const base = { ...defaults(), ...themeLook(neon) };
  // Each case is laid over settings that carry neon's look. The classic cases therefore bring
  // classic's whole look first, or they would be compared with neon's leftovers. Colours match
  // regardless of case, but one digit off, #00F5D5 against #00F5D4, is another colour.
  const cases: Array<[string, Theme, Partial<typeof base>, boolean]> = [
    ['the theme itself', neon, {}, true],
    ['its colour in lower case', neon, { customAccent: '#00f5d4' }, true],
    ['another custom colour', neon, { customAccent: '#00F5D5' }, false],
    ['other gradient colours do not count', neon, { gradientA: '#123456', gradientB: '#654321' }, true],
    ['another background', neon, { background: 'black' }, false],
    ['another toast style', neon, { toastStyle: 'island' }, false],
    ['another motion', neon, { motion: 'smooth' }, false],
    ['a named accent ignores the custom colour', classic, { ...themeLook(classic), customAccent: '#123456' }, true],
    ['another named accent', classic, { ...themeLook(classic), accent: 'blue' }, false],
  ];
  for (const [what, t, over, want] of cases) assert.equal(themeSelected(t, { ...base, ...over }), want, what);
});

test("a tile's picture: a 135° gradient, translucent glass or dark grey; the notch in the theme's accent; glowing for a glow theme", () => {
  const sunset = tileLook(theme('sunset'), ACCENTS);
  assert.equal(sunset.background, 'linear-gradient(135deg, #FF5F6D, #5B247A)');
  assert.equal(sunset.accent, '#FFC371');
  assert.equal(sunset.glow, false);
  const neon = tileLook(theme('neon'), ACCENTS);
  assert.equal(neon.glow, true);
  assert.equal(neon.accent, '#00F5D4');
  assert.match(tileLook(theme('glass'), ACCENTS).background, /^rgba\(/);
  assert.equal(tileLook(theme('glass'), ACCENTS).accent, '#FFFFFF', 'a named accent from the catalogue');
  assert.equal(tileLook(theme('classic'), ACCENTS).accent, '#0A84FF', '"auto" has no colour of its own');
  // An empty catalogue makes the lookup of glass's accent fail, and the tile gets the same blue as
  // for "auto" instead of an undefined colour.
  assert.equal(tileLook(theme('glass'), []).accent, '#0A84FF', 'a name the catalogue does not hold');
});

test('a theme puts its seven look keys and nothing else', () => {
  // A look is spread over the user's settings, so an extra key here would overwrite a setting that
  // has nothing to do with the theme. Sorting keeps the order of the keys out of the comparison.
  assert.deepEqual(Object.keys(themeLook(theme('ocean'))).sort(), ['accent', 'background', 'customAccent', 'gradientA', 'gradientB', 'motion', 'toastStyle']);
});

test('values beside sliders and the device language name', () => {
  assert.equal(millis(0.15), '150');
  // Floating-point steps leave values like this one; times 1000 it must be rounded, or the label
  // would show the stray digits.
  assert.equal(millis(0.35000000000000003), '350');
  assert.equal(percent(80), '80%');
  const list = [
    { code: 'en', name: 'English' },
    { code: 'de', name: 'Deutsch' },
  ];
  assert.equal(deviceLanguageName('de', list), 'Deutsch');
  // A code the list lacks falls back to English.
  assert.equal(deviceLanguageName('sw', list), 'English');
});
