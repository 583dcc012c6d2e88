/*
 * Exercises the scan that reads a folder of ask files, lists those still waiting and deletes those
 * whose run has ended or waited too long. Because the scan both reports and cleans up, many tests
 * compare the returned ids and also what is left on disk. Time, the process check, the file reader
 * and the memo are passed in where a test needs exact ages, a dead process or a count of reads;
 * elsewhere real child processes are started and killed.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { once } from 'node:events';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { normAsk } from '../../../src/core/asks/normAsk';
import { ASK_FILE_MAX, ORPHAN_MS, OVERSIZE_HEAD, OVERSIZE_TAIL, pending, type AskFileMemo, type ReadFn } from '../../../src/core/asks/pending';
import { readRegular } from '../../../src/core/fs/read';
import { pidGone } from '../../../src/core/asks/pid';
import { tmpDir } from '../../support/tmp';
import { until } from '../../support/until';
import { listing, writeAsk } from './setup';

/**
 * With every process reported as gone, a file the scan accepted would be deleted, so a survivor
 * was rejected for its content or name.
 */
const everyoneGone = () => true;

test('pending: valid asks oldest first, at in milliseconds, questions normalised', () => {
  const dir = tmpDir();
  const now = Date.parse('2025-03-01T12:00:00.000Z');
  const late = writeAsk(dir, { at: '2025-03-01T11:59:30.000Z', summary: 'later' });
  // The result below shows the repair: the number 7 is dropped from the options, `options: 'x'` is
  // no list and becomes empty, a missing question becomes an empty string, and the entry `'junk'`
  // vanishes.
  const early = writeAsk(dir, {
    at: '2025-03-01T11:58:00.250Z',
    questions: [{ question: 'Which?', header: 'Pick', options: ['a', 7, 'b'], multiSelect: true }, { options: 'x' }, 'junk'],
    agent: 'codex',
  });
  const list = pending(dir, { now });
  assert.deepEqual(
    list.map((a) => a.id),
    [early, late],
  );
  assert.deepEqual(list[0], {
    id: early,
    pid: process.pid,
    session: 'web',
    tool: 'Bash',
    summary: 'npm publish',
    questions: [
      { question: 'Which?', header: 'Pick', options: ['a', 'b'], multiSelect: true },
      { question: '', options: [], multiSelect: false },
    ],
    at: Date.parse('2025-03-01T11:58:00.250Z'),
    agent: 'codex',
  });
  const raw = JSON.parse(fs.readFileSync(path.join(dir, `${late}.json`), 'utf8'));
  delete raw.questions;
  assert.deepEqual(normAsk(raw, late)?.questions, [], 'no questions key reads as none');
  // The limit of 600 counts string characters, not bytes: 700 two-byte letters are cut to 600,
  // which still take 1200 bytes in UTF-8.
  assert.equal(normAsk({ ...raw, summary: 'ü'.repeat(700) }, late)?.summary.length, 600);
});

test('pending: foreign and corrupt files are skipped and left in place, even when every process counts as gone', () => {
  const root = tmpDir();
  const dir = path.join(root, 'Asks');
  fs.mkdirSync(dir);
  // What a careless reader would delete for the "path in the id" files.
  fs.writeFileSync(path.join(root, 'victim.json'), 'keep');
  fs.writeFileSync(path.join(root, 'victim.reply'), 'keep');
  const uuid = '3b241101-e2bb-4255-8caf-4136c566a962';
  const other = '9c5b94b1-35ad-49bb-b118-8e8fc24abf80';
  // Label for the reader, file name, content. Several rows break one rule and keep the rest valid,
  // so a dropped check would show up as a deleted file.
  const cases: Array<[string, string, string]> = [
    ['upper-case id', `${uuid.toUpperCase()}.json`, JSON.stringify({ id: uuid.toUpperCase(), pid: 5, at: '2025-01-01T00:00:00Z' })],
    ['version 1 id', 'c232ab00-9414-11ec-b3c8-9f68deced846.json', JSON.stringify({ id: 'c232ab00-9414-11ec-b3c8-9f68deced846', pid: 5, at: '2025-01-01T00:00:00Z' })],
    ['id not equal to the name', `${uuid}.json`, JSON.stringify({ id: other, pid: 5, at: '2025-01-01T00:00:00Z' })],
    ['path in the id', 'x.json', JSON.stringify({ id: '../victim', pid: 5, at: '2025-01-01T00:00:00Z' })],
    ['path in the id, named after it', '..%2fvictim.json', JSON.stringify({ id: '../victim', pid: 5, at: '2025-01-01T00:00:00Z' })],
    ['pid 0', `${other}.json`, JSON.stringify({ id: other, pid: 0, at: '2025-01-01T00:00:00Z' })],
    ['negative pid', '0e8a1d2c-0000-4000-8000-000000000001.json', JSON.stringify({ id: '0e8a1d2c-0000-4000-8000-000000000001', pid: -1, at: '2025-01-01T00:00:00Z' })],
    ['fractional pid', '0e8a1d2c-0000-4000-8000-000000000002.json', JSON.stringify({ id: '0e8a1d2c-0000-4000-8000-000000000002', pid: 1.5, at: '2025-01-01T00:00:00Z' })],
    ['pid as text', '0e8a1d2c-0000-4000-8000-000000000003.json', JSON.stringify({ id: '0e8a1d2c-0000-4000-8000-000000000003', pid: '77', at: '2025-01-01T00:00:00Z' })],
    ['no date', '0e8a1d2c-0000-4000-8000-000000000004.json', JSON.stringify({ id: '0e8a1d2c-0000-4000-8000-000000000004', pid: 5, at: 'soon' })],
    ['not JSON', '0e8a1d2c-0000-4000-8000-000000000005.json', '{"id":"0e8a1d2c-0000-4000-8000-000000000005",'],
    ['a list', '0e8a1d2c-0000-4000-8000-000000000006.json', '[1,2]'],
  ];
  for (const [, name, text] of cases) fs.writeFileSync(path.join(dir, name), text);
  const before = listing(dir);
  assert.deepEqual(pending(dir, { now: Date.now(), pidGone: everyoneGone }), []);
  assert.deepEqual(listing(dir), before, 'nothing in the folder was removed');
  // The parent folder is checked too, since an id of `../victim` joined to the ask folder would
  // point at these two files.
  assert.deepEqual(fs.readdirSync(root).sort(), ['Asks', 'victim.json', 'victim.reply']);
  assert.equal(pending(path.join(root, 'missing'), {}).length, 0, 'a folder that cannot be listed gives nothing');
});

test('pending: an ask whose hook process is gone is removed with its reply; a live one with a reply is kept but not listed', async (t) => {
  const dir = tmpDir();
  // The timer keeps the child alive until it is killed, so the same pid can be seen first running,
  // then gone.
  const child = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
  t.after(() => void child.kill('SIGKILL'));
  await once(child, 'spawn');
  const id = writeAsk(dir, { pid: child.pid });
  // Without a pid given, the ask carries the pid of this test process, which is alive; the reply
  // alone keeps it off the list.
  const answered = writeAsk(dir);
  fs.writeFileSync(path.join(dir, `${answered}.reply`), '{"kind":"allow"}');
  assert.deepEqual(
    pending(dir).map((a) => a.id),
    [id],
    'listed while its process runs',
  );
  fs.writeFileSync(path.join(dir, `${id}.reply`), '{"kind":"deny"}');
  child.kill('SIGKILL');
  // `kill` returns before the process is gone; its pid stays in use until the exit has been
  // collected, so the scan has to wait for this event.
  await once(child, 'exit');
  assert.deepEqual(pending(dir), []);
  assert.deepEqual(listing(dir), [`${answered}.json`, `${answered}.reply`], 'the dead run lost both files; the answered one waits for its run');
});

test('pending: an ask older than 590 s is removed even while its process lives; 589 s is kept', () => {
  const dir = tmpDir();
  const now = Date.now();
  // The two asks lie one second to each side of the 590 s limit, with `now` fixed so that a slow
  // run can't push the younger one across.
  const old = writeAsk(dir, {}, now - 591_000);
  fs.writeFileSync(path.join(dir, `${old}.reply`), '{"kind":"allow"}');
  const young = writeAsk(dir, {}, now - 589_000);
  assert.deepEqual(
    pending(dir, { now }).map((a) => a.id),
    [young],
  );
  assert.deepEqual(listing(dir), [`${young}.json`]);
  // At 589 s the younger ask is beyond a wait of 500, so the caller's value replaces the default
  // limit.
  assert.deepEqual(pending(dir, { now, wait: 500 }), [], 'the wait is an option');
});

test('pidGone: only "no such process" means gone; a process that may not be signalled is alive', () => {
  // Builds a signal function that throws the given system error code: `ESRCH` means no such
  // process, `EPERM` that it exists but may not be signalled.
  const fail = (code: string) => () => {
    throw Object.assign(new Error(code), { code });
  };
  assert.equal(pidGone(123, fail('ESRCH')), true);
  assert.equal(pidGone(123, fail('EPERM')), false);
  assert.equal(
    pidGone(123, () => true),
    false,
  );
  assert.equal(pidGone(process.pid), false);
});

test('pending: reply and temporary files without their ask go after 60 s; younger ones and those of a present ask stay', () => {
  const dir = tmpDir();
  const now = Date.now();
  const live = writeAsk(dir);
  const lone = '5f1d7a0e-8c3b-4a51-9d2e-3b7c4f6a8e90';
  // Three pairs of a reply and a temporary file: orphans over the age limit, orphans under it, and
  // files whose ask is present.
  const names = {
    oldReply: `${lone}.reply`,
    oldTmp: `${lone}.json.4242.${now - 70_000}.tmp`,
    youngReply: '6a2e8b1f-9d4c-4b62-8e3f-4c8d5a7b9f01.reply',
    youngTmp: `6a2e8b1f-9d4c-4b62-8e3f-4c8d5a7b9f01.reply.4242.${now}.tmp`,
    liveReply: `${live}.reply`,
    liveTmp: `${live}.reply.4242.${now - 70_000}.tmp`,
  };
  for (const n of Object.values(names)) fs.writeFileSync(path.join(dir, n), '{}');
  // `utimesSync` takes seconds, hence the division. The age is set on the file itself; `youngTmp`
  // has the current time in its name but is made 55 s old.
  const age = (n: string, ms: number) => fs.utimesSync(path.join(dir, n), (now - ms) / 1000, (now - ms) / 1000);
  age(names.oldReply, ORPHAN_MS + 1_000);
  age(names.oldTmp, ORPHAN_MS + 1_000);
  age(names.youngReply, ORPHAN_MS - 5_000);
  age(names.youngTmp, ORPHAN_MS - 5_000);
  // At 300 s these are far past the limit, so it is the present ask that saves them.
  age(names.liveReply, 300_000);
  age(names.liveTmp, 300_000);
  pending(dir, { now });
  assert.deepEqual(listing(dir), [`${live}.json`, names.liveReply, names.liveTmp, names.youngReply, names.youngTmp].sort());
});

/** A process that has exited: its pid names no process (until the system reuses it). */
async function deadPid(): Promise<number> {
  const child = spawn(process.execPath, ['-e', '0'], { stdio: 'ignore' });
  await once(child, 'exit');
  return child.pid!;
}

test('pending: a FIFO, or a link to one or to /dev/zero, swapped in under an ask name is never waited on; the scan returns', async (t) => {
  const dir = tmpDir();
  const real = writeAsk(dir);
  // A FIFO already there at listing time, and three asks swapped for something else between the listing and the read.
  const fifo = path.join(dir, `${randomUUID()}.json`);
  execFileSync('mkfifo', [fifo]);
  const swaps: Record<string, string> = {};
  for (const how of ['fifo', 'link to the fifo', 'link to /dev/zero']) swaps[`${writeAsk(dir)}.json`] = how;
  // Runs in a process of its own because a blocked synchronous open would freeze this one, its
  // timers included. The injected `read` swaps a file right before handing it to `readRegular`,
  // after the scan has listed the folder, and `swapped` makes that happen once per file. Paths go
  // in through `JSON.stringify`, which quotes them as valid literals.
  const script = `
    const fs = require('node:fs');
    const path = require('node:path');
    const { execFileSync } = require('node:child_process');
    const { pending } = require(${JSON.stringify(path.resolve('src/core/asks/pending.ts'))});
    const { readRegular } = require(${JSON.stringify(path.resolve('src/core/fs/read.ts'))});
    const swaps = ${JSON.stringify(swaps)};
    const swapped = [];
    const read = (file, o) => {
      const how = swaps[path.basename(file)];
      if (how && !swapped.includes(file)) {
        swapped.push(file);
        fs.unlinkSync(file);
        if (how === 'fifo') execFileSync('mkfifo', [file]);
        else fs.symlinkSync(how === 'link to /dev/zero' ? '/dev/zero' : ${JSON.stringify(fifo)}, file);
      }
      return readRegular(file, o);
    };
    const ids = pending(${JSON.stringify(dir)}, { read }).map((a) => a.id);
    console.log(JSON.stringify({ ids, swapped: swapped.length }));
  `;
  const child = spawn(process.execPath, ['--import', 'tsx', '-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
  t.after(() => void child.kill('SIGKILL'));
  let out = '';
  child.stdout.on('data', (d) => (out += d));
  let code: number | null = null;
  child.on('exit', (c) => (code = c));
  // A scan that blocks in open never ends: this wait then fails instead of the test hanging.
  await until('the scan in the child to end', () => code !== null, { ms: 30_000 });
  assert.equal(code, 0);
  assert.deepEqual(JSON.parse(out), { ids: [real], swapped: 3 }, 'only the real ask is listed; every swap happened before its read');
  // Five entries: the real ask, the first FIFO and the three swapped names.
  assert.equal(listing(dir).length, 5, 'the FIFO and what was swapped in are left in place');
});

test('pending: an oversize ask file is never listed, but its pid and time (read from a small head and tail) still clean it up', async () => {
  const dir = tmpDir();
  const now = Date.now();
  const huge = 'x'.repeat(ASK_FILE_MAX + 10_000);
  // Exceeds the size limit by its summary alone, so the pid has to be found without parsing the
  // whole file.
  const dead = writeAsk(dir, { pid: await deadPid(), summary: huge });
  fs.writeFileSync(path.join(dir, `${dead}.reply`), '{"kind":"allow"}');
  writeAsk(dir, { summary: huge }, now - 591_000); // over 590 s old
  const live = writeAsk(dir, { summary: huge });
  const junk = `${randomUUID()}.json`;
  // The id inside is a second random one that differs from the file name, and there is no time, so
  // the file counts as foreign and must stay.
  fs.writeFileSync(path.join(dir, junk), `{"id":"${randomUUID()}","pid":1,"summary":"${huge}"}`);
  const small = writeAsk(dir);
  let bytes = 0;
  const read: ReadFn = (file, o) => {
    const r = readRegular(file, o);
    // The small ask is left out of the count; what remains is the four oversize files, each
    // allowed one head and one tail.
    if (path.basename(file) !== `${small}.json`) bytes += r?.bytes.length ?? 0;
    return r;
  };
  assert.deepEqual(
    pending(dir, { now, read }).map((a) => a.id),
    [small],
  );
  assert.deepEqual(listing(dir), [`${live}.json`, junk, `${small}.json`].sort(), 'a dead run and one over 590 s lost their files; a live one and junk stay');
  assert.ok(bytes <= 4 * (OVERSIZE_HEAD + OVERSIZE_TAIL), `only heads and tails were read (${bytes} bytes)`);
});

test('pending with a memo: 900 junk files are read once, not at every scan, until one of them changes', () => {
  const dir = tmpDir();
  const junk = Buffer.alloc(200 * 1024, 'j');
  const names: string[] = [];
  for (let i = 0; i < 900; i++) {
    const name = `${randomUUID()}.json`;
    fs.writeFileSync(path.join(dir, name), junk);
    names.push(name);
  }
  const ask = writeAsk(dir, { pid: 4242 });
  // The set decides which pids count as gone, so the run behind pid 4242 can be ended later
  // without a real process.
  const goneSet = new Set<number>();
  let reads: string[] = [];
  const read: ReadFn = (file, o) => (reads.push(path.basename(file)), readRegular(file, o));
  // Kept across scans with one entry per file, junk included: 901 at first, 900 after a removal,
  // 899 once the ask goes.
  const memo: AskFileMemo = new Map();
  const scan = () => {
    reads = [];
    return pending(dir, { memo, read, pidGone: (pid) => goneSet.has(pid) }).map((a) => a.id);
  };

  assert.deepEqual(scan(), [ask]);
  assert.equal(reads.length, 901, 'the first scan reads every file');
  assert.deepEqual(scan(), [ask], 'the ask is listed as before');
  assert.deepEqual(reads, [], 'a later scan reads none of them');

  // A file written anew (other time), one replaced by another inode of the same size and time, one removed.
  const [touched, swapped, removed] = [names[0]!, names[1]!, names[2]!];
  const later = new Date(Date.now() + 5_000);
  fs.utimesSync(path.join(dir, touched), later, later);
  const st = fs.statSync(path.join(dir, swapped));
  fs.writeFileSync(path.join(dir, 'next.tmp'), junk);
  // Copying the old times onto a file of equal size means a memo that compared just size and
  // modification time would miss this replacement.
  fs.utimesSync(path.join(dir, 'next.tmp'), st.atime, st.mtime);
  fs.renameSync(path.join(dir, 'next.tmp'), path.join(dir, swapped));
  fs.unlinkSync(path.join(dir, removed));
  assert.deepEqual(scan(), [ask]);
  assert.deepEqual(reads.sort(), [touched, swapped].sort(), 'only the changed files are read again');
  assert.equal(memo.size, 900, 'the removed file is forgotten');
  assert.equal(memo.has(removed), false);

  // The rules still apply to a remembered ask: its hook run goes, its files go.
  goneSet.add(4242);
  // The pid must come from the memo, since the ask is dropped without its file being read again.
  assert.deepEqual(scan(), []);
  assert.deepEqual(reads, []);
  assert.equal(fs.existsSync(path.join(dir, `${ask}.json`)), false);
  assert.equal(memo.size, 899);
});
