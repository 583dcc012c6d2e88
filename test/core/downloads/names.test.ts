import { test } from 'node:test';
import assert from 'node:assert/strict';
import { finishedNames, inProgressNames } from '../../../src/core/downloads';

test('finished and in-progress names', () => {
  const cases: Array<[string, string[], string[], string[]]> = [
    ['a Chrome download', ['report.pdf.crdownload'], [], ['report.pdf.crdownload']],
    ["Chrome's first name", ['Unconfirmed 4711.crdownload'], [], ['Unconfirmed 4711.crdownload']],
    ['an upper-case extension', ['movie.PART'], [], ['movie.PART']],
    ['every partial extension', ['a.download', 'b.partial', 'c.tmp', 'd.opdownload', 'e.aria2', 'f.part'], [], ['a.download', 'b.partial', 'c.tmp', 'd.opdownload', 'e.aria2', 'f.part']],
    ['hidden names', ['.tmpfile', '.DS_Store', '.x.part'], [], []],
    ['Firefox: the final name beside its .part', ['doc.pdf', 'doc.pdf.part', 'other.pdf'], ['other.pdf'], ['doc.pdf', 'doc.pdf.part']],
    ['a partial sibling in another case holds nothing', ['doc.pdf', 'DOC.pdf.part'], ['doc.pdf'], ['DOC.pdf.part']],
    ['extensions that only look partial', ['archive.tar.gz', 'notes.tmp.txt', 'part', 'noext'], ['archive.tar.gz', 'noext', 'notes.tmp.txt', 'part'], []],
    ['sorted by code unit', ['b', 'a', 'B', 'é', 'Z', '#1', '%20'], ['#1', '%20', 'B', 'Z', 'a', 'b', 'é'], []],
  ];
  for (const [what, names, finished, inProgress] of cases) {
    assert.deepEqual(finishedNames(names), finished, what);
    assert.deepEqual(inProgressNames(names), inProgress, what);
  }
});
