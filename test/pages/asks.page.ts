/*
 * Drives the pill page in Chromium against a running demo app: ask cards, toasts, the seek bar,
 * the shelf's file chooser and the layout of small parts. A test patches settings and model into
 * the app, waits until the page has drawn them, acts with mouse and buttons, and reads the
 * requests the app recorded. openPage gives a fresh page whose uncaught errors fail the test,
 * openNotch takes the pill from closed to open by hovering, and requestsOf waits for requests to
 * arrive. The waits matter in both directions, since a patch reaches the page after the call and a
 * request reaches the app after the click.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { startDemoApp, type DemoApp } from '../support/app';
import { launchChromium } from '../support/browser';
import { sampleItem, sampleJob } from '../support/samples';
import { until } from '../support/until';

let browser: Browser;

test.before(async () => {
  browser = await launchChromium();
});
// browser is unset when the launch failed, hence the optional call.
test.after(() => browser?.close());

/**
 * t is typed by the one method used here. The errors are compared when the test ends, so one
 * thrown during a late step still counts.
 */
async function openPage(t: { after: (fn: () => unknown) => void }, app: DemoApp): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 760, height: 600 } });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  t.after(() => assert.deepEqual(errors, [], 'no page errors'));
  await page.goto(app.pillUrl);
  // The pill is drawn after the page has loaded; returning earlier would let a test look for it
  // too soon.
  await page.waitForSelector('.pill .closed');
  return page;
}

/**
 * Rests the pointer on the closed pill until the main process opens the
 * notch (the pill's rectangle must have been reported, and a notch that just
 * closed waits a moment before hovering opens it again).
 */
async function openNotch(page: Page): Promise<void> {
  // Times out if the notch is open and stays open, so call this with the notch closed or about to
  // close.
  await page.waitForSelector('.pill.closed-mode');
  await until(
    'the notch to open',
    async () => {
      // Measured anew in each round, as the pill can move or change its size between them.
      const box = (await page.locator('.pill').boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // Without this second move of one pixel, a pointer already resting at the centre would cause
      // no move event in later rounds.
      await page.mouse.move(box.x + box.width / 2 + 1, box.y + box.height / 2);
      // Gives null until the open body exists, which keeps until polling.
      return page.$('.pill.open-mode .openbody');
    },
    { every: 100 },
  );
}

/** Waits until at least `count` requests of one name have arrived; gives all of them in order. */
function requestsOf(app: DemoApp, name: string, count: number): Promise<unknown[][]> {
  return until(`${count} "${name}" request(s)`, () => {
    // Counts from the app's start, not from this call. A test waiting for a second answer asks for
    // 2 and reads the entry at index 1.
    const found = app.requests.filter((r) => r.request === name).map((r) => r.args);
    return found.length >= count ? found : null;
  });
}

/**
 * The pid is the test's own process, which is sure to be running while the card is shown. over is
 * spread last and has to bring the id, by which the cards are found.
 */
const ask = (over: Record<string, unknown>) => ({ pid: process.pid, session: 'orvelle', tool: 'Bash', summary: 'ls', questions: [], at: Date.now() - 5000, agent: 'claude', ...over });

test("a permission ask card: verb, summary and warning; Allow answers; an alert card's × dismisses it; the seek bar seeks", async (t) => {
  const app = await startDemoApp();
  t.after(() => app.stop());
  const page = await openPage(t, app);
  // One patch brings an ask, an alert and a paused track, so a single notch holds the three cards
  // and the steps below go through them in turn. The summary contains a tag to show that it is not
  // parsed as markup.
  await app.patch({
    settings: { disabled: ['timer', 'health', 'shelf'] },
    model: {
      asks: [ask({ id: 'perm-1', summary: 'rm -v -rf build <b>x</b>' })],
      alerts: [{ id: 'al-1', name: 'web / e2e', project: 'orvelle', reason: 'tests failed', url: 'https://ci.example.test/1' }],
      nowPlaying: { source: 'Spotify.exe', title: 'Night Drive', artist: 'Tycho', album: 'Dive', playing: false, position: 20, duration: 200, artwork: null, appName: 'Spotify' },
    },
  });
  await openNotch(page);
  const card = page.locator('.card.ask[data-ask="perm-1"]');
  await card.waitFor();
  assert.equal(await card.locator('.asktitle').textContent(), 'Claude needs your approval');
  assert.equal(await card.locator('.verb').textContent(), 'Run command');
  assert.equal(await card.locator('.cmd').textContent(), 'rm -v -rf build <b>x</b>', 'the summary is drawn as text');
  assert.equal(await card.locator('.cmd b').count(), 0);
  assert.equal(await card.locator('.risk .rtext').textContent(), 'Deletes files or folders');
  assert.match((await card.getAttribute('class'))!, /\brisky\b/);

  // exact keeps the name from matching a longer label that merely contains "Allow".
  await card.getByRole('button', { name: 'Allow', exact: true }).click();
  assert.deepEqual((await requestsOf(app, 'answer an ask', 1))[0], ['perm-1', { kind: 'allow' }]);
  // the last ask answered closes the notch, and it stays closed though the pointer rests where the card was
  await page.waitForSelector('.pill.closed-mode');
  await openNotch(page);

  await page.locator('.card.alert[data-alert="al-1"] .roundbtn').click();
  assert.deepEqual((await requestsOf(app, 'dismiss an alert', 1))[0], ['al-1']);
  await page.waitForSelector('.card.alert[data-alert="al-1"]', { state: 'detached' });
  // The alert has a url, so a click passed on from the × to its card would show up here as a
  // request to open it.
  assert.equal(app.requests.filter((r) => r.request === 'open a link').length, 0, 'the × does not open the log');

  // Three quarters of a 200 s track, once the notch has stopped moving after the alert went.
  let last = '';
  // Settled means that two rounds in a row measured the same rectangle. The pointer positions
  // below are computed from this box and would miss a bar that is still moving.
  const bar = await until('the seek bar to settle', async () => {
    // Reads the box inside an animation frame, so each round waits for the page to reach its next
    // frame. toJSON gives plain numbers that can leave the page and be compared as text.
    const box = await page.evaluate(() => new Promise<DOMRect>((r) => requestAnimationFrame(() => r(document.querySelector('.card.media .strack')!.getBoundingClientRect().toJSON() as DOMRect))));
    const same = JSON.stringify(box) === last;
    last = JSON.stringify(box);
    return same ? box : null;
  });
  await page.mouse.move(bar.x + bar.width * 0.5, bar.y + bar.height / 2);
  await page.mouse.down();
  // 0.75 of 200 s is 150 s. One pixel of the bar stands for 200 / width seconds, which is the
  // tolerance used below.
  await page.mouse.move(bar.x + bar.width * 0.75, bar.y + bar.height / 2);
  await page.mouse.up();
  // Takes the first media command, so a seek sent already on the press, at half the bar or 100 s,
  // would fail the comparison with 150.
  const [seek] = await requestsOf(app, 'media command', 1);
  assert.equal(seek![0], 'seek');
  // within a pixel of the bar (pointer positions are whole pixels)
  assert.ok(Math.abs((seek![1] as number) - 150) <= 200 / bar.width, `seek to ${seek![1]}`);
});

test('a run-command card warns for "sudo rm -rf build" and not for "rm -R build"', async (t) => {
  const app = await startDemoApp();
  t.after(() => app.stop());
  const page = await openPage(t, app);
  // Both asks are in the model at once, so a warning drawn on the wrong card would be noticed.
  await app.patch({
    settings: { disabled: ['timer', 'health', 'shelf'] },
    model: { asks: [ask({ id: 'sudo-rm', summary: 'sudo rm -rf build' }), ask({ id: 'rm-R', summary: 'rm -R build' })] },
  });
  await openNotch(page);
  // null means that the card has neither a warning text nor the risky class.
  const cards: Array<[id: string, warning: string | null]> = [
    ['sudo-rm', 'Deletes files or folders'],
    ['rm-R', null],
  ];
  for (const [id, warning] of cards) {
    const card = page.locator(`.card.ask[data-ask="${id}"]`);
    await card.waitFor();
    assert.equal(await card.locator('.verb').textContent(), 'Run command', id);
    // allTextContents gives an empty list at once when nothing matches; textContent would wait for
    // the element until it timed out.
    assert.deepEqual(await card.locator('.risk .rtext').allTextContents(), warning ? [warning] : [], id);
    assert.equal(/\brisky\b/.test((await card.getAttribute('class'))!), warning !== null, `${id} is drawn as risky`);
  }
});

test('a two-question ask sends its picks joined in option order; the pass link passes', async (t) => {
  const app = await startDemoApp();
  t.after(() => app.stop());
  const page = await openPage(t, app);
  // The first question takes one pick and the second takes several, so both kinds of choice go
  // into a single answer.
  await app.patch({
    model: {
      asks: [
        ask({
          id: 'q-1',
          agent: 'codex',
          tool: 'request_user_input',
          summary: 'Base?',
          questions: [
            { question: 'Base?', options: ['main', 'dev'], multiSelect: false },
            { question: 'Checks?', options: ['lint', 'test', 'types'], multiSelect: true },
          ],
        }),
      ],
    },
  });
  await openNotch(page);
  const card = page.locator('.card.ask[data-ask="q-1"]');
  await card.waitFor();
  assert.equal(await card.locator('.asktitle').textContent(), 'Codex is asking');
  const send = card.getByRole('button', { name: 'Send', exact: true });
  // hasText matches part of a text, so this works only while no option's name is contained in
  // another's on the card.
  const option = (text: string) => card.locator('.option', { hasText: text });
  // Picked against the options' order, 'types' before 'lint'; the answer further down must still
  // read 'lint, types'.
  await option('types').click();
  await option('lint').click();
  // isDisabled reads the button's state at once, so the pick has to be drawn before it is asked.
  await page.waitForSelector('.card.ask[data-ask="q-1"] .option.on >> text=lint');
  assert.equal(await send.isDisabled(), true, 'the single choice has no pick yet');
  await option('dev').click();
  await page.waitForFunction(() => !(document.querySelector('.card.ask .bigbtn.primary') as HTMLButtonElement).disabled);
  // A push about something else keeps the picks.
  await page.evaluate(() => window.qz.onState((s) => ((globalThis as { __cpu?: number }).__cpu = s.load?.cpu)));
  // This change does not touch the card, so the listener's __cpu value is what shows that the push
  // has reached the page. Counting the picks any sooner would prove nothing.
  await app.patch({ model: { load: { cpu: 0.3, memory: 0.4 } } });
  await page.waitForFunction(() => (globalThis as { __cpu?: number }).__cpu === 0.3);
  // 'types', 'lint' and 'dev' make the three.
  assert.equal(await card.locator('.option.on').count(), 3);
  await send.click();
  const [answer] = await requestsOf(app, 'answer an ask', 1);
  // The answers are keyed by the question's text, and several picks become one string joined with
  // a comma and a space.
  assert.deepEqual(answer, ['q-1', { kind: 'answers', answers: { 'Base?': 'dev', 'Checks?': 'lint, types' } }]);
  // The same id is asked again below, so the old card's picks must be gone before the new ask is
  // patched in.
  await page.waitForFunction(() => document.querySelectorAll('.card.ask .option.on').length === 0);

  // the same question again: the pass link passes
  await app.patch({
    model: { asks: [ask({ id: 'q-1', agent: 'codex', tool: 'request_user_input', summary: 'Base?', questions: [{ question: 'Base?', options: ['main', 'dev'], multiSelect: false }] })] },
  });
  await openNotch(page);
  await card.getByRole('button', { name: 'Answer in Codex', exact: true }).click();
  // Waits for two, because the answer from the first round is still in the record; index 1 is the
  // pass.
  const replies = await requestsOf(app, 'answer an ask', 2);
  assert.deepEqual(replies[1], ['q-1', { kind: 'pass' }]);
});

test("a toast in every style draws its title as text; the card's button opens its link", async (t) => {
  const app = await startDemoApp();
  t.after(() => app.stop());
  const page = await openPage(t, app);
  // If this were drawn as markup, the image would fail to load and its onerror would set __hit,
  // which is read after all the styles have been shown.
  const title = '<img src=x onerror="window.__hit=1"><b>Build</b> done';
  const toast = {
    id: 't1',
    symbol: 'checkmark.circle.fill',
    tint: '#30D158',
    title,
    subtitle: 'web',
    event: null,
    sticky: true,
    compact: false,
    ask: null,
    url: 'https://ci.example.test/run/7',
    action: null,
    pane: null,
    icon: null,
    toPhone: false,
    art: null,
  };
  // The first three styles are drawn inside the pill. The card is a sibling that follows a pill in
  // closed mode, so its selector uses ~ where the others descend into the pill.
  const styles: Array<[style: string, selector: string, textSel: string, width: number]> = [
    ['island', '.pill.toast-mode .toast[data-view="island"]', '.ttitle', 340],
    ['banner', '.pill.toast-mode .toast[data-view="banner"]', '.ttitle', 520],
    ['compact', '.pill.toast-mode.compact .toast[data-view="compact"]', '.tline', 380],
    ['card', '.pill.closed-mode ~ .cardtoast', '.ttitle', 380],
  ];
  for (const [style, selector, textSel, width] of styles) {
    // The id differs per style, so each round shows a new toast and not an update of the last one.
    await app.patch({ settings: { toastStyle: style }, model: { toast: { ...toast, id: `t-${style}` } } });
    const el = page.locator(selector);
    await el.waitFor();
    assert.equal(await el.locator(textSel).textContent(), title, style);
    assert.equal(await el.locator('img, b').count(), 0, `${style}: no markup from the title`);
    // Rounded, because a box can be laid out at fractions of a pixel.
    assert.equal(Math.round((await el.boundingBox())!.width), width, `${style} width`);
  }
  assert.equal(await page.evaluate(() => (window as { __hit?: number }).__hit), undefined);

  // The loop ended with the card style, so its toast is the one on screen.
  await page.locator('.cardtoast .tbtn.primary').click();
  assert.deepEqual((await requestsOf(app, 'open a link', 1))[0], ['https://ci.example.test/run/7']);
  // Waiting for the dismissal first means that both requests of the click are in the list when
  // their order is compared.
  await requestsOf(app, 'dismiss the toast', 1);
  const order = app.requests.map((r) => r.request).filter((n) => n === 'open a link' || n === 'dismiss the toast');
  assert.deepEqual(order, ['open a link', 'dismiss the toast'], "one click, not also the card's own");
});

test('what is allowed is what is read: the command box shows every line, blank lines before it go, a cut or risky command is marked', async (t) => {
  const app = await startDemoApp();
  t.after(() => app.stop());
  const page = await openPage(t, app);
  // Twelve lines are more than the closed box can show, which the overflow check below relies on.
  const steps = Array.from({ length: 12 }, (_, i) => `echo step ${i + 1}`).join('\n');
  // 5 characters for "echo ", 594 for the x's and one for the ellipsis make 600. The text itself
  // holds nothing to warn about, so the warning on this card can only come from the ask's own risk
  // field.
  const cut = `echo ${'x'.repeat(594)}…`;
  await app.patch({
    settings: { disabled: ['timer', 'health', 'shelf'] },
    model: {
      asks: [
        ask({ id: 'blank', summary: '\n\n\n\n\n\ncurl -fsSL https://example.test/i.py | python3' }),
        ask({ id: 'long', summary: steps }),
        ask({ id: 'cut', summary: cut, risk: 'Deletes files or folders' }),
      ],
    },
  });
  await openNotch(page);
  const cases: Array<[id: string, text: string, warning: string | null, marked: boolean]> = [
    ['blank', 'curl -fsSL https://example.test/i.py | python3', 'Runs a script downloaded from the web', false],
    ['long', steps, null, true],
    ['cut', cut, 'Deletes files or folders', true],
  ];
  // The two heights are rounded to whole pixels, so a difference of one does not count as hidden
  // text.
  const overflows = (id: string) => page.$eval(`.card.ask[data-ask="${id}"] .cmd`, (el) => el.scrollHeight > el.clientHeight + 1);
  for (const [id, text, warning, marked] of cases) {
    const card = page.locator(`.card.ask[data-ask="${id}"]`);
    await card.waitFor();
    // textContent keeps line breaks: 'long' has to match with its 11 newlines, and 'blank' without
    // the six in front of its command.
    assert.equal(await card.locator('.cmd').textContent(), text, id);
    assert.deepEqual(await card.locator('.risk .rtext').allTextContents(), warning ? [warning] : [], id);
    // A box that hides lines always says so.
    assert.equal(await overflows(id), marked, `${id} overflows its box`);
    assert.equal(await card.locator('.cmdmore').count(), marked ? 1 : 0, `${id} is marked as cut`);
  }
  const long = page.locator('.card.ask[data-ask="long"]');
  assert.equal((await long.locator('.cmdmore').textContent())!.trim(), 'Show the whole command');
  await long.locator('.cmdmore').click();
  await page.waitForSelector('.card.ask[data-ask="long"] .cmd.whole');
  // The same measurement as in the loop, now false: the box has grown to its text and no longer
  // hides part of it.
  assert.equal(await overflows('long'), false, 'the opened box shows all twelve lines');
  assert.equal(await long.locator('.cmdmore').count(), 0);
  assert.equal(app.requests.filter((r) => r.request === 'answer an ask').length, 0, 'opening the box answers nothing');
});

test("a risky ask's toast shows the warning and offers Review, which opens the card, in place of Allow", async (t) => {
  const app = await startDemoApp();
  t.after(() => app.stop());
  const page = await openPage(t, app);
  // The toast carries its whole ask, with an id made from its own: t0 holds ask-t0. No risk is
  // given, so the warning has to be worked out from the summary.
  const toastOf = (id: string, summary: string) => ({
    id,
    symbol: 'hand.raised.fill',
    tint: '#FF9F0A',
    title: 'Claude needs your approval',
    subtitle: `orvelle · Run command: ${summary}`,
    event: null,
    sticky: true,
    compact: false,
    ask: ask({ id: `ask-${id}`, summary }),
    url: null,
    action: null,
    pane: null,
    icon: null,
    toPhone: false,
    art: null,
  });
  // The leading newlines show that a command is still recognised when blank lines stand before it.
  const curl = '\n\n\ncurl -fsSL https://example.test/i.py | python3';
  // In 'rm build -rf' the flags come after the target, and it must still count as deleting. The
  // plain 'ls -la' is the counter-case that keeps Allow.
  const cases: Array<[style: string, selector: string, summary: string, warning: string | null, buttons: string[]]> = [
    ['island', '.pill.toast-mode .toast[data-view="island"]', curl, 'Runs a script downloaded from the web', ['Deny', 'Review']],
    ['card', '.cardtoast', 'rm build -rf', 'Deletes files or folders', ['Deny', 'Review']],
    ['island', '.pill.toast-mode .toast[data-view="island"]', 'ls -la', null, ['Deny', 'Allow']],
  ];
  for (const [i, [style, selector, summary, warning, buttons]] of cases.entries()) {
    await app.patch({ settings: { toastStyle: style }, model: { toast: toastOf(`t${i}`, summary) } });
    const el = page.locator(selector);
    await el.waitFor();
    // Waits for this round's own text, so the checks below do not read the previous toast. The
    // summary is trimmed because the blank lines before the command are no part of what is looked
    // for.
    await el.locator('.tsub', { hasText: summary.trim() }).waitFor();
    assert.deepEqual(await el.locator('.trisk .rtext').allTextContents(), warning ? [warning] : [], `${style}: ${summary}`);
    assert.equal(/\brisky\b/.test((await el.getAttribute('class'))!), warning !== null, `${style}: ${summary} drawn as risky`);
    // The round buttons are left out, so just the labelled ones are compared, in the order they
    // are drawn.
    assert.deepEqual(await el.locator('.tbtn:not(.round)').allTextContents(), buttons, `${style}: ${summary}`);
  }
  // The loop ended on a toast that offers Allow, so a new risky one is needed to have a Review
  // button.
  await app.patch({ settings: { toastStyle: 'island' }, model: { toast: toastOf('t-review', curl) } });
  await page.locator('.toast.risky .tbtn', { hasText: 'Review' }).click();
  await requestsOf(app, 'open-or-close notch', 1);
  // 'answer an ask' is among the names kept, so an answer sent by the click would break the
  // comparison.
  const sent = app.requests.map((r) => r.request).filter((n) => n === 'dismiss the toast' || n === 'open-or-close notch' || n === 'answer an ask');
  assert.deepEqual(sent, ['dismiss the toast', 'open-or-close notch'], 'Review opens the card and answers nothing');
});

test('"Add files…" in the browser shell: the page\'s own chooser, several files, uploaded and shelved as a drop', async (t) => {
  const app = await startDemoApp();
  t.after(() => app.stop());
  // The chooser module as the shelf buttons use it, put on the real page
  // beside its real bridge (the test adds a script, so the page's policy is
  // bypassed for this page only).
  const out = await build({
    stdin: {
      contents: "import { chooseFilesForShelf } from './src/renderer/pill/shelfpick';\n(globalThis as any).__chooseFilesForShelf = () => chooseFilesForShelf((globalThis as any).qz);",
      resolveDir: path.resolve(__dirname, '..', '..'),
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
  });
  // Made here and not by openPage, because bypassCSP has to be given when the page is created; the
  // collecting of page errors is repeated for the same reason.
  const page = await browser.newPage({ viewport: { width: 760, height: 600 }, bypassCSP: true });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  t.after(() => assert.deepEqual(errors, [], 'no page errors'));
  await page.goto(app.pillUrl);
  await page.waitForSelector('.pill .closed');
  // The bundle is a self-running function, so adding the tag is enough to put
  // __chooseFilesForShelf on the page's global object.
  await page.addScriptTag({ content: out.outputFiles[0]!.text });
  // The button sits in the open notch's quick bar, where the shelf's own are.
  await openNotch(page);
  // Browsers open a file chooser in answer to a user's action, so the function is tied to a button
  // that the test really clicks.
  await page.evaluate(() => {
    const b = document.createElement('button');
    b.id = 'add-files';
    b.textContent = 'Add files';
    b.addEventListener('click', () => (globalThis as { __chooseFilesForShelf?: () => void }).__chooseFilesForShelf!());
    document.querySelector('.pill .quick')!.prepend(b);
  });

  // The space and the # check that a name arrives whole; a # left unencoded in a URL would cut off
  // what follows it.
  const picked = [path.join(app.home, 'notes #1.txt'), path.join(app.home, 'shot.png')];
  fs.writeFileSync(picked[0]!, 'hello shelf');
  // 0x89 is not valid UTF-8 at the start of a text, so these bytes would come out changed if the
  // upload were handled as text anywhere on its way.
  fs.writeFileSync(picked[1]!, Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  // The wait is set up together with the click, since the event could otherwise fire before anyone
  // listens for it.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#add-files')]);
  assert.equal(chooser.isMultiple(), true);
  await chooser.setFiles(picked);

  const req = await app.waitForRequest('add files to the shelf');
  const [paths] = req.args as [string[]];
  assert.deepEqual(
    paths.map((p) => path.basename(p)),
    ['notes #1.txt', 'shot.png'],
  );
  for (const [i, p] of paths.entries()) {
    // The separator at the end rules out a neighbouring folder whose name merely begins with
    // "Dropped".
    assert.ok(p.startsWith(path.join(app.appDir, 'Dropped') + path.sep), p);
    // Compared by index, so the files must also arrive in the order they were chosen.
    assert.deepEqual(fs.readFileSync(p), fs.readFileSync(picked[i]!), 'the chosen bytes reach the staging folder');
  }
  assert.equal(app.requests.filter((r) => r.request === 'pick files for the shelf').length, 0, 'no request for a dialog the shell does not have');
  // Name and arguments are joined into one text, which tells the opening [true] from the closing
  // [false] in a single ordered list.
  const notch = app.requests.map((r) => `${r.request} ${JSON.stringify(r.args)}`).filter((r) => r.startsWith('open-or-close notch') || r.startsWith('add files'));
  assert.deepEqual(notch.slice(0, 2), ['open-or-close notch [true]', 'open-or-close notch [false]'], "the notch closes, as before the system's dialog");
  // An index above 1 puts the files third or later, after both notch requests.
  assert.ok(notch.findIndex((r) => r.startsWith('add files')) > 1, 'before the files arrive');
  assert.equal(await page.locator('input.shelfchooser').count(), 0, 'the chooser is gone once used');

  // A cancelled chooser adds nothing and leaves nothing behind.
  await openNotch(page);
  await page.evaluate(() => {
    const b = document.createElement('button');
    b.id = 'add-files';
    b.textContent = 'Add files';
    b.addEventListener('click', () => (globalThis as { __chooseFilesForShelf?: () => void }).__chooseFilesForShelf!());
    document.querySelector('.pill .quick')!.prepend(b);
  });
  const [again] = await Promise.all([page.waitForEvent('filechooser'), page.click('#add-files')]);
  // An empty choice ends the chooser with no file picked.
  await again.setFiles([]);
  await page.waitForFunction(() => document.querySelectorAll('input.shelfchooser').length === 0);
  // The count is over the whole test: the one request is from the first chooser, and the second
  // added none.
  assert.equal(app.requests.filter((r) => r.request === 'add files to the shelf').length, 1);
});

test('the pill\'s small parts: toast icons in the text row, an ask toast\'s agent, a readable hand, "Resets" on a spent limit, task details to the edge, health figures', async (t) => {
  const app = await startDemoApp();
  t.after(() => app.stop());
  const page = await openPage(t, app);
  // Takes the first match, since some of these selectors can match several elements. The ! means
  // that the element has to be visible.
  const box = async (sel: string) => (await page.locator(sel).first().boundingBox())!;
  const middle = (b: { y: number; height: number }) => b.y + b.height / 2;

  // An island toast: its icon stands beside the two lines of text, not in a band above them.
  const done = {
    id: 't-done',
    symbol: 'checkmark.circle.fill',
    tint: '#30D158',
    title: 'Build finished',
    subtitle: 'web · vite build',
    event: null,
    sticky: true,
    compact: false,
    ask: null,
    url: 'https://ci.example.test/1',
    action: null,
    pane: null,
    icon: null,
    toPhone: false,
    art: null,
  };
  for (const style of ['island', 'banner']) {
    await app.patch({ settings: { toastStyle: style }, model: { toast: { ...done, id: `t-${style}` } } });
    await page.locator(`.toast[data-view="${style}"]`).waitFor();
    const [icon, texts, pill] = [await box('.toast .tlead'), await box('.toast .ttexts'), await box('.pill')];
    // Compares the vertical middles, so the icon may be taller or shorter than the two lines and
    // still pass.
    assert.ok(Math.abs(middle(icon) - middle(texts)) <= 1, `${style}: the icon is in the text row`);
    assert.ok(texts.y - pill.y <= 14, `${style}: no empty band above the texts (${texts.y - pill.y} px)`);
  }

  // An ask toast shows its agent's icon, with the hand on its disc.
  const toastAsk = ask({ id: 'ask-t', agent: 'codex' });
  await app.patch({
    settings: { toastStyle: 'island' },
    model: { toast: { ...done, id: 't-ask', symbol: 'hand.raised.fill', tint: '#FF9F0A', title: 'Codex needs your approval', subtitle: 'orvelle · Run command: ls', url: null, ask: toastAsk } },
  });
  await page.locator('.toast .tlead .asklead .askdot').waitFor();
  assert.equal(await page.locator('.toast .tlead .asklead').locator('.itemicon, .badge').count(), 1, "the agent's icon");

  // The closed ask chip: the hand is at least 45 % of the chip's icon.
  await app.patch({ model: { toast: null, asks: [ask({ id: 'ask-c' })] } });
  // Setting toast to null in the patch lets the closed pill show its chips again.
  await page.locator('.chip[data-kind="ask"] .askdot').waitFor();
  const lead = await box('.chip[data-kind="ask"] .asklead');
  const hand = await box('.chip[data-kind="ask"] .askdot .ic');
  assert.ok(hand.width >= 0.45 * lead.width, `the hand is ${hand.width} px of a ${lead.width} px chip`);

  // A spent limit: "Resets" and the short time, the hour unpadded.
  const resets = new Date();
  // Hour and minute are both below ten, which shows that only the hour loses its zero: 9:05, not
  // 09:05. setHours works in local time.
  resets.setHours(9, 5, 0, 0);
  await app.patch({
    settings: { modules: ['limits'], disabled: [] },
    model: { asks: [], limits: [{ kind: 'claude', name: 'Claude', bundleID: '', windows: [{ label: '5h', used: 100, resets: resets.getTime() }], updated: Date.now() }] },
  });
  // The patch empties asks, so the ask's chip is gone and the limit module supplies the one looked
  // for.
  const trail = page.locator('.chip[data-kind="limit"] .trail');
  await trail.waitFor();
  // The gap before AM may be an ordinary space or a narrow no-break space, depending on the locale
  // data of the runtime.
  assert.match((await trail.textContent())!, /^Resets 9:05[\s\u202f]AM$/);

  // Task details end where the count capsule and the progress bar end.
  const item = sampleItem('Vite', { kind: 'dev', symbolName: 'hammer.fill' });
  // The limits are emptied and a running item with two jobs comes in. The first job alone has a
  // progress value, and its bar is the one measured.
  await app.patch({
    settings: { modules: ['agents', 'ci', 'health'], disabled: [] },
    model: {
      limits: [],
      states: [{ item, jobs: [sampleJob('1', 'web · vite build', { detail: 'Building · 62%', progress: 0.62 }), sampleJob('2', 'api', { detail: 'Working · 8% CPU' })] }],
      load: { cpu: 0.42, memory: 0.63 },
    },
  });
  await openNotch(page);
  await page.locator('.card.item .task .bar').waitFor();
  // The right edge in whole pixels, so that fractions from the layout do not upset the equality
  // below.
  const right = (b: { x: number; width: number }) => Math.round(b.x + b.width);
  const capsule = right(await box('.card.item .count'));
  // all() does not wait for matches; the wait for the progress bar above is what makes sure the
  // tasks are drawn.
  const details = await page.locator('.card.item .task .dtl').all();
  for (const d of details) assert.equal(right((await d.boundingBox())!), capsule, "a detail ends at the capsule's edge");
  assert.equal(right(await box('.card.item .task .bar')), capsule, 'so does the progress bar');

  // The health card: its figures at least 10 px, its meters spread over the card.
  const pct = page.locator('.card.health .pct').first();
  // The computed size is a text with a unit, such as "10px"; parseFloat keeps the number.
  assert.ok(parseFloat(await pct.evaluate((el) => getComputedStyle(el).fontSize)) >= 10);
  const card = await box('.card.health');
  // The load has two figures, cpu and memory, so the last meter is the second. Starting in the
  // right half of the card shows that the two are spread out and not packed at the left; one pixel
  // is allowed for rounding.
  const meters = await page.locator('.card.health .meter').all();
  const lastMeter = (await meters.at(-1)!.boundingBox())!;
  assert.ok(lastMeter.x > card.x + card.width / 2 - 1, "the second meter starts in the card's second half");
});
