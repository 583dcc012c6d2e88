/*
 * Checks how `claudeSessions` reads a folder of JSON session files into records of one fixed
 * shape. The test writes good and bad files into a temporary home, compares the whole result, and
 * then reaches the same folder by the other ways of naming it.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { claudeSessions } from '../../../src/core/providers/claudeSessions';
import { tmpDir } from '../../support/tmp';

test('the session registry: one record per JSON file with an integer pid, fields by type', () => {
  const home = tmpDir();
  const dir = path.join(home, '.claude', 'sessions');
  fs.mkdirSync(dir, { recursive: true });
  // Four of the nine files give a record: 100, 101, 107 and 108. The others have a fractional pid,
  // a pid in a string, an array at the top, JSON cut short, or a name without `.json`. In 101 the
  // fields of a wrong type become null and the record stays.
  const files: Record<string, string> = {
    '100.json': JSON.stringify({ pid: 100, sessionId: 's1', cwd: '/w/a', name: 'Alpha', status: 'busy', statusUpdatedAt: 1700000000000, extra: true }),
    '101.json': JSON.stringify({ pid: 101, sessionId: 5, cwd: null, name: ['x'], status: 'idle', statusUpdatedAt: 'soon' }),
    '102.json': JSON.stringify({ pid: 1.5, sessionId: 's3' }),
    '103.json': JSON.stringify({ pid: '103' }),
    '104.json': '[{"pid":104}]',
    '105.json': '{"pid":105',
    '106.txt': JSON.stringify({ pid: 106 }),
    '107.json': JSON.stringify({ pid: 107, status: 'busy', updatedAt: 1700000005000, procStart: 1700000000 }),
    '108.json': JSON.stringify({ pid: 108, status: 'waiting', statusUpdatedAt: 1700000009000, updatedAt: 1, procStart: 123456 }),
  };
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
  // Sorting by pid keeps the comparison free of the order in which the folder is listed.
  const got = claudeSessions({ home, env: {} }).sort((a, b) => a.pid - b.pid);
  assert.deepEqual(got, [
    { pid: 100, sessionId: 's1', cwd: '/w/a', name: 'Alpha', status: 'busy', statusUpdatedAt: 1700000000000, procStart: null },
    { pid: 101, sessionId: null, cwd: null, name: null, status: 'idle', statusUpdatedAt: null, procStart: null },
    // only `updatedAt`: it stands for the status time; a start time in seconds is read as such
    { pid: 107, sessionId: null, cwd: null, name: null, status: 'busy', statusUpdatedAt: 1700000005000, procStart: 1700000000000 },
    // clock ticks since boot are no time of day
    { pid: 108, sessionId: null, cwd: null, name: null, status: 'waiting', statusUpdatedAt: 1700000009000, procStart: null },
  ]);
  // CLAUDE_CONFIG_DIR, or a folder given outright, takes the place of ~/.claude.
  assert.equal(claudeSessions({ home: '/nowhere', env: { CLAUDE_CONFIG_DIR: path.join(home, '.claude') } }).length, 4);
  assert.equal(claudeSessions({ dir: path.join(home, '.claude') }).length, 4);
  // A missing folder gives an empty list and no error.
  assert.deepEqual(claudeSessions({ home: path.join(home, 'none'), env: {} }), []);
});
