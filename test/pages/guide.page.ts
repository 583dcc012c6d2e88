/*
 * Walks the five-page onboarding guide in a browser against the demo app and checks what it draws
 * and which requests it sends. openGuide gives a test its own app, pill and guide page, and walkTo
 * clicks forward to the page under test. To check requests, a test notes the length of the app's
 * request log, acts in the page and reads what came after that mark. Two tables, of exits and of
 * module switches, produce one test per row. The browser is shared by the tests, the app is not.
 */
import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchUrlFromPage } from '../../scripts/lib/app';
import { startDemoApp, type DemoApp, type DemoRequest } from '../support/app';
import { launchChromium } from '../support/browser';
import { nextOffer, offered, openPanel, openPill } from '../support/panel';
import { until } from '../support/until';

let browser: Browser;
test.before(async () => {
  browser = await launchChromium();
});
// The optional call keeps this hook quiet when the launch failed and `browser` stayed unset, so
// the launch error is not joined by a second one.
test.after(() => browser?.close());

/**
 * Defaults to an agent that is present and has no hook installed. `over` is spread last, so it
 * wins over the defaults.
 */
const agentRow = (kind: string, name: string, over: Record<string, unknown> = {}) => ({ kind, name, present: true, installed: false, tested: true, setup: null, ...over });

interface Opened {
  app: DemoApp;
  pill: Page;
  guide: Page;
}

/** The demo app with these settings, its pill, and the guide opened from it; page errors fail the test. */
async function openGuide(t: TestContext, settings: object = { onboardingDone: false }): Promise<Opened> {
  const app = await startDemoApp({ settings });
  t.after(() => app.stop());
  const pill = await openPill(browser, app);
  const guide = await openPanel(browser, app, pill, 'onboarding');
  // Errors are gathered from here on and compared in a cleanup step, so a test body need not look
  // for them itself.
  const errors: string[] = [];
  guide.on('pageerror', (e) => errors.push(e.message));
  t.after(() => assert.deepEqual(errors, []));
  return { app, pill, guide };
}

const pageOf = (guide: Page) => guide.locator('.guide').getAttribute('data-page');
/**
 * The label of this button changes from page to page (Next, Later, Show me), so it is found by
 * class and not by name.
 */
const primary = (guide: Page) => guide.locator('.foot .kit-btn.primary');

/** Walks forward with the primary button to the page of that index (from the first page). */
async function walkTo(guide: Page, index: number): Promise<void> {
  // The order must match the guide's own, since a click is followed by a wait for the next name in
  // the list. Index 0 clicks nothing; index 2 clicks twice and ends on `agents`; 4 is the highest
  // index that has a page.
  const pages = ['welcome', 'modules', 'agents', 'phone', 'ready'];
  for (let i = 0; i < index; i++) {
    await primary(guide).click();
    // Without this wait the next click could land before the page has changed.
    await guide.waitForSelector(`.guide[data-page="${pages[i + 1]}"]`);
  }
}

/** The requests of these names sent after the first `after`, in order. */
function sentSince(app: DemoApp, after: number, ...names: string[]): DemoRequest[] {
  // `after` is a length of the log taken earlier, so the slice holds what came later. Requests
  // with other names are dropped and do not disturb a comparison.
  return app.requests.slice(after).filter((r) => names.includes(r.request));
}

test('the foot bar: a dot per page with the current one long, "Step n/5", Back from the second page, the primary button named per page; walking sends nothing', async (t) => {
  const { app, guide } = await openGuide(t);
  const before = app.requests.length;
  // The labels are those of the primary button, in walking order. The same list supplies the
  // selector to wait for, so row i + 1 must be the page that row i leads to.
  const expected: Array<[string, string]> = [
    ['welcome', 'Next'],
    ['modules', 'Next'],
    ['agents', 'Next'],
    ['phone', 'Later'],
    ['ready', 'Show me'],
  ];
  for (const [i, [page, label]] of expected.entries()) {
    assert.equal(await pageOf(guide), page);
    assert.equal(await guide.locator('.dots i').count(), 5);
    // Comparing the whole array shows that exactly one dot is on: for the third page it has to be
    // false, false, true, false, false.
    assert.deepEqual(
      await guide.locator('.dots i').evaluateAll((els) => els.map((el) => el.classList.contains('on'))),
      [0, 1, 2, 3, 4].map((n) => n === i),
      `the dot of page ${i + 1}`,
    );
    assert.equal(await guide.locator('.foot .step').textContent(), `Step ${i + 1}/5`);
    assert.deepEqual(await guide.locator('.foot button').allTextContents(), i === 0 ? ['Skip', label] : ['Skip', 'Back', label], `the buttons of page ${i + 1}`);
    // The last page's primary button ends the guide (see EXITS), so the forward walk stops without
    // clicking it.
    if (i < 4) {
      await primary(guide).click();
      await guide.waitForSelector(`.guide[data-page="${expected[i + 1]![0]}"]`);
    }
  }
  // The way back starts at `ready`, so the list holds the four pages before it in reverse.
  for (const page of ['phone', 'agents', 'modules', 'welcome']) {
    await guide.getByRole('button', { name: 'Back' }).click();
    await guide.waitForSelector(`.guide[data-page="${page}"]`);
  }
  assert.deepEqual(app.requests.slice(before), [], 'the pages change in the page alone');
});

test('pushes draw the current page again without changing it: a new agents list, then another language', async (t) => {
  const { app, guide } = await openGuide(t);
  await walkTo(guide, 2);
  assert.equal(await guide.locator('.no-agents').count(), 1);
  await app.patch({ model: { agents: [agentRow('claude', 'Claude Code'), agentRow('codex', 'Codex', { installed: true })] } });
  await until('the two agents', async () => (await guide.locator('.agent').count()) === 2);
  assert.equal(await pageOf(guide), 'agents');
  await app.patch({ settings: { language: 'de' } });
  // Polling the step text proves that the push was drawn; reading the page name before that could
  // pass on the old drawing.
  await until('the German foot bar', async () => (await guide.locator('.foot .step').textContent()) === 'Schritt 3/5');
  assert.equal(await pageOf(guide), 'agents');
  assert.equal(await guide.locator('.agent[data-kind="codex"] small').textContent(), 'Befehle, Dateiänderungen prüfen');
});

/** How each exit ends the guide: the page it is taken from, its button, the end sent. */
const EXITS: Array<{ name: string; page: number; button: string; how: 'close' | 'phone' | 'notch' }> = [
  { name: '"Skip" on the agents page', page: 2, button: 'Skip', how: 'close' },
  { name: '"Skip" on the first page', page: 0, button: 'Skip', how: 'close' },
  { name: '"Open Pairing" on the phone page', page: 3, button: 'Open Pairing', how: 'phone' },
  { name: '"Show me" on the last page', page: 4, button: 'Show me', how: 'notch' },
];

// One test per row, each with its own app, since an exit closes the guide and stores a setting.
for (const exit of EXITS) {
  test(`${exit.name} stores onboardingDone, then sends "finish the guide" "${exit.how}", and the app closes the guide`, async (t) => {
    const { app, pill, guide } = await openGuide(t);
    await walkTo(guide, exit.page);
    let closed = false;
    // Listening starts before the click, because the page may close before the click call returns.
    guide.once('close', () => (closed = true));
    const before = app.requests.length;
    // Offers of the prefs panel are counted before the exit, so that a new one can be told from
    // those already there.
    const prefsBefore = offered(app, 'prefs').length;
    await guide.getByRole('button', { name: exit.button, exact: true }).click();
    await until('the guide page to close', () => closed);
    // The order counts: the setting has to be sent before the guide is finished. This comparison
    // does not poll, so both requests must be in the log by the time the page has closed.
    assert.deepEqual(
      sentSince(app, before, 'set a setting', 'finish the guide').map((r) => [r.request, ...r.args]),
      [
        ['set a setting', 'onboardingDone', true],
        ['finish the guide', exit.how],
      ],
    );
    // A logged request does not mean that the file is written yet, so settings.json is polled.
    await until('the setting saved', () => {
      const saved = JSON.parse(fs.readFileSync(path.join(app.appDir, 'settings.json'), 'utf8')) as { onboardingDone?: unknown };
      return saved.onboardingDone === true;
    });

    if (exit.how === 'phone') {
      // the Control Panel is offered, and opens at its pairing pane
      const page = await browser.newPage({ viewport: { width: 820, height: 620 } });
      t.after(() => page.close());
      await page.goto(launchUrlFromPage(await nextOffer(app, 'prefs', prefsBefore)));
      await page.waitForSelector('.pane[data-pane="phone"]');
      assert.equal(await page.locator('.pane h1').textContent(), 'Pairing');
    } else {
      assert.equal(offered(app, 'prefs').length, prefsBefore, 'no Control Panel');
    }
    // Of the three ends, `notch` is the one that opens the pill. That branch waits, because the
    // opening may come after the guide has closed.
    if (exit.how === 'notch') await pill.waitForSelector('.pill.open-mode');
    else assert.equal(await pill.locator('.pill.open-mode').count(), 0, 'the notch stays closed');
  });
}

test('"Later" on the phone page goes on to the last page and sends nothing', async (t) => {
  const { app, guide } = await openGuide(t);
  await walkTo(guide, 3);
  const before = app.requests.length;
  // Later is the primary button of this page, so it moves on as Next does and is not an exit.
  await guide.getByRole('button', { name: 'Later' }).click();
  await guide.waitForSelector('.guide[data-page="ready"]');
  assert.equal(await guide.locator('.tip').count(), 3);
  assert.deepEqual(app.requests.slice(before), []);
});

/** Module switches flipped in order, from a `disabled` list, and the list each flip stores. */
const SWITCHES: Array<{ name: string; from: string[]; flips: string[]; stored: string[][] }> = [
  { name: '"Timer" off and on again leaves it out', from: [], flips: ['Timer', 'Timer'], stored: [['timer'], []] },
  {
    name: 'two modules off are appended in the order switched',
    from: ['health'],
    flips: ['Now Playing', 'Battery'],
    stored: [
      ['health', 'media'],
      ['health', 'media', 'battery'],
    ],
  },
  { name: 'an off module switched on leaves the rest in order', from: ['media', 'timer', 'network'], flips: ['Timer'], stored: [['media', 'network']] },
];

for (const c of SWITCHES) {
  test(`the modules page: ${c.name}`, async (t) => {
    const { app, guide } = await openGuide(t, { onboardingDone: false, disabled: c.from });
    await walkTo(guide, 1);
    const before = app.requests.length;
    // The switches are clicked one after the other without waiting for the app, so a second flip
    // has to build on the list left by the first.
    for (const title of c.flips) await guide.getByRole('switch', { name: title, exact: true }).click();
    await until('every change sent', () => sentSince(app, before, 'set a setting').length === c.flips.length);
    // A flip sends the complete `disabled` list, not the one change. From health, switching Now
    // Playing off sends health, media; switching Battery off then sends health, media, battery.
    assert.deepEqual(
      sentSince(app, before, 'set a setting').map((r) => r.args),
      c.stored.map((list) => ['disabled', list]),
    );
    const last = c.stored.at(-1)!;
    const drawn = await guide.locator('.mod').evaluateAll((els) => els.filter((el) => !el.classList.contains('on')).map((el) => (el as HTMLElement).dataset.module));
    // Both sides are sorted copies, because the page shows the modules in its own order while the
    // setting keeps the order in which they were switched off.
    assert.deepEqual([...drawn].sort(), [...last].sort(), 'the off modules drawn dimmed, their tiles unfilled');
    assert.equal(await guide.getByRole('switch', { name: 'Timer', exact: true }).getAttribute('aria-checked'), String(!last.includes('timer')));
  });
}

test('the modules page: a click on a module card switches it like its switch', async (t) => {
  const { app, guide } = await openGuide(t, { onboardingDone: false, disabled: [] });
  await walkTo(guide, 1);
  const before = app.requests.length;
  // The click lands on the card's text and not on its switch, yet it must send the same request.
  await guide.locator('.mod[data-module="network"] .mod-text').click();
  assert.deepEqual((await until('the change', () => sentSince(app, before, 'set a setting')[0] ?? null)).args, ['disabled', ['network']]);
  await until('the card off', async () => (await guide.locator('.mod[data-module="network"].on').count()) === 0);
});

test('the agents page: only Claude present lists one row, whose switch installs and removes its hook and shows the change at once; an error shows in red', async (t) => {
  const { app, guide } = await openGuide(t);
  // `present` alone decides the listing: gemini has its hook installed but is not present, so one
  // row of the three remains.
  await app.patch({
    model: {
      agents: [agentRow('claude', 'Claude Code'), agentRow('codex', 'Codex', { present: false }), agentRow('gemini', 'Gemini CLI', { present: false, installed: true })],
    },
  });
  await walkTo(guide, 2);
  await until('the agents list', async () => (await guide.locator('.agent').count()) === 1);
  assert.equal(await guide.locator('.agent b').textContent(), 'Claude Code');
  assert.equal(await guide.locator('.agent small').textContent(), 'Review commands, file edits, answer questions');
  assert.equal(await guide.locator('.no-agents').count(), 0);

  const toggle = guide.getByRole('switch', { name: 'Claude Code' });
  let before = app.requests.length;
  await toggle.click();
  assert.deepEqual((await until('the install', () => sentSince(app, before, 'install an agent hook')[0] ?? null)).args, ['claude']);
  // Read directly, without polling and without a model push from this test in between: the switch
  // has to show its new state by itself.
  assert.equal(await toggle.getAttribute('aria-checked'), 'true', 'marked at once');
  before = app.requests.length;
  await toggle.click();
  assert.deepEqual((await until('the removal', () => sentSince(app, before, 'remove an agent hook')[0] ?? null)).args, ['claude']);
  assert.equal(await toggle.getAttribute('aria-checked'), 'false');

  await app.patch({ model: { agentError: 'settings.json is not a JSON object' } });
  await until('the error line', async () => (await guide.locator('.agent-error').textContent()) === 'settings.json is not a JSON object');
  assert.equal(await guide.locator('.agent-error').evaluate((el) => getComputedStyle(el).color), 'rgb(255, 69, 58)');
  assert.equal(await pageOf(guide), 'agents');
});

test("the agents page: with no agent present the block takes the list's place", async (t) => {
  const { app, guide } = await openGuide(t);
  // The list is not empty here. It holds a row with `present` false, which must count as no agent.
  await app.patch({ model: { agents: [agentRow('claude', 'Claude Code', { present: false })] } });
  await walkTo(guide, 2);
  await until('the block', async () => (await guide.locator('.no-agents p').textContent()) === 'No AI agents found yet. Add them later on the Watching page.');
  assert.equal(await guide.locator('.agent').count(), 0);
});

test('the guide closed by its frame on the agents page: onboardingDone stays false, and the guide opens again on its first page', async (t) => {
  const { app, pill, guide } = await openGuide(t);
  await walkTo(guide, 2);
  const before = app.requests.length;
  // Closing the page from outside plays the window's frame; none of the guide's own buttons is
  // pressed.
  await guide.close();
  // the window counts as closed once its page has been gone for a few seconds; the next request opens a new one
  await until(
    'a new guide window',
    async () => {
      // The request is repeated every 500 ms for up to 15 s, since one sent while the old window
      // still counts as open brings no new offer. The count of 2 is the offer openGuide used plus
      // the new one.
      await pill.evaluate(() => window.qz.act('open the guide'));
      return offered(app, 'onboarding').length === 2;
    },
    { ms: 15_000, every: 500 },
  );
  // Both requests belong to the guide's own exits, so neither may appear when the window just goes
  // away.
  assert.deepEqual(sentSince(app, before, 'set a setting', 'finish the guide'), []);
  const saved = JSON.parse(fs.readFileSync(path.join(app.appDir, 'settings.json'), 'utf8')) as { onboardingDone?: unknown };
  assert.equal(saved.onboardingDone, false);
  const again = await browser.newPage({ viewport: { width: 740, height: 640 } });
  t.after(() => again.close());
  // Index 1 is the new offer; index 0 belongs to the guide closed above.
  await again.goto(launchUrlFromPage(offered(app, 'onboarding')[1]!));
  await again.waitForSelector('.guide');
  assert.equal(await pageOf(again), 'welcome');
});
