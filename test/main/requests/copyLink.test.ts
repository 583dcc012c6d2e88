import { test } from 'node:test';
import assert from 'node:assert/strict';
import { setChoice } from '../../../src/core/l10n';
import { messageOf } from '../../../src/core/log';
import { wireRequests, wireState, wireToasts } from '../../../src/main/app/wiring';
import type { ClipboardOptions } from '../../../src/main/shell/types';
import { TINT } from '../../../src/main/toasts/toasts';
import { FakeClock } from '../../support/fakeClock';
import { tmpDir } from '../../support/tmp';

/** The dispatcher over a real hub and toast queue, with a shell whose clipboard records each write (or has none). */
function setup(clipboard: 'works' | 'unreachable' | 'absent') {
  setChoice('en');
  const clock = new FakeClock();
  const logs: string[] = [];
  const log = (prefix: string, err: unknown) => void logs.push(`${prefix}: ${messageOf(err)}`);
  const { settings, hub } = wireState({ appDir: tmpDir('orvelle-copy-'), clock, device: () => 'en', setLanguage: () => {}, log });
  const writes: Array<[string, ClipboardOptions | undefined]> = [];
  const shell = {
    installed: false,
    openPath: async () => '',
    openExternal: async () => true,
    showItemInFolder: async () => true,
    quit: () => {},
    notify: async () => true,
    ...(clipboard === 'absent'
      ? {}
      : {
          clipboard: {
            writeText: async (text: string, opts?: ClipboardOptions) => {
              writes.push([text, opts]);
              return clipboard === 'works';
            },
          },
        }),
  };
  const pill = { hovered: () => false, play: () => {} };
  const toasts = wireToasts({ hub, clock, shell, pill: () => pill, soundPlace: { platform: 'win32', env: { SystemRoot: 'C:\\Windows' }, exists: () => true } });
  const actions = wireRequests({ hub, settings, toasts, shell, clock, log, execPath: '/opt/node/bin/node', appFolder: '/work/app' });
  return { actions, model: hub.model, writes, logs };
}

const LINK = 'https://orvelle-sync.example.app/pair#v1.secret';

test("the request copies the main process's own pairing link, marked sensitive; nothing else reaches the clipboard", async () => {
  const s = setup('works');
  await s.actions.fromPage('copy the pairing link', []);
  assert.deepEqual(s.writes, [], 'no link, nothing copied');
  assert.deepEqual(s.logs, ['action copy the pairing link: no pairing link']);

  s.model.pairUrl = LINK;
  // a page's arguments are not read: only the app's own link is ever copied
  await s.actions.fromPage('copy the pairing link', ['https://evil.example/']);
  assert.deepEqual(s.writes, [[LINK, { sensitive: true }]]);
  assert.equal(s.model.toast, null, 'a copy that worked says nothing');
  assert.equal(s.logs.length, 1);
});

for (const clipboard of ['unreachable', 'absent'] as const) {
  test(`a clipboard that is ${clipboard} is told in the log and a red toast, never as a copy`, async () => {
    const s = setup(clipboard);
    s.model.pairUrl = LINK;
    await s.actions.fromPage('copy the pairing link', []);
    assert.deepEqual(s.logs, ['action copy the pairing link: no clipboard to reach']);
    assert.equal(s.model.toast?.title, 'Could not copy the code');
    assert.equal(s.model.toast?.tint, TINT.red);
    assert.ok(!s.logs.join('\n').includes('secret'), 'the link itself is never logged');
  });
}
