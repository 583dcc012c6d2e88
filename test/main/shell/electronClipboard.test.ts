/*
 * Runs the Electron clipboard adapter against an in-memory clipboard and checks what ends up on
 * it. The fake replaces its whole content on each write and turns payloads into buffers, so a test
 * can compare the final state as plain bytes. It also records the name of each write call, which
 * shows how many writes one copy took. A throwing variant drives the failure path, where the
 * adapter must answer false and log the reason instead of rejecting.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type * as Electron from 'electron';
import { messageOf } from '../../../src/core/log';
import { createElectronClipboard, PRIVATE_FORMATS, rawFormat, type ClipboardApi, type ClipboardItemClass } from '../../../src/main/shell/electron/clipboard';

/** Electron's clipboard item as far as the adapter builds one: its payloads by type. */
class FakeItem {
  constructor(readonly items: Record<string, string | Blob>) {}
  get types(): string[] {
    return Object.keys(this.items);
  }
}

/**
 * Electron's clipboard as far as the adapter reaches it: every write empties
 * the clipboard and leaves exactly what it wrote, each payload as bytes.
 */
function fakeClipboard(throws = false) {
  const writes: string[] = [];
  let held: Record<string, Buffer> = {};
  const api: ClipboardApi = {
    async writeText(text: string) {
      writes.push('writeText');
      if (throws) throw new Error('clipboard busy');
      held = { 'text/plain': Buffer.from(text) };
    },
    async write(data: Electron.ClipboardItem[]) {
      writes.push('write');
      if (throws) throw new Error('clipboard busy');
      held = {};
      // Strings and blobs both end up as Buffers, so the comparison does not depend on which form
      // the adapter chose. The record was emptied once before the loop, so several items in one
      // call add up instead of replacing each other.
      for (const item of data as unknown as FakeItem[]) for (const [type, v] of Object.entries(item.items)) held[type] = typeof v === 'string' ? Buffer.from(v) : Buffer.from(await v.arrayBuffer());
    },
  };
  return { api, writes, held: () => held };
}

const LINK = 'https://orvelle-sync.example.app/pair#v1.secret';
const Item = FakeItem as unknown as ClipboardItemClass;
const DWORD_ZERO = Buffer.alloc(4);

test('on Windows a sensitive text and the formats that keep it out of the history and the cloud go in one write', async () => {
  const cases: Array<[NodeJS.Platform, { sensitive: boolean } | undefined, Record<string, Buffer>]> = [
    ['win32', { sensitive: true }, { 'text/plain': Buffer.from(LINK), ...Object.fromEntries(PRIVATE_FORMATS.map((f) => [rawFormat(f), DWORD_ZERO])) }],
    ['win32', undefined, { 'text/plain': Buffer.from(LINK) }],
    ['win32', { sensitive: false }, { 'text/plain': Buffer.from(LINK) }],
    ['darwin', { sensitive: true }, { 'text/plain': Buffer.from(LINK) }],
    ['linux', { sensitive: true }, { 'text/plain': Buffer.from(LINK) }],
  ];
  for (const [platform, opts, held] of cases) {
    const c = fakeClipboard();
    const logs: string[] = [];
    const clipboard = createElectronClipboard(c.api, Item, platform, (p, e) => void logs.push(`${p}: ${messageOf(e)}`));
    assert.equal(await clipboard.writeText(LINK, opts), true);
    // The count matters as much as the content: a second write would replace the first, so the
    // text and its privacy formats must travel together.
    assert.equal(c.writes.length, 1, `one write (${platform} ${JSON.stringify(opts)})`);
    assert.deepEqual(c.held(), held, `${platform} ${JSON.stringify(opts)}`);
    assert.deepEqual(logs, []);
  }
  assert.equal(rawFormat('CanIncludeInClipboardHistory'), 'electron application/osclipboard;format="CanIncludeInClipboardHistory"');
});

test('a clipboard that refuses is reported as not written, with its reason logged', async () => {
  for (const platform of ['win32', 'linux'] as const) {
    const c = fakeClipboard(true);
    const logs: string[] = [];
    const clipboard = createElectronClipboard(c.api, Item, platform, (p, e) => void logs.push(`${p}: ${messageOf(e)}`));
    // A rejected promise would fail the test here, so the adapter has to catch the error itself
    // and turn it into false.
    assert.equal(await clipboard.writeText(LINK, { sensitive: true }), false);
    assert.deepEqual(logs, ['app: clipboard busy']);
  }
});
