/*
 * Drives the file dialog adapter with a scripted dialog that records the options of each call and
 * hands out prepared answers in order. Three saves run before three opens, so the answers and the
 * recorded options line up by position.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createElectronFileDialogs, type FileDialogApi } from '../../../src/main/shell/electron/fileDialogs';

test('the Electron file dialogs pass the name and filters and read a cancel or an empty answer as null', async () => {
  const asked: unknown[] = [];
  const answers: { canceled: boolean; filePath?: string; filePaths?: string[] }[] = [
    { canceled: false, filePath: '/home/u/Orvelle.json' },
    { canceled: true, filePath: '/home/u/x.json' },
    { canceled: false, filePath: '' },
    { canceled: false, filePaths: ['/home/u/a.chimepack', '/home/u/b.chimepack'] },
    { canceled: true, filePaths: ['/home/u/a.chimepack'] },
    { canceled: false, filePaths: [] },
  ];
  const dialog = {
    // The comma expression records the options first, then takes the next answer; both dialogs
    // share one queue.
    showSaveDialog: (opts: unknown) => (asked.push(opts), Promise.resolve(answers.shift())),
    showOpenDialog: (opts: unknown) => (asked.push(opts), Promise.resolve(answers.shift())),
  } as unknown as FileDialogApi;
  const dialogs = createElectronFileDialogs(dialog);
  const filters = [{ name: 'JSON', extensions: ['json'] }];
  const saved = [];
  for (let i = 0; i < 3; i++) saved.push(await dialogs.saveFile({ defaultName: 'Orvelle.json', filters }));
  const opened = [];
  for (let i = 0; i < 3; i++) opened.push(await dialogs.openFile({ filters }));
  assert.deepEqual(saved, ['/home/u/Orvelle.json', null, null]);
  assert.deepEqual(opened, ['/home/u/a.chimepack', null, null]);
  assert.deepEqual(asked[0], { defaultPath: 'Orvelle.json', filters });
  // Index 3 is the first open call, after the three saves at 0 to 2.
  assert.deepEqual(asked[3], { properties: ['openFile'], filters });
});
