/*
 * Checks which local files the browser shell lets a page read, first at the allow-list function
 * and then over HTTP. Both tests build the same small folder tree, with listed, unlisted and
 * linked files, and use one allow record for it. The HTTP test starts a shell, redeems a launch
 * address for a credential, trades that for the window's file key and signs addresses with it.
 * Apart from the checks marked as not signed, refused paths carry a signature too, so their status
 * reflects the path.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as path from 'node:path';
import { createBrowserShell } from '../../../src/main/shell/browser';
import { allowedFile } from '../../../src/main/shell/browser/files';
import type { PageProvider } from '../../../src/main/shell/types';
import { tmpDir } from '../../support/tmp';
import { fileAddress, signatureOf, signedPathMessage } from '../../../src/core/bridge/signing';
import { redeemLaunch } from '../../support/realApp';

/**
 * Only the Sprites folder is listed as a folder; from the other folder just the picture and
 * list.txt are listed by name. The space and # in the picture's name make it a path that must be
 * encoded in an address.
 */
function fixture() {
  const root = tmpDir();
  const sprites = path.join(root, 'Sprites');
  const other = path.join(root, 'other');
  fs.mkdirSync(sprites);
  fs.mkdirSync(other);
  const files = {
    sprite: path.join(sprites, 'cat.png'),
    shelfPic: path.join(other, 'shot #1.png'),
    secret: path.join(other, 'secret.png'),
    text: path.join(other, 'notes.txt'),
    link: path.join(sprites, 'link.png'),
    shelfText: path.join(other, 'list.txt'),
  };
  for (const f of [files.sprite, files.shelfPic, files.secret, files.text, files.shelfText]) fs.writeFileSync(f, 'x');
  fs.symlinkSync(files.secret, files.link); // a link inside a listed folder pointing out of it
  const allow = { folders: () => [sprites], files: () => [files.shelfPic, files.shelfText] };
  return { root, sprites, files, allow };
}

test('the file allow-list: listed files and folders with media extensions only', () => {
  const { files, allow, sprites } = fixture();
  const cases: Array<[string, boolean]> = [
    [files.sprite, true],
    [files.shelfPic, true],
    [files.secret, false],
    [files.text, false],
    [files.shelfText, false], // on the list, but not a picture or sound
    [files.link, false],
    [path.join(sprites, '..', 'other', 'secret.png'), false],
    [`${sprites}/../other/shot #1.png`, false],
    ['relative/cat.png', false],
    ['//server/share/x.png', false],
    ['\\\\server\\share\\x.png', false],
    [`${files.sprite}\0.png`, false],
    ['', false],
  ];
  // A non-null result means allowed. The case that reaches "shot #1.png" through ".." is refused
  // although it resolves to a listed file, so the spelling of the path counts, not just its
  // target.
  for (const [p, ok] of cases) assert.equal(allowedFile(p, allow) !== null, ok, p);
});

test('the file route serves the allow-list only, with encoded and traversal forms refused', async (t) => {
  const { files, allow, sprites } = fixture();
  // The injected exit does nothing, so quitting the shell after the test does not end the test
  // process through it.
  const shell = createBrowserShell({ appDir: tmpDir(), env: {}, exit: () => {} });
  await shell.requestSingleInstance();
  t.after(() => shell.quit(0));
  const pages: PageProvider = { assets: () => ({ title: 't', scripts: [], styles: [], channels: [] }), boot: () => ({}), allow, spritesDir: sprites, open: false };
  shell.openWindows(pages);
  const server = shell.server!;
  server.addPage('probe', { title: 'p', scripts: [], channels: [] });
  // the window's key, as its page gets it with its boot record
  const credential = await redeemLaunch(server.launchUrl('probe'));
  const key = await new Promise<string>((resolve) => {
    http.get(`${server.origin}/boot/probe`, { headers: { 'x-orvelle-credential': credential } }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve((JSON.parse(body) as { fileKey: string }).fileKey));
    });
  });
  const status = (url: string) =>
    new Promise<number>((resolve) => {
      http.get(`${server.origin}${url}`, (res) => {
        // The body is not needed, but it must be drained or the response never ends and its socket
        // stays in use.
        res.resume();
        resolve(res.statusCode ?? 0);
      });
    });
  /** A file route address signed for the window, for a `p` given as the page would send it. */
  const file = (p: string) => fileAddress(key, p);
  /** A sprite route address signed for the window, for a path given as it goes on the wire. */
  const sprite = (pathname: string) => `${pathname}?s=${signatureOf(key, signedPathMessage(new URL(pathname, 'http://x').pathname, null))}`;
  assert.equal(await status(file(files.shelfPic)), 200);
  assert.equal(await status(`/file?p=${encodeURIComponent(files.shelfPic)}`), 403, 'not signed');
  assert.equal(await status(file(files.secret)), 403);
  assert.equal(await status(file(`${sprites}/../other/secret.png`)), 403);
  assert.equal(await status(file(`${sprites}/%2e%2e/other/secret.png`)), 403);
  assert.equal(await status(file(`${sprites}/..%2fother%2fsecret.png`)), 403);
  assert.equal(await status(sprite('/sprites/cat.png')), 200);
  assert.equal(await status('/sprites/cat.png'), 403, 'not signed');
  // %2f is not a separator to the URL parser, so the dots stay in the path that is signed and
  // sent; the answer is then 404, not the 403 of an unsigned address.
  assert.equal(await status(sprite('/sprites/..%2fother%2fsecret.png')), 404);
  assert.equal(await status(sprite('/sprites/link.png')), 404, 'a link out of the Sprites folder');
});
