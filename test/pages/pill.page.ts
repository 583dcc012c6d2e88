/*
 * Drives the pill page in Chromium: opening and closing on hover, the layout of the closed wings,
 * the cards of the open notch, sounds, and files dragged in and out. Each test starts its own demo
 * app, opens the page with the local `openPill`, pushes settings or model with `app.patch` and
 * waits for the page to follow. `openPill` also records the frames the page sends over its
 * websocket, which is where the reported rectangles and the hold messages are read. Tests that
 * hover first wait for a report covering the settled pill, and only then move the pointer.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { fill, loadTable } from '../../src/core/l10n';
import { batteryFrom } from '../../src/core/stats';
import { startDemoApp, type DemoApp } from '../support/app';
import { launchChromium } from '../support/browser';
import { sampleBadge, sampleItem, sampleJob } from '../support/samples';
import { until } from '../support/until';

/**
 * A reported rectangle gives a corner and a size, while DOM boxes are compared by their edges, so
 * the right edge here is x + width and the bottom one y + height.
 */
type Rect = { x: number; y: number; width: number; height: number };

/** An element's box once it has stopped moving (two reads a frame apart agree). */
async function settledBox(page: Page, sel: string): Promise<DOMRect> {
  // The empty string equals no box, so at least two reads are needed. Widths of 200, 204 and 204
  // settle on the third read.
  let last = '';
  return until(`${sel} to settle`, async () => {
    // Reading inside a frame callback keeps two reads from falling into the same frame. `toJSON`
    // makes a plain object that can travel to Node, as a DOMRect's sides are getters on its
    // prototype. The element must exist already: a throw inside the callback would not settle the
    // promise.
    const box = await page.evaluate((s) => new Promise<DOMRect>((r) => requestAnimationFrame(() => r(document.querySelector(s)!.getBoundingClientRect().toJSON() as DOMRect))), sel);
    // Compared as exact text, so a change of a fraction of a pixel still counts as moving.
    const text = JSON.stringify(box);
    const same = text === last;
    last = text;
    return same ? box : null;
  });
}

/** The last reported rectangle, once it covers every given box. */
function reportCovering(rects: Array<Rect | null>, boxes: Array<{ left: number; top: number; right: number; bottom: number }>, what: string): Promise<Rect> {
  return until(what, () => {
    // The array is filled by the websocket listener while this waits, so it is read anew each
    // round. Just the newest report counts: an older, larger one does not help, and an empty list
    // or a null report keeps the wait going.
    const r = rects.at(-1);
    // A box from 280 to 480 is covered by x 270 with width 220, which reaches 490; with width 200
    // the report ends at 470 and does not cover it.
    return r && boxes.every((b) => r.x <= b.left && r.y <= b.top && r.x + r.width >= b.right && r.y + r.height >= b.bottom) ? r : null;
  });
}

let browser: Browser;

async function openPill(t: { after: (fn: () => unknown) => void }, app: DemoApp): Promise<{ page: Page; rects: Array<Rect | null>; sent: Array<{ channel: string; data: unknown }> }> {
  // The width of 760 puts the middle of the window at 380, the figure the wing test compares the
  // gap with.
  const page = await browser.newPage({ viewport: { width: 760, height: 600 } });
  const rects: Array<Rect | null> = [];
  const sent: Array<{ channel: string; data: unknown }> = [];
  // Attached before `goto`, so the frames the page sends while loading are caught too. The arrays
  // are returned as they are and go on growing during the test.
  page.on('websocket', (ws) =>
    ws.on('framesent', (f) => {
      // A frame that is not JSON makes the parse throw; it is skipped so that it cannot break the
      // recording.
      try {
        const msg = JSON.parse(String(f.payload));
        sent.push(msg);
        // Rectangles are kept twice: in `sent` in order with the other messages, and here on their
        // own for `reportCovering`.
        if (msg.channel === 'rect') rects.push(msg.data);
      } catch {
        // not ours
      }
    }),
  );
  const errors: string[] = [];
  // Also attached before the page loads, so an error in its start-up code fails the test through
  // the after hook.
  page.on('pageerror', (e) => errors.push(e.message));
  t.after(() => assert.deepEqual(errors, [], 'no page errors'));
  await page.goto(app.pillUrl);
  // The closed part must be drawn before callers measure the pill.
  await page.waitForSelector('.pill .closed');
  return { page, rects, sent };
}

test.before(async () => {
  browser = await launchChromium();
});
test.after(() => browser?.close());

test('a pointer resting on the pill opens it through the main process; leaving closes it', async (t) => {
  const app = await startDemoApp();
  t.after(() => app.stop());
  const { page, rects } = await openPill(t, app);
  const pill = await settledBox(page, '.pill');
  // The pointer is moved only once the report matches the pill, as the opening goes through the
  // main process and not just through the page.
  await reportCovering(rects, [pill], 'the rectangle report');
  const box = (await page.locator('.pill').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // A second move, 2 px on, happens with the pointer already inside the pill.
  await page.mouse.move(box.x + box.width / 2 + 2, box.y + box.height / 2);
  const req = await app.waitForRequest('open-or-close notch');
  assert.deepEqual(req.args, [true]);
  await page.waitForSelector('.pill.open-mode .openbody');
  // A point near the bottom right corner of the 760 by 600 window, well away from the pill.
  await page.mouse.move(700, 560);
  await page.waitForSelector('.pill.closed-mode', { timeout: 3000 });
  const requests = app.requests.filter((r) => r.request === 'open-or-close notch').map((r) => r.args[0]);
  // The exact list matters: a notch that flickered would give, for example, true, false, true,
  // false and fail.
  assert.deepEqual(requests, [true, false]);
});

test('the closed pill: at least 200 px, equal wings, one agent split across them; the report covers the pill', async (t) => {
  const app = await startDemoApp();
  t.after(() => app.stop());
  const { page, rects } = await openPill(t, app);
  const item = sampleItem('Aider');
  await app.patch({ model: { states: [{ item, jobs: [sampleJob('101', 'web')] }] } });
  await page.waitForSelector('.wing.left .chip[data-kind="agent"]');
  const box = (sel: string) => page.evaluate((s) => document.querySelector(s)!.getBoundingClientRect().toJSON() as DOMRect, sel);
  const dims = { pill: await box('.pill'), left: await box('.wing.left'), right: await box('.wing.right'), gap: await box('.gap'), rightText: await page.textContent('.wing.right') };
  assert.ok(dims.pill.width >= 200, `pill width ${dims.pill.width}`);
  // Rounded, because layout may give the two sides widths that differ by a fraction of a pixel.
  assert.equal(Math.round(dims.left.width), Math.round(dims.right.width), 'equal wings');
  assert.equal(dims.rightText, '1', 'the count on the right wing');
  // The middle of the gap is its left edge plus half its width: 350 with a width of 60 gives 380.
  // One pixel off is allowed.
  assert.ok(Math.abs(dims.gap.left + dims.gap.width / 2 - 380) <= 1, 'the empty centre in the middle of the window');
  const r = await reportCovering(rects, [await settledBox(page, '.pill')], 'the report to cover the pill');
  assert.ok(Number.isInteger(r.x) && Number.isInteger(r.width));

  // wide content on one wing only: both wings as wide as the wider one, the centre still in the middle
  await app.patch({
    model: {
      states: [
        { item: sampleItem('Aider'), jobs: [sampleJob('101', 'web')] },
        { item: sampleItem('Goose'), jobs: [sampleJob('102', 'api')] },
      ],
    },
    settings: { placements: { agents: 'left' }, badges: [sampleBadge('b1', { symbol: 'heart.fill' }), sampleBadge('b2', { text: 'abcd' })] },
  });
  // Waits for both agents' chips on the left wing, where the `agents: 'left'` placement puts them,
  // before anything is measured.
  await page.waitForFunction(() => document.querySelectorAll('.wing.left .chip').length === 2);
  await settledBox(page, '.pill'); // the pill's width animates to the new content
  const left = await box('.wing.left');
  const right = await box('.wing.right');
  const gap = await box('.gap');
  // Makes sure the left wing really grew; two narrow wings would be equal as well and prove
  // nothing about wide content.
  assert.ok(left.width > 60, `left wing ${left.width}`);
  assert.equal(Math.round(left.width), Math.round(right.width), 'equal wings');
  assert.ok(Math.abs(gap.left + gap.width / 2 - 380) <= 1, `centre at ${gap.left + gap.width / 2}`);
  const text = await page.evaluate(() => {
    const el = document.querySelector('.badge .btext')!;
    // `scrollWidth` is the width the text needs and `clientWidth` the width it has, so the first
    // being larger would mean cut text.
    return [el.scrollWidth, el.clientWidth, (el.parentElement as HTMLElement).getBoundingClientRect().width];
  });
  assert.ok(text[0]! <= text[1]!, 'a four-letter text badge is not clipped');
});

test('the report covers a card toast under the pill, gap included', async (t) => {
  const app = await startDemoApp();
  t.after(() => app.stop());
  const { page, rects } = await openPill(t, app);
  await app.patch({
    settings: { toastStyle: 'card' },
    model: {
      toast: {
        id: 't',
        symbol: 'star',
        tint: '#FF9F0A',
        title: 'Build done',
        subtitle: 'web',
        event: null,
        sticky: true,
        compact: false,
        ask: null,
        url: null,
        action: null,
        pane: null,
        icon: null,
        toPhone: false,
        art: null,
      },
    },
  });
  await page.waitForSelector('.cardtoast');
  const card = await settledBox(page, '.cardtoast');
  const pill = await settledBox(page, '.pill');
  // down to the card, and as wide as the wider of the two
  await reportCovering(rects, [card, pill], 'the report to cover the pill and the card');
});

test('a push changing only the load keeps the closed part; a language change rebuilds it', async (t) => {
  const app = await startDemoApp();
  t.after(() => app.stop());
  const { page } = await openPill(t, app);
  await app.patch({ model: { states: [{ item: sampleItem('Aider'), jobs: [sampleJob('101', 'web')] }] } });
  await page.waitForSelector('.chip[data-kind="agent"]');
  // The mark is set from outside the page's own drawing code, so it survives only as long as this
  // very node stays in place.
  await page.evaluate(() => {
    document.querySelector<HTMLElement>('.closed')!.dataset.mark = 'kept';
  });
  // the page's own bridge on the window tells when the push has arrived
  await page.evaluate(() =>
    window.qz.onState((s) => {
      // Copies the pushed figure to where the test can wait for it. A state without a load gives
      // the text "undefined", which cannot be mistaken for 0.5.
      document.body.dataset.cpu = String(s.load?.cpu);
    }),
  );
  await app.patch({ model: { load: { cpu: 0.5, memory: 0.25 } } });
  await page.waitForFunction(() => document.body.dataset.cpu === '0.5');
  // Lets one more frame pass, so that a redraw put off to the next frame has had its chance before
  // the test claims that the node was kept.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
  assert.equal(await page.evaluate(() => document.querySelector<HTMLElement>('.closed')!.dataset.mark), 'kept', 'same node');
  await app.patch({ settings: { language: 'de' } });
  // A rebuilt node does not carry the mark, so its absence shows that the language change replaced
  // the closed part.
  await page.waitForFunction(() => document.querySelector<HTMLElement>('.closed')?.dataset.mark === undefined);
});

// A media element throws when its volume is set outside 0 to 1 or to something that is not a
// number, so the value has to be brought into range before it is used.
test('the bridge plays sounds: volume 2 at 1, a volume that is not a number at 0', async (t) => {
  const app = await startDemoApp();
  t.after(() => app.stop());
  const { page } = await openPill(t, app);
  const sounds = path.join(app.appDir, 'Sounds');
  fs.mkdirSync(sounds, { recursive: true });
  // The space and the # are there on purpose: an unescaped # in a URL would start the fragment and
  // cut the file name short.
  const wav = path.join(sounds, 'ding #1.wav');
  fs.writeFileSync(wav, Buffer.from('RIFF$\0\0\0WAVEfmt \x10\0\0\0\x01\0\x01\0\x40\x1f\0\0\x40\x1f\0\0\x01\0\x08\0data\0\0\0\0', 'binary'));
  // Escapes the name, so "ding #1.wav" ends as "ding%20%231.wav".
  const url = pathToFileURL(wav).href;
  await app.patch({ play: { url, volume: 2 } });
  await page.waitForFunction(() => window.__qzLastSound?.volume === 1);
  // The URL is the same as before, so the volume falling from 1 to 0 is what shows that the second
  // push arrived.
  await app.patch({ play: { url, volume: 'x' } });
  await page.waitForFunction(() => window.__qzLastSound?.volume === 0);
  const played = await page.evaluate(() => window.__qzLastSound!.url);
  // The page was given a file: URL but plays a path on the app's own server.
  assert.match(played, /^\/file\?p=/, 'served through the file route');
  // Fetched inside the page, where the relative path resolves against the pill's own address.
  const res = await page.evaluate(async (u) => (await fetch(u)).status, played);
  assert.equal(res, 200, 'a file of the Sounds folder is on the allow-list');
});

test('files dropped from another program are uploaded into the staging folder and land on the shelf', async (t) => {
  const app = await startDemoApp();
  t.after(() => app.stop());
  const { page } = await openPill(t, app);
  // Playwright's mouse cannot bring in files from another program, so the drag is acted out with
  // made-up events sharing one DataTransfer. They are cancelable, which lets the page's handlers
  // call `preventDefault` as on a real drag.
  await page.evaluate(`(() => {
    const pill = document.querySelector('.pill');
    const dt = new DataTransfer();
    dt.items.add(new File(['hello shelf'], 'notes #1.txt', { type: 'text/plain' }));
    pill.dispatchEvent(new DragEvent('dragover', { dataTransfer: dt, bubbles: true, cancelable: true }));
    pill.dispatchEvent(new DragEvent('drop', { dataTransfer: dt, bubbles: true, cancelable: true }));
  })()`);
  const req = await app.waitForRequest('add files to the shelf');
  const [paths] = req.args as [string[]];
  assert.equal(paths.length, 1);
  // The separator at the end keeps a sibling folder such as "Dropped2" from passing as the staging
  // folder.
  assert.ok(paths[0]!.startsWith(path.join(app.appDir, 'Dropped') + path.sep), paths[0]);
  assert.equal(path.basename(paths[0]!), 'notes #1.txt');
  // Read at once, without a wait: the request may go out only when the file has been written in
  // full.
  assert.equal(fs.readFileSync(paths[0]!, 'utf8'), 'hello shelf');
});

test('the timer and the shelf work from the open notch', async (t) => {
  const app = await startDemoApp();
  t.after(() => app.stop());
  const { page, rects } = await openPill(t, app);
  const file = path.join(app.home, 'report.pdf');
  fs.writeFileSync(file, '%PDF');
  // An empty `disabled` list leaves the timer and the shelf switched on; other tests name them
  // there to hide their cards.
  await app.patch({ settings: { disabled: [] }, model: { shelf: [file] } });
  await reportCovering(rects, [await settledBox(page, '.pill')], 'the rectangle report');
  const box = (await page.locator('.pill').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForSelector('.pill.open-mode .quick');
  // a preset starts a timer; the card shows it ticking; stop ends it
  await page.getByRole('button', { name: '5′', exact: true }).click();
  // The preset is in minutes and the request in seconds: 5 × 60 = 300.
  assert.deepEqual((await app.waitForRequest('set or stop the timer')).args, [300]);
  await page.waitForSelector('.card.timer');
  // The card may be read before or after the first tick, so both 5:00 and 4:59 have to match.
  assert.match((await page.textContent('.card.timer .left'))!, /^[45]:\d\d$/);
  await page.locator('.card.timer .stop').click();
  await page.waitForSelector('.card.timer', { state: 'detached' });
  // the shelf: a tile for the file; selecting it and removing it empties the shelf
  await page.locator('.tile').click();
  // The removal works on the selection, so the tile must show as selected before the button is
  // pressed.
  await page.waitForSelector('.tile.sel');
  // The index counts from zero: this is the third button with a title in the shelf card, so adding
  // or moving a button there changes which one is pressed.
  await page.locator('.card.shelf .iconbtn[title]').nth(2).click();
  const removed = await app.waitForRequest('remove files from the shelf');
  // One argument that is itself a list, hence the double brackets.
  assert.deepEqual(removed.args, [[file]]);
  await page.waitForSelector('.card.shelf', { state: 'detached' });
});

/** Rests the pointer on the pill until the main process opens the notch. */
async function openNotch(page: Page, rects: Array<Rect | null>): Promise<void> {
  // The middle of a pill that is still changing its size would be the wrong place to aim at, so it
  // is left to settle first.
  await reportCovering(rects, [await settledBox(page, '.pill')], 'the rectangle report');
  const box = (await page.locator('.pill').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.move(box.x + box.width / 2 + 2, box.y + box.height / 2);
  await page.waitForSelector('.pill.open-mode .openbody');
}

/**
 * `over` is spread last and replaces any default, as the question in the full-notch test does with
 * the agent, the tool and the questions. The pid is the test's own process, so it belongs to one
 * that is running.
 */
const waitingAsk = (id: string, over: Record<string, unknown> = {}) => ({
  id,
  pid: process.pid,
  session: 'orvelle',
  tool: 'Bash',
  summary: 'ls',
  questions: [],
  at: Date.now() - 5000,
  agent: 'claude',
  ...over,
});
const ciAlert = { id: 'al-1', name: 'web / e2e', project: 'orvelle', reason: 'tests failed', url: 'https://ci.example.test/1' };
const pausedPlayer = { source: 'Spotify.exe', title: 'Night Drive', artist: 'Tycho', album: 'Dive', playing: false, position: 20, duration: 200, artwork: null, appName: 'Spotify' };

test('the top bar counts what waits for the user, in the page\'s language as the card names are; "Nothing running" is said once', async (t) => {
  const app = await startDemoApp();
  t.after(() => app.stop());
  const { page, rects } = await openPill(t, app);
  // With these three switched off and nothing in the model, no card is left and the notch is truly
  // empty.
  await app.patch({ settings: { disabled: ['timer', 'health', 'shelf'] } });
  await openNotch(page, rects);
  // An empty notch: the body says it, the top bar does not say it again.
  await page.waitForSelector('.openbody .nothing');
  assert.equal(await page.textContent('.topbar .summary'), '');
  assert.equal(await page.getByText('Nothing running', { exact: true }).count(), 1);

  await app.patch({ model: { asks: [waitingAsk('perm-1')], alerts: [ciAlert], nowPlaying: pausedPlayer } });
  await page.waitForSelector('.card.media');
  // One ask, one alert and a player with `playing: false` give the three parts, in this order.
  assert.equal(await page.textContent('.topbar .summary'), '1 waiting for you · 1 CI failure · ♪ Spotify paused');
  assert.equal(await page.locator('.openbody .nothing').count(), 0, 'no body line above cards');

  await app.patch({ settings: { language: 'ja' } });
  const ja = loadTable('ja');
  // The table is keyed by the English text. Building the expected line from the app's own table
  // keeps Japanese wording out of the test, so a changed translation does not break it.
  const expected = [fill(ja['{0} waiting for you']!, [1]), ja['1 CI failure']!, `♪ ${fill(ja['{0} paused']!, ['Spotify'])}`].join(' · ');
  // The text is handed over as an argument, because the function runs in the page and cannot see
  // variables of the test.
  await page.waitForFunction((text) => document.querySelector('.topbar .summary')?.textContent === text, expected);
  // The Build & CI item's name is a text key: drawn in the language too; another item's name as it is.
  const buildItem = sampleItem('Build & CI', { id: 'B0B0B0B0-0000-4000-8000-000000000001', kind: 'dev' });
  await app.patch({
    model: {
      states: [
        { item: buildItem, jobs: [sampleJob('b-1', 'vite build')] },
        { item: sampleItem('Aider'), jobs: [sampleJob('a-1', 'web')] },
      ],
    },
  });
  await page.waitForSelector('.card.item[data-item="item-aider"]');
  assert.equal(await page.textContent(`.card.item[data-item="${buildItem.id}"] .name`), ja['Build & CI']);
  assert.equal(await page.textContent('.card.item[data-item="item-aider"] .name'), 'Aider');
});

test('the health card shows the battery figure and follows it from charging to low to none', async (t) => {
  const app = await startDemoApp();
  t.after(() => app.stop());
  const { page, rects } = await openPill(t, app);
  // 0.64 with the second argument true comes out as 64% and the mark "charging"; 0.12 with false
  // further down gives 12% and "low".
  await app.patch({ settings: { disabled: ['timer', 'shelf'] }, model: { load: { cpu: 0.3, memory: 0.5 }, battery: batteryFrom(0.64, true) } });
  await openNotch(page, rects);
  await page.waitForSelector('.card.health .batt[data-mark="charging"]');
  assert.equal(await page.textContent('.card.health .batt .bfig'), '64%');
  assert.equal(await page.textContent('.card.health .batt .bmark'), 'Charging');
  assert.equal(await page.getAttribute('.card.health .batt', 'title'), 'Battery: 64% · Charging');

  await app.patch({ model: { battery: batteryFrom(0.12, false) } });
  await page.waitForSelector('.card.health .batt[data-mark="low"]');
  assert.equal(await page.textContent('.card.health .batt .bfig'), '12%');
  // The browser gives computed colours in rgb form, so this is #FF453A: 45 is 69 and 3A is 58 in
  // decimal.
  assert.equal(await page.evaluate(() => getComputedStyle(document.querySelector('.card.health .batt .bfig')!).color), 'rgb(255, 69, 58)');

  await app.patch({ model: { battery: null } });
  await page.waitForSelector('.card.health .batt', { state: 'detached' });
  // Losing the battery must not take the card's two meters with it.
  assert.equal(await page.locator('.card.health .meter').count(), 2);
});

test('a full notch keeps its quick bar pinned; the cards scroll inside, faded where they are cut', async (t) => {
  const app = await startDemoApp();
  t.after(() => app.stop());
  const { page, rects } = await openPill(t, app);
  const question = { question: 'Which base branch?', options: ['main', 'release/2.2', 'develop'], multiSelect: false };
  const checks = { question: 'Run which checks first?', options: ['lint', 'unit tests', 'type check'], multiSelect: true };
  // Two asks, one with two questions, an alert, two items and a player: enough cards to be taller
  // than the notch may get.
  await app.patch({
    settings: { disabled: ['timer', 'health', 'shelf'] },
    model: {
      asks: [
        waitingAsk('perm-1', { summary: 'rm -v -rf build dist && npm run build' }),
        waitingAsk('q-1', { agent: 'codex', tool: 'request_user_input', summary: 'Which base branch?', questions: [question, checks] }),
      ],
      alerts: [ciAlert],
      states: [
        { item: sampleItem('Claude', { kind: 'claude' }), jobs: [sampleJob('c-1', 'hub refactor')] },
        { item: sampleItem('Vite', { kind: 'dev', build: true }), jobs: [sampleJob('b-1', 'vite build')] },
      ],
      nowPlaying: pausedPlayer,
    },
  });
  await openNotch(page, rects);
  await page.waitForSelector('.card.media');
  const pill = await settledBox(page, '.pill');
  assert.equal(Math.round(pill.height), 588, 'the notch is at its cap');
  // The four edges are compared, so a button that is partly cut off by the notch counts as
  // outside.
  const inside = (b: { x: number; y: number; width: number; height: number }) => b.y >= pill.top && b.y + b.height <= pill.bottom && b.x >= pill.left && b.x + b.width <= pill.right;
  for (const name of ['Control Panel', 'Quit Orvelle']) {
    assert.ok(inside((await page.getByTitle(name, { exact: true }).boundingBox())!), `${name} shows inside the notch`);
  }
  const cards = page.locator('.openbody');
  // `data-cut` names the side where cards are hidden: 'bottom' before any scrolling, 'top' once
  // the end is reached.
  assert.equal(await cards.getAttribute('data-cut'), 'bottom', 'the cut at the bottom is marked');
  assert.match(await cards.evaluate((el) => getComputedStyle(el).maskImage), /linear-gradient/, 'and faded');

  // The wheel over the cards brings the last one, the player, fully into view.
  const box = (await cards.boundingBox())!;
  // Wheel events go to what lies under the pointer, so it has to rest on the cards first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await until('the end of the cards', async () => {
    // `wheel` returns without waiting for the scrolling to happen, so the loop turns it by 200 px
    // and looks again until nothing is cut at the bottom.
    await page.mouse.wheel(0, 200);
    return (await cards.getAttribute('data-cut')) === 'top';
  });
  const media = (await page.locator('.card.media').boundingBox())!;
  assert.ok(media.y >= box.y && media.y + media.height <= box.y + box.height, 'the player card is whole');
  // Playwright clicks only what is visible and can be hit, so this also shows that the quick bar
  // still works after the cards were scrolled.
  await page.getByTitle('Control Panel', { exact: true }).click();
  await app.waitForRequest('open the Control Panel');
});

test('a shelf file dragged out holds the notch open until the drag ends, not only until the drag starts', async (t) => {
  const app = await startDemoApp();
  t.after(() => app.stop());
  const { page, rects, sent } = await openPill(t, app);
  const file = path.join(app.home, 'report.pdf');
  fs.writeFileSync(file, '%PDF');
  await app.patch({ settings: { disabled: [] }, model: { shelf: [file] } });
  await openNotch(page, rects);
  await page.waitForSelector('.tile');
  const endings: Array<[what: string, end: 'dragend' | 'drop' | 'mouseup' | 'move']> = [
    ['the drag ends', 'dragend'],
    ['a drop', 'drop'],
    ['the button goes up', 'mouseup'],
    ['a move with no button held', 'move'],
  ];
  for (const [what, end] of endings) {
    // The four endings run on one page, so each round looks only at the frames sent from here on.
    const from = sent.length;
    await page.evaluate(async (how) => {
      const tile = document.querySelector('.tile')!;
      tile.dispatchEvent(new DragEvent('dragstart', { bubbles: true, cancelable: true, dataTransfer: new DataTransfer() }));
      // A move with the button still down, and later turns of the page's timers, keep the hold.
      document.dispatchEvent(new MouseEvent('mousemove', { bubbles: true, buttons: 1 }));
      // A release that the page had put off with a timer at the start of the drag would run during
      // these turns, and so before the poke.
      for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
      // The poke serves as a marker: its place among the hold messages tells whether the hold was
      // still on at this moment.
      window.qz.poke();
      if (how === 'dragend') tile.dispatchEvent(new DragEvent('dragend', { bubbles: true }));
      else if (how === 'drop') document.body.dispatchEvent(new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: new DataTransfer() }));
      else if (how === 'mouseup') document.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
      else document.dispatchEvent(new MouseEvent('mousemove', { bubbles: true, buttons: 0 }));
    }, end);
    const seen = await until(`${what}: the hold let go`, () => {
      // Rectangles and other frames are left out, so the order below is made of hold and poke
      // messages alone.
      const mine = sent.slice(from).filter((m) => m.channel === 'hold' || m.channel === 'poke');
      return mine.some((m) => m.channel === 'hold' && m.data === false) ? mine : null;
    });
    const order = seen.map((m) => (m.channel === 'poke' ? 'poke' : `hold ${m.data}`));
    const held = order.indexOf('hold true');
    assert.ok(held >= 0, `${what}: held`);
    // The good order is hold true, poke, hold false. A hold let go as soon as the drag started
    // would give hold true, hold false, poke, where the poke's index 2 is not below 1.
    assert.ok(order.indexOf('poke', held) < order.indexOf('hold false', held), `${what}: still held after the drag started (${order.join(', ')})`);
    assert.equal(order.filter((o) => o === 'hold false').length, 1, what);
  }
});
