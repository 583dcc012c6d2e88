/*
 * Drives the Control Panel and the first-run guide in a real Chromium against a demo app, checking
 * both what the pages draw and what they ask of the app. Each test starts its own app, opens the
 * pill and then the panel or guide through it, while one browser serves them all. State goes in
 * through `app.patch`, which stands for a push from the app, and requests come back in
 * `app.requests`. Tests note the length of that list before an action, so that an earlier request
 * of the same name cannot be taken for the answer.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { Browser } from 'playwright-core';
import { PANES, type PanelQz } from '../../src/core/pages';
import { createModel } from '../../src/main/hub/model';
import { buildTray } from '../../src/main/tray/model';
import { startDemoApp, type DemoApp } from '../support/app';
import { launchChromium } from '../support/browser';
import { offered, openPanel, openPill } from '../support/panel';
import { decodeQr, pngOf } from '../support/qr';
import { sampleItem } from '../support/samples';
import { tmpDir } from '../support/tmp';
import { until } from '../support/until';

/** The bridge of the Control Panel and the guide, in the page (`window.qz` is typed as the pill's). */
type PanelWindow = { qz: PanelQz };

let browser: Browser;
test.before(async () => {
  browser = await launchChromium();
});
// The browser is still undefined if the launch failed, hence the optional call.
test.after(() => browser?.close());

test("one Control Panel: opened at a pane, switched by later requests and by its header's tray items, following the pushed language; a new one once closed", async (t) => {
  const app = await startDemoApp();
  t.after(() => app.stop());
  const pill = await openPill(browser, app);
  // as a build with an update feed: the header offers the check, as the tray does
  await app.patch({ model: { update: { ...createModel().update, offered: true } } });
  const panel = await openPanel(browser, app, pill, 'prefs', 'phone');
  // Errors thrown in the page are gathered throughout and compared when the test ends, so one
  // raised at any later step fails it even if the heading looks right.
  const errors: string[] = [];
  panel.on('pageerror', (e) => errors.push(e.message));
  t.after(() => assert.deepEqual(errors, []));
  const heading = () => panel.locator('.pane h1').textContent();

  assert.equal(await heading(), 'Pairing');
  // Only the labels are compared, so the callbacks can be empty. Entries of another kind than
  // `item` become an empty array and drop out of the flattened list.
  const tray = buildTray({ openPrefs: () => {}, checkUpdate: () => {}, quit: () => {} });
  assert.deepEqual(
    await panel.locator('.bar button').allTextContents(),
    tray.items.flatMap((i) => (i.kind === 'item' ? [i.label] : [])),
    "the tray menu's items",
  );

  // a later request (a toast's pane, the pill's button) switches the open window
  await pill.evaluate(() => window.qz.act('open the Control Panel', 'sounds'));
  await until('the Sound pane', async () => (await heading()) === 'Sound');
  // Without a pane the request leads to the Overview, even though the Sound pane was showing.
  await pill.evaluate(() => window.qz.act('open the Control Panel'));
  await until('the Overview pane', async () => (await heading()) === 'Overview');
  await panel.getByRole('button', { name: 'Pair device…' }).click();
  await until('the Pairing pane', async () => (await heading()) === 'Pairing');
  await panel.getByRole('button', { name: 'Control Panel…' }).click();
  await until('the Overview pane again', async () => (await heading()) === 'Overview');
  await panel.getByRole('button', { name: 'Check for updates' }).click();
  await app.waitForRequest('check for updates');
  // The four switches above, two from the pill and two from the header, must all have reused the
  // first window.
  assert.equal(offered(app, 'prefs').length, 1, 'no second window was offered');

  // a push in another language redraws the page in it
  await app.patch({ settings: { language: 'de' } });
  // Waits for the label to stop being the English one; the heading below then shows that the pane
  // stayed the Overview while its language changed.
  await until('the German header', async () => (await panel.locator('.bar button').first().textContent()) !== 'Control Panel…');
  assert.equal(await heading(), 'Übersicht');

  // a window the user closed is gone: the next request opens a new one
  await panel.close();
  // The app may take a while to notice the closing, so the request is repeated every 500 ms, for
  // up to 15 seconds, until a second window is offered.
  await until(
    'the closed window to be noticed',
    async () => {
      await pill.evaluate(() => window.qz.act('open the Control Panel', 'phone'));
      return offered(app, 'prefs').length === 2;
    },
    { ms: 15_000, every: 500 },
  );
});

test("the bridge: the items' lines of the state, pictures and sounds copied from an upload, the pairing QR read back", async (t) => {
  // One item of each sort: an agent, whose line is a fixed text, and a build, whose line is put
  // together from its process, arguments and threshold.
  const agent = sampleItem('Claude', { kind: 'claude' });
  const build = sampleItem('Gradle', { build: true, process: 'java', args: 'GradleDaemon', threshold: 20 });
  const app = await startDemoApp({ settings: { onboardingDone: true, items: [agent, build] } });
  t.after(() => app.stop());
  const pill = await openPill(browser, app);
  const panel = await openPanel(browser, app, pill, 'prefs');

  // The function runs inside the page and cannot see the test's variables, so the ids are passed
  // as an argument. The last call asks for an id no item has and expects an empty line, not an
  // error.
  const lines = await panel.evaluate(
    ({ a, b }) => {
      const qz = (window as unknown as PanelWindow).qz;
      return [qz.itemSummary({ id: a }), qz.itemIsBuild({ id: a }), qz.itemSummary({ id: b }), qz.itemIsBuild({ id: b }), qz.itemSummary({ id: 'none' })];
    },
    { a: agent.id, b: build.id },
  );
  assert.deepEqual(lines, ['Tracks each session', false, 'Process “java” · command contains “GradleDaemon” · CPU > 20%', true, '']);
  // The exact number of names is pinned, so adding or removing a symbol means changing it here
  // too.
  assert.equal(await panel.evaluate(() => (window as unknown as PanelWindow).qz.catalog().iconNames.length), 172);

  // the user's files, handed to the page by a file chooser
  const picked = tmpDir();
  const png = path.join(picked, 'cat.png');
  // A real picture from the resources, since its copy is compared byte for byte further down.
  fs.copyFileSync(path.join(__dirname, '..', '..', 'resources', 'Sprites', 'cat.png'), png);
  const heic = path.join(picked, 'Photo.HEIC');
  // The content is plain text, yet the import is expected to keep it as a `.heic` file. The
  // upper-case extensions here and on the sound check that copies get lower-case ones.
  fs.writeFileSync(heic, 'heic bytes');
  const notes = path.join(picked, 'notes.txt');
  fs.writeFileSync(notes, 'text');
  const ding = path.join(picked, 'ding.WAV');
  fs.writeFileSync(ding, 'RIFF');
  // Page code cannot build a File from a path on disk, so an input is added for Playwright to
  // fill.
  await panel.evaluate(() => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = true;
    input.id = 'pick';
    document.body.appendChild(input);
  });
  await panel.setInputFiles('#pick', [png, heic, notes, ding]);
  const copies = await panel.evaluate(async () => {
    const qz = (window as unknown as PanelWindow).qz;
    // The files come in the order given to `setInputFiles`: picture, photo, notes, sound.
    const [p, h, n, d] = Array.from((document.getElementById('pick') as HTMLInputElement).files!);
    // The text file goes to the picture import and the PNG to the sound import; both must answer
    // null.
    return [await qz.importImage(p!), await qz.importImage(h!), await qz.importImage(n!), await qz.importSound(d!), await qz.importSound(p!)];
  });
  const [pngCopy, heicCopy, notesCopy, dingCopy, wrongKind] = copies;
  assert.equal(notesCopy, null);
  assert.equal(wrongKind, null, 'a picture is not a sound');
  // A copy is named by 36 hexadecimal digits and hyphens plus its extension, so nothing of the
  // user's file name remains.
  const uuid = /^[0-9a-f-]{36}\.(png|heic|wav)$/;
  assert.equal(path.dirname(pngCopy!), path.join(app.appDir, 'Badges'));
  assert.equal(path.dirname(dingCopy!), path.join(app.appDir, 'Sounds'));
  assert.match(path.basename(pngCopy!), uuid);
  assert.equal(path.extname(heicCopy!), '.heic');
  assert.equal(path.extname(dingCopy!), '.wav');
  assert.deepEqual(fs.readFileSync(pngCopy!), fs.readFileSync(png));
  // Exactly two files: the refused text file left nothing behind. Both sides are sorted because
  // the names are random.
  assert.deepEqual(fs.readdirSync(path.join(app.appDir, 'Badges')).sort(), [path.basename(pngCopy!), path.basename(heicCopy!)].sort());

  // the copy is shown through the window's signed address; the app refuses an upload over the limit
  const status = await panel.evaluate(async (p) => (await fetch((window as unknown as PanelWindow).qz.fileURL(p))).status, pngCopy!);
  assert.equal(status, 200);
  // Sends 50,000,001 bytes straight to the import route, with the page's own credential so that
  // the size is what gets it refused. The server may cut the connection before the body is
  // through, which makes `fetch` reject; that counts as a refusal just like status 413.
  const over = await panel.evaluate(async () => {
    const credential = sessionStorage.getItem('orvelle.credential') ?? '';
    const res = await fetch('/import/image?name=big.png', { method: 'POST', body: new Uint8Array(50_000_001), headers: { 'x-orvelle-credential': credential } }).catch(() => null);
    return res ? res.status : 'refused';
  });
  assert.ok(over === 413 || over === 'refused', String(over));
  assert.equal(fs.readdirSync(path.join(app.appDir, 'Badges')).length, 2, 'nothing kept of it');

  const link = 'https://pair.orvelle.app/#k=c2VjcmV0LXBhaXJpbmcta2V5&d=build-box';
  const qr = await panel.evaluate((l) => (window as unknown as PanelWindow).qz.qr(l), link);
  // The code is decoded from the drawn picture, so the whole link has to survive, including its
  // fragment after `#`.
  assert.equal(decodeQr(pngOf(qr!)), link);
});

test('the guide: its Skip marks it done and ends it, and the app closes its window', async (t) => {
  const app = await startDemoApp();
  t.after(() => app.stop());
  const pill = await openPill(browser, app);
  const guide = await openPanel(browser, app, pill, 'onboarding');
  assert.equal(await guide.locator('h1').textContent(), 'Welcome to Orvelle');
  // Browsers let a script close a window that no script opened only while its history holds a
  // single entry, so moving through the guide's address must not add one.
  assert.equal(await guide.evaluate(() => history.length), 1);
  let closed = false;
  // Listens before the click, since the page may close before the requests below have been looked
  // at.
  guide.once('close', () => (closed = true));
  await guide.getByRole('button', { name: 'Skip' }).click();
  const done = await app.waitForRequest('set a setting');
  assert.deepEqual(done.args, ['onboardingDone', true]);
  assert.deepEqual((await app.waitForRequest('finish the guide')).args, ['close']);
  await until('the guide page to close', () => closed);
});

/** The first request of that name the pages sent after the first `after` requests. */
function requestAfter(app: DemoApp, name: string, after: number) {
  // With `after` at 12, entries 0 to 11 are skipped and the search starts at index 12. A missing
  // entry becomes null, so the wait goes on.
  return until(`a "${name}" request`, () => app.requests.slice(after).find((r) => r.request === name) ?? null);
}

/**
 * The defaults describe an agent that is found and tested but has no hook installed. `over` is
 * spread last, so its fields win.
 */
const agentRow = (kind: string, name: string, over: Record<string, unknown> = {}) => ({ kind, name, present: true, installed: false, tested: true, setup: null, ...over });

test('the Control Panel switches between its nine panes in one window, each drawing its own, sending nothing', async (t) => {
  const app = await startDemoApp();
  t.after(() => app.stop());
  const pill = await openPill(browser, app);
  const panel = await openPanel(browser, app, pill, 'prefs');
  const before = app.requests.length;
  // For each pane, something only its own content should bring; the heading alone would not show
  // that the body was drawn.
  const drawn: Record<(typeof PANES)[number]['id'], string> = {
    overview: '.overview .cell',
    modules: '.mod-row',
    agents: '.watching .agent-rows',
    sounds: '.sounds .event-row',
    phone: '.pairing',
    appearance: '.appearance .theme',
    behavior: '.behavior .set-row',
    badges: '.symbol .kit-board',
    store: '.library .lib-tile',
  };
  for (const p of PANES) {
    await panel.locator(`.side-item[data-pane="${p.id}"]`).click();
    // Waits for the new pane before reading the heading, which could otherwise still be the
    // previous one's.
    await panel.waitForSelector(`.pane[data-pane="${p.id}"]`);
    assert.equal(await panel.locator('.pane h1').textContent(), p.title);
    assert.equal(await panel.locator('.side-item.on').getAttribute('data-pane'), p.id, 'the sidebar marks it');
    assert.ok(await panel.locator(drawn[p.id]).count(), `${p.id} draws its pane`);
  }
  // Looking through the panes must not store or ask for anything.
  assert.deepEqual(app.requests.slice(before), []);
  assert.equal(offered(app, 'prefs').length, 1);
});

test('a push arriving while the user types keeps the text, the caret and the open editor; drop-downs and colour pickers are kept, not rebuilt', async (t) => {
  const app = await startDemoApp({ settings: { onboardingDone: true } });
  t.after(() => app.stop());
  const pill = await openPill(browser, app);
  const panel = await openPanel(browser, app, pill, 'prefs', 'agents');
  await panel.getByRole('button', { name: 'Add item to watch' }).click();
  await panel.getByRole('menuitem', { name: 'Enter a process…' }).click();
  const name = panel.locator('.item-editor .ied-field[data-field="name"] input');
  await name.click();
  // The caret stands at 3 after typing "Vte" and at 1 after two steps left, between "V" and "t".
  // The "i" typed after the push then gives "Vite"; a caret thrown to the end would give "Vtei".
  await panel.keyboard.type('Vte');
  await panel.keyboard.press('ArrowLeft');
  await panel.keyboard.press('ArrowLeft');
  // the app's push: a new item in the list behind the dialog
  await app.patch({ settings: { items: [sampleItem('Gemini CLI')] } });
  // The new row shows that the push has been drawn, so the checks below look at the page after it
  // and not before.
  await panel.waitForSelector('.watch-row');
  // An input built anew would lose its text, its caret or the focus, so all three are read
  // together.
  assert.deepEqual(await name.evaluate((el: HTMLInputElement) => [el.value, el.selectionStart, document.activeElement === el]), ['Vte', 1, true]);
  await panel.keyboard.type('i');
  assert.equal(await name.inputValue(), 'Vite');
  assert.equal(await panel.locator('.item-editor').count(), 1);
  await panel.keyboard.press('Escape');

  // on the Modules pane, a push changing a row's place and colour updates the same elements
  await panel.locator('.side-item[data-pane="modules"]').click();
  const row = panel.locator('.mod-row[data-module="media"]');
  // The mark is a plain property on the DOM element, not an attribute, so it is gone if the
  // element is replaced by a new one.
  await row.locator('select').evaluate((el) => ((el as unknown as { mark: string }).mark = 'kept'));
  await row.locator('input[type="color"]').evaluate((el) => ((el as unknown as { mark: string }).mark = 'kept'));
  await app.patch({ settings: { placements: { media: 'right' }, moduleColors: { media: '#FF9F0A' } } });
  await until('the pushed place', async () => (await row.locator('select').inputValue()) === 'right');
  // A colour input reports its value in lower case, so the pushed `#FF9F0A` reads back as
  // `#ff9f0a`.
  assert.equal(await row.locator('input[type="color"]').inputValue(), '#ff9f0a');
  assert.deepEqual(await row.locator('select, input[type="color"]').evaluateAll((els) => els.map((el) => (el as unknown as { mark?: string }).mark)), ['kept', 'kept']);
});

test('dragging a module row or a watch item onto another puts it just before that one and stores the list', async (t) => {
  const items = [sampleItem('Aider'), sampleItem('Goose'), sampleItem('Crush')];
  const app = await startDemoApp({ settings: { items } });
  t.after(() => app.stop());
  const pill = await openPill(browser, app);
  const panel = await openPanel(browser, app, pill, 'prefs', 'modules');
  const rows = panel.locator('.mod-row');
  // Reads the module ids in the order of the rows on the page, to compare with the order that was
  // stored.
  const order = async () => rows.evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.module));
  const start = await order();

  let before = app.requests.length;
  // With rows a, b, c, d, dropping d on a gives d, a, b, c.
  await rows.nth(3).dragTo(rows.nth(0));
  const fourthFirst = [start[3], ...start.slice(0, 3), ...start.slice(4)];
  assert.deepEqual((await requestAfter(app, 'set a setting', before)).args, ['modules', fourthFirst]);
  assert.deepEqual(await order(), fourthFirst);
  before = app.requests.length;
  // Downwards the row still lands before its target: d, a, b, c with d dropped on c becomes a, b,
  // d, c. Taking the dragged row out shifts the target up by one, so inserting at the target's old
  // index would put it one place too far.
  await rows.nth(0).dragTo(rows.nth(3));
  const [first, second, third, ...rest] = fourthFirst;
  assert.deepEqual((await requestAfter(app, 'set a setting', before)).args, ['modules', [second, third, first, ...rest]], 'the first onto the fourth lands third');
  before = app.requests.length;
  await rows.nth(2).dragTo(rows.nth(2));
  // A plain click near the row's corner must not be taken for a drop either.
  await rows.nth(1).click({ position: { x: 4, y: 4 } });
  assert.equal(app.requests.slice(before).length, 0, 'dropped on itself: nothing stored');

  await panel.locator('.side-item[data-pane="agents"]').click();
  const watch = panel.locator('.watch-row');
  before = app.requests.length;
  await watch.nth(2).dragTo(watch.nth(0));
  // The whole list is sent, not just the move, so the names in it give the new order.
  const stored = (await requestAfter(app, 'replace the watch list', before)).args[0] as Array<{ name: string }>;
  assert.deepEqual(
    stored.map((i) => i.name),
    ['Crush', 'Aider', 'Goose'],
  );
  assert.deepEqual(await watch.locator('.watch-text b').allTextContents(), ['Crush', 'Aider', 'Goose']);
});

test('the add menu appends a copy of a preset under a new id and marks the presets already watched "(added)"', async (t) => {
  // This item is what makes the Claude preset count as already watched when the menu opens.
  const app = await startDemoApp({ settings: { items: [sampleItem('Claude', { kind: 'claude', process: 'claude', args: null, bundleID: 'com.anthropic.claudefordesktop' })] } });
  t.after(() => app.stop());
  const pill = await openPill(browser, app);
  const panel = await openPanel(browser, app, pill, 'prefs', 'agents');
  await app.patch({ model: { running: [{ name: 'Code', bundleID: 'Code.exe' }] } });
  const openMenu = async () => {
    await panel.getByRole('button', { name: 'Add item to watch' }).click();
    await panel.waitForSelector('.kit-menu');
  };
  await openMenu();
  assert.equal(await panel.getByRole('menuitem', { name: 'Claude (added)' }).isDisabled(), true);
  // Playwright matches names by substring unless told otherwise, so without `exact` "Code" would
  // find "Codex" as well.
  assert.equal(await panel.getByRole('menuitem', { name: 'Code', exact: true }).count(), 1, 'the open apps');
  const before = app.requests.length;
  // The new item goes to the end, after Claude, in the one list that is sent.
  await panel.getByRole('menuitem', { name: 'Codex', exact: true }).click();
  const list = (await requestAfter(app, 'replace the watch list', before)).args[0] as Array<{ id: string; kind: string; name: string }>;
  assert.deepEqual(
    list.map((i) => [i.kind, i.name]),
    [
      ['claude', 'Claude'],
      ['codex', 'Codex'],
    ],
  );
  // A random UUID of version 4: the third group starts with 4 and the fourth with 8, 9, a or b.
  // The copy needs an id of its own, apart from the preset's.
  assert.match(list[1]!.id, /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  await until('the new row', async () => (await panel.locator('.watch-row').count()) === 2);
  await openMenu();
  assert.equal(await panel.getByRole('menuitem', { name: 'Codex (added)' }).isDisabled(), true);
  // the menu fits in the window, its last entries too
  const box = (await panel.locator('.kit-menu').boundingBox())!;
  // The box is measured from the top of the viewport, so `y` plus the height is the menu's lower
  // edge.
  assert.ok(box.y + box.height <= 620, `the menu ends at ${box.y + box.height}`);
});

test('the item editor saves a new process item only when valid, with the matches of "Check again" shown in place', async (t) => {
  const app = await startDemoApp();
  t.after(() => app.stop());
  const pill = await openPill(browser, app);
  const panel = await openPanel(browser, app, pill, 'prefs', 'agents');
  const now = Date.now();
  // Builds one entry of the process list; only the pid, the name and the command line matter to
  // this test.
  const proc = (pid: number, name: string, cmdline: string) => ({ pid, ppid: 1, name, start: now, cmdline, cpuNs: 0 });
  await app.patch({ model: { lastProcs: [proc(4242, 'node', 'node vite build'), proc(4318, 'node', 'node server.js'), proc(77, 'bash', 'bash')] } });
  // Counted before adding, because the demo state may already hold items; the saved list must be
  // one longer.
  const listed = await panel.locator('.watch-row').count();
  let before = app.requests.length;
  await panel.getByRole('button', { name: 'Add item to watch' }).click();
  await panel.getByRole('menuitem', { name: 'Enter a process…' }).click();
  // Opening the editor sends a check by itself. The id in it belongs to the draft and must stay
  // the same through the later check and the save.
  const opened = (await requestAfter(app, 'check a watch item', before)).args[0] as { id: string; kind: string };
  assert.equal(opened.kind, 'process');
  const editor = panel.locator('.item-editor');
  const add = editor.getByRole('button', { name: 'Add', exact: true });
  const field = (name: string) => editor.locator(`.ied-field[data-field="${name}"] input`);
  // The draft names neither a process nor a command line text yet, so it matches none of the three
  // processes.
  await until('the first answer', async () => (await editor.locator('.ied-matches').textContent())?.includes('Matching: 0'));
  assert.equal(await add.isDisabled(), true);
  // The spaces are there on purpose: the item is saved as "Vite", trimmed.
  await field('name').fill('  Vite  ');
  assert.equal(await add.isDisabled(), true, 'a name alone is not enough');
  await field('args').fill('vite');
  assert.equal(await add.isDisabled(), false, 'a command line text is');
  await field('args').fill('');
  // Saving needs a name and either a process or a command line text; this is the second way, with
  // the text emptied again.
  await field('process').fill('node');
  assert.equal(await add.isDisabled(), false);

  before = app.requests.length;
  await editor.getByRole('button', { name: 'Check again' }).click();
  const checked = (await requestAfter(app, 'check a watch item', before)).args[0] as { id: string; process: string; args: string | null };
  // The emptied field is sent as null, not as an empty string.
  assert.deepEqual([checked.id, checked.process, checked.args], [opened.id, 'node', null]);
  // "node" matches pids 4242 and 4318 and leaves out the bash process, 77.
  await until('the matches', async () => (await editor.locator('.ied-matches li').count()) === 2);
  assert.deepEqual(await editor.locator('.ied-matches li span').allTextContents(), ['node · pid 4242', 'node · pid 4318']);
  assert.equal(await editor.locator('.ied-matches li code').first().textContent(), 'node vite build');

  before = app.requests.length;
  await add.click();
  const saved = (await requestAfter(app, 'replace the watch list', before)).args[0] as Array<Record<string, unknown>>;
  const last = saved.at(-1)!;
  // The saved item is the draft itself: last in the list, under the id it was opened with.
  assert.deepEqual([saved.length, last.id, last.name, last.kind, last.process, last.args], [listed + 1, opened.id, 'Vite', 'process', 'node', null]);
  await until('the editor to close', async () => (await panel.locator('.item-editor').count()) === 0);
  assert.equal(await panel.locator('.watch-row .watch-text b').last().textContent(), 'Vite');
});

test('the agents card: a row in each state, and its switch sends "install an agent hook", which the demo logs as not available', async (t) => {
  const app = await startDemoApp();
  t.after(() => app.stop());
  const pill = await openPill(browser, app);
  const panel = await openPanel(browser, app, pill, 'prefs', 'agents');
  const step = { missing: 'Not signed in', button: 'Sign in', command: 'gemini' };
  // One agent for each row state: a hook with nothing left to do is `ready`, one with a setup step
  // is `step`, an agent found but without a hook is `present`, and one not found is `absent`.
  await app.patch({
    model: {
      agents: [
        agentRow('claude', 'Claude Code', { installed: true }),
        agentRow('gemini', 'Gemini CLI', { installed: true, setup: step }),
        agentRow('codex', 'Codex', { tested: false }),
        agentRow('cursor', 'Cursor agent', { present: false }),
      ],
    },
  });
  const rows = panel.locator('.agent-row');
  await until('the agents', async () => (await rows.count()) === 4);
  assert.deepEqual(await rows.evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.row)), ['ready', 'step', 'present', 'absent']);
  assert.equal(await panel.locator('.agent-row[data-kind="cursor"] small').textContent(), 'Not found on this computer');
  assert.equal(await panel.locator('.agent-row[data-kind="codex"] .chip').textContent(), 'Not checked');

  let before = app.requests.length;
  await panel.locator('.agent-row[data-kind="gemini"]').getByRole('button', { name: 'Sign in' }).click();
  // The request carries the agent's kind only, not the command shown in the step.
  assert.deepEqual((await requestAfter(app, "open an agent's setup", before)).args, ['gemini']);

  before = app.requests.length;
  const toggle = panel.locator('.agent-row[data-kind="codex"]').getByRole('switch');
  await toggle.click();
  assert.deepEqual((await requestAfter(app, 'install an agent hook', before)).args, ['codex']);
  // Read without waiting: the switch turns on at the click, before the app has answered, and the
  // demo then only logs that it cannot install.
  assert.equal(await toggle.getAttribute('aria-checked'), 'true', 'marked at once');
  await until('the log line', () => app.stderr().includes('install an agent hook: not available in this build'));
  before = app.requests.length;
  // Claude's hook is installed, so the same switch asks for its removal.
  await panel.locator('.agent-row[data-kind="claude"]').getByRole('switch').click();
  assert.deepEqual((await requestAfter(app, 'remove an agent hook', before)).args, ['claude']);

  await app.patch({ model: { agentError: 'settings.json is not a JSON object' } });
  await until('the error line', async () => (await panel.locator('.agents .error').textContent()) === 'settings.json is not a JSON object');
});

test("a module row stores its place, its colour upper-cased and, on a right click, no colour; the Overview's switch appends it to `disabled`", async (t) => {
  // One module is already off, so the last step can tell appending to the list from replacing it.
  const app = await startDemoApp({ settings: { disabled: ['timer'] } });
  t.after(() => app.stop());
  const pill = await openPill(browser, app);
  const panel = await openPanel(browser, app, pill, 'prefs', 'modules');
  const row = panel.locator('.mod-row[data-module="media"]');
  let before = app.requests.length;
  await row.locator('select').selectOption('left');
  // The setting is stored as a whole map, holding just the modules that were given a place.
  assert.deepEqual((await requestAfter(app, 'set a setting', before)).args, ['placements', { media: 'left' }]);
  before = app.requests.length;
  // A colour input takes its value in lower case, while the stored one is expected in upper case.
  await row.locator('input[type="color"]').fill('#30d158');
  assert.deepEqual((await requestAfter(app, 'set a setting', before)).args, ['moduleColors', { media: '#30D158' }]);
  before = app.requests.length;
  await row.locator('input[type="color"]').click({ button: 'right' });
  // Clearing removes the module's key, so the map ends up empty and does not keep a blank colour.
  assert.deepEqual((await requestAfter(app, 'set a setting', before)).args, ['moduleColors', {}]);

  await panel.locator('.side-item[data-pane="overview"]').click();
  before = app.requests.length;
  await panel.locator('.cell[data-module="media"]').getByRole('switch').click();
  assert.deepEqual((await requestAfter(app, 'set a setting', before)).args, ['disabled', ['timer', 'media']]);
  // With `timer` and `media` off, 8 of the 10 modules are on; this is the third figure on the
  // pane.
  await until('the count of modules on', async () => (await panel.locator('.figure b').nth(2).textContent()) === '8/10');
});

test('the Build & CI card: "Show all tools" lists the known tools; a tool\'s icon editor stores its icon and its reset takes it out again', async (t) => {
  const app = await startDemoApp();
  t.after(() => app.stop());
  const pill = await openPill(browser, app);
  const panel = await openPanel(browser, app, pill, 'prefs', 'agents');
  const caption = () => panel.locator('.tools .caption').textContent();
  assert.equal(await panel.locator('.tool').count(), 0);
  // The caption depends on the list: one text while no build has been seen, another once the known
  // tools are shown.
  assert.match((await caption())!, /^No builds seen yet/);
  await panel.getByRole('checkbox', { name: 'Show all tools' }).check();
  assert.ok((await panel.locator('.tool').count()) > 5, 'the known tools');
  assert.match((await caption())!, /^Nothing to add/);

  const tool = panel.locator('.tool').first();
  const name = (await tool.getAttribute('data-tool'))!;
  let before = app.requests.length;
  await tool.click();
  // Picks a symbol that is not the current one, so the click is sure to change something.
  const symbol = panel.locator('.kit-editor .kit-ed-symbols button:not(.on)').first();
  // The name is read before the click. The locator is looked up anew at each use, and once the
  // symbol is chosen it would point to a different button.
  const picked = await symbol.getAttribute('data-name');
  await symbol.click();
  const set = (await requestAfter(app, 'set a setting', before)).args as [string, Record<string, { symbol: string }>];
  assert.deepEqual([set[0], Object.keys(set[1]), set[1][name]!.symbol], ['toolIcons', [name], picked]);
  await until('the dot of its own icon', async () => (await tool.locator('.own-dot').count()) === 1);
  before = app.requests.length;
  await panel.getByRole('button', { name: 'Use the default icon' }).click();
  // The reset drops the tool's key, leaving an empty map, and the dot that marks an icon of its
  // own goes with it.
  assert.deepEqual((await requestAfter(app, 'set a setting', before)).args, ['toolIcons', {}]);
  await until('the hammer again', async () => (await tool.locator('.own-dot').count()) === 0);
});
