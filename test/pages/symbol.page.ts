/**
 * The Symbol and Icon Library panes on the demo app: the pinned icons' strip
 * and board, the pinned icon editor's stores, and the library's filters,
 * in-use dots and menu choices, checked by what the page sends.
 */
import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import type { Badge } from '../../src/core/badge';
import type { WatchItem } from '../../src/core/records';
import { startDemoApp, type DemoApp } from '../support/app';
import { launchChromium } from '../support/browser';
import { openPanel, openPill } from '../support/panel';
import { sampleBadge, sampleItem } from '../support/samples';
import { until } from '../support/until';

let browser: Browser;
test.before(async () => {
  browser = await launchChromium();
});
test.after(() => browser?.close());

/**
 * Waits for the first request of a name past the given count. Callers take that count before they
 * act, so an identical earlier request is not returned.
 */
function requestAfter(app: DemoApp, name: string, after: number) {
  return until(`a "${name}" request`, () => app.requests.slice(after).find((r) => r.request === name) ?? null);
}

/** The `badges` list of the first "set a setting" request after `after`. */
async function storedBadges(app: DemoApp, after: number): Promise<Badge[]> {
  // The setting's key is checked too, so a change to some other setting is not read as a list of
  // icons.
  const [key, value] = (await requestAfter(app, 'set a setting', after)).args as [string, Badge[]];
  assert.equal(key, 'badges');
  return value;
}

/** Opens the Control Panel at a pane; the test fails on any error the page reports. */
async function openPane(t: TestContext, app: DemoApp, pane: 'badges' | 'store'): Promise<Page> {
  const pill = await openPill(browser, app);
  const panel = await openPanel(browser, app, pill, 'prefs', pane);
  const errors: string[] = [];
  panel.on('pageerror', (e) => errors.push(e.message));
  t.after(() => assert.deepEqual(errors, []));
  // The two panes have different content, so each is waited for by an element of its own before a
  // test touches it.
  await panel.waitForSelector(pane === 'badges' ? '.symbol .kit-board' : '.library .lib-chips');
  return panel;
}

/**
 * The fixed 4 and the [89ab] are the version and variant digits of a random UUID, so a sample id
 * such as "left-0" cannot match.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * Fills the left side, which is where sample icons go unless they set right. Being a function it
 * builds new objects on each call, and the ids left-0 to left-3 stay the same, so two calls
 * compare equal.
 */
const four = () => [0, 1, 2, 3].map((i) => sampleBadge(`left-${i}`, { symbol: 'bolt.fill' }));

test('the Symbol strip: left icons, the camera, right icons, each 20 px on a large notch and 16 px on a compact one', async (t) => {
  // The sides alternate in the list, so the strip has to group them: a, b, c, d becomes b and d,
  // the camera, then a and c. Order within a side follows the list.
  const badges = [sampleBadge('a', { right: true }), sampleBadge('b'), sampleBadge('c', { right: true, text: 'OK' }), sampleBadge('d', { sprite: 'heart', plain: true })];
  const app = await startDemoApp({ settings: { onboardingDone: true, badges, size: 'regular' } });
  t.after(() => app.stop());
  const panel = await openPane(t, app, 'badges');
  // Reads the strip's children in page order, the camera as a word and each group as the list of
  // its icon ids, so one comparison covers both side and order.
  const strip = () =>
    panel
      .locator('.sym-notch')
      .evaluate((el) => [...el.children].map((c) => (c.classList.contains('sym-camera') ? 'camera' : [...c.querySelectorAll('.sym-pin')].map((p) => (p as HTMLElement).dataset.id))));
  // Measures the width as laid out on the page, so scaling by a parent would count too.
  const sizes = () => panel.locator('.sym-pin .kit-badge').evaluateAll((els) => els.map((el) => (el as HTMLElement).getBoundingClientRect().width));
  assert.deepEqual(await strip(), [['b', 'd'], 'camera', ['a', 'c']]);
  assert.deepEqual(await sizes(), [20, 20, 20, 20]);
  // The size changes while the panel is open, so the icons have to shrink without a reload.
  await app.patch({ settings: { size: 'compact' } });
  await until('16 px icons', async () => (await sizes()).every((w) => w === 16));
  await panel.getByRole('button', { name: 'Add from Icon Library' }).click();
  await panel.waitForSelector('.pane[data-pane="store"] .library');
});

test('a pinned icon added on a side opens its editor; edits store the list with it replaced, its removal without it; a full side has no add slot', async (t) => {
  const right = sampleBadge('right-0', { right: true });
  const app = await startDemoApp({ settings: { onboardingDone: true, badges: [right] } });
  t.after(() => app.stop());
  const panel = await openPane(t, app, 'badges');
  const editor = panel.locator('.kit-editor');

  // Taken again before each step below, since every edit sends another list under the same setting
  // name.
  let before = app.requests.length;
  await panel.locator('.kit-board-add[data-side="left"]').click();
  const added = await storedBadges(app, before);
  assert.equal(added.length, 2);
  // A new icon goes to the end of the list, even though it was added on the left and the existing
  // one sits on the right.
  const icon = added[1]!;
  assert.deepEqual(added[0], right);
  assert.match(icon.id, UUID);
  assert.deepEqual({ symbol: icon.symbol, shape: icon.shape, border: icon.border, right: icon.right }, { symbol: 'star', shape: 'circle', border: false, right: false });
  await editor.waitFor();
  assert.match((await editor.textContent())!, /Pinned icon.*Left of the notch/);

  before = app.requests.length;
  const symbol = editor.locator('.kit-ed-symbols button:not(.on)').first();
  // The name is read before the click because a locator is looked up afresh on each use: once this
  // button is selected, the same locator can point to another one.
  const picked = (await symbol.getAttribute('data-name'))!;
  await symbol.click();
  const edited = await storedBadges(app, before);
  // The edit keeps the id, the position and all the other fields; only the symbol differs.
  assert.deepEqual(edited, [right, { ...icon, symbol: picked }]);
  await until('the strip shows the edit', async () => (await panel.locator(`.sym-pin[data-id="${icon.id}"] .kit-badge`).count()) === 1);

  before = app.requests.length;
  await editor.getByRole('button', { name: 'Remove icon' }).click();
  // The whole list is stored without the icon, not a request to remove one id.
  assert.deepEqual(await storedBadges(app, before), [right]);
  await until('the editor closes', async () => (await editor.count()) === 0);

  // a right icon opens as such
  await panel.locator('.kit-board-tile[data-id="right-0"]').click();
  assert.match((await editor.textContent())!, /Pinned icon.*Right of the notch/);
  await panel.keyboard.press('Escape');
  await until('the editor closes', async () => (await editor.count()) === 0);

  // four on the left: only the right side offers a slot
  await app.patch({ settings: { badges: [...four(), right] } });
  await until('the left slot goes', async () => (await panel.locator('.kit-board-add[data-side="left"]').count()) === 0);
  assert.equal(await panel.locator('.kit-board-add[data-side="right"]').count(), 1);
  // Four on the left and one on the right are all still drawn; only the slot went.
  assert.equal(await panel.locator('.symbol .sym-pin').count(), 5);
});

test('the board swaps two icons by a drag and stores the new list', async (t) => {
  const badges = [sampleBadge('a'), sampleBadge('b', { right: true })];
  const app = await startDemoApp({ settings: { onboardingDone: true, badges } });
  t.after(() => app.stop());
  const panel = await openPane(t, app, 'badges');
  const before = app.requests.length;
  // The icons change places both in the list and on the notch. From a on the left and b on the
  // right, the result is b first with right false, then a with right true; everything else in each
  // icon stays.
  await panel.locator('.kit-board-tile[data-id="a"]').dragTo(panel.locator('.kit-board-tile[data-id="b"]'));
  assert.deepEqual(await storedBadges(app, before), [
    { ...badges[1], right: false },
    { ...badges[0], right: true },
  ]);
});

test('the Icon Library: never the pets, a category chip, a search by title or category name that keeps the field, no match said so, in-use dots', async (t) => {
  // Each place an icon can be in use has its own sprite: heart is pinned, dots belongs to a
  // watched app and robot to a build tool. A missing dot therefore tells which source was
  // overlooked.
  const settings = {
    onboardingDone: true,
    badges: [sampleBadge('pin', { sprite: 'heart', plain: true })],
    items: [sampleItem('Claude', { icon: sampleBadge('it', { sprite: 'dots' }) })],
    toolIcons: { vite: sampleBadge('tool', { sprite: 'robot' }) },
  };
  const app = await startDemoApp({ settings });
  t.after(() => app.stop());
  const panel = await openPane(t, app, 'store');
  const shown = () => panel.locator('.lib-tile').evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.sprite));
  // One count for all the filtering below, checked at the end to show that chips and searches stay
  // within the page.
  const before = app.requests.length;

  assert.deepEqual(await shown(), ['spinner', 'dots', 'heart', 'flame', 'ball', 'robot']);
  assert.equal(await panel.locator('.library small').first().textContent(), '6 animated icons · Free');
  assert.deepEqual(await panel.locator('.lib-chip').allTextContents(), ['All', 'loaders', 'fun']);
  // The tiles come in the order of the library, not in that of the settings.
  assert.deepEqual(await panel.locator('.lib-tile:has(.lib-used)').evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.sprite)), ['dots', 'heart', 'robot']);
  assert.equal(await panel.locator('.lib-tile[data-sprite="heart"]').getAttribute('title'), 'Heart');

  await panel.locator('.lib-chip[data-category="fun"]').click();
  assert.deepEqual(await shown(), ['heart', 'flame', 'ball', 'robot']);
  assert.equal(await panel.locator('.lib-chip.on').textContent(), 'fun');
  // The chip with the empty category is "All"; without going back to it the searches below would
  // look only within fun.
  await panel.locator('.lib-chip[data-category=""]').click();

  const field = panel.locator('.lib-search input');
  // "FUN" shows that case does not matter, and " bal " that outer spaces are ignored in matching
  // yet stay in the field. The last three find nothing because the pets are left out of the search
  // as well as the list.
  const cases: Array<[typed: string, strips: string[]]> = [
    ['loaders', ['spinner', 'dots']],
    ['FUN', ['heart', 'flame', 'ball', 'robot']],
    [' bal ', ['ball']],
    ['cat', []],
    ['pets', []],
    ['dog', []],
  ];
  for (const [typed, strips] of cases) {
    await field.fill('');
    // Typed key by key, as filling in one go would not show a field that loses its focus or caret
    // when the list is drawn again after a letter.
    await field.pressSequentially(typed);
    assert.deepEqual(await shown(), strips, typed);
    assert.deepEqual(
      await field.evaluate((el: HTMLInputElement) => [el.value, el.selectionStart, document.activeElement === el]),
      [typed, typed.length, true],
      'the field keeps its text, caret and focus',
    );
    // The message quotes the text as typed, so it also shows that the last key has been taken into
    // account.
    if (strips.length === 0) assert.equal(await panel.locator('.lib-none').textContent(), `No icons match “${typed}”.`);
  }
  // the search stays within the chosen category
  await field.fill('o');
  // The letter occurs in the category name "loaders", so both icons of that category match and the
  // result is the same two with or without the text.
  await panel.locator('.lib-chip[data-category="loaders"]').click();
  assert.deepEqual(await shown(), ['spinner', 'dots']);
  await field.fill('');
  // Clearing the text leaves the chip in force: two icons, not all six.
  assert.deepEqual(await shown(), ['spinner', 'dots']);
  assert.deepEqual(app.requests.slice(before), [], 'filtering sends nothing');

  // the restart puts every animation on the page back at its first frame at once
  await until('the strips to move on', () => panel.evaluate(() => [...document.querySelectorAll<HTMLElement>('.lib-tile .kit-sprite')].some((el) => el.dataset.frame !== '0')));
  // The click and the reading happen in one synchronous call, so no timer can advance a frame in
  // between. Two separate calls could find some sprite already past its first frame.
  const frames = await panel.evaluate(() => {
    document.querySelector<HTMLButtonElement>('.lib-restart')!.click();
    return [...document.querySelectorAll<HTMLElement>('.kit-sprite')].map((el) => el.dataset.frame);
  });
  // The length is checked because every() is true for an empty list, and one sprite alone would
  // not show that they restart together.
  assert.ok(frames.length >= 2 && frames.every((f) => f === '0'), frames.join());
});

test("the library menu: pinned on the notch (the full side disabled), a watched app's icon, a build tool's icon, each outlining the tile for a while", async (t) => {
  const right = sampleBadge('right-0', { right: true });
  const items = [sampleItem('Claude', { kind: 'claude' }), sampleItem('Gemini CLI')] as WatchItem[];
  // Four icons fill the left side, the right has room, and there are two apps and two tools, so
  // each section of the menu has entries and one of them is disabled.
  const app = await startDemoApp({ settings: { onboardingDone: true, badges: [...four(), right], items, seenTools: ['cargo', 'vite'], toolIcons: {} } });
  t.after(() => app.stop());
  const panel = await openPane(t, app, 'store');
  const tile = panel.locator('.lib-tile[data-sprite="robot"]');
  const choose = async (item: string) => {
    await tile.click();
    await panel.getByRole('menuitem', { name: item, exact: true }).click();
  };
  // Checks an icon made from the library in every field but its id, which is random and so only
  // matched against the pattern. Setting both ids to null leaves the rest to be compared in one
  // go.
  const fresh = (icon: Badge, side: boolean) => {
    assert.match(icon.id, UUID);
    assert.deepEqual({ ...icon, id: null }, { ...sampleBadge('x', { symbol: 'star', sprite: 'robot', plain: true, shape: 'circle', border: false, right: side }), id: null });
  };

  await tile.click();
  const sections = await panel.locator('.kit-menu .kit-menu-title').allTextContents();
  assert.deepEqual(sections, ['Pinned icon on the notch', 'Set for a watched app', 'Set for a build tool']);
  assert.equal(await panel.getByRole('menuitem', { name: 'Add on the left' }).isDisabled(), true);
  assert.deepEqual(await panel.locator('.kit-menu .kit-menu-item').allTextContents(), ['Add on the left', 'Add on the right', 'Claude', 'Gemini CLI', 'cargo', 'vite']);
  // Closes the menu without choosing, so that the next click on the tile opens it afresh.
  await panel.keyboard.press('Escape');

  let before = app.requests.length;
  await choose('Add on the right');
  const badges = await storedBadges(app, before);
  // The five existing icons keep their order and the new one follows at index 5.
  assert.deepEqual(badges.slice(0, 5), [...four(), right]);
  assert.equal(badges.length, 6);
  fresh(badges[5]!, true);
  // the outline goes 1.6 s later
  const started = Date.now();
  await until('the tile outlined', async () => (await tile.getAttribute('class'))!.includes('added'));
  await until('the outline gone', async () => !(await tile.getAttribute('class'))!.includes('added'), { ms: 5000 });
  // The clock starts only after the stored list has been seen, when part of the outline's time has
  // already passed. The bound of 1,400 ms leaves 200 ms for that.
  assert.ok(Date.now() - started >= 1400, `outlined for ${Date.now() - started} ms`);
  await until('the in-use dot', async () => (await tile.locator('.lib-used').count()) === 1);

  before = app.requests.length;
  await choose('Gemini CLI');
  // The request has a single argument, the complete list, so the entries that were not chosen must
  // come back unchanged.
  const [list] = (await requestAfter(app, 'replace the watch list', before)).args as [WatchItem[]];
  assert.deepEqual(list[0], items[0]);
  // With the icon set to null the entry equals the original again, so nothing but the icon was
  // changed.
  assert.deepEqual({ ...list[1], icon: null }, items[1]);
  // An app's icon has no side of the notch to sit on; its right field is simply false.
  fresh(list[1]!.icon!, false);

  before = app.requests.length;
  await choose('vite');
  const [key, icons] = (await requestAfter(app, 'set a setting', before)).args as [string, Record<string, Badge>];
  assert.equal(key, 'toolIcons');
  // cargo was offered in the menu too, but choosing vite adds no entry for it.
  assert.deepEqual(Object.keys(icons), ['vite']);
  fresh(icons.vite!, false);
});
