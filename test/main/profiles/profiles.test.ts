/*
 * Checks export and import of settings profiles and sound packs against real files in temporary
 * folders. Each setup stands for one computer with its own settings store, Sounds folder, toast
 * list and queue of dialog answers; a file exported by one is carried to another by queuing its
 * path there. The answer must be queued before the operation runs, because the dialog takes the
 * next one at that moment. Failures are expected as toasts rather than as rejected promises, with
 * settings and sound files left unchanged.
 */
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { test } from 'node:test';
import { createSettingsStore } from '../../../src/core/settings';
import { PACK_ENTRY_MAX, PACK_FILE_MAX } from '../../../src/core/profiles';
import { createProfiles, type FileDialogs } from '../../../src/main/profiles';
import type { ToastFields } from '../../../src/main/toasts/toasts';
import { tmpDir } from '../../support/tmp';

/** A settings store in a folder of its own, the profiles component over it, and the dialogs' next answers. */
function setup() {
  // Every setup gets its own folder, so two of them in one test share nothing but the file handed
  // over.
  const dir = tmpDir();
  const settings = createSettingsStore({ log: () => {} });
  settings.load(dir);
  const toasts: ToastFields[] = [];
  // Taken from the front, one per dialog. An empty queue gives null, which stands for a cancelled
  // dialog.
  const answers: (string | null)[] = [];
  // Keeps the options given to each dialog, so a test can check the suggested file name and the
  // filters.
  const asked: unknown[] = [];
  const dialogs: FileDialogs = {
    saveFile: (opts) => (asked.push(opts), Promise.resolve(answers.shift() ?? null)),
    openFile: (opts) => (asked.push(opts), Promise.resolve(answers.shift() ?? null)),
  };
  const soundsDir = path.join(dir, 'Sounds');
  const profiles = createProfiles({ settings, toasts: { announce: (t) => (toasts.push(t), t as never) }, dialogs, appDir: dir, log: () => {} });
  return { dir, settings, toasts, answers, asked, soundsDir, profiles };
}

/** A sparse file of `size` bytes. */
function sparse(file: string, size: number): string {
  // truncateSync extends the empty file to the wanted length with zero bytes, so a file at the
  // size limit costs no large buffer here.
  fs.writeFileSync(file, '');
  fs.truncateSync(file, size);
  return file;
}

/**
 * A string is written as it is, which lets a test supply broken JSON; anything else is serialised
 * first.
 */
function packFile(dir: string, pack: unknown, name = 'pack.chimepack'): string {
  const file = path.join(dir, name);
  fs.writeFileSync(file, typeof pack === 'string' ? pack : JSON.stringify(pack));
  return file;
}

test('a sound pack carries files up to 8,000,000 bytes to another computer, and a new copy each time it is imported', async () => {
  const a = setup();
  const small = sparse(path.join(a.dir, 'done.WAV'), PACK_FILE_MAX);
  // One byte over the limit. The export does not fail: this sound keeps its plain path in the map
  // and is left out of the pack's files.
  const big = sparse(path.join(a.dir, 'ask.mp3'), PACK_FILE_MAX + 1);
  a.settings.set('soundMap', { ...a.settings.get().soundMap, taskDone: small, agentAsk: big, ciPassed: 'Ping', ciFailed: '' });
  const out = path.join(a.dir, 'out.chimepack');
  a.answers.push(out);
  await a.profiles.exportSounds();
  assert.deepEqual(a.asked[0], { defaultName: 'Orvelle.chimepack', filters: [{ name: 'Orvelle', extensions: ['chimepack'] }] });
  const pack = JSON.parse(fs.readFileSync(out, 'utf8')) as { format: string; soundMap: Record<string, string>; files: Record<string, string> };
  assert.equal(pack.format, 'chimepack');
  // The entry is named after the sound event, with the extension in lower case: done.WAV becomes
  // taskDone.wav.
  assert.deepEqual(Object.keys(pack.files), ['taskDone.wav']);
  assert.equal(pack.soundMap.taskDone, 'file:taskDone.wav');
  // Only the sound that was packed is rewritten to a "file:" reference; the other values go
  // through untouched.
  assert.deepEqual([pack.soundMap.agentAsk, pack.soundMap.ciPassed, pack.soundMap.ciFailed], [big, 'Ping', '']);

  const b = setup();
  const copies = [];
  // The same pack is imported twice, to show that a second import neither reuses nor overwrites
  // the first copy.
  for (let i = 0; i < 2; i++) {
    b.answers.push(out);
    await b.profiles.importSounds();
    const map = b.settings.get().soundMap;
    assert.equal(path.dirname(map.taskDone!), b.soundsDir);
    // The copy gets a new 36-character name of hex digits and dashes; only the extension comes
    // from the pack.
    assert.match(path.basename(map.taskDone!), /^[0-9a-f-]{36}\.wav$/);
    assert.equal(fs.statSync(map.taskDone!).size, PACK_FILE_MAX);
    assert.deepEqual([map.agentAsk, map.ciPassed, map.ciFailed], [big, 'Ping', '']);
    copies.push(map.taskDone);
  }
  assert.notEqual(copies[0], copies[1]);
  // Exactly the two copies are in the folder: the first stays although the settings now point at
  // the second.
  assert.deepEqual(fs.readdirSync(b.soundsDir).sort(), copies.map((c) => path.basename(c!)).sort());
  assert.deepEqual(
    b.toasts.map((t) => [t.title, t.tint, t.event]),
    [
      ['Sound pack applied', '#30D158', 'taskDone'],
      ['Sound pack applied', '#30D158', 'taskDone'],
    ],
  );
});

test('a pack entry is taken by its last name part, up to 12,000,000 characters and with a short plain extension; network paths are dropped', async () => {
  const b = setup();
  // Valid base64 without padding, since 12,000,000 is a multiple of 4. It decodes to 9,000,000
  // bytes, so the limit on an entry when importing is looser than the 8,000,000 bytes allowed when
  // exporting.
  const atMax = 'A'.repeat(PACK_ENTRY_MAX);
  // Each event tests one rule. The first name is cut at both kinds of slash, leaving done.ogg. The
  // others are an entry four characters too long, a reference without an entry, an extension with
  // a "$", and network paths in both slash styles. Pop is a plain sound name and passes.
  const file = packFile(b.dir, {
    format: 'chimepack',
    soundMap: {
      taskDone: 'file:../..\\x/done.ogg',
      agentAsk: 'file:big.wav',
      ciPassed: 'file:missing.wav',
      ciFailed: 'file:odd.w$v',
      limitWarn: '\\\\host\\share\\a.wav',
      timerDone: '//host/share/b.wav',
      meeting: 'Pop',
    },
    files: { 'done.ogg': atMax, 'big.wav': atMax + 'AAAA', 'odd.w$v': 'AAAA' },
  });
  b.answers.push(file);
  await b.profiles.importSounds();
  const map = b.settings.get().soundMap;
  // A bad entry costs only its own event; the rest of the pack is still applied.
  assert.deepEqual(Object.keys(map).sort(), ['meeting', 'taskDone']);
  assert.equal(map.meeting, 'Pop');
  // Four base64 characters carry three bytes, so 12,000,000 / 4 * 3 = 9,000,000 bytes are written.
  assert.equal(fs.statSync(map.taskDone!).size, (PACK_ENTRY_MAX / 4) * 3);
  assert.equal(b.toasts[0]?.title, 'Sound pack applied');
});

test('what is not a pack, or a map the settings refuse, leaves the settings and the Sounds folder as they were', async () => {
  const b = setup();
  const before = b.settings.get().soundMap;
  // Four ways not to be a pack: text that is not JSON, a list at the top, another format name, and
  // a sound map that is a list.
  const texts = ['not json', '[]', '{"format":"other","soundMap":{}}', '{"format":"chimepack","soundMap":[]}'];
  for (const text of texts) {
    b.answers.push(packFile(b.dir, text));
    await b.profiles.importSounds();
  }
  assert.deepEqual(
    b.toasts.map((t) => [t.title, t.subtitle, t.tint]),
    texts.map(() => ["Couldn't import the sound pack", '', '#FF453A']),
  );
  // Emptied so that index 0 below is the toast of the next import.
  b.toasts.length = 0;
  // The entry a.wav is good, so the import gets as far as the settings, which refuse the unknown
  // key "nope". That refusal must not leave a copied sound behind.
  b.answers.push(packFile(b.dir, { format: 'chimepack', soundMap: { taskDone: 'file:a.wav', nope: 'Pop' }, files: { 'a.wav': 'AAAA' } }));
  await b.profiles.importSounds();
  assert.equal(b.toasts[0]?.title, "Couldn't import the sound pack");
  assert.ok(b.toasts[0]?.subtitle);
  // readdirSync throws on a folder that does not exist, so this shows that the folder is there and
  // holds nothing.
  assert.deepEqual(fs.readdirSync(b.soundsDir), []);
  assert.deepEqual(b.settings.get().soundMap, before);
  // a pack saved under ".json" is still a pack
  b.answers.push(packFile(b.dir, { format: 'chimepack', soundMap: { taskDone: 'Frog' }, files: {} }, 'pack.json'));
  await b.profiles.importSounds();
  // The imported map replaces the whole old one; events that the pack does not name are gone
  // afterwards.
  assert.deepEqual(b.settings.get().soundMap, { taskDone: 'Frog' });
});

test('a profile goes from one computer to another without its network paths; a broken one changes nothing', async () => {
  const a = setup();
  // Picks a value other than the current one, so a match after the import cannot come from an
  // unchanged default.
  a.settings.set('hoverDelay', a.settings.get().hoverDelay === 0.5 ? 0.8 : 0.5);
  a.settings.set('soundMap', { taskDone: 'Hero' });
  const out = path.join(a.dir, 'profile.json');
  a.answers.push(out);
  await a.profiles.exportProfile();
  assert.deepEqual(a.asked[0], { defaultName: 'Orvelle.json', filters: [{ name: 'JSON', extensions: ['json'] }] });
  const text = fs.readFileSync(out, 'utf8');
  assert.equal(text, JSON.stringify(a.settings.exportProfile(), null, 2));

  const b = setup();
  // Adds two network-style paths to a good profile, one with backslashes and one with forward
  // slashes.
  const withRemote = { ...(JSON.parse(text) as object), soundMap: { taskDone: 'Hero', agentAsk: '\\\\host\\x.wav', ciFailed: '//?/c:/y.wav' } };
  b.answers.push(packFile(b.dir, withRemote, 'p.json'));
  await b.profiles.importProfile();
  // The network paths are dropped without a toast, and what remains equals the first computer's
  // profile.
  assert.equal(b.toasts.length, 0);
  assert.deepEqual(b.settings.exportProfile(), a.settings.exportProfile());

  const kept = b.settings.get();
  // JSON cut short, a value of the wrong type, and a list in place of a record. The absent file
  // below adds a failed read, which makes four toasts.
  for (const bad of ['{"hoverDelay":', '{"hoverDelay":"slow"}', '[]']) {
    b.answers.push(packFile(b.dir, bad, 'bad.json'));
    await b.profiles.importProfile();
  }
  b.answers.push(path.join(b.dir, 'absent.json'));
  await b.profiles.importProfile();
  assert.deepEqual(
    b.toasts.map((t) => [t.title, t.tint, Boolean(t.subtitle)]),
    Array(4).fill(["Couldn't import the settings", '#FF453A', true]),
  );
  assert.deepEqual(b.settings.get(), kept);
});

test('a cancelled dialog does nothing; a failed export and a missing dialog are told with the red toast', async () => {
  const a = setup();
  // The functions are called on their own, detached from the object, so they must not depend on
  // "this". No answers are queued, so every dialog counts as cancelled.
  for (const run of [a.profiles.exportProfile, a.profiles.importProfile, a.profiles.exportSounds, a.profiles.importSounds]) await run();
  assert.equal(a.toasts.length, 0);
  // The parent folders do not exist, so writing fails. The two answers are used in order, the
  // profile first and then the pack.
  a.answers.push(path.join(a.dir, 'no', 'such', 'folder.json'), path.join(a.dir, 'no', 'such', 'folder.chimepack'));
  await a.profiles.exportProfile();
  await a.profiles.exportSounds();
  assert.deepEqual(
    a.toasts.map((t) => [t.title, t.tint, Boolean(t.subtitle)]),
    [
      ["Couldn't export the settings", '#FF453A', true],
      ["Couldn't export the sound pack", '#FF453A', true],
    ],
  );
  const toasts: ToastFields[] = [];
  // Created without dialogs or a log function; both are optional, and the import has to report the
  // missing dialog instead of throwing.
  const bare = createProfiles({ settings: a.settings, toasts: { announce: (t) => (toasts.push(t), t as never) }, appDir: a.dir });
  await bare.importSounds();
  assert.equal(toasts[0]?.title, "Couldn't import the sound pack");
  assert.equal(toasts[0]?.subtitle, 'This window cannot show file dialogs');
});
