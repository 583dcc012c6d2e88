/*
 * Checks how running Antigravity conversations are found from their SQLite files. The small parts
 * come first: judging a step, finding the workspace name in protobuf bytes and dating a database.
 * The scanner is then driven with an injected reader, made-up file times and a `now` passed to
 * each call, so holds and limits are tested without waiting. The last tests read real databases,
 * one of them while a writer still has it open.
 */
import { strict as assert } from 'node:assert';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, test } from 'node:test';
import Database from 'better-sqlite3';
import {
  antigravityMidTurn,
  antigravityProject,
  antigravityStamp,
  createAntigravityScanner,
  readAntigravityConversation,
  type AntigravityReading,
} from '../../../src/core/providers/antigravityScanner';

const S = 1000;
const MIN = 60 * S;
const cleanups: (() => void)[] = [];
afterEach(() => {
  // Later entries run first, so a database is closed before the folder it lies in, registered
  // earlier, is removed.
  for (const c of cleanups.splice(0).reverse()) c();
});

function tmpDir(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'agy-conv-'));
  cleanups.push(() => fs.rmSync(d, { recursive: true, force: true }));
  return d;
}

function stamp(file: string, mtime: number): void {
  fs.utimesSync(file, new Date(mtime), new Date(mtime));
}

test('mid-turn: a step in progress, or a done step that is not the closing reply', () => {
  // Status 3 is where the step type decides: 9 still counts as mid-turn, while 15 and 17 do not.
  const cases: [stepType: number, status: number, want: boolean][] = [
    [15, 1, true],
    [15, 2, true],
    [9, 8, true],
    [9, 9, true],
    [9, 11, true],
    [9, 3, true],
    [15, 3, false],
    [17, 3, false],
    [9, 6, false],
    [9, 7, false],
    [9, 0, false],
    [9, 4, false],
  ];
  for (const [type, status, want] of cases) assert.equal(antigravityMidTurn(type, status), want, `type ${type}, status ${status}`);
});

/** A length-prefixed string as protobuf writes it: the field tag, the varint length, the bytes. */
function field(text: string, tag = 0x0a): Buffer {
  const bytes = Buffer.from(text, 'utf8');
  const len: number[] = [];
  let n = bytes.length;
  // A varint holds seven bits per byte, lowest first, with the top bit set while more follow. 200
  // gives 0xC8 and then 0x01. The loop runs at least once, so an empty text still gets its length
  // byte 0.
  do {
    len.push((n & 127) | (n > 127 ? 128 : 0));
    n >>= 7;
  } while (n > 0);
  return Buffer.concat([Buffer.from([tag, ...len]), bytes]);
}

test('workspace name from the metadata bytes', () => {
  // Padded to exactly 200 bytes, because a length above 127 takes two varint bytes and the name
  // must be found behind those as well.
  const long = `file:///home/ana/${'d'.repeat(200 - 'file:///home/ana/'.length - '/ledger'.length)}/ledger`;
  assert.equal(Buffer.byteLength(long), 200);
  // The URL counts only with a fitting length before it: at the very start there is none, and 0x40
  // promises 64 bytes where 18 follow. The broken percent escape has to give null, not an
  // exception.
  const cases: [name: string, bytes: Uint8Array, want: string | null][] = [
    ['a 200-byte string (two-byte length)', Buffer.concat([field('conv-id', 0x12), field(long), Buffer.from([0x18, 0x01])]), 'ledger'],
    ['a short string', Buffer.concat([Buffer.from([0x08, 0x02]), field('file:///C:/Users/Ana/site/')]), 'site'],
    ['percent escapes decoded', field('file:///c%3A/Users/Ana/My%20App'), 'My App'],
    ['no file URL', field('https://example.com/x'), null],
    ['the URL at the very start', Buffer.from('file:///home/ana/x'), null],
    ['a length past the end', Buffer.concat([Buffer.from([0x0a, 0x40]), Buffer.from('file:///home/ana/x')]), null],
    ['nothing after the root', field('file:///'), null],
    ['a bad escape', field('file:///home/%E0%A4%A'), null],
  ];
  for (const [name, bytes, want] of cases) assert.equal(antigravityProject(bytes), want, name);
});

test('stamp: the later of the database and a non-empty write-ahead log; null for a link or nothing', () => {
  const dir = tmpDir();
  const db = path.join(dir, 'c.db');
  fs.writeFileSync(db, 'x');
  stamp(db, 1_000_000_000);
  assert.equal(antigravityStamp(db), 1_000_000_000);
  fs.writeFileSync(`${db}-wal`, '');
  // Newer than the database, so leaving the empty log out is what keeps the first stamp below.
  stamp(`${db}-wal`, 1_000_900_000);
  assert.equal(antigravityStamp(db), 1_000_000_000, 'an empty log is left out');
  fs.writeFileSync(`${db}-wal`, 'frames');
  stamp(`${db}-wal`, 1_000_900_000);
  assert.equal(antigravityStamp(db), 1_000_900_000);
  stamp(db, 1_002_000_000);
  assert.equal(antigravityStamp(db), 1_002_000_000);
  // The link points to a database that has just given a stamp, so the null is due to the link
  // alone.
  fs.symlinkSync(db, path.join(dir, 'link.db'));
  assert.equal(antigravityStamp(path.join(dir, 'link.db')), null);
  assert.equal(antigravityStamp(path.join(dir, 'gone.db')), null);
});

/** A conversations folder whose databases the injected reader answers for by file name. */
function scanFixture() {
  const dir = tmpDir();
  const answers = new Map<string, AntigravityReading | null>();
  const reads: string[] = [];
  const scanner = createAntigravityScanner({
    dir,
    // Each read is noted by file name, which lets the tests tell a fresh reading from a remembered
    // one.
    readDb: (file) => {
      reads.push(path.basename(file));
      return answers.get(path.basename(file)) ?? null;
    },
  });
  const put = (name: string, reading: AntigravityReading | null, mtime: number) => {
    const file = path.join(dir, name);
    // The content stays empty since the injected reader answers instead. The time is set after
    // writing, because the write itself would stamp the file with the real clock.
    fs.writeFileSync(file, '');
    stamp(file, mtime);
    answers.set(name, reading);
  };
  const rows = (now: number) => scanner.jobs(now).map((j) => `${j.id} ${j.title} ${j.detail} ${j.working}`);
  return { dir, put, reads, rows };
}

test('scanner: a working conversation is held 45 s after its last mid-turn reading, and then loses its run', () => {
  const t = Date.parse('2026-03-10T12:00:00Z');
  const { put, reads, rows } = scanFixture();
  put('a.db', { active: true, title: 'ledger' }, t - 5 * S);
  // The run counts from the scan that first saw it, not from the file's time 5 s earlier.
  assert.deepEqual(rows(t), ['a.db ledger Running · 0 sec true']);
  assert.deepEqual(rows(t + 20 * S), ['a.db ledger Running · 20 sec true']);
  assert.deepEqual(reads, ['a.db'], 'an unchanged database is not read again');
  // The reply that calls a tool is done; the tool's step is not written yet.
  put('a.db', { active: false, title: 'ledger' }, t + 25 * S);
  assert.deepEqual(rows(t + 30 * S), ['a.db ledger Running · 30 sec true']);
  assert.deepEqual(rows(t + 69 * S), ['a.db ledger Running · 1 min true'], 'held: 44 s since the change');
  // The 45 s count from the file's change at t + 25, not from the scan at t + 30 that noticed it;
  // that would have held the row until t + 75.
  assert.deepEqual(rows(t + 70 * S), [], '45 s after the change');
  // Working again later: a new run.
  put('a.db', { active: true, title: 'ledger' }, t + 80 * S);
  assert.deepEqual(rows(t + 90 * S), ['a.db ledger Running · 0 sec true']);
  // A failed read keeps the last good reading.
  put('a.db', null, t + 95 * S);
  assert.deepEqual(rows(t + 100 * S), ['a.db ledger Running · 10 sec true']);
  // One read for each of the four changes; the scans in between used the remembered reading.
  assert.deepEqual(reads, ['a.db', 'a.db', 'a.db', 'a.db']);
});

test('scanner: finished on its first reading, quiet 10 minutes, or not a database file: no row', () => {
  const now = Date.parse('2026-03-10T12:00:00Z');
  const { dir, put, reads, rows } = scanFixture();
  // A finished reading is held only after an earlier mid-turn one, so this file is read but gives
  // no row.
  put('done.db', { active: false, title: 'opened' }, now - 2 * S);
  put('old.db', { active: true, title: 'crashed' }, now - 11 * MIN);
  // Exactly 10 minutes is already too old.
  put('edge.db', { active: true, title: 'edge' }, now - 10 * MIN);
  put('notes.txt', { active: true, title: 'text' }, now - S);
  put('live.db', { active: true, title: 'live' }, now - S);
  fs.symlinkSync(path.join(dir, 'live.db'), path.join(dir, 'link.db'));
  fs.mkdirSync(path.join(dir, 'folder.db'));
  assert.deepEqual(rows(now), ['live.db live Running · 0 sec true']);
  assert.deepEqual(rows(now + 10 * S), ['live.db live Running · 10 sec true']);
  // The old files, the text file, the link and the folder are turned away before any read, and the
  // second scan reads nothing again.
  assert.deepEqual(reads.sort(), ['done.db', 'live.db']);
});

test('scanner: only the newest 50 databases are looked at', () => {
  const now = Date.parse('2026-03-10T12:00:00Z');
  const { put, reads, rows } = scanFixture();
  // All 60 changed within the last minute, so only the cap can leave some out. c00 is the newest,
  // and the padded numbers make the sorted names run from newest to oldest.
  for (let i = 0; i < 60; i++) put(`c${String(i).padStart(2, '0')}.db`, { active: true, title: `t${i}` }, now - (i + 1) * S);
  assert.equal(rows(now).length, 50);
  assert.deepEqual(
    [...reads].sort(),
    Array.from({ length: 50 }, (_, i) => `c${String(i).padStart(2, '0')}.db`),
  );
});

test('scanner: no folder, no rows', () => {
  const scanner = createAntigravityScanner({ dir: path.join(tmpDir(), 'missing') });
  assert.deepEqual(scanner.jobs(Date.now()), []);
});

/** Metadata bytes naming the workspace, as the app writes them. */
const metadata = (workspace: string) => Buffer.concat([field('9f1c2d', 0x12), field(`file:///home/ana/${encodeURIComponent(workspace)}`), Buffer.from([0x20, 0x02])]);

test('reads a database in write-ahead-log mode while its writer holds frames not yet checkpointed', () => {
  const dir = tmpDir();
  const file = path.join(dir, 'conv.db');
  const writer = new Database(file);
  cleanups.push(() => writer.close());
  writer.pragma('journal_mode = WAL');
  // Without automatic checkpoints, and with the writer kept open, the rows stay in the log; a
  // reader that looked only at the main file would miss them.
  writer.pragma('wal_autocheckpoint = 0');
  writer.exec('create table steps (idx integer primary key, step_type integer, status integer); create table trajectory_metadata_blob (data blob)');
  writer.prepare('insert into trajectory_metadata_blob (data) values (?)').run(metadata('my ledger'));
  const step = writer.prepare('insert into steps (idx, step_type, status) values (?, ?, ?)');
  step.run(0, 14, 3);
  step.run(1, 9, 2);
  assert.ok(fs.statSync(`${file}-wal`).size > 0, 'the rows are in the log');
  assert.deepEqual(readAntigravityConversation(file), { active: true, title: 'my ledger' });
  // The step with the highest `idx` decides: 9 with status 2 was active, and this closing reply
  // ends it although the earlier steps remain.
  step.run(2, 15, 3);
  assert.deepEqual(readAntigravityConversation(file), { active: false, title: 'my ledger' });
  // Without a metadata row the reading still succeeds, under the general title.
  writer.prepare('delete from trajectory_metadata_blob').run();
  assert.deepEqual(readAntigravityConversation(file), { active: false, title: 'Antigravity' });
  const reader = new Database(file, { readonly: true });
  cleanups.push(() => reader.close());
  assert.equal((reader.prepare('select count(*) as n from steps').get() as { n: number }).n, 3, 'the reads changed nothing');
});

test('no reading: a link, no steps, another shape, not a database, nothing there', () => {
  const dir = tmpDir();
  const good = path.join(dir, 'good.db');
  const w = new Database(good);
  w.exec('create table steps (idx integer, step_type integer, status integer); create table trajectory_metadata_blob (data blob); insert into steps values (0, 9, 2)');
  w.close();
  // This reading shows that the schema is accepted, so the null for the link to the same file
  // comes from the link.
  assert.deepEqual(readAntigravityConversation(good), { active: true, title: 'Antigravity' });
  fs.symlinkSync(good, path.join(dir, 'link.db'));
  const empty = new Database(path.join(dir, 'empty.db'));
  empty.exec('create table steps (idx integer, step_type integer, status integer); create table trajectory_metadata_blob (data blob)');
  empty.close();
  const other = new Database(path.join(dir, 'other.db'));
  other.exec("create table notes (t text); insert into notes values ('x')");
  other.close();
  const textual = new Database(path.join(dir, 'textual.db'));
  // The right tables and column names, but text where the type and status should be numbers.
  textual.exec("create table steps (idx integer, step_type text, status text); create table trajectory_metadata_blob (data blob); insert into steps values (0, 'a', 'b')");
  textual.close();
  fs.writeFileSync(path.join(dir, 'garbage.db'), 'not a database at all, just text that is long enough to have a header');
  for (const name of ['link.db', 'empty.db', 'other.db', 'textual.db', 'garbage.db', 'gone.db']) assert.equal(readAntigravityConversation(path.join(dir, name)), null, name);
  // SQLite creates a missing file when it is opened with default settings, so a read of a vanished
  // conversation could otherwise leave an empty database behind.
  assert.ok(!fs.existsSync(path.join(dir, 'gone.db')), 'nothing is created');
});
