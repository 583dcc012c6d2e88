/*
 * Checks the layer that turns named requests from the pages into changes to the model, the
 * settings, the shell and the optional components. Requests enter through fromPage, which must
 * cope with names and arguments of any type, or through act, which takes a known name. In both
 * cases a refused or failed request becomes a log line, the promise still resolves, and a push of
 * state is requested. Each test builds its own setup and compares recorded logs, pushes and calls,
 * often with a snapshot taken beforehand to show that nothing changed.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { RequestMessage } from '../../../src/core/pages';
import type { ProcessRecord } from '../../../src/core/records';
import { SOUND_PACKS } from '../../../src/core/settings';
import { item } from '../../../src/core/watch';
import { TINT } from '../../../src/main/toasts/toasts';
import { readBack, recordingComponents, setup, snapshot } from './setup';

test('act: unknown names (prototype names among them) are logged, change nothing, and still ask for a push', async () => {
  const s = setup();
  const before = snapshot(s);
  // Names must match exactly, so different case or a trailing space makes them unknown. The
  // prototype names would be found by a plain object lookup, which must not happen here.
  for (const name of ['constructor', '__proto__', 'toString', 'Quit', 'open a link ', 'bad\nname', 42]) await s.actions.fromPage(name, []);
  // The name comes from the page, so it is made fit for a single log line: the line break becomes
  // "?", and a name that is not text is shown by its type.
  assert.deepEqual(s.logs, [
    'unknown action: constructor',
    'unknown action: __proto__',
    'unknown action: toString',
    'unknown action: Quit',
    'unknown action: open a link ',
    'unknown action: bad?name',
    'unknown action: (number)',
  ]);
  assert.deepEqual(s.pushes, [false, false, false, false, false, false, false], 'one push each, not at once');
  assert.equal(snapshot(s), before);
  assert.deepEqual(s.calls, []);
});

test('act: arguments of the wrong shape are refused with the reason, and nothing is carried out', async () => {
  const calls: string[] = [];
  // Every component is present and records into one list, so an empty list shows that the
  // arguments were checked before a component was called.
  const s = setup({ components: recordingComponents(calls) });
  s.model.alerts = [{ id: 'a1', name: 'build', project: 'web', reason: 'failed', url: null }];
  // Each row is a request name, its arguments and the reason expected in the log. Some values come
  // close to valid: an object with the key 0 is not a list, "60" is not a number, and
  // "constructor" is not a setting key.
  const cases: Array<[string, unknown, string]> = [
    ['open-or-close notch', ['yes'], 'open: expected true or false'],
    ['open-or-close notch', [null], 'open: expected true or false'],
    ['open-or-close notch', 'true', 'expected a list of arguments'],
    ['set or stop the timer', ['60'], 'seconds: expected a number or nothing'],
    ['add files to the shelf', ['/tmp'], 'paths: expected a list'],
    ['show a shelf file in its folder', [{ 0: '/tmp' }], 'paths: expected a list'],
    ['open a link', [{ href: 'https://x' }], 'url: expected a text'],
    ['dismiss an alert', [7], 'id: expected a text'],
    ['set a setting', ['constructor', 1], 'key: expected a setting key'],
    ['set a setting', ['volume', null], 'volume: a value is required'],
    ['answer an ask', ['id', { kind: 'maybe' }], 'reply: expected kind allow, deny, pass or answers'],
    ['answer an ask', ['id', { kind: 'answers', answers: { 'Which?': 3 } }], 'reply: expected answers as a record of texts'],
    ['answer an ask', [null, { kind: 'allow' }], 'id: expected a text'],
    ['media command', ['seek', '12'], 'seconds: expected a number'],
    ['media command', ['rewind'], 'command: expected toggle, next, previous or seek'],
    ['install an agent hook', ['copilot'], 'kind: expected one of claude, codex, gemini, antigravity, cursor, opencode'],
    ['play a sound', ['//server/share/ping.wav'], 'sound: expected a sound name, "" or a local file path'],
    ['play a sound', ['Glass', 'loud'], 'volume: expected a number from 0 to 1'],
    ['check a watch item', [{ name: 'node' }], 'kind: expected process | app | codex | claude | dev'],
    ['send a report', ['it broke'], 'report: expected a record of fields'],
    ['set analytics', ['on'], 'on: expected true or false'],
    ['set a sync option', ['lan', 'yes'], 'value: expected true or false'],
    ['replace the watch list', [{}], 'items: expected a list'],
  ];
  const before = snapshot(s);
  for (const [name, args] of cases) await s.actions.fromPage(name, args);
  assert.deepEqual(
    s.logs,
    cases.map(([name, , why]) => `action ${name}: ${why}`),
  );
  assert.equal(snapshot(s), before, 'nothing changed');
  assert.deepEqual(calls, [], 'no component was asked');
  assert.deepEqual(s.calls, [], 'the shell was not asked');
  // A refused request still asks for one push, so the page gets the true state again.
  assert.equal(s.pushes.length, cases.length);
});

test('act: a failing step is logged with its request; only the first two arguments are read; null is absent', async () => {
  const calls: string[] = [];
  const s = setup({ components: recordingComponents(calls) });
  // act does not reject when a step fails. The reason goes to the log together with the request's
  // name, and the volume keeps its earlier 0.8.
  await s.actions.act('set a setting', ['volume', 5]);
  await s.actions.act('apply a theme', ['nope']);
  assert.deepEqual(s.logs, ['action set a setting: volume: expected a number from 0 to 1', 'action apply a theme: unknown theme: nope']);
  assert.equal(s.settings.get().volume, 0.8);

  // The request takes one argument. The second is not looked at, and the third is cut off before
  // the request is handled.
  await s.actions.fromPage('open-or-close notch', [true, 'ignored', { also: 'ignored' }]);
  assert.equal(s.model.expanded, true);
  // null counts as no argument, so the Control Panel opens on its default section, "overview".
  await s.actions.act('open the Control Panel', [null]);
  await s.actions.act('set the language', [null]);
  await s.actions.act('send a report', [null]);
  // A record with bad fields is accepted: the number in text becomes an empty text, the missing
  // contact is filled in, and the extra field is dropped. Only an argument that is no record at
  // all is refused.
  await s.actions.fromPage('send a report', [{ topic: 'Crash', text: 42, extra: 'x' }]);
  assert.equal(s.settings.get().language, '');
  // Opening the notch above also called analytics and media; those entries are left out to keep
  // the comparison to the requests under test.
  assert.deepEqual(
    calls.filter((c) => !c.startsWith('analytics') && !c.startsWith('media')),
    ['panels.openPrefs ["overview"]', 'reports.sendReport [{"topic":"","text":"","contact":""}]', 'reports.sendReport [{"topic":"Crash","text":"","contact":""}]'],
  );
});

test('without the optional components each request says so and changes nothing; the agents list stays empty', async () => {
  const s = setup();
  // Some of these requests close the notch before they show a dialog. With the notch open, the
  // snapshot and the list of sounds would reveal a close that came before the check for the
  // component.
  s.model.expanded = true;
  const requests: RequestMessage[] = [
    ['answer an ask', ['a1', { kind: 'allow' }]],
    ['media command', ['toggle']],
    ['pick files for the shelf', []],
    ['open the Control Panel', ['sound']],
    ['export the profile', []],
    ['import sounds', []],
    ['pick an app', []],
    ["open an agent's setup", ['codex']],
    ['install an agent hook', ['claude']],
    ['pair a phone', []],
    ['unpair all phones', []],
    ['set a sync option', ['lan', false]],
    ['set analytics', [false]],
    ['check for updates', []],
    ['send a report', [{ topic: 'x', text: 'y', contact: '' }]],
    ['open the guide', []],
    ['finish the guide', ['notch']],
  ];
  // An old pairing address is in place, so the snapshot would also show a pairing request that
  // cleared it before finding no component.
  s.model.pairUrl = 'https://pair.example/old';
  const before = snapshot(s);
  for (const request of requests) await s.actions.act(...request);
  assert.deepEqual(
    s.logs,
    requests.map(([name]) => `action ${name}: not available in this build`),
  );
  assert.equal(snapshot(s), before, 'the notch stays open, no pairing mark, no agent error');
  // Without the agents component, a refresh leaves the list empty and does not fail.
  s.actions.refreshAgents();
  assert.deepEqual(s.model.agents, []);
  assert.deepEqual(s.played, [], 'the notch did not close before a dialog that is not there');
});

test('open a link: web and storage-settings links open; a local file is only shown; everything else is ignored', async () => {
  const s = setup();
  // The "#" matters: in a URL it has to be written as %23, or the rest of the name would be read
  // as a fragment and the file not found.
  const existing = path.join(s.dir, 'download #1.zip');
  fs.writeFileSync(existing, 'zip');
  // Never created, so its link is well formed but points to nothing.
  const deleted = path.join(s.dir, 'deleted.zip');
  // The second value is the expected shell call, or null when the link is ignored. http and https
  // match in any letter case, while the storage-settings link must match exactly. Network paths
  // are refused even when their backslashes are written as %5C, and an encoded slash (%2F) cannot
  // be converted to a path.
  const cases: Array<[unknown, string | null]> = [
    ['http://example.com/run/1', 'external http://example.com/run/1'],
    ['HTTPS://github.com/o/r/actions', 'external HTTPS://github.com/o/r/actions'],
    ['hTtP://example.com', 'external hTtP://example.com'],
    ['ms-settings:storagesense', 'external ms-settings:storagesense'],
    ['MS-SETTINGS:storagesense', null],
    ['ms-settings:storagesense ', null],
    ['ms-settings:display', null],
    ['http:/example.com', null],
    ['javascript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['file://server/share/report.pdf', null],
    ['file:////server/share/report.pdf', null],
    ['file:///%5C%5Cserver/share/report.pdf', null],
    ['file:///tmp/a%2Fb', null],
    [pathToFileURL(deleted).href, null],
    [pathToFileURL(existing).href, `show ${existing}`],
    [42, null],
  ];
  for (const [url, want] of cases) {
    const before = s.calls.length;
    // act accepts only text here, so the number is sent to it as "42"; openURL gets the raw value
    // and has to ignore it by itself.
    await s.actions.act('open a link', typeof url === 'string' ? [url] : [String(url)]);
    await s.actions.openURL(url);
    const got = s.calls.slice(before);
    // Both routes are tried for each link, so an accepted one leaves the same call twice.
    assert.deepEqual(got, want ? [want, want] : [], String(url));
  }
  assert.ok(!s.calls.some((c) => c.startsWith('open ')), 'a file link never opens the file');
  assert.deepEqual(s.logs, [], 'ignored links and conversion errors are not failures');
});

test('dismissing an alert removes it and keeps the last 1000 dismissed ids', async () => {
  const s = setup();
  s.model.alerts = [
    { id: 'gl:7', name: 'test', project: 'web', reason: 'failed', url: null },
    { id: 'gl:8', name: 'lint', project: 'web', reason: 'failed', url: null },
  ];
  await s.actions.act('dismiss an alert', ['gl:7']);
  assert.deepEqual(
    s.model.alerts.map((a) => a.id),
    ['gl:8'],
  );
  // No list was stored before the first dismissal; it is created with this one id.
  assert.deepEqual(s.kv.get('dismissedJobs'), ['gl:7'], 'an absent list counts as empty');

  // The list is filled to its limit, so the next dismissal makes 1001 ids and old:0 has to go.
  s.kv.set(
    'dismissedJobs',
    Array.from({ length: 1000 }, (_, i) => `old:${i}`),
  );
  await s.actions.act('dismiss an alert', ['gl:8']);
  // Read from the file and not from memory, so this also shows that the list was saved.
  const stored = readBack(s.kv.file, 'dismissedJobs') as string[];
  assert.equal(stored.length, 1000);
  assert.deepEqual([stored[0], stored[998], stored[999]], ['old:1', 'old:999', 'gl:8'], 'the oldest id goes');
  assert.deepEqual(s.model.alerts, []);
});

test('the notch: opening and closing play their sounds, tell the media reader its pace, record the opening, push at once', async () => {
  const calls: string[] = [];
  const s = setup({ components: recordingComponents(calls) });
  await s.actions.act('apply a sound pack', ['Sôi động']);
  // The pack's map becomes the whole sound map, compared as a copy of the entry in SOUND_PACKS.
  assert.deepEqual(s.settings.get().soundMap, { ...SOUND_PACKS.find((p) => p.name === 'Sôi động')!.map });
  // Unlike an unknown theme, an unknown pack is passed over without a log line.
  await s.actions.act('apply a sound pack', ['No such pack']);
  assert.deepEqual(s.logs, []);
  assert.equal(s.settings.get().soundMap.open, 'Pop', 'an unknown pack changes nothing');

  // Forgets the pushes of the two pack requests, so the list below covers only the notch.
  s.pushes.length = 0;
  await s.actions.act('open-or-close notch', [true]);
  // Asks for the state the notch is already in: no sound, no second analytics event, no call to
  // the media reader.
  await s.actions.act('open-or-close notch', [true]);
  await s.actions.act('open-or-close notch', [false]);
  // Only the opening is recorded. The media reader leaves its slow pace while the notch is open
  // and returns to it on closing.
  assert.deepEqual(calls, ['analytics.track ["notch_open"]', 'media.setSlow [false]', 'media.setSlow [true]']);
  assert.deepEqual(s.played, ['file:///C:/Windows/Media/Windows%20Message%20Nudge.wav', 'file:///C:/Windows/Media/chimes.wav'], 'Pop, then Tink');
  // Each change gives two pushes, one at once and then the usual one after the request. The repeat
  // gives only the usual one, so the sequence is true, false, then false, then true, false.
  assert.deepEqual(s.pushes, [true, false, false, true, false], 'at once on each change; the repeat only asks for the usual push');
});

test('checking a watch item: the first 20 matches of the last poll, commands cut to 200 characters, never this app', async () => {
  const s = setup();
  const long = 'node ' + 'x'.repeat(400);
  // This process comes first and has a matching name, so it would head the list if it were not
  // left out by its pid.
  const procs: ProcessRecord[] = [{ pid: process.pid, ppid: 1, name: 'node', start: 0, cmdline: 'node self', cpuNs: 0 }];
  // Every third process is python: 10 of the 30, which leaves 20 node processes with pids 1001,
  // 1002, 1004 and so on. Each command has 405 characters.
  for (let i = 0; i < 30; i++) procs.push({ pid: 1000 + i, ppid: 1, name: i % 3 === 0 ? 'python' : 'node', start: 0, cmdline: long, cpuNs: 0 });
  s.model.lastProcs = procs;
  // "Node.exe" has to match the process name "node", so neither letter case nor the .exe ending
  // may count.
  const it = item({ id: 'watch-node', name: 'Node', kind: 'process', process: 'Node.exe' });
  await s.actions.act('check a watch item', [it]);
  // The result is put into the model under the item's id, which ties the rows to the item that was
  // checked.
  const m = s.model.matches!;
  assert.equal(m.id, 'watch-node');
  assert.equal(m.rows.length, 20);
  assert.ok(m.rows.every((r) => r.name === 'node' && r.pid !== process.pid && r.command === long.slice(0, 200)));
  assert.deepEqual(
    m.rows.slice(0, 3).map((r) => r.pid),
    [1001, 1002, 1004],
  );
});

test('picking an app adds a watch item named after the program; the other requests reach their components', async () => {
  const calls: string[] = [];
  const components = recordingComponents(calls);
  const s = setup({ components });
  const count = s.settings.get().items.length;
  // The recorded dialog gives no path by default, which counts as a cancelled choice.
  await s.actions.act('pick an app', []);
  assert.equal(s.settings.get().items.length, count, 'cancelled: nothing added');
  // Replaced after setup; this works because the actions look up the dialog function when the
  // request runs.
  components.dialogs.openApp = async (o) => {
    calls.push(`picked with ${o.filter.name} ${o.filter.extensions.join(',')}`);
    return '/opt/tools/Blender.EXE';
  };
  await s.actions.act('pick an app', []);
  const added = s.settings.get().items.at(-1)!;
  // The item's name is the file name without folder and extension, and ".EXE" in capitals is
  // removed too.
  assert.deepEqual([added.name, added.kind, added.exe, added.enabled], ['Blender', 'app', '/opt/tools/Blender.EXE', true]);
  assert.ok(calls.includes('picked with App exe'));

  await s.actions.act("open a watched item's program", [added.id]);
  // An unknown id opens nothing, so the list below has only the one call.
  await s.actions.act("open a watched item's program", ['no-such-id']);
  assert.deepEqual(s.calls, ['open /opt/tools/Blender.EXE']);

  calls.length = 0;
  await s.actions.act('media command', ['seek', 42.5]);
  // Only seek carries a value; for next, the extra 99 is not handed to the media component.
  await s.actions.fromPage('media command', ['next', 99]);
  await s.actions.act('set analytics', [false]);
  // Finishing closes the guide and then goes where the user chose: "phone" opens that panel,
  // "notch" opens the notch itself. The notch opening is what adds the last two calls.
  await s.actions.act('finish the guide', ['phone']);
  await s.actions.act('finish the guide', ['notch']);
  await s.actions.act('quit', []);
  // The notch event is still handed to analytics after it was switched off, so dropping it is left
  // to that component.
  assert.deepEqual(calls, [
    'media.command ["seek",42.5]',
    'media.command ["next"]',
    'analytics.enabled=false',
    'panels.closeOnboarding',
    'panels.openPrefs ["phone"]',
    'panels.closeOnboarding',
    'analytics.track ["notch_open"]',
    'media.setSlow [false]',
  ]);
  assert.equal(s.model.expanded, true);
  // Quitting goes to the shell, so it appears in s.calls and not among the component calls.
  assert.equal(s.calls.at(-1), 'quit');

  await s.actions.act('show a test toast', []);
  const t = s.model.toast!;
  // The test toast is compared field by field. It uses the taskDone event, so it is announced as a
  // finished task would be.
  assert.deepEqual([t.symbol, t.tint, t.title, t.subtitle, t.event], ['bell.badge.fill', TINT.blue, 'Test alert', 'This is how the notification will look', 'taskDone']);
  // The same toast also reaches the system notifications once, recorded as title and subtitle
  // joined by "|".
  assert.deepEqual(s.notes, ['Test alert|This is how the notification will look']);
});
