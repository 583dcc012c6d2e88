/*
 * These tests build the tray menu as plain data and click its items without a real tray. A real
 * hub carries the language change: onSettings switches the language, and the tray's onLanguage
 * subscription then rebuilds the model and passes it to show. Callbacks write their effects to a
 * list, and menuTemplate turns the same model into menu rows that keep the click handlers.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as path from 'node:path';
import * as l10n from '../../../src/core/l10n';
import { defaults } from '../../../src/core/settings';
import { createHub } from '../../../src/main/hub/hub';
import { createKv } from '../../../src/main/hub/kv';
import { buildTray, createTrayMenu, menuTemplate, type TrayModel } from '../../../src/main/tray/model';
import { FakeClock } from '../../support/fakeClock';
import { tmpDir } from '../../support/tmp';

test('the tray menu: its items in order with their effects, rebuilt in the new language when the language changes', (t) => {
  // The language choice outlives the test, so it is put back even when an assertion fails;
  // otherwise the English labels expected in the next test could come out German.
  t.after(() => l10n.setChoice(''));
  l10n.setChoice('en');
  const hub = createHub({ clock: new FakeClock(), kv: createKv(path.join(tmpDir(), 'state.json')), device: () => 'en', setLanguage: (c) => l10n.setChoice(c) });
  hub.cfg = defaults();
  const effects: string[] = [];
  const shown: TrayModel[] = [];
  const tray = createTrayMenu({
    openPrefs: (pane) => void effects.push(`prefs ${pane}`),
    checkUpdate: () => void effects.push('update check'),
    quit: () => void effects.push('quit'),
    onLanguage: (fn) => hub.onLanguage(fn),
    show: (m) => void shown.push(m),
  });

  const labels = (m: TrayModel) => m.items.map((i) => (i.kind === 'separator' ? '---' : i.label));
  assert.equal(shown.length, 1, 'built at once');
  assert.equal(shown[0]!.tooltip, 'Orvelle');
  assert.deepEqual(labels(shown[0]!), ['Control Panel…', 'Pair device…', 'Check for updates', '---', 'Quit Orvelle']);

  // Four items can be clicked, and the click on the tray icon itself adds the fifth effect,
  // opening the overview like the first item.
  for (const i of shown[0]!.items) if (i.kind === 'item') i.click();
  shown[0]!.click();
  assert.deepEqual(effects, ['prefs overview', 'prefs phone', 'update check', 'quit', 'prefs overview']);

  hub.onSettings({ ...defaults(), language: 'de' }, ['language']);
  assert.equal(shown.length, 2, 'rebuilt on the language change');
  assert.deepEqual(labels(tray.current()), ['Kontrollzentrum…', 'Gerät koppeln…', 'Nach Updates suchen', '---', 'Orvelle beenden']);
  // The settings still say German, but the list of changed keys names the volume only, so no new
  // menu is shown.
  hub.onSettings({ ...defaults(), language: 'de', volume: 0.5 }, ['volume']);
  assert.equal(shown.length, 2, 'other changes leave the menu alone');

  const template = menuTemplate(tray.current());
  // Click handlers are left out of the comparison because functions are equal only by identity;
  // one of them is run below instead.
  assert.deepEqual(
    template.map((r) => (r.type === 'separator' ? r : { type: r.type, label: r.label })),
    [
      { type: 'normal', label: 'Kontrollzentrum…' },
      { type: 'normal', label: 'Gerät koppeln…' },
      { type: 'normal', label: 'Nach Updates suchen' },
      { type: 'separator' },
      { type: 'normal', label: 'Orvelle beenden' },
    ],
  );
  // The array is emptied in place because the callbacks hold on to this same one.
  effects.length = 0;
  const pair = template[1]!;
  // The check narrows the type. If the row were a separator nothing would run, and the empty list
  // would fail the next assertion.
  if (pair.type === 'normal') pair.click();
  assert.deepEqual(effects, ['prefs phone']);
});

test('a build with no update feed offers no update check in the tray', () => {
  // Leaving out checkUpdate removes its item altogether, and the separator stays before Quit.
  const model = buildTray({ openPrefs: () => {}, quit: () => {} });
  assert.deepEqual(
    model.items.map((i) => (i.kind === 'separator' ? '---' : i.label)),
    ['Control Panel…', 'Pair device…', '---', 'Quit Orvelle'],
  );
});
