/*
 * Drives the settings panel in Chromium against a running demo app and checks the Appearance and
 * Behavior panes from both ends. A click or an input makes the page send a request, which the app
 * records in app.requests; sends and sentSince pick it out by name from the point where the action
 * began. State flows the other way through app.patch and reaches the page a little later, so those
 * checks poll with until. The tests share one browser, while each starts its own app and stops it
 * at the end.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { THEMES } from '../../src/core/settings';
import { themeLook } from '../../src/renderer/panel/themes';
import { startDemoApp, type DemoApp, type DemoRequest } from '../support/app';
import { launchChromium } from '../support/browser';
import { openPanel, openPill } from '../support/panel';
import { until } from '../support/until';

let browser: Browser;
test.before(async () => {
  browser = await launchChromium();
});
// The optional call matters when the launch failed: browser is then unset, and this hook would add
// an error of its own.
test.after(() => browser?.close());

/**
 * The ! hides a miss: an id that is not in THEMES gives undefined.
 */
const theme = (id: string) => THEMES.find((t) => t.id === id)!;

/** The requests of a name sent after the first `from`. */
const sentSince = (app: DemoApp, from: number, name: string): DemoRequest[] => app.requests.slice(from).filter((r) => r.request === name);

/** Does `act` and waits for the one request of that name it sends; its arguments. */
async function sends(app: DemoApp, name: string, act: () => Promise<unknown>): Promise<unknown[]> {
  // Taken before the action, so an earlier request of the same name is not mistaken for this one.
  const before = app.requests.length;
  await act();
  // Polled, because the request can reach the app after act has resolved. Only the first match is
  // returned; a test that has to rule out a further request looks at sentSince itself.
  const r = await until(`"${name}"`, () => sentSince(app, before, name)[0] ?? null);
  return r.args;
}

/**
 * Runs `fn` while the app is stopped (SIGSTOP), so what the page shows then is
 * its own copy: no push can come before the app runs on.
 */
async function whileAppStopped<T>(app: DemoApp, fn: () => Promise<T>): Promise<T> {
  // A stopped process neither reads nor sends, but its connections stay open, so what the page
  // sends meanwhile waits and is read after SIGCONT.
  process.kill(app.child.pid!, 'SIGSTOP');
  try {
    // The await is needed: with a bare return, finally would run at once and wake the app while fn
    // is still at work.
    return await fn();
  } finally {
    // In finally, so a failed check does not leave the app frozen for the rest of the test and its
    // clean-up.
    process.kill(app.child.pid!, 'SIGCONT');
  }
}

/**
 * Opens the pill first, since openPanel works from it. The list of page errors is hung on the
 * returned page, and each test compares it with an empty list in an after hook.
 */
async function openAt(app: DemoApp, pane: string): Promise<Page> {
  const pill = await openPill(browser, app);
  const panel = await openPanel(browser, app, pill, 'prefs', pane);
  const errors: string[] = [];
  panel.on('pageerror', (e) => errors.push(e.message));
  return Object.assign(panel, { errors });
}

test("Appearance: a custom-accent theme's tile is selected only with its colour; a tile click applies the theme and nothing more", async (t) => {
  // Neon's look with another custom colour: no tile is Neon
  const app = await startDemoApp({ settings: { onboardingDone: true, ...themeLook(theme('neon')), customAccent: '#00F5D5' } });
  t.after(() => app.stop());
  const panel = await openAt(app, 'appearance');
  t.after(() => assert.deepEqual((panel as Page & { errors: string[] }).errors, []));
  // Gives a list and not a single id, so that no selected tile and several selected tiles both
  // show in a comparison.
  const selected = () => panel.locator('.appearance .theme.on').evaluateAll((els) => els.map((e) => e.getAttribute('data-theme')));

  await panel.waitForSelector('.appearance .theme[data-theme="neon"]');
  assert.deepEqual(await selected(), []);
  // One step of blue, from D5 to D4, completes the match: the rest of Neon's look was there from
  // the start.
  await app.patch({ settings: { customAccent: '#00F5D4' } });
  await until('Neon selected', async () => (await selected()).join() === 'neon');
  assert.equal(await panel.locator('.theme[data-theme="neon"] .theme-check').count(), 1, 'the check under the selected tile');
  assert.equal(await panel.getByRole('button', { name: 'Neon' }).getAttribute('aria-pressed'), 'true');

  const before = app.requests.length;
  // drawn from the page's copy at once, before the app could answer: the tile and the theme's look
  await whileAppStopped(app, async () => {
    await panel.getByRole('button', { name: 'Sunset' }).click();
    await until('Sunset selected', async () => (await selected()).join() === 'sunset');
    // A colour input reports its value in lower case, whereas the colours in the requests are in
    // upper case.
    assert.equal(await panel.locator('.colour[data-setting="gradientA"]').inputValue(), '#ff5f6d');
    assert.equal(await panel.locator('.colour[data-setting="customAccent"]').inputValue(), '#ffc371');
  });
  // The click was made while the app was stopped, so its request is recorded only once the app
  // runs again and has to be waited for.
  assert.deepEqual(await until('"apply a theme"', () => sentSince(app, before, 'apply a theme')[0] ?? null).then((r) => r.args), ['sunset']);
  // Checked after 'apply a theme' has arrived, so a setting sent ahead of it would already be in
  // the list.
  assert.deepEqual(sentSince(app, before, 'set a setting'), [], 'the main process applies the theme; the page sends nothing more');
});

test('Appearance: drop-downs, segmented controls and colour pickers store their settings; gradient rows only for "Gradient"', async (t) => {
  const app = await startDemoApp({ settings: { onboardingDone: true, ...themeLook(theme('classic')), size: 'compact' } });
  t.after(() => app.stop());
  const panel = await openAt(app, 'appearance');
  t.after(() => assert.deepEqual((panel as Page & { errors: string[] }).errors, []));
  const pane = panel.locator('.appearance');
  await pane.waitFor();
  // Matches the settings whose name begins with "gradient", so the customAccent picker is not
  // counted.
  const colourRows = () => pane.locator('.colour[data-setting^="gradient"]').count();
  const setting = (act: () => Promise<unknown>) => sends(app, 'set a setting', act);
  assert.equal(await colourRows(), 0);

  assert.deepEqual(await setting(() => pane.getByRole('combobox', { name: 'Background' }).selectOption('gradient')), ['background', 'gradient']);
  assert.equal(await colourRows(), 2, 'Top color and Bottom color');
  // The picker holds #12ab9f and the request carries #12AB9F: the page turns the colour to upper
  // case before sending it.
  assert.deepEqual(await setting(() => pane.getByLabel('Top color').fill('#12ab9f')), ['gradientA', '#12AB9F']);
  assert.deepEqual(await setting(() => pane.getByLabel('Bottom color').fill('#0a0b0c')), ['gradientB', '#0A0B0C']);
  assert.deepEqual(await setting(() => pane.getByRole('combobox', { name: 'Background' }).selectOption('glass')), ['background', 'glass']);
  assert.equal(await colourRows(), 0, 'another background hides them');

  // Labels and stored values are separate names: Large stores 'regular' and Fast stores 'snappy',
  // so neither can be read off the other.
  const cases: Array<[what: string, act: () => Promise<unknown>, args: unknown[]]> = [
    ['size', () => pane.getByRole('radiogroup', { name: 'Size' }).getByRole('radio', { name: 'Large' }).click(), ['size', 'regular']],
    ['motion', () => pane.getByRole('radiogroup', { name: 'Motion' }).getByRole('radio', { name: 'Fast' }).click(), ['motion', 'snappy']],
    ['toast style', () => pane.getByRole('radiogroup', { name: 'Style' }).getByRole('radio', { name: 'Banner' }).click(), ['toastStyle', 'banner']],
    ['accent', () => pane.getByRole('combobox', { name: 'Accent color' }).selectOption('purple'), ['accent', 'purple']],
  ];
  // The cases run one after another on the same page; each waits for its own request before the
  // next one acts.
  for (const [what, act, args] of cases) assert.deepEqual(await setting(act), args, what);
  assert.equal(await pane.locator('[data-card="toasts"] .caption').textContent(), 'Wide, large text.', "the style's caption");
  assert.equal(await pane.getByRole('radiogroup', { name: 'Motion' }).getByRole('radio', { checked: true }).textContent(), 'Fast');

  // The accent is 'purple' at this point, so there is no picker for a custom colour until 'custom'
  // is chosen.
  assert.equal(await pane.locator('.colour[data-setting="customAccent"]').count(), 0);
  assert.deepEqual(await setting(() => pane.getByRole('combobox', { name: 'Accent color' }).selectOption('custom')), ['accent', 'custom']);
  assert.deepEqual(await setting(() => pane.getByLabel('Custom color').fill('#ff00aa')), ['customAccent', '#FF00AA']);

  // These buttons send a request with no arguments, so the name alone tells the app what to do.
  const buttons: Array<[label: string, request: string]> = [
    ['Test alert', 'show a test toast'],
    ['Export…', 'export the profile'],
    ['Import…', 'import a profile'],
  ];
  for (const [label, request] of buttons) assert.deepEqual(await sends(app, request, () => pane.getByRole('button', { name: label }).click()), [], label);
});

test('Behavior: the delay slider stores on release only, the stepper keeps its bounds, switches and modes store their settings', async (t) => {
  // hoverDelay is kept in seconds and shown in milliseconds: 0.15 reads as 150, and the slider's
  // end at 1000 is stored as 1. doneAfter begins at the stepper's upper bound.
  const app = await startDemoApp({ settings: { onboardingDone: true, language: 'en', expandMode: 'hover', hoverDelay: 0.15, doneAfter: 600, limitWarn: 80, systemLoad: false } });
  t.after(() => app.stop());
  const panel = await openAt(app, 'behavior');
  t.after(() => assert.deepEqual((panel as Page & { errors: string[] }).errors, []));
  const pane = panel.locator('.behavior');
  const delay = pane.locator('[data-setting="hoverDelay"]');
  await delay.waitFor();
  assert.equal(await delay.locator('output').textContent(), '150');
  assert.equal(await delay.locator('.set-label').textContent(), 'Delay 150 ms');
  assert.equal(await pane.locator('[data-setting="limitWarn"] output').textContent(), '80%');

  // a drag to the slider's right end: the value follows while it moves, nothing is stored until it is let go
  const before = app.requests.length;
  const box = (await delay.locator('input').boundingBox())!;
  // 150 of 1000 ms lies at 0.15 of the width, close enough for the press to land on the thumb.
  const thumbX = box.x + box.width * 0.15;
  await panel.mouse.move(thumbX, box.y + box.height / 2);
  await panel.mouse.down();
  // Goes 40 px past the end, so the value reaches its maximum without depending on pixel rounding;
  // the steps give several move events on the way.
  await panel.mouse.move(box.x + box.width + 40, box.y + box.height / 2, { steps: 5 });
  await until('the value followed', async () => (await delay.locator('output').textContent()) === '1000');
  assert.equal(await delay.locator('.set-label').textContent(), 'Delay 1000 ms');
  // The display has already reached 1000 here, so the moves were handled and still sent nothing.
  assert.deepEqual(sentSince(app, before, 'set a setting'), [], 'nothing stored while it moves');
  await panel.mouse.up();
  const stored = await until('the delay stored', () => sentSince(app, before, 'set a setting')[0] ?? null);
  assert.deepEqual(stored.args, ['hoverDelay', 1]);

  // the stepper at its top: "+" stays at 600 and stores nothing; "−" moves by 5
  const stepper = pane.getByRole('group', { name: /^Say done when it ran/ });
  // Both clicks fall after this mark. Once the request of the second one has arrived, a request of
  // the first would be in the list too, so its absence can be checked without a fixed pause.
  const mark = app.requests.length;
  await stepper.getByRole('button', { name: '+' }).click();
  assert.equal(await stepper.locator('output').textContent(), '600');
  assert.deepEqual(await sends(app, 'set a setting', () => stepper.getByRole('button', { name: '−' }).click()), ['doneAfter', 595]);
  assert.deepEqual(
    sentSince(app, mark, 'set a setting').map((r) => r.args),
    [['doneAfter', 595]],
    '"+" at 600 sent nothing',
  );
  await until('595 shown', async () => (await stepper.locator('output').textContent()) === '595');
  // and at its bottom
  await app.patch({ settings: { doneAfter: 5 } });
  // The patch reaches the page by a push; clicking before 5 is shown would step from 595 instead.
  await until('5 shown', async () => (await stepper.locator('output').textContent()) === '5');
  const low = app.requests.length;
  await stepper.getByRole('button', { name: '−' }).click();
  assert.equal(await stepper.locator('output').textContent(), '5');
  assert.deepEqual(await sends(app, 'set a setting', () => stepper.getByRole('button', { name: '+' }).click()), ['doneAfter', 10]);
  assert.deepEqual(
    sentSince(app, low, 'set a setting').map((r) => r.args),
    [['doneAfter', 10]],
    '"−" at 5 sent nothing',
  );

  // limitWarn starts at 80 and one arrow key takes it down by 5, to 75. 'open on click' comes last
  // because it removes the delay row, which is checked after the loop.
  const cases: Array<[what: string, act: () => Promise<unknown>, args: unknown[]]> = [
    ['system load', () => pane.getByRole('switch', { name: 'CPU and RAM when expanded' }).click(), ['systemLoad', true]],
    ['system notifications', () => pane.getByRole('switch', { name: 'System notifications' }).click(), ['systemNotifications', false]],
    ['limit warning', () => pane.getByRole('slider', { name: /^Warn about limits at/ }).press('ArrowLeft'), ['limitWarn', 75]],
    ['open on click', () => pane.getByRole('radio', { name: 'Click' }).click(), ['expandMode', 'click']],
  ];
  for (const [what, act, args] of cases) assert.deepEqual(await sends(app, 'set a setting', act), args, what);
  assert.equal(await pane.locator('[data-setting="limitWarn"] .set-label').textContent(), 'Warn about limits at 75%');
  assert.equal(await delay.count(), 0, 'no delay row when the notch opens on click');
});

test('Behavior: the language list starts with the device\'s language, a choice sends its code; the usage switch sends "set analytics"', async (t) => {
  // Both variables are set, so the device's language is German on whatever machine the test runs.
  // The stored 'en' still decides the page's first language.
  const app = await startDemoApp({ settings: { onboardingDone: true, language: 'en' }, env: { LANG: 'de_DE.UTF-8', LC_ALL: 'de_DE.UTF-8' } });
  t.after(() => app.stop());
  const panel = await openAt(app, 'behavior');
  t.after(() => assert.deepEqual((panel as Page & { errors: string[] }).errors, []));
  const pane = panel.locator('.behavior');
  const usage = pane.getByRole('switch', { name: 'Send anonymous usage statistics' });
  await usage.waitFor();

  // the demo app's switch is on; each click flips the page's copy at once and sends the new value
  assert.equal(await usage.getAttribute('aria-checked'), 'true');
  const before = app.requests.length;
  await whileAppStopped(app, async () => {
    await usage.click();
    await until('the switch drawn off at once', async () => (await usage.getAttribute('aria-checked')) === 'false');
  });
  assert.deepEqual(await until('"set analytics"', () => sentSince(app, before, 'set analytics')[0] ?? null).then((r) => r.args), [false]);
  // This click happens with the app running and turns the switch on again, so the request carries
  // true.
  assert.deepEqual(await sends(app, 'set analytics', () => usage.click()), [true]);
  assert.equal(await usage.getAttribute('aria-checked'), 'true');

  const language = pane.locator('[data-card="other"] select');
  const first = await language.locator('option').first();
  assert.equal(await first.textContent(), 'Device · Deutsch');
  assert.equal(await first.getAttribute('value'), '');
  assert.equal(await language.inputValue(), 'en', "the state's choice");
  // One option for the device and 16 languages make 17; adding a language changes this number.
  assert.equal(await language.locator('option').count(), 17, 'the device, then every language');
  assert.deepEqual(await sends(app, 'set the language', () => language.selectOption('fr')), ['fr']);
  // The heading is translated text, so it shows which language the page is drawn in. It is polled
  // because it may change after the request has been recorded.
  await until('the page in French', async () => (await panel.locator('.pane h1').textContent()) === 'Comportement');
  assert.equal(await language.inputValue(), 'fr');
  assert.deepEqual(await sends(app, 'set the language', () => language.selectOption('')), ['']);
  await until('the page in German, the device language', async () => (await panel.locator('.pane h1').textContent()) === 'Verhalten');
  assert.equal(await language.inputValue(), '');
});
