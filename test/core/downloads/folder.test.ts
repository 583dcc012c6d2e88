import { test } from 'node:test';
import assert from 'node:assert/strict';
import { downloadsFolder, DOWNLOADS_QUERY, parseFolderAnswer } from '../../../src/core/downloads';

test("the Downloads folder in Windows PowerShell's answer", () => {
  const env = { USERPROFILE: 'C:\\Users\\Zoë', OneDrive: 'C:\\Users\\Zoë\\OneDrive' };
  const cases: Array<[string, string | null]> = [
    ['D:\\Téléchargements\r\n', 'D:\\Téléchargements'],
    ['\uFEFFE:\\下载\\', 'E:\\下载'],
    ['C:\\', 'C:\\'],
    ['\\\\server\\share\\Downloads', '\\\\server\\share\\Downloads'],
    ['%USERPROFILE%\\Downloads', 'C:\\Users\\Zoë\\Downloads'],
    ['%onedrive%\\Downloads', 'C:\\Users\\Zoë\\OneDrive\\Downloads'],
    ['%NOPE%\\Downloads', null],
    ['Downloads', null],
    ['C:Downloads', null],
    ['/home/u/Downloads', null],
    ['', null],
    ['C:\\a\nC:\\b', null],
    ['C:\\"quoted"', null],
  ];
  for (const [out, want] of cases) assert.equal(parseFolderAnswer(out, env), want, JSON.stringify(out));
});

test('the folder: asked of Windows PowerShell by its path on Windows, else Downloads in the home folder', async () => {
  const asked: Array<[string, string[]]> = [];
  const answer = (out: string | Error) => (file: string, args: string[]) => {
    asked.push([file, args]);
    return out instanceof Error ? Promise.reject(out) : Promise.resolve(out);
  };
  const env = { SystemRoot: 'C:\\Windows' };
  assert.equal(await downloadsFolder({ platform: 'win32', env, home: 'C:\\Users\\u', run: answer('D:\\DL\r\n') }), 'D:\\DL');
  assert.deepEqual(asked[0], ['C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe', ['-NoProfile', '-NonInteractive', '-Command', DOWNLOADS_QUERY]]);
  assert.equal(await downloadsFolder({ platform: 'win32', env, home: 'C:\\Users\\u', run: answer('') }), 'C:\\Users\\u\\Downloads');
  assert.equal(await downloadsFolder({ platform: 'win32', env, home: 'C:\\Users\\u', run: answer(new Error('spawn EACCES')) }), 'C:\\Users\\u\\Downloads');
  assert.equal(await downloadsFolder({ platform: 'linux', home: '/home/u', run: answer('D:\\DL') }), '/home/u/Downloads');
  assert.equal(asked.length, 3);
});
