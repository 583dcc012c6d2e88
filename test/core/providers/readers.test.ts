/*
 * Runs the file and process readers against real files, a real named pipe and a real child
 * process. The reading half shows that only a regular file yields bytes, while the odd paths come
 * back empty instead of throwing. The process half shows that "alive" and "gone" are not simply
 * opposites.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { execFileSync, spawn } from 'node:child_process';
import { once } from 'node:events';
import { readTail, readRange, pidAlive, pidGone } from '../../../src/core/providers/readers';
import { tmpDir } from '../../support/tmp';

test('readTail and readRange read regular files; a FIFO, a link or a folder gives nothing and never hangs', () => {
  const dir = tmpDir();
  const file = path.join(dir, 'log.jsonl');
  fs.writeFileSync(file, 'first line\nsecond line\n');
  assert.equal(readTail(file), 'first line\nsecond line\n');
  // The file is 23 bytes, 11 in the first line and 12 in the second, so a limit of 12 lands
  // exactly on the line start.
  assert.equal(readTail(file, 12), 'second line\n');
  assert.equal(readRange(file, 6, 4).toString(), 'line');
  // A range running past the end is cut short: from byte 18 only 5 of the 100 bytes exist.
  assert.equal(readRange(file, 18, 100).toString(), 'line\n');
  assert.equal(readRange(file, 500, 10).length, 0);
  const fd = fs.openSync(file, 'r');
  try {
    assert.equal(readRange(fd, 11, 6).toString(), 'second');
    assert.equal(readRange(fd, 20, 50).toString(), 'ne\n');
  } finally {
    fs.closeSync(fd);
  }

  const fifo = path.join(dir, 'pipe');
  execFileSync('mkfifo', [fifo]);
  const link = path.join(dir, 'link');
  // The link points at the good file, so an empty result can only come from its being a link.
  fs.symlinkSync(file, link);
  for (const odd of [fifo, link, dir, path.join(dir, 'missing')]) {
    assert.equal(readTail(odd), '', odd);
    assert.equal(readRange(odd, 0, 10).length, 0, odd);
  }
  // A FIFO's descriptor, opened without blocking, gives nothing either.
  const pfd = fs.openSync(fifo, fs.constants.O_RDONLY | fs.constants.O_NONBLOCK);
  try {
    assert.equal(readRange(pfd, 0, 10).length, 0);
  } finally {
    fs.closeSync(pfd);
  }
});

test('pidAlive and pidGone on a live child, an ended one, and a refused signal', async () => {
  const child = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
  const pid = child.pid;
  assert.ok(pid);
  assert.equal(pidAlive(pid), true);
  assert.equal(pidGone(pid), false);
  child.kill('SIGKILL');
  // Until the exit is collected the pid still exists and would take a signal, so the checks wait
  // for it.
  await once(child, 'exit');
  assert.equal(pidAlive(pid), false);
  assert.equal(pidGone(pid), true);
  // A process that exists but may not be signalled is not alive to us, yet not gone.
  const eperm = () => {
    throw Object.assign(new Error('not permitted'), { code: 'EPERM' });
  };
  assert.equal(pidAlive(1, eperm), false);
  assert.equal(pidGone(1, eperm), false);
});
