/*
 * Tests the renderer's shared UI kit in a browser without starting the app: editor, uploads, icon
 * board, menu, strip animation and notch preview. serveHarness bundles a small harness page and
 * serves it from a loopback HTTP server that also takes uploads; openHarness opens that page and
 * collects its errors. A test drives the page through window.kitTest and real mouse and keyboard
 * input, then checks the drawn elements and the events the harness has logged. A test has its own
 * server and page, while the browser is shared.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import * as fs from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import type { Badge } from '../../src/core/badge';
import { ACCENTS } from '../../src/core/settings';
import { loadGlyphMarkup } from '../../src/main/icons/glyphs';
import { SYMBOL_NAMES } from '../../src/renderer/icons';
import { launchChromium } from '../support/browser';
import { tmpDir } from '../support/tmp';
import { until } from '../support/until';
import type { LogEntry } from './kit/harness';
import { sampleBadge } from '../support/samples';

/**
 * Found from this file's own place, two folders down, so the working directory of the test run
 * does not matter.
 */
const ROOT = path.resolve(__dirname, '..', '..');
const SPRITES = path.join(ROOT, 'resources', 'Sprites');
/**
 * Compared with a lower-cased extension that includes its dot. A name whose extension is not in
 * the set is refused.
 */
const PICTURES = new Set(['.png', '.jpg', '.jpeg', '.gif', '.webp', '.bmp', '.heic']);

/**
 * Used for input and for expected records alike, so a deepEqual against it also shows that an edit
 * left the remaining fields as sampleBadge set them.
 */
const icon = (id: string, over: Partial<Badge> = {}): Badge => sampleBadge(id, over);

interface Served {
  origin: string;
  /**
   * The folder that accepted pictures are copied into. The /file route reads from directly inside
   * it and nowhere else.
   */
  uploads: string;
}

/** The harness page, built here, and a loopback server that plays the bridge's main-process side. */
async function serveHarness(t: { after: (fn: () => unknown) => void }): Promise<Served> {
  const dir = tmpDir('orvelle-kit-');
  const uploads = path.join(dir, 'Badges');
  fs.mkdirSync(uploads);
  // Bundles the harness with its imports into one plain script that a script tag can load. The
  // build is awaited, so harness.js exists before the server can be asked for it.
  await build({
    entryPoints: [path.join(__dirname, 'kit', 'harness.tsx')],
    outfile: path.join(dir, 'harness.js'),
    bundle: true,
    platform: 'browser',
    format: 'iife',
    target: 'chrome120',
    jsx: 'automatic',
    jsxImportSource: 'preact',
    logLevel: 'error',
  });
  // `pixel` becomes a real boolean: an entry that lacks it gets false, where undefined would be
  // dropped from the JSON.
  const catalog = (JSON.parse(fs.readFileSync(path.join(SPRITES, 'catalog.json'), 'utf8')) as Array<Record<string, unknown>>).map((r) => ({ ...r, pixel: r.pixel === true }));
  // Built once, before the server starts, and handed out as text at /boot.json. The `perSide` of 4
  // is the limit that the icon board test counts on.
  const boot = JSON.stringify({ glyphs: loadGlyphMarkup(path.join(ROOT, 'resources', 'glyphs')), catalog: { sprites: catalog, accents: ACCENTS, perSide: 4 }, iconNames: SYMBOL_NAMES });
  // The empty data: icon keeps the browser from asking for /favicon.ico, a path this server does
  // not know.
  const page =
    '<!doctype html><html><head><meta charset="utf-8"><link rel="icon" href="data:,"><link rel="stylesheet" href="/kit.css"><style>body{margin:0;background:#202020;color:#fff;font:13px system-ui,sans-serif}</style></head><body><script src="/harness.js"></script></body></html>';

  const send = (res: http.ServerResponse, type: string, body: string | Buffer) => {
    res.writeHead(200, { 'content-type': type });
    res.end(body);
  };
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    // The name may hold lower-case letters, digits and dashes, so /sprites/ball.png gives `ball`,
    // while a name with a further slash or dot does not match.
    const sprite = /^\/sprites\/([a-z0-9-]+)\.png$/.exec(url.pathname);
    // The upload arrives as raw bytes with its file name in the x-name header, so there is no form
    // to take apart. The chunks are joined once the request has ended.
    if (req.method === 'POST' && url.pathname === '/upload') {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        // 'Me.JPG' gives '.jpg'. A missing header gives an empty extension, which is not in
        // PICTURES, so the upload is refused.
        const ext = path.extname(decodeURIComponent(String(req.headers['x-name'] ?? ''))).toLowerCase();
        // Null stands for a refusal. The answer has status 200 either way, so a refused file
        // leaves no failed request in the page's console.
        let copy: string | null = null;
        if (PICTURES.has(ext)) {
          // A random name keeps two uploads of the same file apart; the extension is what remains
          // of the given name.
          copy = path.join(uploads, `${randomUUID()}${ext}`);
          fs.writeFileSync(copy, Buffer.concat(chunks));
        }
        send(res, 'application/json', JSON.stringify({ path: copy }));
      });
    } else if (url.pathname === '/') send(res, 'text/html; charset=utf-8', page);
    else if (url.pathname === '/harness.js') send(res, 'text/javascript', fs.readFileSync(path.join(dir, 'harness.js')));
    else if (url.pathname === '/kit.css') send(res, 'text/css', fs.readFileSync(path.join(ROOT, 'src', 'renderer', 'kit', 'kit.css')));
    else if (url.pathname === '/boot.json') send(res, 'application/json', boot);
    else if (sprite && fs.existsSync(path.join(SPRITES, `${sprite[1]}.png`))) send(res, 'image/png', fs.readFileSync(path.join(SPRITES, `${sprite[1]}.png`)));
    else if (url.pathname === '/file' && path.dirname(url.searchParams.get('p') ?? '') === uploads) send(res, 'application/octet-stream', fs.readFileSync(url.searchParams.get('p')!));
    else {
      // Reached for an unknown path, a sprite without a file and a /file path outside the uploads
      // folder. Chromium logs a failed load as a console error, so such a request also fails the
      // test through openHarness.
      res.writeHead(404);
      res.end();
    }
  });
  // Port 0 lets the system pick a free port. The real number is known once listening has begun,
  // hence the wait before address() is read.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  // close() calls back when the server's connections have ended, and the cleanup waits for that.
  t.after(() => new Promise<void>((r) => server.close(() => r())));
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, uploads };
}

let browser: Browser;

test.before(async () => {
  browser = await launchChromium();
});
test.after(() => browser?.close());

async function openHarness(t: { after: (fn: () => unknown) => void }, viewport = { width: 1000, height: 700 }): Promise<{ page: Page; served: Served }> {
  const served = await serveHarness(t);
  const page = await browser.newPage({ viewport });
  // Uncaught exceptions and console errors are gathered from before the first load. The comparison
  // is a cleanup step, so a test need not ask for it.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  t.after(() => assert.deepEqual(errors, [], 'no page errors'));
  t.after(() => page.close());
  await page.goto(served.origin);
  // The harness script defines kitTest when it runs; a call before that would throw in the page.
  await page.waitForFunction(() => 'kitTest' in window);
  return { page, served };
}

/**
 * A log entry is an array with the event name first; the name is cut off and the arguments stay.
 * The event is handed over as a parameter because the callback runs in the page and cannot see
 * this scope.
 */
const entries = (page: Page, event: string): Promise<unknown[][]> => page.evaluate((e) => window.kitTest.log.filter((x: LogEntry) => x[0] === e).map((x: LogEntry) => x.slice(1)), event);

async function lastChange(page: Page): Promise<Badge> {
  const all = await entries(page, 'change');
  // Gives a clear failure when no edit was logged, where the next line would otherwise read from
  // undefined.
  assert.ok(all.length > 0, 'an edit was handed on');
  return all.at(-1)![0] as Badge;
}

/** Waits until the bridge has answered `n` imports in all, and the page has handled the answer. */
function importsDone(page: Page, n: number): Promise<unknown> {
  // The zero timeout lets callbacks that wait on the answer run first, so that their edit is in
  // the log when this resolves. `n` counts from the page's load and includes refused files.
  return until(`import ${n}`, () => page.evaluate((k) => window.kitTest.imports >= k && new Promise<boolean>((r) => setTimeout(() => r(true), 0)), n));
}

const cells = (page: Page) => page.locator('.kit-ed-symbols button');
/**
 * The panes carry data-tab as well, so the lookup is tied to the tab bar.
 */
const tab = (page: Page, id: string) => page.locator(`.kit-ed-tabs [data-tab="${id}"]`);
const inkLabel = (page: Page) => page.locator('[data-row="ink"] .kit-ed-label');

test('the icon editor: symbol search, text cut, strips, style rows, and closing over another dialog', async (t) => {
  const { page } = await openHarness(t);
  // The dialog is opened first so that the editor lies on top of it; the Escape steps at the end
  // need both.
  await page.evaluate(() => window.kitTest.openDialog());
  await page.evaluate((b) => window.kitTest.openEditor(b), icon('a'));
  const box = await page.locator('.kit-editor').boundingBox();
  assert.equal(box!.width, 680);
  assert.ok(box!.height <= 560);

  // Saves a picture of the editor when the variable names a folder; otherwise the step is skipped.
  if (process.env.ORVELLE_SHOT) await page.screenshot({ path: path.join(process.env.ORVELLE_SHOT, 'kit-editor.png') });

  // the Symbol tab, with the presets and the icon's own marked
  assert.equal(await tab(page, 'symbol').getAttribute('aria-selected'), 'true');
  assert.equal(await cells(page).count(), 24);
  assert.equal(await page.locator('.kit-ed-count').textContent(), '24 icons');
  // star.fill is the symbol the sample icon comes with, since it was made without overrides.
  assert.equal(await page.locator('.kit-ed-symbols button.on').getAttribute('title'), 'star.fill');
  const field = page.locator('[data-tab="symbol"] input');
  // A property set on the element lives as long as that element. If a keystroke made the page
  // build a new input, the read further down would give undefined and not 1.
  await field.evaluate((el) => ((el as HTMLInputElement & { mark?: number }).mark = 1));
  await field.pressSequentially('star');
  await until('the search results', async () => (await page.locator('.kit-ed-count').textContent()) === '6 results');
  assert.deepEqual(await cells(page).evaluateAll((els) => els.map((e) => e.getAttribute('title'))), [
    'star',
    'star.circle',
    'star.fill',
    'star.square.fill',
    'star.square.on.square',
    'star.square.on.square.fill',
  ]);
  assert.equal(await field.evaluate((el) => (el as HTMLInputElement & { mark?: number }).mark), 1, 'the field is not rebuilt while typing');
  await page.locator('.kit-ed-symbols [data-name="star.circle"]').click();
  // The whole record is compared, so choosing a symbol must change `symbol` and nothing else.
  assert.deepEqual(await lastChange(page), icon('a', { symbol: 'star.circle' }));
  assert.equal(await inkLabel(page).textContent(), 'Symbol color');

  // the ink row leaves on the Photos tab and comes back on the Symbol tab; the search stays
  await tab(page, 'photos').click();
  assert.equal(await inkLabel(page).count(), 0);
  assert.equal(
    await page
      .locator('.kit-drop')
      .textContent()
      .then((s) => s?.includes('Drop a picture here')),
    true,
  );
  await tab(page, 'symbol').click();
  assert.equal(await inkLabel(page).textContent(), 'Symbol color');
  assert.equal(await field.inputValue(), 'star');

  // ten emoji keep the first eight; eleven letters too
  await tab(page, 'text').click();
  assert.equal(await inkLabel(page).textContent(), 'Text color');
  const text = page.locator('.kit-ed-text');
  // U+1F525 takes two UTF-16 units, so eight of them make a string of length 16. A cut at length 8
  // would leave four emoji; the limit has to count characters.
  await text.pressSequentially('\u{1F525}'.repeat(10));
  assert.equal(await text.inputValue(), '\u{1F525}'.repeat(8));
  // The text is added to the record while `symbol` keeps the earlier choice, so both are stored
  // side by side.
  assert.deepEqual(await lastChange(page), icon('a', { symbol: 'star.circle', text: '\u{1F525}'.repeat(8) }));
  await text.fill('');
  await text.pressSequentially('abcdefghijk');
  assert.equal(await text.inputValue(), 'abcdefgh');
  assert.equal((await lastChange(page)).text, 'abcdefgh');
  await page.locator('.kit-ed-emoji button').nth(2).click();
  // The emoji is U+26A1 followed by the variation selector U+FE0F, and both have to reach the
  // record.
  assert.equal((await lastChange(page)).text, '\u26A1\uFE0F');
  assert.equal(await page.locator('.kit-ed-emoji button.on').count(), 1);

  // built-in strips: no pets; an icon that never chose its background loses it
  await tab(page, 'animation').click();
  assert.deepEqual(await page.locator('.kit-ed-chips button').evaluateAll((els) => els.map((e) => e.getAttribute('data-category'))), ['loaders', 'fun']);
  await page.locator('.kit-ed-chips [data-category="fun"]').click();
  await page.locator('.kit-ed-strips [data-id="ball"]').click();
  // Choosing a strip drops the typed text, as the expected record has no `text` override, but it
  // keeps the chosen symbol.
  assert.deepEqual(await lastChange(page), icon('a', { symbol: 'star.circle', sprite: 'ball', plain: true }));
  assert.equal(await page.locator('.kit-ed-big .kit-badge').getAttribute('data-kind'), 'sprite');

  // shape and border
  await page.locator('.kit-ed-style .kit-seg [role="radio"]', { hasText: 'Square' }).click();
  // The segment labelled Square stores the value `rounded`.
  assert.equal((await lastChange(page)).shape, 'rounded');
  assert.equal(await page.locator('.kit-ed-style .kit-seg [aria-checked="true"] > span:last-child').textContent(), 'Square');
  // The radius goes with the drawn size: 0.24 of a 40 px badge is 9.6 px.
  assert.equal(await page.locator('.kit-ed-big .kit-badge').evaluate((el) => getComputedStyle(el).borderTopLeftRadius), `${0.24 * 40}px`);
  const border = page.locator('.kit-ed-style [role="switch"]');
  await border.click();
  assert.equal((await lastChange(page)).border, true);
  assert.equal(await border.getAttribute('aria-checked'), 'true');

  // the background row: a swatch clears "no background", which marks itself
  await page.locator('[data-row="background"] .kit-swatch[title="#FF453A"]').click();
  // A swatch sets `plain` to null, the unset state, and not to false.
  assert.deepEqual([(await lastChange(page)).color, (await lastChange(page)).plain], ['#FF453A', null]);
  await page.locator('[data-row="background"] .kit-none').click();
  assert.equal((await lastChange(page)).plain, true);
  // A single mark in the row means that the swatch chosen before has lost its own.
  assert.equal(await page.locator('[data-row="background"] .on').count(), 1);

  // Escape closes the editor only, then the dialog under it
  await page.keyboard.press('Escape');
  assert.equal(await page.locator('.kit-editor').count(), 0);
  assert.equal(await page.locator('#under').count(), 1);
  // One `done` after one press, with the dialog still there, shows that the key was handled by a
  // single layer.
  assert.equal((await entries(page, 'done')).length, 1);
  await page.keyboard.press('Escape');
  assert.equal(await page.locator('#under').count(), 0);
  assert.equal((await entries(page, 'dialog closed')).length, 1);
});

test('the icon editor opens on the tab of its icon, keeps an explicit background, and its buttons close it first', async (t) => {
  const { page, served } = await openHarness(t);
  // The picture is written straight into the uploads folder because /file serves from there; from
  // another place its preview would be a 404 and fail the test.
  const picture = path.join(served.uploads, 'me.png');
  fs.writeFileSync(picture, png(8, 8));
  // A row sets the field that decides the kind of icon and names the tab the editor must open on.
  const cases: Array<[Partial<Badge>, string]> = [
    [{ sprite: 'heart', plain: false }, 'animation'],
    [{ image: picture }, 'photos'],
    [{ text: 'OK' }, 'text'],
  ];
  for (const [over, want] of cases) {
    await page.evaluate((b) => window.kitTest.openEditor(b), icon('b', over));
    assert.equal(await page.locator('.kit-ed-tabs [aria-selected="true"]').getAttribute('data-tab'), want, JSON.stringify(over));
    if (want === 'animation') {
      assert.equal(await page.locator('.kit-ed-chips .on').getAttribute('data-category'), 'fun', "the strip's own category");
      await page.locator('.kit-ed-strips [data-id="flame"]').click();
      // This icon came with `plain: false`, so picking a strip leaves it alone. In the test above
      // the field was not overridden, and the same step made it true.
      assert.equal((await lastChange(page)).plain, false);
    }
    await page.locator('.kit-modal-foot .kit-btn.primary').click();
    assert.equal(await page.locator('.kit-editor').count(), 0);
  }
  assert.equal((await entries(page, 'done')).length, 3);

  await page.evaluate((b) => window.kitTest.openEditor(b, { delete: true, reset: true }), icon('c'));
  await page.locator('.kit-modal-foot .kit-btn.danger').click();
  assert.equal(await page.locator('.kit-editor').count(), 0);
  // The last two names in the log show the order: the editor reports `done` before it passes on
  // the delete.
  assert.deepEqual((await page.evaluate(() => window.kitTest.log.map((e: LogEntry) => e[0]))).slice(-2), ['done', 'delete']);
  // a press on the dimming layer closes too
  await page.evaluate((b) => window.kitTest.openEditor(b, { reset: true }), icon('c'));
  assert.equal(await page.locator('.kit-modal-foot .kit-btn.danger').count(), 0);
  // With the editor 680 px wide in a page of 1000, a point 5 px from the corner falls on the layer
  // around it.
  await page.mouse.click(5, 5);
  assert.equal(await page.locator('.kit-editor').count(), 0);
  // Three from the loop, one from the delete and one from this press: closing reports `done` once
  // in each of these ways.
  assert.equal((await entries(page, 'done')).length, 5);
});

/**
 * A blank picture of the given size. The strip cases depend on its width and height, not on what
 * it shows.
 */
function png(width: number, height: number): Buffer {
  return PNG.sync.write(new PNG({ width, height }));
}

test('pictures and strips picked or dropped are uploaded through the bridge; a refused file changes nothing', async (t) => {
  const { page, served } = await openHarness(t);
  await page.evaluate((b) => window.kitTest.openEditor(b), icon('a', { text: 'hi' }));
  await tab(page, 'photos').click();
  // The server goes by the extension and does not look inside, so these bytes pass as a picture
  // and can be compared exactly afterwards.
  const picture = Buffer.from('not really a jpeg, but bytes all the same');
  await page.locator('[data-tab="photos"] .kit-ed-pick').setInputFiles({ name: 'Me.JPG', mimeType: 'image/jpeg', buffer: picture });
  await importsDone(page, 1);
  const withPicture = await lastChange(page);
  assert.equal(path.dirname(withPicture.image!), served.uploads);
  assert.match(withPicture.image!, /\.jpg$/);
  assert.deepEqual(fs.readFileSync(withPicture.image!), picture, 'the bytes arrived');
  // The picture takes the place of the text: the expected record has no `text` override, though
  // the icon was opened with 'hi'.
  assert.deepEqual(withPicture, icon('a', { image: withPicture.image }));
  assert.equal(await page.locator('.kit-drop-pic').getAttribute('src'), `/file?p=${encodeURIComponent(withPicture.image!)}`);
  assert.match((await page.locator('.kit-drop').textContent()) ?? '', /Drop another picture here/);

  // refused by the bridge: no edit at all
  const before = (await entries(page, 'change')).length;
  await page.locator('[data-tab="photos"] .kit-ed-pick').setInputFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('x') });
  // A refusal counts as an answered import too. Without this wait the next check could pass simply
  // because the answer had not come yet.
  await importsDone(page, 2);
  assert.equal((await entries(page, 'change')).length, before);

  // a file dropped on the zone
  const dropped = await page.evaluateHandle(() => {
    const dt = new DataTransfer();
    dt.items.add(new File([new Uint8Array([1, 2, 3])], 'drop.webp', { type: 'image/webp' }));
    return dt;
  });
  await page.locator('.kit-drop').dispatchEvent('dragover', { dataTransfer: dropped });
  assert.equal(await page.locator('.kit-drop.over').count(), 1, 'highlighted while a file is over it');
  await page.locator('.kit-drop').dispatchEvent('drop', { dataTransfer: dropped });
  await importsDone(page, 3);
  assert.match((await lastChange(page)).image!, /\.webp$/);
  assert.equal(await page.locator('.kit-drop.over').count(), 0);

  // strips: a PNG is measured (and held to 120 frames), a GIF plays by itself
  await tab(page, 'animation').click();
  const pick = page.locator('[data-tab="animation"] .kit-ed-pick');
  // The frames of a PNG come from its width over its height: 480 / 48 = 10 and 6000 / 50 = 120.
  // Null marks the GIF, for which neither frames nor a speed is stored.
  const cases: Array<[name: string, buffer: Buffer, frames: number | null]> = [
    ['walk.png', png(480, 48), 10],
    ['long.png', png(6000, 50), 120],
    ['spin.gif', Buffer.from('GIF89a'), null],
  ];
  // Three imports are done by now, counting the refused one, and importsDone expects the running
  // total.
  let n = 3;
  for (const [name, buffer, frames] of cases) {
    await pick.setInputFiles({ name, mimeType: name.endsWith('.gif') ? 'image/gif' : 'image/png', buffer });
    await importsDone(page, ++n);
    const b = await lastChange(page);
    // A measured strip starts at 10 frames a second. `image` is taken from the result itself,
    // since the stored name is random.
    assert.deepEqual(b, icon('a', { image: b.image, frames, fps: frames === null ? null : 10, plain: true }), name);
    assert.equal(await page.locator('.kit-ed-strip').count(), frames === null ? 0 : 1, `${name}: the sliders`);
    if (frames !== null) {
      assert.equal(await page.locator('.kit-ed-frames').textContent(), `${frames} frames`);
      assert.equal(await page.locator('[data-slider="frames"]').inputValue(), String(frames));
    }
  }
  // The loop ended on the GIF, which has no sliders, so a PNG strip is picked again.
  await pick.setInputFiles({ name: 'walk.png', mimeType: 'image/png', buffer: png(480, 48) });
  await importsDone(page, ++n);
  // Setting `value` from script fires no event, so the input event is sent by hand for the editor
  // to notice.
  await page.locator('[data-slider="fps"]').evaluate((el: HTMLInputElement) => {
    el.value = '24';
    el.dispatchEvent(new Event('input', { bubbles: true }));
  });
  assert.equal((await lastChange(page)).fps, 24);
  assert.equal(await page.locator('.kit-ed-fps').textContent(), '24/sec');
});

test('the icon board: add slots at the outer ends, a drop on a tile swaps, a drop on a slot moves', async (t) => {
  const { page } = await openHarness(t);
  const L = (id: string) => icon(id, { symbol: `${id}.sym` });
  const R = (id: string) => icon(id, { symbol: `${id}.sym`, right: true });
  // Reads the row from left to right. A tile gives its id; an add slot, which has no data-id,
  // gives a plus sign and its side.
  const order = () => page.locator('.kit-board-row button').evaluateAll((els) => els.map((e) => e.getAttribute('data-id') ?? `+${e.getAttribute('data-side')}`));
  // Shortens the last stored board to id and side, such as 'r1:L l1:L', so that one string shows
  // both order and side.
  const lastBoard = async () => ((await entries(page, 'board')).at(-1)![0] as Badge[]).map((b) => `${b.id}:${b.right ? 'R' : 'L'}`).join(' ');

  // The list runs from the outermost left icon to the outermost right one, so the first icon with
  // `right` is the innermost on its side.
  await page.evaluate((list) => window.kitTest.setBoard(list), [L('l1'), L('l2'), L('l3'), R('r1')]);
  assert.deepEqual(await order(), ['+left', 'l1', 'l2', 'l3', 'r1', '+right']);
  assert.equal(await page.locator('.kit-board-tile[data-id="l2"]').getAttribute('title'), 'l2.sym');
  assert.match((await page.locator('.kit-board-hint').textContent()) ?? '', /Up to 4 per side\.$/);

  // with three on the left, a right icon dropped on the left slot becomes the outermost
  await page.locator('.kit-board-tile[data-id="r1"]').dragTo(page.locator('.kit-board-add[data-side="left"]'));
  // The left slot stands at the outer end, so r1 moves to the front of the list and changes its
  // side. Three and one make four, the limit per side.
  assert.equal(await lastBoard(), 'r1:L l1:L l2:L l3:L');
  assert.deepEqual(await order(), ['r1', 'l1', 'l2', 'l3', '+right'], 'a full left side has no slot');

  // the outermost left and the innermost right swap places and sides
  await page.evaluate((list) => window.kitTest.setBoard(list), [L('l1'), L('l2'), R('r1'), R('r2')]);
  await page.locator('.kit-board-tile[data-id="l1"]').dragTo(page.locator('.kit-board-tile[data-id="r1"]'));
  // The two icons trade index and side: l1 takes the third place and is now on the right, while l2
  // and r2 stay where they were.
  assert.equal(await lastBoard(), 'r1:L l2:L l1:R r2:R');

  // clicks: edit an icon, ask for a new one, open the library
  await page.locator('.kit-board-tile[data-id="r2"]').click();
  await page.locator('.kit-board-add[data-side="right"]').click();
  await page.locator('.kit-board .kit-btn').click();
  // Board events from the drags are left out. An `edit` carries the icon's id and side, with null
  // for the id when a new icon is asked for.
  assert.deepEqual((await page.evaluate(() => window.kitTest.log.filter((e: LogEntry) => e[0] !== 'board'))).slice(-3), [['edit', 'r2', 'right'], ['edit', null, 'right'], ['library']]);
});

test('a menu stays on the page by its own width, runs an action after closing, and closes on a press outside', async (t) => {
  const { page } = await openHarness(t, { width: 700, height: 500 });
  const long = 'A rather long menu item label that makes the menu as wide as it may be';
  await page.evaluate(
    (l) =>
      window.kitTest.openMenu([
        { title: 'Things', labels: [l, { label: 'Off', disabled: true }] },
        { title: 'None', labels: [] },
      ]),
    long,
  );
  const box = (await page.locator('.kit-menu').boundingBox())!;
  const anchor = (await page.locator('#anchor').boundingBox())!;
  assert.ok(box.width > 240, `wider than the page less 240 px (${box.width})`);
  // The long label makes the menu wide, and its right edge still has to lie at or before 700, the
  // width of this page.
  assert.ok(box.x + box.width <= 700, `within the page (${box.x} + ${box.width})`);
  // The menu opens 4 px below its anchor. Rounding evens out fractions of a pixel in the two
  // boxes.
  assert.equal(Math.round(box.y), Math.round(anchor.y + anchor.height + 4));
  assert.equal(await page.locator('.kit-menu-empty').textContent(), 'Nothing here');
  // `force` skips Playwright's wait for an enabled element, which would time out on this item.
  await page.locator('.kit-menu-item', { hasText: 'Off' }).click({ force: true });
  assert.equal(await page.locator('.kit-menu').count(), 1, 'a disabled item does nothing');
  await page.locator('.kit-menu-item', { hasText: long }).click();
  // The log holds a single entry, so the forced click on Off has run nothing.
  assert.deepEqual(await entries(page, 'menu'), [[long, false]]);

  // the press that opens a menu does not close it; the next one outside does
  await page.locator('#anchor').click();
  assert.equal(await page.locator('.kit-menu-item > span:last-child').textContent(), 'Opened by a press');
  await page.mouse.click(10, 450);
  assert.equal(await page.locator('.kit-menu').count(), 0);
});

test('pinned icons step every frame of a strip, pets too, a frame being the strip width over its frames', async (t) => {
  const { page } = await openHarness(t);
  await page.evaluate((b) => window.kitTest.showBadge(b, 40), icon('p', { sprite: 'cat' }));
  const sprite = page.locator('#shown .kit-sprite');
  assert.deepEqual([await sprite.getAttribute('data-frames'), await sprite.getAttribute('data-fps')], ['32', '6']);
  // Null keeps the polling going until the frame number is 4 or more. A strip that stayed in its
  // first frames would time out here.
  const frame = await until('a frame past the idle pose', async () => {
    const i = Number(await sprite.getAttribute('data-frame'));
    return i >= 4 ? i : null;
  });
  const shift = await sprite.locator('img').evaluate((img: HTMLImageElement) => ({ transform: img.style.transform, width: img.naturalWidth, height: img.naturalHeight }));
  // The sprite's box is 0.9 of the badge: 0.9 × 40 = 36 px.
  const size = Math.round(0.9 * 40);
  // Scaled to a height of 36 px, the strip is 36 × width / height px wide, and one step is a 32nd
  // of that. The step equals the box when the strip is 32 times as wide as it is high.
  const step = (size * (shift.width / shift.height)) / 32;
  assert.ok(Math.abs(step - size) < 0.01, 'a frame is one box wide');
  assert.match(shift.transform, /^translateX\(-[\d.]+px\)$/);
  // Frames count from 0, so 31 is the last of 32.
  assert.ok(frame <= 31);
});

test('the notch preview: its look by the settings, the counts of the live record (2 and 1 without one)', async (t) => {
  const { page } = await openHarness(t);
  const base = { size: 'regular', background: 'black', gradientA: '#112233', gradientB: '#445566', accent: 'custom', customAccent: '#FF9F0A' } as const;
  const notch = page.locator('#preview .kit-preview-notch');
  // The wanted values are the settings as the browser computes them: #112233 becomes rgb(17, 34,
  // 51), #445566 becomes rgb(68, 85, 102), and the custom accent #FF9F0A becomes rgb(255, 159,
  // 10).
  const cases: Array<[what: string, settings: Record<string, string>, want: (css: Record<string, string>) => boolean]> = [
    ['black', {}, (c) => c.backgroundColor === 'rgb(0, 0, 0)'],
    ['glass', { background: 'glass' }, (c) => c.backgroundColor === 'rgba(38, 38, 38, 0.82)' && c.backdropFilter === 'blur(12px)'],
    ['gradient', { background: 'gradient' }, (c) => c.backgroundImage === 'linear-gradient(160deg, rgb(17, 34, 51), rgb(68, 85, 102))'],
    ['glow', { background: 'glow' }, (c) => c.borderBottomColor === 'rgb(255, 159, 10)' && c.borderTopWidth === '0px' && (c.boxShadow ?? '').includes('10px')],
  ];
  for (const [what, over, want] of cases) {
    await page.evaluate(([s]) => window.kitTest.showPreview(s, null, null), [{ ...base, ...over }] as const);
    // A computed style object cannot be handed from the page to Node, so the fields that the cases
    // read are copied into a plain object.
    const css = await notch.evaluate((el) => {
      const c = getComputedStyle(el);
      return {
        backgroundColor: c.backgroundColor,
        backdropFilter: c.backdropFilter,
        backgroundImage: c.backgroundImage,
        borderBottomColor: c.borderBottomColor,
        borderTopWidth: c.borderTopWidth,
        boxShadow: c.boxShadow,
      };
    });
    assert.ok(want(css), `${what}: ${JSON.stringify(css)}`);
  }
  const box = (await notch.boundingBox())!;
  // This is still the notch drawn by the last case, glow, at the regular size.
  assert.deepEqual([box.width, box.height], [280, 34]);
  assert.equal(await page.locator('#preview .kit-preview-count').textContent(), '2', 'two working without a live record');
  // The ring belongs to the alerts; without a live record one alert is assumed.
  assert.equal(await page.locator('#preview .kit-preview-ring').count(), 1);
  assert.equal(await page.locator('#preview .kit-preview-tile').evaluate((el) => el.getBoundingClientRect().width), 20);

  await page.evaluate(([s]) => window.kitTest.showPreview(s, { working: 0, alerts: 3 }, 'On your desktop'), [{ ...base, size: 'compact' }] as const);
  assert.equal(await page.locator('#preview .kit-preview-count').count(), 0, 'nothing working: no left part');
  // Three alerts still draw one ring.
  assert.equal(await page.locator('#preview .kit-preview-ring').count(), 1);
  // The icon is 0.65 of 16 px, and 10.4 is rounded to 10.
  assert.equal(await page.locator('#preview .kit-preview-right .kit-ic').evaluate((el) => el.getBoundingClientRect().width), Math.round(0.65 * 16));
  assert.equal(await page.locator('#preview .kit-preview-caption').textContent(), 'On your desktop');
  await page.evaluate(([s]) => window.kitTest.showPreview(s, { working: 5, alerts: 0 }, null), [base] as const);
  assert.equal(await page.locator('#preview .kit-preview-count').textContent(), '5');
  // The reverse of the record before: five working bring the count back, and no alerts take the
  // ring away.
  assert.equal(await page.locator('#preview .kit-preview-ring').count(), 0);
  // The heights are measured in drawing order, so a scaled or reordered bar fails here.
  assert.deepEqual(await page.locator('#preview .kit-preview-bars i').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height)), [4, 8, 6, 10]);
});
