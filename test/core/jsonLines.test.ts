import { test } from 'node:test';
import assert from 'node:assert/strict';
import { PassThrough } from 'node:stream';
import { onJsonLines } from '../../src/core/jsonLines';

/** Feeds `chunks` to the reader and collects what it hands on, once the stream has ended. */
async function read(chunks: Array<string | Buffer>, maxLine?: number): Promise<{ values: unknown[]; bad: string[] }> {
  const stream = new PassThrough();
  const values: unknown[] = [];
  const bad: string[] = [];
  onJsonLines(stream, (v) => values.push(v), { bad: (l) => bad.push(l), ...(maxLine ? { maxLine } : {}) });
  const ended = new Promise((r) => stream.on('end', r));
  for (const c of chunks) stream.write(c);
  stream.end();
  await ended;
  return { values, bad };
}

test('JSON lines cut anywhere, a character split across chunks included, come out whole and in order', async () => {
  const bytes = Buffer.from('{"a":1}\n\n  \n[2,"é🚀"]\r\n"x"\nnot json\n{"last":true}', 'utf8');
  const cut = bytes.indexOf(Buffer.from('🚀')) + 2; // inside the four bytes of one character
  const { values, bad } = await read([bytes.subarray(0, 3), bytes.subarray(3, cut), bytes.subarray(cut)]);
  assert.deepEqual(values, [{ a: 1 }, [2, 'é🚀'], 'x', { last: true }], 'blank lines skipped; the last line read at the end');
  assert.deepEqual(bad, ['not json']);
});

test('a line longer than the limit is reported once, cut to the limit, and the lines after it are read', async () => {
  const long = `"${'y'.repeat(50)}"`;
  const { values, bad } = await read(['{"before":1}\n', long.slice(0, 20), long.slice(20), '\n{"after":2}\n', `${long}\n`], 16);
  assert.deepEqual(values, [{ before: 1 }, { after: 2 }]);
  assert.deepEqual(bad, [long.slice(0, 16), long.slice(0, 16)], 'the split line and the whole one');
});
