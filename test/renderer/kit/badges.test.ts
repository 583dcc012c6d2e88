/*
 * Checks the rules behind editing a pinned icon: where it sits, which editor tab it opens on, what
 * the symbol search and the text field give back, and what a new symbol, strip or picture
 * replaces. Tables of inputs and wanted results drive nearly all of it, on plain badge objects
 * without a page. Cut texts and frame counts also go through the settings' own badge check, so the
 * editor and the settings have to agree on the limits.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { PNG } from 'pngjs';
import type { Badge } from '../../../src/core/badge';
import { badge as checkBadge } from '../../../src/core/settings';
import { SYMBOL_NAMES } from '../../../src/renderer/icons';
import {
  currentCategory,
  cutText,
  firstTab,
  moveBadge,
  pickSprite,
  pickSymbol,
  pngSize,
  searchSymbols,
  setAnimation,
  stripCategories,
  stripFrames,
  swapBadges,
} from '../../../src/renderer/kit/badges';
import { ICON_PRESETS } from '../../../src/renderer/kit/constants';
import { sampleBadge } from '../../support/samples';

const icon = (id: string, over: Partial<Badge> = {}): Badge => sampleBadge(id, over);

/** The list as "id:side" words, left side first in list order. */
const layout = (list: Badge[]) => list.map((b) => `${b.id}:${b.right ? 'R' : 'L'}`).join(' ');

/**
 * The id names the side an icon starts on, so a word such as r1:L in a layout marks an icon that
 * has changed sides.
 */
const L = (id: string) => icon(id);
const R = (id: string) => icon(id, { right: true });

test('swapping exchanges places and sides; an unknown or repeated id leaves the list as it was', () => {
  const list = [L('l1'), L('l2'), R('r1'), R('r2')];
  // Swapping l1 and r1 trades indexes 0 and 2, and each icon takes the side of the place it lands
  // in: r1 becomes a left icon and l1 a right one.
  const cases: Array<[a: string, b: string, want: string]> = [
    // the outermost left icon and the innermost right one
    ['l1', 'r1', 'r1:L l2:L l1:R r2:R'],
    ['l2', 'l1', 'l2:L l1:L r1:R r2:R'],
    ['l1', 'nope', 'l1:L l2:L r1:R r2:R'],
    ['r2', 'r2', 'l1:L l2:L r1:R r2:R'],
  ];
  for (const [a, b, want] of cases) {
    const out = swapBadges(list, a, b);
    assert.equal(layout(out), want, `${a} <-> ${b}`);
    // The strict notEqual compares references, so a swap that changes nothing must still return a
    // new array.
    assert.notEqual(out, list, 'a copy');
  }
  assert.equal(layout(list), 'l1:L l2:L r1:R r2:R', 'the given list is untouched');
});

test('moving goes to the outer end of the asked side, and never onto a full side', () => {
  // The outer end is the first place among the left icons but the last among the right ones. So r1
  // goes in front of l1 when it moves left, while l1 goes to the end of the list when it moves
  // right.
  const cases: Array<[what: string, list: Badge[], id: string, side: 'left' | 'right', want: string]> = [
    ['three on the left: the newcomer is the outermost', [R('r1'), L('l1'), L('l2'), L('l3')], 'r1', 'left', 'r1:L l1:L l2:L l3:L'],
    ['four on the left: no room', [L('l1'), L('l2'), L('l3'), L('l4'), R('r1')], 'r1', 'left', 'l1:L l2:L l3:L l4:L r1:R'],
    ['to the right: the end of the list', [R('r1'), L('l1'), R('r2')], 'l1', 'right', 'r1:R r2:R l1:R'],
    ['no left icon yet: the end of the list', [R('r1'), R('r2')], 'r1', 'left', 'r2:R r1:L'],
    ['already on that side', [L('l1'), R('r1')], 'l1', 'left', 'l1:L r1:R'],
    ['an unknown id', [L('l1'), R('r1')], 'x', 'right', 'l1:L r1:R'],
  ];
  // The 4 is the most icons a side may hold, which is why r1 stays on the right when four are
  // already on the left.
  for (const [what, list, id, side, want] of cases) assert.equal(layout(moveBadge(list, id, side, 4)), want, what);
});

test('the editor opens on the tab of what the icon is made of', () => {
  // A strip id or an image with frames means animation, an image alone means photos. Frames
  // without an image and an empty text count as nothing, so both end at the symbol tab.
  const cases: Array<[Partial<Badge>, string]> = [
    [{ sprite: 'cat' }, 'animation'],
    [{ image: '/p/strip.png', frames: 6 }, 'animation'],
    [{ image: '/p/me.jpg' }, 'photos'],
    [{ text: 'AB' }, 'text'],
    [{ text: '' }, 'symbol'],
    [{ frames: 6 }, 'symbol'],
    [{}, 'symbol'],
  ];
  for (const [over, want] of cases) assert.equal(firstTab(icon('a', over)), want, JSON.stringify(over));
});

test('the symbol search: presets with no query, else the sorted names containing it', () => {
  // The query is trimmed first, so spaces alone count as no query.
  assert.deepEqual(searchSymbols(SYMBOL_NAMES, '  '), { names: [...ICON_PRESETS], mode: 'presets' });
  assert.equal(ICON_PRESETS.length, 24);
  const star = ['star', 'star.circle', 'star.fill', 'star.square.fill', 'star.square.on.square', 'star.square.on.square.fill'];
  assert.deepEqual(searchSymbols(SYMBOL_NAMES, 'star'), { names: star, mode: 'results' });
  assert.deepEqual(searchSymbols(SYMBOL_NAMES, ' STAR ').names, star);
  assert.deepEqual(searchSymbols(SYMBOL_NAMES, 'zzz').names, []);
  // The names run from n299 down to n000. A search that cut to 240 before sorting would start at
  // n060 instead of n000.
  const many = Array.from({ length: 300 }, (_, i) => `n${String(i).padStart(3, '0')}`).reverse();
  const found = searchSymbols(many, 'n');
  assert.equal(found.names.length, 240);
  assert.equal(found.names[0], 'n000', 'sorted before the cut');
});

test('the text is cut at the last whole grapheme within 8 code points', () => {
  const family = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}'; // 5 code points, one grapheme
  const kiss = '\u{1F469}\u{1F3FD}\u200D\u2764\uFE0F\u200D\u{1F48B}\u200D\u{1F468}\u{1F3FB}'; // 10 code points
  const bolt = '\u26A1\uFE0F';
  // The limit counts code points, but the cut falls between graphemes. "abcd" and the family make
  // 4 + 5 = 9, so the whole family goes, while "ab" and the family make 7 and stay. The kiss alone
  // has 10, which leaves an empty text.
  const cases: Array<[input: string, want: string]> = [
    ['\u{1F525}'.repeat(10), '\u{1F525}'.repeat(8)],
    ['abcdefghijk', 'abcdefgh'],
    [bolt.repeat(5), bolt.repeat(4)],
    [`ab${family}`, `ab${family}`],
    [`abcd${family}`, 'abcd'],
    ['abcdefg\u{1F1FB}\u{1F1F3}', 'abcdefg'],
    [kiss, ''],
    ['', ''],
  ];
  for (const [input, want] of cases) {
    const out = cutText(input);
    assert.equal(out, want, JSON.stringify(input));
    // This covers the empty text left by the kiss as well.
    assert.doesNotThrow(() => checkBadge({ id: 'a', text: out }), 'the settings take the cut text');
  }
});

function png(width: number, height: number): Buffer {
  return PNG.sync.write(new PNG({ width, height }));
}

test("a picked PNG is a strip of width / height frames, from 1 up to the settings' 120", () => {
  // 480 / 48 gives 10 frames. 10 / 48 is below one and is raised to 1, while 4800 / 10 = 480 is
  // lowered to 120.
  const cases: Array<[w: number, h: number, frames: number]> = [
    [480, 48, 10],
    [100, 48, 2],
    [50, 48, 1],
    [10, 48, 1],
    [4800, 10, 120],
  ];
  for (const [w, h, frames] of cases) {
    const size = pngSize(png(w, h));
    assert.deepEqual(size, { width: w, height: h });
    const n = stripFrames(size.width, size.height);
    assert.equal(n, frames, `${w} x ${h}`);
    assert.equal(checkBadge({ id: 'a', image: '/p/s.png', frames: n }).frames, n, 'the settings keep it');
  }
  // At 36 bytes this is longer than the 24 a PNG needs to reach the end of its height field, so it
  // has to be refused for its content and not for its length.
  const gif = new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, ...new Array(30).fill(0)]);
  assert.equal(pngSize(gif), null);
  // A PNG holds its width in bytes 16 to 19 and its height in bytes 20 to 23, so 20 bytes end just
  // before the height.
  assert.equal(pngSize(png(4, 4).subarray(0, 20)), null, 'cut short');
});

test('the edits clear what the new content replaces; a strip loses the background only when none was chosen', () => {
  // All the other kinds of content are filled in at once, so comparing with a fresh icon shows any
  // field that pickSymbol fails to clear.
  const full = icon('a', { image: '/p/a.png', frames: 4, fps: 12, text: 'x', sprite: 'cat' });
  assert.deepEqual(pickSymbol(full, 'cpu'), icon('a', { symbol: 'cpu' }));
  // plain has three states: null means nothing was chosen and turns into true, while an explicit
  // false or true is kept.
  const cases: Array<[plain: boolean | null, want: boolean]> = [
    [null, true],
    [false, false],
    [true, true],
  ];
  for (const [plain, want] of cases) {
    const b = icon('a', { plain, text: 'hi' });
    assert.deepEqual(pickSprite(b, 'ball'), icon('a', { plain: want, sprite: 'ball' }), `plain ${plain}`);
    assert.equal(setAnimation(b, '/p/s.png', 10).plain, want);
  }
  assert.deepEqual(setAnimation(icon('a', { sprite: 'cat' }), '/p/s.png', 10), icon('a', { image: '/p/s.png', frames: 10, fps: 10, plain: true }));
  // With null for the frames the picture is not a strip, so the wanted icon gets neither frames
  // nor a rate.
  assert.deepEqual(setAnimation(icon('a', { plain: false }), '/p/s.gif', null), icon('a', { image: '/p/s.gif', plain: false }));
});

test('the animation tab offers every category but pets, in order of first appearance', () => {
  const s = (id: string, category: string) => ({ id, title: id, category, frames: 4, fps: 8 });
  const cats = stripCategories([s('a', 'fun'), s('cat', 'pets'), s('b', 'loaders'), s('c', 'fun')]);
  assert.deepEqual(cats, ['fun', 'loaders']);
  // The chosen category wins, then the icon's own if the tab offers it, then the first one. An
  // icon showing a pet therefore opens on fun, because pets is not in the list.
  const cases: Array<[chosen: string | null, own: string | null, want: string | null]> = [
    ['loaders', 'fun', 'loaders'],
    [null, 'loaders', 'loaders'],
    [null, 'pets', 'fun'],
    [null, null, 'fun'],
  ];
  for (const [chosen, own, want] of cases) assert.equal(currentCategory(cats, chosen, own), want, `${chosen} / ${own}`);
  assert.equal(currentCategory([], null, null), null);
});
