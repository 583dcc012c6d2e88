/*
 * These tests cover how toasts are raised, queued, shown and ended, and how sound names become
 * file addresses. The local setup gives createToasts a fake clock and callbacks that write to a
 * log, so each test announces toasts, advances time and compares the log. One toast is on show at
 * a time and the others wait in the queue. The remaining tests check the functions that build
 * toast fields and sound addresses directly.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { setChoice } from '../../../src/core/l10n';
import type { Ask, Toast } from '../../../src/core/records';
import { defaults } from '../../../src/core/settings';
import { builtInSoundFile, soundAddress } from '../../../src/main/toasts/sounds';
import { askToast, createToasts, downloadToastFields, TINT } from '../../../src/main/toasts/toasts';
import { FakeClock } from '../../support/fakeClock';
import { tmpDir } from '../../support/tmp';

/**
 * Builds the toasts over local state: the shown toast and the hover flag live in this closure and
 * are reached through the returned shown() and hover(). cfg is the very object settings() hands
 * out, so a test can change a setting after setup.
 */
function setup(over: Partial<ReturnType<typeof defaults>> = {}) {
  const clock = new FakeClock();
  const cfg = { ...defaults(), ...over };
  let shown: Toast | null = null;
  let hovered = false;
  const log = { pushes: 0, notes: [] as string[], phone: [] as string[], played: [] as Array<[string, number]>, shows: [] as Array<[string | null, number]> };
  const t0 = clock.now();
  const toasts = createToasts({
    clock,
    settings: () => cfg,
    getShown: () => shown,
    setShown: (t) => {
      shown = t;
      // Each change of the shown toast is logged with the milliseconds since setup; a null title
      // means nothing is on show any more.
      log.shows.push([t?.title ?? null, clock.now() - t0]);
    },
    pushNow: () => void log.pushes++,
    hovered: () => hovered,
    notify: (title, body) => void log.notes.push(`${title}|${body}`),
    record: (kind, title) => void log.phone.push(`${kind}:${title}`),
    play: (url, v) => void log.played.push([url, v]),
    soundPlace: { platform: 'win32', env: { SystemRoot: 'C:\\Windows' }, exists: () => true },
  });
  return {
    clock,
    cfg,
    toasts,
    log,
    shown: () => shown,
    hover: (v: boolean) => {
      hovered = v;
    },
  };
}

// 4.5 s is exactly 15 checks of 300 ms, so the changes fall on 4500, 9000 and 13500 with no
// rounding. Three toasts appearing and the last one leaving make the four pushes.
test('three toasts show one after the other for 4.5 s each (on 300 ms checks), pushing at once on each change', () => {
  const { clock, toasts, log } = setup();
  for (const title of ['a', 'b', 'c']) toasts.announce({ symbol: 'star', title, event: 'taskDone' });
  clock.advance(20_000);
  assert.deepEqual(log.shows, [
    ['a', 0],
    ['b', 4500],
    ['c', 9000],
    [null, 13500],
  ]);
  assert.equal(log.pushes, 4);
});

// The second toast's 30 s count from when it is shown, not from when it was announced: 3000 +
// 30,000 = 33,000.
test('compact toasts leave after 3 s, sticky ones after 30 s', () => {
  const { clock, toasts, log } = setup();
  toasts.announce({ symbol: 'bolt', title: 'plugged', compact: true });
  toasts.announce({ symbol: 'hand.raised.fill', title: 'ask', sticky: true });
  clock.advance(60_000);
  assert.deepEqual(log.shows, [
    ['plugged', 0],
    ['ask', 3000],
    [null, 33000],
  ]);
});

test('the pointer over the pill holds a toast until 1.5 s after it leaves', () => {
  const { clock, toasts, log, hover } = setup();
  toasts.announce({ symbol: 'star', title: 'held' });
  hover(true);
  clock.advance(20_000);
  assert.equal(log.shows.length, 1, 'still on show while hovered');
  hover(false);
  // At 21,000 ms the pointer has been away for 1 s, too short for the toast to leave; the next
  // second takes it past the limit.
  clock.advance(1_000);
  assert.equal(log.shows.length, 1);
  clock.advance(1_000);
  assert.equal(log.shows.length, 2);
  // With checks every 300 ms, the last one before 20,000 ms falls at 19,800, and 1.5 s after that
  // is 21,300, inside the band.
  const [, at] = log.shows[1]!;
  // the calm time is the last 300 ms check that saw the pointer
  assert.ok(at >= 21_200 && at <= 21_800, `left ${at} ms in`);
});

// The clock is never advanced here, so the records, sounds and notifications of the second and
// third toasts come when they are announced, while the first is still on show.
test('raising: phone record and sound only with an event; notifications follow the setting and stay silent', () => {
  const a = setup();
  a.toasts.announce({ symbol: 'star', title: 'plain' });
  a.toasts.announce({ symbol: 'star', title: 'done', subtitle: 'build', event: 'taskDone' });
  // notify: false holds back the system notification alone; the phone record and the sound still
  // happen, hence two sounds played.
  a.toasts.announce({ symbol: 'star', title: 'quiet', event: 'taskDone' }, { notify: false });
  assert.deepEqual(a.log.phone, ['taskDone:done', 'taskDone:quiet'], 'a toast without event is not handed to the phone');
  assert.deepEqual(a.log.notes, ['plain|', 'done|build']);
  assert.equal(a.log.played.length, 2);
  assert.equal(a.log.played[0]![0], 'file:///C:/Windows/Media/Windows%20Ding.wav', 'Glass plays Windows Ding');
  assert.equal(a.log.played[0]![1], 0.8);

  // With sounds and notifications off, the phone still gets its record, so that path doesn't
  // depend on either setting.
  const b = setup({ sounds: false, systemNotifications: false });
  b.toasts.announce({ symbol: 'star', title: 'done', event: 'taskDone' });
  assert.deepEqual([b.log.played.length, b.log.notes.length, b.log.phone.length], [0, 0, 1]);
  assert.equal(b.shown()?.title, 'done', 'the toast still shows');
});

test('sound map entries: silence, an unknown name, a user file; event ids without an entry', () => {
  const { toasts, log, cfg } = setup();
  // Since every file exists in this setup, the entries that stay silent do so because of their
  // name or absence, not because of a file check. In the user's path "#" must become %23, or the
  // address would end there and the rest be taken as a fragment.
  cfg.soundMap = { ...cfg.soundMap, taskDone: '', ciFailed: 'Nope', agentAsk: 'D:\\Sounds\\ping #1.wav' };
  toasts.playEvent('taskDone');
  toasts.playEvent('ciFailed');
  toasts.playEvent('noSuchEvent');
  toasts.playEvent('agentAsk');
  assert.deepEqual(
    log.played.map((p) => p[0]),
    ['file:///D:/Sounds/ping%20%231.wav'],
  );
});

test('sound addresses: real files with "#", "%" and non-ASCII characters round-trip; missing files are silence', () => {
  const dir = tmpDir();
  const file = path.join(dir, 'bell #1 100% ☕ é.wav');
  fs.writeFileSync(file, 'RIFF');
  const url = soundAddress(file);
  assert.ok(url);
  // Turning the address back into a path proves the escaping loses nothing: a bare "%" in a file
  // name would otherwise be read as the start of an escape.
  assert.equal(fileURLToPath(url), file);
  assert.equal(soundAddress(path.join(dir, 'gone.wav')), null);
  assert.equal(soundAddress(''), null);
  assert.equal(soundAddress('relative.wav'), null);
  assert.equal(builtInSoundFile('Tink', { platform: 'linux' }), '/usr/share/sounds/freedesktop/stereo/bell.oga');
  // With no SystemRoot in the environment the path falls back to C:\Windows.
  assert.equal(builtInSoundFile('Tink', { platform: 'win32', env: {} }), 'C:\\Windows\\Media\\chimes.wav');
  // toString exists on every plain object, so a careless lookup in the sound table would find the
  // inherited function in place of no entry.
  assert.equal(builtInSoundFile('toString', { platform: 'linux' }), null);
});

const ask = (questions: Ask['questions']): Ask => ({ id: 'a1', pid: 5, session: 'web', tool: 'Bash', summary: 'rm -rf build', questions, at: 0, agent: 'claude' });

test('ask toasts: approval and question forms; removal from the queue and from show', () => {
  // The toast texts depend on the language choice, which is shared by the module, so it is set
  // before they are built.
  setChoice('en');
  const perm = askToast(ask([]));
  assert.deepEqual(
    [perm.symbol, perm.title, perm.subtitle, perm.sticky, perm.event, perm.tint],
    ['hand.raised.fill', 'Claude needs your approval', 'web · Run command: rm -rf build', true, 'agentAsk', TINT.orange],
  );
  const q = askToast({ ...ask([{ question: 'Which?', options: ['a'], multiSelect: false }]), id: 'a2', agent: 'codex', summary: 'Which?' });
  assert.deepEqual([q.symbol, q.title, q.subtitle], ['questionmark.bubble.fill', 'Codex is asking', 'web · Which?']);

  const { toasts, shown } = setup();
  toasts.announce({ symbol: 's', title: 'first', ask: perm.ask });
  toasts.announce({ symbol: 's', title: 'second', ask: q.ask });
  toasts.announce({ symbol: 's', title: 'third' });
  // The first toast is on show and the queue holds the other two, so dropping a2 touches the queue
  // alone. Dropping a1 then ends the toast on show, and the third follows without the clock
  // moving.
  toasts.dropAskToasts(new Set(['a2']));
  assert.deepEqual(
    toasts.queue.map((t) => t.title),
    ['third'],
  );
  toasts.dropAskToasts(new Set(['a1']));
  assert.equal(shown()?.title, 'third', 'the ask on show ends and the next shows');
});

test('the download toast points at the file in Downloads', () => {
  setChoice('en');
  const f = downloadToastFields('report #2.pdf', '/home/u');
  // The name is escaped as a path part: the space becomes %20 and "#" becomes %23, so the whole
  // name stays in the path.
  assert.equal(f.url, 'file:///home/u/Downloads/report%20%232.pdf');
  assert.deepEqual([f.title, f.action, f.event, f.tint], ['Download finished', 'Show in folder', 'downloadDone', TINT.blue]);
});
