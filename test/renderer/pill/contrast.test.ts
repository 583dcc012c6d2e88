/*
 * Reads the pill's real style sheet as text and computes whether its secondary texts stay legible,
 * without a browser. A small parser turns the rules into a lookup by selector; colours are taken
 * from there, layered as they would be drawn and measured against the AA limit for small text.
 * Reading the values from the sheet means a change there is judged directly, with no copy to keep
 * in step. The price is that the tests depend on the selectors and on how certain values are
 * written.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { THEMES } from '../../../src/core/settings/looks';
import { AA_SMALL, capLightness, contrast, parseColor, stack, type Rgba } from '../../support/contrast';

/**
 * Comments are removed first, because a brace or semicolon inside one would throw off the patterns
 * below.
 */
const css = fs.readFileSync(path.resolve(__dirname, '..', '..', '..', 'src', 'renderer', 'pill', 'pill.css'), 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');

/** The declarations of every plain rule, by each of its selectors. */
function declarations(text: string): Map<string, Map<string, string>> {
  const out = new Map<string, Map<string, string>>();
  for (const m of text.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
    const decls = new Map<string, string>();
    for (const d of m[2]!.split(';')) {
      // Split at the first colon only, so a value may contain colons itself. The empty piece after
      // the last semicolon has none and is skipped.
      const at = d.indexOf(':');
      if (at > 0) decls.set(d.slice(0, at).trim(), d.slice(at + 1).trim());
    }
    // A selector that occurs again keeps its earlier declarations, and later ones win for the same
    // property. This follows the order in the sheet and takes no account of specificity. Each
    // selector gets its own map, so grouped selectors do not share later additions.
    for (const sel of m[1]!.split(',').map((s) => s.trim())) out.set(sel, new Map([...(out.get(sel) ?? []), ...decls]));
  }
  return out;
}
const rules = declarations(css);
const prop = (selector: string, name: string): string => {
  const v = rules.get(selector)?.get(name);
  // Without this, a renamed selector would give undefined and an obscure error further on; now the
  // failure names the rule that is gone.
  assert.ok(v, `${selector} { ${name} } is in the style sheet`);
  return v;
};
/**
 * Finds hex, rgb() and rgba() colours in the order written. Colour names, var() and oklch() are
 * passed over, which the gradient's dark layer below relies on.
 */
const colours = (v: string): string[] => v.match(/#[0-9a-fA-F]{3,6}\b|rgba?\([^)]*\)/g) ?? [];
const color = (v: string): Rgba => parseColor(colours(v)[0]!)!;

test('every text of the pill is at least 10 px', () => {
  const small = [...css.matchAll(/([^{}]+)\{[^{}]*font-size:\s*([\d.]+)px/g)].filter((m) => Number(m[2]) < 10).map((m) => `${m[1]!.trim()}: ${m[2]}px`);
  assert.deepEqual(small, []);
});

test("secondary texts take their colour from the background's variable, never a fixed grey", () => {
  // The start or semicolon before color keeps background-color and the like out of the match.
  // White counts as a fixed grey when its opacity is written as 0.0 to 0.6 with any further
  // digits.
  const fixed = [...css.matchAll(/([^{}]+)\{([^{}]*)\}/g)].filter((m) => /(^|;)\s*color:\s*(#8E8E93|rgba\(255,\s*255,\s*255,\s*0\.[0-6]\d*\))/i.test(m[2]!)).map((m) => m[1]!.trim());
  assert.deepEqual(fixed, []);
});

test('secondary texts and toast subtitles reach AA contrast on every background and the cards on it', () => {
  const scrim = (selector: string) => colours(prop(selector, 'background'));
  // The gradient: both ends of the default, of every theme and of extreme
  // choices, each capped in lightness as drawn, under the dark layer.
  const gradient = prop('.pill.open-mode.bg-gradient', 'background');
  // If the formula in the sheet is written differently, the match fails and Number(undefined) is
  // NaN. The next assertion then stops the test, since NaN is not above 0.
  const cap = Number(/oklch\(from var\(--grad-a\) min\(l, ([\d.]+)\) c h\)/.exec(gradient)?.[1]);
  assert.ok(cap > 0 && cap < 1, 'the gradient colours are capped in lightness');
  assert.equal(prop('.cardtoast.bg-gradient', 'background'), gradient, 'the card toast draws the same gradient');
  const stops = new Set(['#1E1B4B', '#000000', '#FFFFFF', '#FFFF00', '#00FFFF', '#FF0000']);
  for (const t of THEMES) for (const c of [t.look.gradientA, t.look.gradientB]) stops.add(c);
  const [dark] = scrim('.pill.open-mode.bg-gradient');
  // Glass lets the desktop through: a white desktop is the hardest case.
  const [glassDark, glassGrey] = scrim('.pill.open-mode.bg-glass');
  // The stack is built from the bottom up, while CSS paints the first background layer on top. So
  // for glass the desktop comes first, then the grey, and the dark colour that leads the value
  // goes on last.
  const looks: Array<{ name: string; vars: string; grounds: Rgba[] }> = [
    { name: 'black', vars: '.pill', grounds: [stack('#000000')] },
    { name: 'gradient', vars: '.pill.open-mode.bg-gradient', grounds: [...stops].map((s) => stack(capLightness(s, cap), dark!)) },
    { name: 'glass', vars: '.pill.open-mode.bg-glass', grounds: ['#FFFFFF', '#808080', '#000000'].map((d) => stack(d, glassGrey!, glassDark!)) },
  ];
  // A null layer means that the text sits right on the background.
  const surfaces: Array<[name: string, layer: string | null]> = [
    ['the pill', null],
    ['a card', colours(prop('.card', 'background'))[0]!],
    ['an ask card', colours(prop('.card.ask', 'background'))[0]!],
    ['a risky ask card', colours(prop('.card.ask.risky', 'background'))[0]!],
    ['a selected shelf tile', colours(prop('.tile.sel', 'background'))[0]!],
  ];
  const failures: string[] = [];
  const figures: string[] = [];
  for (const look of looks) {
    const text2 = color(prop(look.vars, '--text-2'));
    const sub = color(prop(look.vars, '--sub'));
    for (const [surface, layer] of surfaces) {
      // The lowest contrast over all grounds counts, so a single bad gradient end or desktop
      // colour fails the whole look.
      const worst = Math.min(...look.grounds.map((g) => contrast(text2, layer ? stack(g, layer) : g)));
      figures.push(`${look.name}, ${surface}: ${worst.toFixed(2)}`);
      if (worst < AA_SMALL) failures.push(`secondary text on ${surface} (${look.name}): ${worst.toFixed(2)}:1`);
    }
    // Toast subtitles are measured on the bare background, without the card layers.
    const worstSub = Math.min(...look.grounds.map((g) => contrast(sub, g)));
    if (worstSub < AA_SMALL) failures.push(`a toast's subtitle (${look.name}): ${worstSub.toFixed(2)}:1`);
  }
  // The card toast on black sits over the desktop at 92 %.
  const cardToast = stack('#FFFFFF', colours(prop('.cardtoast', 'background'))[0]!);
  const cardSub = contrast(color(prop('.pill', '--sub')), cardToast);
  if (cardSub < AA_SMALL) failures.push(`a card toast's subtitle over a white desktop: ${cardSub.toFixed(2)}:1`);
  // Failures are collected so that one run reports them all, and the message lists the measured
  // figures for secondary text, passing ones included.
  assert.deepEqual(failures, [], figures.join('\n'));
});

test('the contrast arithmetic agrees with known figures', () => {
  assert.equal(contrast('#FFFFFF', '#000000').toFixed(1), '21.0');
  assert.equal(contrast('#777777', '#FFFFFF').toFixed(2), '4.48');
  // Translucent text has to be blended with its background before measuring: half-opaque white on
  // black is 255 × 0.5 = 127.5 in each channel.
  assert.equal(contrast('rgba(255,255,255,0.5)', '#000000').toFixed(2), contrast('rgb(127.5, 127.5, 127.5)', '#000000').toFixed(2));
  // A dark colour is below the cap and kept; a light one is darkened, hue kept.
  assert.deepEqual(capLightness('#1E1B4B', 0.45), { ...parseColor('#1E1B4B')!, a: 1 });
  const sky = capLightness('#0EA5E9', 0.45);
  // The source has blue over green over red (E9, A5, 0E). Keeping that order while blue falls
  // below E9 shows a darker colour of a similar hue.
  assert.ok(sky.b > sky.g && sky.g > sky.r && sky.b < 0xe9, JSON.stringify(sky));
});
