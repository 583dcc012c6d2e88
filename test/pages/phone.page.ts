/*
 * Exercises the phone pairing pane and the problem-report dialog in a real Chromium page, each
 * test against its own demo app. A test pushes state into the app with `app.patch`, waits for the
 * page to draw it, clicks, and reads what the page sent back from `app.requests`. Pairing and
 * reporting are moved along by such patches: the busy flag, the link, the code and the problem
 * come from the test. The browser is launched once and shared, while the app, pill and panel are
 * made anew for each test.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { startDemoApp, type DemoApp } from '../support/app';
import { launchChromium } from '../support/browser';
import { openPanel, openPill } from '../support/panel';
import { decodeQr, pngOf } from '../support/qr';
import { until } from '../support/until';

let browser: Browser;
test.before(async () => {
  browser = await launchChromium();
});
// The optional call covers a launch that failed: `browser` is then still undefined, and the launch
// error stays the one reported.
test.after(() => browser?.close());

/**
 * Compared as a whole with the text decoded from the QR picture, fragment included, and searched
 * for in the app's stderr.
 */
const LINK = 'https://orvelle-sync.example.app/pair#v1.k7Qm2xZp9LrT4wYc8NbF3hJd6SgA';
/**
 * Keyed by the phone's uid, with the shown name as the value. Unpairing sends the key: the button
 * in the row of Pixel 8 sends 'ph-c91e'.
 */
const PHONES = { 'ph-7f3a': 'Minh’s iPhone', 'ph-c91e': 'Pixel 8' };
/**
 * Spread under each report patch, so the three fields go out together: the patch that brings a
 * code also says busy false and problem null.
 */
const IDLE_REPORT = { busy: false, code: null, problem: null };

/**
 * The demo app on a PATH holding only Node itself, so the browser shell
 * finds no clipboard tool whatever this machine has installed; its sync
 * view reported, as a build that links phones reports it.
 */
async function start(t: { after: (fn: () => Promise<unknown>) => void }, settings: object = { onboardingDone: true }) {
  const app = await startDemoApp({ settings, env: { PATH: path.dirname(process.execPath) } });
  // Registered straight after the start, so the app is stopped even when opening the pill or the
  // panel throws.
  t.after(() => app.stop());
  // An empty sync object is enough for the pane to offer pairing. The last test leaves this patch
  // out and gets the "unavailable" look instead.
  await app.patch({ sync: {} });
  const pill = await openPill(browser, app);
  const panel = await openPanel(browser, app, pill, 'prefs', 'phone');
  const errors: string[] = [];
  panel.on('pageerror', (e) => errors.push(e.message));
  // Checked when the test ends, so an uncaught page error at any step after the listener was
  // attached fails the test, even if the assertions passed.
  t.after(async () => assert.deepEqual(errors, []));
  return { app, panel };
}

/** The requests of that name the pages sent after the first `after`. */
const sentAfter = (app: DemoApp, name: string, after: number) => app.requests.slice(after).filter((r) => r.request === name);

/** Clicks and waits for the one request of that name the click sends; its arguments. */
async function sends(app: DemoApp, name: string, click: () => Promise<void>): Promise<unknown[]> {
  // Counted before the click, so an earlier request of the same name cannot be taken for the new
  // one: with 3 requests already logged, the search starts at index 3.
  const before = app.requests.length;
  await click();
  const [r] = await until(`a "${name}" request`, () => {
    const found = sentAfter(app, name, before);
    // Null means "not yet" to the wait. An empty array is truthy and could not say that.
    return found.length ? found : null;
  });
  return r!.args;
}

/**
 * One attribute names what the pane is showing; the tests here meet 'busy', 'code', 'another' and
 * 'unavailable'. Waiting on it first lets the reads that follow look at a finished drawing.
 */
const look = (panel: Page) => panel.locator('.pairing').getAttribute('data-look');

test('without phones: "Pair device…" sends "pair a phone", "Creating code…" waits, the link shows its QR code and "Copy code" asks the app, which says it has no clipboard', async (t) => {
  const { app, panel } = await start(t);
  const pairing = panel.locator('.pairing');
  assert.equal(await pairing.locator('.pair-steps li').count(), 3);
  assert.deepEqual(await sends(app, 'pair a phone', () => pairing.getByRole('button', { name: 'Pair device…' }).click()), []);

  // The busy state is given by the test, as the click before it was only checked for the request
  // it sends.
  await app.patch({ model: { pairBusy: true } });
  await until('the busy button', async () => (await look(panel)) === 'busy');
  assert.ok(await pairing.getByRole('button', { name: 'Creating code…' }).isDisabled());

  // The flag is cleared and the link given in one patch, so there is no state in between that is
  // neither busy nor has a link.
  await app.patch({ model: { pairBusy: false, pairUrl: LINK } });
  await until('the code', async () => (await look(panel)) === 'code');
  const src = await until('the QR picture', () => pairing.locator('.pair-qr img').getAttribute('src'));
  // Decoding the picture shows that it carries the exact link, which checking for an image element
  // would not.
  assert.equal(decodeQr(pngOf(src)), LINK, 'the picture is the link');
  // `count()` reads once and does not wait, so these two checks for absence must come after the
  // wait for the 'code' look.
  assert.equal(await pairing.locator('.pair-button').count(), 0, 'no pairing button while the code shows');
  assert.equal(await pairing.getByRole('button', { name: 'Hide code' }).count(), 0, 'nothing to hide it for without phones');

  // the page names no link: the app copies its own, and here finds no clipboard to reach
  assert.deepEqual(await sends(app, 'copy the pairing link', () => pairing.getByRole('button', { name: 'Copy code' }).click()), []);
  // The request reaches the app before the copy has failed, so the log line has to be waited for.
  // It depends on the bare PATH that `start` sets.
  await until('the failure in the log', () => app.stderr().includes('action copy the pairing link: no clipboard to reach'));
  // Comes after the failure line has arrived, so the log already holds what the failed copy wrote.
  assert.ok(!app.stderr().includes(LINK), 'the link is never logged');
});

test('with phones: the code only on asking, hidden again; "pair a phone" only without a link; the switches, the link line, unpairing one and all; a problem leaves the button', async (t) => {
  const { app, panel } = await start(t);
  const pairing = panel.locator('.pairing');
  // The link is already there when the phones appear, yet the look must be 'another': with a phone
  // paired, the code waits to be asked for.
  await app.patch({ model: { pairUrl: LINK }, sync: { paired: true, phones: PHONES, direct: 2 } });
  await until('the paired look', async () => (await look(panel)) === 'another');
  assert.equal(await pairing.locator('.pair-steps').count(), 0, 'no steps once paired');
  assert.deepEqual(await pairing.locator('.pair-phone-name').allTextContents(), ['Minh’s iPhone', 'Pixel 8']);
  // Runs of white space, line breaks between the row's parts included, are folded to one space.
  // `direct: 2` gives "2 devices over Wi‑Fi", and `direct: 0` further down gives "Over the
  // Internet". The hyphen in Wi‑Fi is the non-breaking one; a plain hyphen would not match.
  assert.equal((await pairing.locator('.pair-row[data-option="link"]').innerText()).replace(/\s+/g, ' ').trim(), 'Connecting… 2 devices over Wi‑Fi');

  // a link exists: asking shows it and sends nothing
  const before = app.requests.length;
  await pairing.getByRole('button', { name: 'Pair another device…' }).click();
  await until('the code shown', async () => (await look(panel)) === 'code');
  await pairing.locator('.pair-qr img').waitFor();
  await pairing.getByRole('button', { name: 'Hide code' }).click();
  await until('the code hidden', async () => (await look(panel)) === 'another');
  // Compares the whole slice without filtering by name, so any request sent by showing or hiding
  // the code would fail here.
  assert.deepEqual(app.requests.slice(before), []);

  // no link yet: asking shows where it will come and sends "pair a phone"
  await app.patch({ model: { pairUrl: null } });
  assert.deepEqual(await sends(app, 'pair a phone', () => pairing.getByRole('button', { name: 'Pair another device…' }).click()), []);
  // The look turns to 'code' although `pairUrl` is null, so this look does not promise that a link
  // is there.
  await until('the code waiting for its link', async () => (await look(panel)) === 'code');
  assert.ok(await pairing.getByRole('button', { name: 'Copy code' }).isDisabled(), 'nothing to copy yet');
  await pairing.getByRole('button', { name: 'Hide code' }).click();

  // each switch changes at once and sends its option with the new value
  for (const [option, label] of [
    ['lan', 'Connect directly on the same Wi‑Fi'],
    ['onlyAway', "Only alert my phone when I'm away"],
  ] as const) {
    const toggle = pairing.getByRole('switch', { name: label });
    // Neither switch is named in the patches above, yet both read as on, so an absent option
    // counts as on.
    assert.equal(await toggle.getAttribute('aria-checked'), 'true');
    assert.deepEqual(await sends(app, 'set a sync option', () => toggle.click()), [option, false]);
    // Read once, without a wait and with no patch from the test since the click.
    assert.equal(await toggle.getAttribute('aria-checked'), 'false', `${option} shows its new value at once`);
  }

  // The row is found by uid and the request carries the uid, so two phones of the same name would
  // stay apart.
  assert.deepEqual(await sends(app, 'unpair a phone', () => pairing.locator('.pair-phone[data-uid="ph-c91e"]').getByRole('button', { name: 'Unpair' }).click()), ['ph-c91e']);
  assert.deepEqual(await sends(app, 'unpair all phones', () => pairing.getByRole('button', { name: 'Unpair all' }).click()), []);

  // The list with one phone left is set by the test itself; the two unpair requests above are only
  // checked as sent.
  await app.patch({ sync: { paired: true, phones: { 'ph-7f3a': 'Minh’s iPhone' }, direct: 0, problem: 'Could not reach the sync service.' } });
  await until('the problem', async () => (await pairing.locator('.pair-problem .warn').textContent())?.trim() === 'Could not reach the sync service.');
  assert.equal((await pairing.locator('.pair-row[data-option="link"]').innerText()).replace(/\s+/g, ' ').trim(), 'Connecting… Over the Internet');
  assert.ok(await pairing.getByRole('button', { name: 'Pair another device…' }).isEnabled(), 'the pairing button stays available');
});

/** Opens the report dialog from a pane's "Report a problem" button. */
async function openReport(panel: Page, pane: 'overview' | 'phone', button = 'Report a problem'): Promise<void> {
  // The pane is chosen first, and the button is looked up inside it: both panes offer one, and a
  // Playwright click throws if its locator matches two elements. `button` is the label in the
  // page's language.
  await panel.locator(`.side-item[data-pane="${pane}"]`).click();
  await panel.locator(`.pane[data-pane="${pane}"]`).getByRole('button', { name: button }).click();
  await panel.locator('.report-dialog').waitFor();
}

/**
 * A locator is looked up again at each use, so one kept in a variable also finds the dialog that
 * is opened after the first has closed.
 */
const dialog = (panel: Page) => panel.locator('.report-dialog');
/**
 * Found by class and not by label, so it works in the German test too.
 */
const sendButton = (panel: Page) => dialog(panel).locator('.kit-modal-foot .kit-btn.primary');

test('the report dialog: blank text cannot be sent; Send sends the localised topic, the text and the contact; a code keeps Send off; a second dialog can send again; a failure shows and Send comes back', async (t) => {
  const { app, panel } = await start(t);
  await openReport(panel, 'overview');
  const d = dialog(panel);
  assert.equal(await d.locator('.kit-modal-title').textContent(), 'Report a problem');
  assert.equal(await d.locator('select').inputValue(), 'other', '"other" is chosen at first');
  assert.ok(await sendButton(panel).isDisabled());
  await d.locator('.report-text').fill('   \n  ');
  assert.ok(await sendButton(panel).isDisabled(), 'only blanks');
  await d.locator('.report-text').fill('The phone stays on Connecting…');
  assert.ok(await sendButton(panel).isEnabled());
  await d.locator('select').selectOption('pairing');
  await d.locator('.report-contact').fill('minh@example.com');
  // The chosen option's value is 'pairing', but the request carries its label, 'Pairing'.
  assert.deepEqual(await sends(app, 'send a report', () => sendButton(panel).click()), [{ topic: 'Pairing', text: 'The phone stays on Connecting…', contact: 'minh@example.com' }]);
  // No patch has set busy yet, so the press itself must disable the button, which keeps a second
  // click from sending the report twice.
  assert.ok(await sendButton(panel).isDisabled(), 'disabled once pressed');

  await app.patch({ model: { report: { ...IDLE_REPORT, busy: true } } });
  await d.locator('.report-busy').waitFor();
  await app.patch({ model: { report: { ...IDLE_REPORT, code: 'K3F9QX' } } });
  await until('the code', async () => (await d.locator('.report-sent').count()) === 1);
  assert.equal(await d.locator('.report-sent').textContent(), 'Sent. Report code: K3F9QX');
  await d.locator('.report-text').fill('And one more thing');
  assert.ok(await sendButton(panel).isDisabled(), 'a code keeps Send disabled, typing or not');
  // A push that has nothing to do with the report, to show that redrawing does not bring Send
  // back. The wait for the update foot below proves the push has been drawn before the button is
  // read.
  await app.patch({ model: { update: { available: false, busy: true, progress: null, error: null, version: '', notes: '', manifest: null } } });
  await panel.locator('.update-foot[data-update="checking"]').waitFor();
  assert.ok(await sendButton(panel).isDisabled(), 'and so does a later push');

  // closed and opened again (from the Pairing pane): the earlier code is not this dialog's
  await d.getByRole('button', { name: 'Close' }).click();
  await until('the dialog closed', async () => (await dialog(panel).count()) === 0);
  // No patch has cleared K3F9QX from the report state, so the new dialog has to leave out a code
  // that was there before it opened.
  await openReport(panel, 'phone');
  assert.equal(await d.locator('.report-sent').count(), 0, 'no old code');
  assert.equal(await d.locator('.report-text').inputValue(), '', 'a closed dialog is forgotten');
  await d.locator('.report-text').fill('Second report');
  // An untouched contact goes as an empty string, and an untouched topic as the label of the
  // default 'other'.
  assert.deepEqual(await sends(app, 'send a report', () => sendButton(panel).click()), [{ topic: 'Other', text: 'Second report', contact: '' }]);

  // it fails: the problem shows and Send is available again
  await app.patch({ model: { report: { ...IDLE_REPORT, busy: true } } });
  await until('sending', async () => (await d.locator('.report-busy').count()) === 1);
  assert.ok(await sendButton(panel).isDisabled(), 'disabled while sending');
  await app.patch({ model: { report: { ...IDLE_REPORT, problem: 'Could not send the report. Try again when online.' } } });
  await until('the problem', async () => (await d.locator('.report-problem').textContent()) === 'Could not send the report. Try again when online.');
  // Blank text keeps Send off, so an enabled button also means that the typed text outlived the
  // failure.
  assert.ok(await sendButton(panel).isEnabled(), 'Send is back');
  assert.equal(await d.locator('.report-sent').count(), 0);
});

test("the report's topic goes in the app's language", async (t) => {
  const { app, panel } = await start(t, { onboardingDone: true, language: 'de' });
  await openReport(panel, 'phone', 'Problem melden');
  const d = dialog(panel);
  await d.locator('select').selectOption('pairing');
  await d.locator('.report-text').fill('Hängt');
  // The option is still picked by its value 'pairing' in German; only the label that is sent
  // changes, to 'Kopplung'.
  assert.deepEqual(await sends(app, 'send a report', () => sendButton(panel).click()), [{ topic: 'Kopplung', text: 'Hängt', contact: '' }]);
});

test('a build that links no phones says so on the Pairing pane and offers neither pairing nor reports', async (t) => {
  // Does not go through `start`, which would patch in a sync view and so make pairing available.
  const app = await startDemoApp({ settings: { onboardingDone: true } });
  t.after(() => app.stop());
  const pill = await openPill(browser, app);
  const panel = await openPanel(browser, app, pill, 'prefs', 'phone');
  await panel.locator('.pairing[data-look="unavailable"]').waitFor();
  assert.equal(await panel.locator('.pair-unavailable').textContent(), 'Phone pairing is not available in this build.');
  assert.equal(await panel.locator('.pairing').getByRole('button').count(), 0, 'no button that could do nothing');
  await panel.locator('.side-item[data-pane="overview"]').click();
  // Waits until the overview has drawn its actions; otherwise the counts of zero below would also
  // pass on a pane that is still empty.
  await panel.locator('.overview .actions').waitFor();
  assert.equal(await panel.getByRole('button', { name: 'Report a problem' }).count(), 0);
  assert.equal(await panel.locator('.steps .step[data-step="phone"]').count(), 0);
});
