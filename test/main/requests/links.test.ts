import { test } from 'node:test';
import assert from 'node:assert/strict';
import { linkAction, localPathOfFileUrl } from '../../../src/main/requests';

test('file links on Windows: a drive path converts; hosts, network and device paths never do', () => {
  const cases: Array<[string, string | null]> = [
    ['file:///C:/Users/u/Downloads/report%20%232.pdf', 'C:\\Users\\u\\Downloads\\report #2.pdf'],
    ['FILE:///D:/build/out.log', 'D:\\build\\out.log'],
    ['file://localhost/C:/x.txt', 'C:\\x.txt'],
    ['file://server/share/a.txt', null],
    ['file:////server/share/a.txt', null],
    ['file:///%5C%5Cserver/share/a.txt', null],
    ['file:///%5C%5C.%5CPhysicalDrive0', null],
    ['file:///C:/a%2Fb', null],
    ['file:///relative', null],
    ['file:', null],
  ];
  for (const [url, want] of cases) assert.equal(localPathOfFileUrl(url, 'win32'), want, url);
  assert.deepEqual(linkAction('file:///C:/Users/u/a.zip', 'win32'), { kind: 'show', path: 'C:\\Users\\u\\a.zip' });
  assert.deepEqual(linkAction('Https://example.com', 'win32'), { kind: 'open', url: 'Https://example.com' });
  assert.equal(linkAction('ms-settings:privacy', 'win32'), null);
});
