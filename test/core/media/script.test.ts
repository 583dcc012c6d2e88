import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import { mediaScriptPath } from '../../../src/core/media';

test('the media-session script ships as a plain ASCII file where the reader looks for it', () => {
  const file = mediaScriptPath();
  assert.ok(fs.lstatSync(file).isFile(), file);
  const bytes = fs.readFileSync(file);
  // Windows PowerShell reads a file without a byte-order mark in the ANSI code page.
  const wide = bytes.findIndex((b) => b > 0x7e || (b < 0x20 && b !== 0x0a && b !== 0x0d && b !== 0x09));
  assert.equal(wide, -1, `a byte outside printable ASCII at offset ${wide}`);
});
