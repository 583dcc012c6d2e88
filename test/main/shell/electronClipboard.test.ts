import { test } from 'node:test';
import assert from 'node:assert/strict';
import { messageOf } from '../../../src/core/log';
import { createElectronClipboard, type ClipboardApi } from '../../../src/main/shell/electron/clipboard';

/** Electron's clipboard as far as the adapter reaches it, recording each write; every write replaces what was there. */
function fakeClipboard(throws = false) {
  const writes: string[] = [];
  let held: string | null = null;
  const api: ClipboardApi = {
    writeText(text: string) {
      writes.push(`writeText ${text}`);
      if (throws) throw new Error('clipboard busy');
      held = text;
    },
  };
  return { api, writes, held: () => held };
}

const LINK = 'https://orvelle-sync.example.app/pair#v1.secret';

test('a sensitive text goes onto the clipboard in one write, never followed by a write that would empty it', async () => {
  for (const opts of [undefined, { sensitive: true }, { sensitive: false }]) {
    const c = fakeClipboard();
    const logs: string[] = [];
    const clipboard = createElectronClipboard(c.api, (p, e) => void logs.push(`${p}: ${messageOf(e)}`));
    assert.equal(await clipboard.writeText(LINK, opts), true);
    assert.deepEqual(c.writes, [`writeText ${LINK}`], JSON.stringify(opts));
    assert.equal(c.held(), LINK, 'the link is what the clipboard holds afterwards');
    assert.deepEqual(logs, []);
  }
});

test('a clipboard that refuses is reported as not written, with its reason logged', async () => {
  const c = fakeClipboard(true);
  const logs: string[] = [];
  const clipboard = createElectronClipboard(c.api, (p, e) => void logs.push(`${p}: ${messageOf(e)}`));
  assert.equal(await clipboard.writeText(LINK, { sensitive: true }), false);
  assert.deepEqual(logs, ['app: clipboard busy']);
});
