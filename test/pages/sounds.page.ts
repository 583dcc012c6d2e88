/*
 * Drives the Sounds pane of a running demo app in Chromium and judges it by the requests the app
 * records and by what the controls show. Each test starts its own app through openSounds, while
 * the browser is shared and closed at the end. The helpers note how many requests there are before
 * an action and look only past that point, so earlier traffic cannot satisfy a check. A request
 * that must come is awaited with sends; where nothing more may come, sentBy collects everything up
 * to a marker.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { IMPORT_RULES } from '../../src/core/pages';
import { SOUND_PACKS } from '../../src/core/settings';
import { startDemoApp, type DemoApp, type DemoRequest } from '../support/app';
import { launchChromium } from '../support/browser';
import { openPanel, openPill } from '../support/panel';
import { tmpDir } from '../support/tmp';
import { until } from '../support/until';

let browser: Browser;
test.before(async () => {
  browser = await launchChromium();
});
test.after(() => browser?.close());

/**
 * The tests take their expected sounds from the packs themselves, so changing a sound inside a
 * pack does not mean rewriting the maps here.
 */
const [DEFAULT, MINIMAL] = [SOUND_PACKS[0]!, SOUND_PACKS[1]!];

/** The requests of a name sent after the first `from`. */
const sentSince = (app: DemoApp, from: number, name: string): DemoRequest[] => app.requests.slice(from).filter((r) => r.request === name);

/** Does `act` and waits for the request of that name it sends; its arguments. */
async function sends(app: DemoApp, name: string, act: () => Promise<unknown>): Promise<unknown[]> {
  // Counted before the action, so a request of the same name from an earlier step is not taken for
  // this one.
  const before = app.requests.length;
  await act();
  // A missing entry becomes null, which keeps the wait going until the request arrives.
  return (await until(`"${name}"`, () => sentSince(app, before, name)[0] ?? null)).args;
}

/**
 * What `act` sent, up to a marker request sent after it ("export sounds",
 * through its button): requests are handled in order, so what `act` would
 * have sent is in by then.
 */
async function sentBy(app: DemoApp, panel: Page, act: () => Promise<unknown>): Promise<DemoRequest[]> {
  const before = app.requests.length;
  await act();
  // Going through a button of the same page puts the marker behind whatever the action sent, so no
  // fixed delay is needed to show that nothing came.
  await panel.getByRole('button', { name: 'Export pack…' }).click();
  await until('the marker', () => sentSince(app, before, 'export sounds')[0] ?? null);
  const all = app.requests.slice(before);
  // The marker itself and anything after it are cut off. The wait above guarantees that it is
  // found; an index of -1 would silently drop the last request instead.
  return all.slice(
    0,
    all.findIndex((r) => r.request === 'export sounds'),
  );
}

/**
 * Starts an app with onboarding already done, unless the given settings say otherwise, and opens
 * the panel at its sounds. Page errors are gathered during the test and compared with an empty
 * list when it ends, so an exception in the page fails a test whose own checks passed. It returns
 * once an event row exists, so callers can use the rows straight away.
 */
async function openSounds(t: { after: (fn: () => unknown) => void }, settings: Record<string, unknown>): Promise<{ app: DemoApp; panel: Page }> {
  const app = await startDemoApp({ settings: { onboardingDone: true, ...settings } });
  t.after(() => app.stop());
  const pill = await openPill(browser, app);
  const panel = await openPanel(browser, app, pill, 'prefs', 'sounds');
  const errors: string[] = [];
  panel.on('pageerror', (e) => errors.push(e.message));
  t.after(() => assert.deepEqual(errors, []));
  await panel.waitForSelector('.sounds .event-row');
  return { app, panel };
}

const eventSelect = (panel: Page, id: string) => panel.locator(`.event-row[data-event="${id}"] select`);
const preview = (panel: Page, id: string) => panel.locator(`.event-row[data-event="${id}"] .preview`);
const packSelect = (panel: Page) => panel.locator('.sounds [data-setting="pack"] select');
/**
 * Each option as a pair of its value and its visible text, in the order of the list.
 */
const packOptions = (panel: Page) =>
  packSelect(panel)
    .locator('option')
    .evaluateAll((os) => os.map((o) => [(o as HTMLOptionElement).value, o.textContent]));

test('the pack shown: a map equal to a built-in pack shows it without "Yours"; one event changed shows "Yours"; choosing a pack applies it', async (t) => {
  // The map is a copy with the same entries and no pack name is given, so the pane has to
  // recognise the pack by its contents.
  const { app, panel } = await openSounds(t, { soundMap: { ...MINIMAL.map }, volume: 0.8 });
  assert.equal(await packSelect(panel).inputValue(), MINIMAL.name);
  // the built-in packs by their localised names, and no "Yours"
  assert.deepEqual(await packOptions(panel), [
    [SOUND_PACKS[0]!.name, 'Default'],
    [SOUND_PACKS[1]!.name, 'Minimal'],
    [SOUND_PACKS[2]!.name, 'Lively'],
    [SOUND_PACKS[3]!.name, 'Retro'],
    [SOUND_PACKS[4]!.name, 'Silent'],
  ]);

  // one event's sound changed: stored, played at the volume, and the map is no pack any more
  assert.deepEqual(await sends(app, 'set a setting', () => eventSelect(panel, 'taskDone').selectOption('Frog')), ['soundMap', { ...MINIMAL.map, taskDone: 'Frog' }]);
  // 0.8 is the volume this test started with; the changed sound is played without a click on the
  // preview.
  assert.deepEqual((await app.waitForRequest('play a sound')).args, ['Frog', 0.8]);
  // The "Yours" option has the empty string as its value, so an empty value means that no pack
  // matches.
  await until('"Yours" shown', async () => (await packSelect(panel).inputValue()) === '');
  assert.deepEqual((await packOptions(panel))[0], ['', 'Yours']);

  assert.deepEqual(await sends(app, 'apply a sound pack', () => packSelect(panel).selectOption(DEFAULT.name)), [DEFAULT.name]);
  // The event row has to follow as well: its drop-down goes from Frog back to the default pack's
  // sound.
  await until('the pack applied', async () => (await eventSelect(panel, 'taskDone').inputValue()) === DEFAULT.map.taskDone);
  assert.equal(await packSelect(panel).inputValue(), DEFAULT.name);
  assert.ok(!(await packOptions(panel)).some(([v]) => v === ''), 'no "Yours" once the map is a pack again');
});

test('an event row: "No" stores silence and plays nothing; the preview is disabled without a sound and plays the sound at the volume otherwise', async (t) => {
  const { app, panel } = await openSounds(t, { soundMap: { ...DEFAULT.map }, volume: 0.45 });
  // Collecting everything sent, rather than waiting for the one setting, is what shows that no
  // "play a sound" request went with it.
  const sent = await sentBy(app, panel, () => eventSelect(panel, 'agentAsk').selectOption(''));
  assert.deepEqual(sent, [{ request: 'set a setting', args: ['soundMap', { ...DEFAULT.map, agentAsk: '' }] }]);
  await until('the preview disabled', () => preview(panel, 'agentAsk').isDisabled());
  // The next check depends on this entry being silent. If the pack ever gives it a sound, the test
  // stops here with a clear reason.
  assert.equal(DEFAULT.map.unplugged, '', 'the fixture: an event the pack leaves silent');
  assert.equal(await preview(panel, 'unplugged').isDisabled(), true);
  assert.deepEqual(await sends(app, 'play a sound', () => preview(panel, 'ciFailed').click()), [DEFAULT.map.ciFailed, 0.45]);
});

test('the volume: "80%" at 0.8, "85%" while dragged, stored as 0.85 only when let go', async (t) => {
  const { app, panel } = await openSounds(t, { volume: 0.8 });
  const slider = panel.locator('.sounds [data-setting="volume"] input[type="range"]');
  const shown = () => panel.locator('.sounds [data-setting="volume"] .kit-slider-value').textContent();
  assert.equal(await shown(), '80%');
  const before = app.requests.length;
  const box = (await slider.boundingBox())!;
  // press near the thumb (it travels the input's width less its own 16 px), then drag right pixel by pixel
  let x = box.x + 8 + 0.78 * (box.width - 16);
  const y = box.y + box.height / 2;
  await panel.mouse.move(x, y);
  await panel.mouse.down();
  await until('"85%" while dragged', async () => {
    const text = await shown();
    if (text === '85%') return true;
    // Stops the loop if a step jumps over 85%, rather than dragging on until the wait runs out. A
    // missing label parses to NaN, which fails here too.
    assert.ok(parseInt(text ?? '', 10) < 85, `passed 85%: ${text}`);
    x += 1;
    await panel.mouse.move(x, y);
    return false;
  });
  // Checked while the button is still down; after the release a stored volume is expected.
  assert.deepEqual(sentSince(app, before, 'set a setting'), [], 'nothing stored while the slider moves');
  await panel.mouse.up();
  assert.deepEqual((await until('the volume stored', () => sentSince(app, before, 'set a setting')[0] ?? null)).args, ['volume', 0.85]);
  assert.equal(await shown(), '85%');
  // the preview plays at the new volume
  assert.deepEqual(await sends(app, 'play a sound', () => preview(panel, 'taskDone').click()), [DEFAULT.map.taskDone, 0.85]);
});

test('with sounds off the event rows are dimmed and take neither clicks nor keys; switched on they do', async (t) => {
  const { app, panel } = await openSounds(t, { sounds: false, soundMap: { ...DEFAULT.map } });
  assert.equal(await panel.locator('.sounds .events.off').count(), 1);
  assert.equal(await panel.locator('.event-rows').evaluate((el) => Number(getComputedStyle(el).opacity)), 0.4);
  const centre = async (selector: string) => {
    const b = (await panel.locator(selector).boundingBox())!;
    return [b.x + b.width / 2, b.y + b.height / 2] as const;
  };
  // Bare coordinates are used because a locator's click waits until its element can receive the
  // click, which would hang on a row that ignores the pointer. They are measured once and used
  // again after the switch.
  const [px, py] = await centre('.event-row[data-event="taskDone"] .preview');
  const [sx, sy] = await centre('.event-row[data-event="ciPassed"] select');
  const sent = await sentBy(app, panel, async () => {
    await panel.mouse.click(px, py);
    await panel.mouse.click(sx, sy);
    // Had the click focused the drop-down, these keys could change its value, so they test the
    // keyboard as well as the pointer.
    await panel.keyboard.press('ArrowDown');
    await panel.keyboard.press('Enter');
    // This has to run inside the action: sentBy then clicks the export button, which can move the
    // focus and hide a row that had taken it.
    assert.equal(await panel.evaluate(() => !!document.activeElement?.closest('.event-rows')), false, 'nothing in the rows takes the focus');
  });
  assert.deepEqual(sent, []);
  assert.equal(await eventSelect(panel, 'ciPassed').inputValue(), DEFAULT.map.ciPassed);

  assert.deepEqual(await sends(app, 'set a setting', () => panel.getByRole('switch', { name: 'Sound' }).click()), ['sounds', true]);
  await until('the rows live', async () => (await panel.locator('.sounds .events.off').count()) === 0);
  // The same point that did nothing before now plays the sound. This test sets no volume, so 0.8
  // is the one the demo app starts with.
  assert.deepEqual(await sends(app, 'play a sound', () => panel.mouse.click(px, py)), [DEFAULT.map.taskDone, 0.8]);
});

/** A short real WAV file: 16-bit mono PCM at 8 kHz, a tenth of a second of a tone. */
function writeWav(file: string): void {
  // 800 samples at 8,000 a second last 0.1 s, and at two bytes each they fill 1,600 bytes.
  const samples = 800;
  const data = Buffer.alloc(samples * 2);
  // The peak of 8,000 stays well inside the signed 16-bit range, so no write can overflow. Sample
  // i goes to byte i * 2.
  for (let i = 0; i < samples; i++) data.writeInt16LE(Math.round(8000 * Math.sin((2 * Math.PI * 440 * i) / 8000)), i * 2);
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  // This size leaves out the first eight bytes of the file: 36 + 1,600 = 1,636 for a file of 1,644
  // bytes.
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVEfmt ', 8);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(8000, 24);
  // Bytes per second, which must agree with the other fields: 8,000 samples of two bytes each.
  head.writeUInt32LE(16000, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  fs.writeFileSync(file, Buffer.concat([head, data]));
}

/** Chooses "Choose your file…" as a user does (the keyboard on the focused drop-down) and picks the file in the picker that opens; the picker's filter. */
async function pickFile(panel: Page, id: string, file: string): Promise<string | null> {
  // The wait begins before the key press that opens the picker, otherwise the event could pass
  // unseen. It is awaited only after the key.
  const chooser = panel.waitForEvent('filechooser');
  await eventSelect(panel, id).focus();
  // End jumps to the last option, so this relies on the file entry being the last in the list.
  await panel.keyboard.press('End');
  const picker = await chooser;
  const accept = await picker.element().getAttribute('accept');
  await picker.setFiles(file);
  return accept;
}

test('the user\'s own file: shown as "♪ name"; a picked file is copied and stored, offering only the accepted extensions; a refused one changes nothing', async (t) => {
  const picked = tmpDir();
  const own = path.join(picked, 'approval chime.wav');
  writeWav(own);
  // The file lies in a folder of its own outside the app's, so its path cannot be confused with
  // that of a copy.
  const { app, panel } = await openSounds(t, { soundMap: { ...DEFAULT.map, agentAsk: own } });

  // Reads the text of the selected option; inputValue would give its value, which for an own file
  // is the full path.
  const shownLabel = (id: string) => eventSelect(panel, id).evaluate((el: HTMLSelectElement) => el.selectedOptions[0]?.textContent ?? null);
  assert.equal(await shownLabel('agentAsk'), '♪ approval chime.wav');
  assert.equal(await eventSelect(panel, 'agentAsk').inputValue(), own);
  assert.equal(await packSelect(panel).inputValue(), '', '"Yours"');
  assert.equal(await eventSelect(panel, 'taskDone').locator('option', { hasText: '♪' }).count(), 0, 'a row with a built-in sound offers no file');

  // a picked file: the copy's path in the Sounds folder is stored and shown
  const before = app.requests.length;
  const accept = await pickFile(panel, 'taskDone', own);
  assert.equal(accept, IMPORT_RULES.sound.extensions.join(','));
  const stored = await until('the copy stored', () => sentSince(app, before, 'set a setting')[0] ?? null);
  const [key, map] = stored.args as [string, Record<string, string>];
  assert.equal(key, 'soundMap');
  const copy = map.taskDone!;
  assert.equal(path.dirname(copy), path.join(app.appDir, 'Sounds'));
  // The copy gets a generated name of 36 characters and keeps the extension, so the picked file's
  // own name is gone from it.
  assert.match(path.basename(copy), /^[0-9a-f-]{36}\.wav$/);
  assert.deepEqual(fs.readFileSync(copy), fs.readFileSync(own));
  // Only the picked event changes. The other own file keeps its original path, so storing the map
  // does not copy it again.
  assert.deepEqual(map, { ...DEFAULT.map, agentAsk: own, taskDone: copy });
  await until('the copy shown', async () => (await shownLabel('taskDone')) === `♪ ${path.basename(copy)}`);

  // refused files: nothing copied, sent or changed, the old sound shown again
  const flac = path.join(picked, 'bell.flac');
  // Four bytes are far below the size limit, so it is the format that gets this file refused.
  fs.writeFileSync(flac, 'fLaC');
  const big = path.join(picked, 'long.wav');
  fs.closeSync(fs.openSync(big, 'w'));
  // Stretches the empty file to one byte over the limit without writing its contents. Its
  // extension is an accepted one, which leaves the size as the reason to refuse it.
  fs.truncateSync(big, IMPORT_RULES.sound.max + 1);
  for (const [what, file] of [
    ['another format', flac],
    ['over 8,000,000 bytes', big],
  ] as const) {
    const sent = await sentBy(app, panel, async () => {
      await pickFile(panel, 'ciPassed', file);
      // the copy is refused by the bridge; wait until the page is done with it
      await until(`${what}: the drop-down back on its sound`, async () => (await eventSelect(panel, 'ciPassed').inputValue()) === DEFAULT.map.ciPassed);
    });
    assert.deepEqual(sent, [], what);
  }
  // One file remains: the accepted copy. The refused files left nothing behind, and the own file
  // set at the start was used from where it lies.
  assert.deepEqual(fs.readdirSync(path.join(app.appDir, 'Sounds')), [path.basename(copy)]);
});
