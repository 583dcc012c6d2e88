/*
 * Holds codexTurn to a slow, simple reference that loads the whole file: both must give the
 * payload of the last turn_context record, or null. Small helpers build the session files as JSON
 * lines, some of them real turns and some tool output that quotes one. The first test takes a file
 * of several MB, the second crosses small files with many chunk sizes, and the third covers the
 * scan limit, a symlink and a folder.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { codexTurn } from '../../../../src/core/asks/hook';
import { tmpDir } from '../../../support/tmp';

/** The plain reading: the whole file, the last mark, the line that holds it. */
function wholeFileTurn(file: string): unknown {
  const bytes = fs.readFileSync(file);
  const at = bytes.lastIndexOf(Buffer.from('"type":"turn_context"'));
  if (at < 0) return null;
  // On the first line there is no line feed before the mark: lastIndexOf gives -1, and adding 1
  // makes the start 0.
  const start = bytes.lastIndexOf(0x0a, at) + 1;
  let end = bytes.indexOf(0x0a, at);
  if (end < 0) end = bytes.length;
  // A last record that does not parse gives null; the reading does not fall back to an earlier
  // turn.
  try {
    const rec = JSON.parse(bytes.subarray(start, end).toString('utf8'));
    return rec && typeof rec.payload === 'object' && rec.payload !== null && !Array.isArray(rec.payload) ? rec.payload : null;
  } catch {
    return null;
  }
}

const line = (o: unknown) => JSON.stringify(o) + '\n';
/**
 * Odd turns carry auto_review and even ones user, so turn 4001 must come back with auto_review.
 */
const turn = (n: number, extra: Record<string, unknown> = {}) => line({ timestamp: 't', type: 'turn_context', payload: { turn: n, approvals_reviewer: n % 2 ? 'auto_review' : 'user', ...extra } });
/** Tool output that quotes a turn record: its quotes are escaped, so it must not count. */
const quoted = (n: number) =>
  line({ type: 'response_item', payload: { type: 'function_call_output', call_id: `c${n}`, output: `cat log: {"type":"turn_context","payload":{"turn":-1}} ${'x'.repeat(n % 300)}` } });

test('a session file of several MB gives the same last turn as reading it whole', () => {
  const dir = tmpDir();
  const file = path.join(dir, 'rollout.jsonl');
  const parts: string[] = [];
  for (let i = 0; i < 4000; i++) {
    if (i % 97 === 0) parts.push(turn(i));
    parts.push(quoted(i), line({ type: 'event_msg', payload: { type: 'token_count', n: i, pad: 'y'.repeat(400) } }));
  }
  // The last real record: a long line (longer than a read chunk), then megabytes without one.
  parts.push(turn(4001, { instructions: 'z'.repeat(200_000) }));
  for (let i = 0; i < 6000; i++) parts.push(quoted(i));
  fs.writeFileSync(file, parts.join(''));
  assert.ok(fs.statSync(file).size > 3_000_000);
  const got = codexTurn(file);
  assert.deepEqual(got, wholeFileTurn(file));
  assert.equal(got?.turn, 4001);
  assert.equal(got?.approvals_reviewer, 'auto_review');
});

test('every chunk size finds the same record as the whole-file reading', () => {
  const dir = tmpDir();
  const files: Record<string, string> = {
    middle: quoted(1) + turn(1) + quoted(2) + turn(2) + quoted(3),
    'first line': turn(7) + quoted(1) + quoted(2),
    'last line without line feed': quoted(1) + turn(3).trimEnd(),
    'no record': quoted(1) + quoted(2),
    'last record broken': turn(1) + '{"type":"turn_context","payload":{"turn":2\n' + quoted(1),
    'payload not an object': turn(1) + line({ type: 'turn_context', payload: [1] }),
    'crlf lines': (quoted(1) + turn(5) + quoted(2)).replace(/\n/g, '\r\n'),
    empty: '',
  };
  for (const [name, text] of Object.entries(files)) {
    const file = path.join(dir, `${name}.jsonl`);
    fs.writeFileSync(file, text);
    const want = wholeFileTurn(file);
    // The mark is 21 bytes long, so with chunks of 1 to 20 bytes it never fits into one chunk and
    // has to be matched across their borders.
    for (let chunk = 1; chunk <= 90; chunk++) assert.deepEqual(codexTurn(file, { chunk }), want, `${name}, chunk ${chunk}`);
  }
  assert.equal(codexTurn(path.join(dir, 'middle.jsonl'))?.turn, 2);
  assert.equal(codexTurn(path.join(dir, 'last record broken.jsonl')), null);
  assert.equal(codexTurn(path.join(dir, 'missing.jsonl')), null);
});

test('the turn record is looked for only in a regular file and near its end', () => {
  const dir = tmpDir();
  const file = path.join(dir, 'rollout.jsonl');
  fs.writeFileSync(file, turn(1) + quoted(1).repeat(50));
  const size = fs.statSync(file).size;
  assert.equal(codexTurn(file, { scan: size })?.turn, 1);
  // The record's line begins before the scanned end, or lies wholly before it.
  assert.equal(codexTurn(file, { scan: size - 5 }), null);
  assert.equal(codexTurn(file, { scan: size - turn(1).length }), null);
  // Two bytes more than the lines after the record: the scanned part begins inside the record's
  // line, at its last brace and line feed.
  assert.equal(codexTurn(file, { scan: size - turn(1).length + 2, chunk: 7 }), null);
  const link = path.join(dir, 'link.jsonl');
  fs.symlinkSync(file, link);
  // The link's target holds a turn that was found above, so the null is due to the link itself.
  assert.equal(codexTurn(link), null);
  assert.equal(codexTurn(dir), null);
});
