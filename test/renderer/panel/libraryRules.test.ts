/*
 * Checks the rules of the icon library: which animated strips it offers, which are already in use,
 * and how icons are created, added, replaced and removed. The list functions return the new list
 * for the caller to store, except that adding to a full side gives null. Search takes a
 * translation function, so titles and categories are matched as the user reads them. The last test
 * covers where a tile's menu opens in a window of limited height.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Badge } from '../../../src/core/badge';
import type { SpriteEntry } from '../../../src/core/pages';
import type { WatchItem } from '../../../src/core/records';
import {
  addOnSide,
  libraryCategories,
  libraryStrips,
  newLibraryIcon,
  newPinnedIcon,
  removeBadge,
  replaceBadge,
  shownStrips,
  sideFull,
  stripSides,
  stripsInUse,
  tileMenuAnchor,
  withItemIcon,
} from '../../../src/renderer/panel/libraryRules';
import { sampleBadge, sampleItem } from '../../support/samples';

const strip = (id: string, title: string, category: string): SpriteEntry => ({ id, title, category, frames: 8, fps: 10, pixel: false });
/**
 * The categories are interleaved on purpose: results must keep this order, and loaders must come
 * before fun because it appears first.
 */
const SPRITES = [
  strip('spinner', 'Spinner', 'loaders'),
  strip('cat', 'Cat', 'pets'),
  strip('heart', 'Heart', 'fun'),
  strip('dots', 'Dots', 'loaders'),
  strip('dog', 'Dog', 'pets'),
  strip('robot', 'Robot', 'fun'),
];
/** A German table of the titles and categories, as the user reads them. */
const GERMAN: Record<string, string> = { Spinner: 'Kreisel', Heart: 'Herz', Dots: 'Punkte', Robot: 'Roboter', Cat: 'Katze', Dog: 'Hund', loaders: 'Lader', fun: 'Spaß', pets: 'Haustiere' };
/**
 * A key missing from the table is returned as it is.
 */
const german = (k: string) => GERMAN[k] ?? k;
const english = (k: string) => k;
const ids = (list: readonly { id: string }[]) => list.map((s) => s.id);

test('the library never offers the pets: not in its strips, its categories, a category or any search', () => {
  assert.deepEqual(ids(libraryStrips(SPRITES)), ['spinner', 'heart', 'dots', 'robot']);
  assert.deepEqual(libraryCategories(SPRITES), ['loaders', 'fun'], 'in order of first appearance');
  // Pets stay hidden even when their category is asked for by name, and when the search matches a
  // translated title such as Katze.
  for (const [category, search] of [
    [null, 'cat'],
    [null, 'pets'],
    ['pets', ''],
    [null, 'Katze'],
  ] as const)
    assert.deepEqual(ids(shownStrips(SPRITES, category, search, german)), [], `${category} / ${search}`);
});

test('the strips shown for a category and a search', () => {
  // The search is trimmed and ignores case, and it matches titles and category names alike. That
  // is why "o" within loaders lists Spinner too: its title has no "o", but its category does.
  // "spin" within fun finds nothing, because Spinner belongs to loaders.
  const cases: Array<[category: string | null, search: string, text: (k: string) => string, shown: string[]]> = [
    [null, '', english, ['spinner', 'heart', 'dots', 'robot']],
    [null, '   ', english, ['spinner', 'heart', 'dots', 'robot']],
    ['fun', '', english, ['heart', 'robot']],
    [null, '  HeA ', english, ['heart']],
    // a category's name, as the catalogue or the user's language names it, lists all its strips
    [null, 'loaders', english, ['spinner', 'dots']],
    [null, 'lader', german, ['spinner', 'dots']],
    [null, 'Spaß', german, ['heart', 'robot']],
    // the localised title counts, and the search stays within the chosen category
    [null, 'herz', german, ['heart']],
    ['loaders', 'o', english, ['spinner', 'dots']],
    ['fun', 'spin', english, []],
  ];
  for (const [category, search, text, shown] of cases) assert.deepEqual(ids(shownStrips(SPRITES, category, search, text)), shown, `${category} / "${search}"`);
});

test("a strip is in use when a pinned icon, a watch item's icon or a tool's icon shows it", () => {
  // The second item is given no icon, and further down one pinned icon and one tool icon name no
  // strip. None of them may add an entry to the set.
  const items = [sampleItem('Claude', { icon: sampleBadge('i', { sprite: 'dots' }) }), sampleItem('Gemini CLI')] as WatchItem[];
  const used = stripsInUse({
    badges: [sampleBadge('a', { sprite: 'heart' }), sampleBadge('b')],
    items,
    toolIcons: { vite: sampleBadge('t', { sprite: 'robot' }), cargo: sampleBadge('u') },
  });
  assert.deepEqual([...used].sort(), ['dots', 'heart', 'robot']);
  assert.equal(stripsInUse({ badges: [], items: [], toolIcons: {} }).size, 0);
});

test('the new icons: a pinned star in a circle on its side; a library strip plain on the left', () => {
  // The fields both kinds of new icon leave empty. The comparisons are strict, so a field that is
  // undefined instead of null fails.
  const rest = { image: null, text: null, color: null, fg: null, border: false, frames: null, fps: null };
  // The second argument makes the id, which lets the test fix it. plain stays null here, meaning
  // no choice yet.
  assert.deepEqual(
    newPinnedIcon('right', () => 'u1'),
    { ...rest, id: 'u1', symbol: 'star', shape: 'circle', right: true, plain: null, sprite: null },
  );
  assert.deepEqual(newPinnedIcon('left', () => 'u2').right, false);
  // A library icon starts without a background, and its star is what badgeLook falls back to if
  // the strip is unknown.
  assert.deepEqual(
    newLibraryIcon('robot', () => 'u3'),
    { ...rest, id: 'u3', symbol: 'star', shape: 'circle', right: false, plain: true, sprite: 'robot' },
  );
  // Without an id maker, two icons must not share an id, since replacing and removing go by id.
  assert.notEqual(newPinnedIcon('left').id, newPinnedIcon('left').id, 'random ids');
});

test('adding on a side: appended with that side, nothing on a full side; replace and remove by id', () => {
  const four: Badge[] = [0, 1, 2, 3].map((i) => sampleBadge(`l${i}`));
  const right = sampleBadge('r0', { right: true });
  const list = [...four, right];
  const icon = sampleBadge('new');
  assert.equal(sideFull(list, 'left', 4), true);
  assert.equal(sideFull(list, 'right', 4), false);
  // null tells the caller that nothing was added, so it must be checked before the result is used
  // as a list.
  assert.equal(addOnSide(list, icon, 'left', 4), null);
  assert.deepEqual(addOnSide(list, icon, 'right', 4), [...list, { ...icon, right: true }]);
  // A left icon is appended even behind a right one. Its side is held in its right field and not
  // in its position.
  assert.deepEqual(addOnSide([right], icon, 'left', 4), [right, icon]);

  // The edited icon is a new object with the same id, so it is found by id and keeps its place in
  // the list.
  const edited = { ...four[1]!, symbol: 'bolt' };
  assert.deepEqual(replaceBadge(list, edited), [four[0], edited, four[2], four[3], right]);
  assert.deepEqual(removeBadge(list, 'l2'), [four[0], four[1], four[3], right]);
});

test("the strip's order: the left icons in list order, then the right ones", () => {
  // The sides are mixed in the list, and splitting must keep the order within each: b before d, a
  // before c.
  const list = [sampleBadge('a', { right: true }), sampleBadge('b'), sampleBadge('c', { right: true }), sampleBadge('d')];
  const { left, right } = stripSides(list);
  assert.deepEqual(
    [ids(left), ids(right)],
    [
      ['b', 'd'],
      ['a', 'c'],
    ],
  );
});

test("a watch item's icon set from the library, the others kept", () => {
  const items = [sampleItem('Claude'), sampleItem('Gemini CLI')] as WatchItem[];
  const icon = newLibraryIcon('heart', () => 'x');
  // The item is found by its id, and its other fields are kept.
  const next = withItemIcon(items, items[1]!.id, icon);
  assert.deepEqual(next, [items[0], { ...items[1]!, icon }]);
});

test("a tile's menu opens under it when it fits, else over it, else as low as the window lets it", () => {
  // The anchor is the bottom edge the menu hangs from, and the menu's top lies 4 px below it. In
  // the first case the menu runs from 304 to 504, well within 620 - 8 = 612. In the last, a 700 px
  // menu would need an anchor of 612 - 700 - 4 = -92, so it stops at 0.
  const cases: Array<[tile: { top: number; bottom: number }, menu: number, window: number, anchor: number]> = [
    [{ top: 200, bottom: 300 }, 200, 620, 300],
    // 300 + 4 + 308 = 612, the last place that fits
    [{ top: 200, bottom: 300 }, 308, 620, 300],
    // the menu's top at 400 - 4 - 300 = 96
    [{ top: 400, bottom: 500 }, 300, 620, 92],
    // no room either way: its bottom 8 px above the window's bottom
    [{ top: 100, bottom: 200 }, 500, 620, 108],
    [{ top: 100, bottom: 200 }, 700, 620, 0],
  ];
  for (const [tile, menu, window, anchor] of cases) assert.equal(tileMenuAnchor(tile, menu, window), anchor, JSON.stringify([tile, menu, window]));
});
