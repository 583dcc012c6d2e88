import { test } from 'node:test';
import assert from 'node:assert/strict';
import { defaults } from '../../../src/core/settings';
import { buildItem, item, job } from '../../../src/core/watch';
import { appLabel, createModel, withPlayer } from '../../../src/main/hub/model';
import { buildState, notchOf, syncInput, syncView } from '../../../src/main/hub/state';

const extras = { device: 'en', sync: null, storageNotice: null, analytics: false };

test('the state object carries the model and settings, counts working rows, and never the update manifest', () => {
  const m = createModel();
  const s = defaults();
  const agent = item({ kind: 'process', name: 'Aider', args: 'bin/aider', cli: 'aider' });
  m.states = [
    { item: { ...buildItem }, jobs: [job({ id: 'dev:1', title: 'npm test', detail: '1 min' }), job({ id: 'dev:2', title: 'x', detail: '', working: false })] },
    { item: agent, jobs: [job({ id: '42', title: 'aider', detail: 'CPU 30%' })] },
  ];
  m.alerts = [{ id: 'gl:1', name: 'build', project: 'p', reason: 'failed', url: null }];
  m.update = { ...m.update, available: true, manifest: { url: 'https://example.invalid/x.exe', sha256: 'ab' } };
  m.timerEnd = 123;
  m.timerTotal = 60;
  const st = buildState(m, s, extras);
  assert.deepEqual(st.live, { working: 2, alerts: 1 });
  assert.equal(st.updatePending, true);
  assert.equal('manifest' in st.update, false);
  assert.ok(!JSON.stringify(st).includes('sha256'));
  assert.deepEqual(st.timer, { end: 123, total: 60 });
  assert.equal(st.lang, '');
  assert.equal(st.choice, '');
  assert.equal(st.version, '2.2.0');
  assert.equal(st.items, s.items);
  m.timerEnd = null;
  assert.equal(buildState(m, s, extras).timer, null);
});

test('sync input: runs and builds split by build items, agents named, tool icons first, health readings', () => {
  const m = createModel();
  const s = defaults();
  const toolIcon = {
    ...s.badges[0],
    id: 't1',
    symbol: 'hammer',
    image: null,
    text: null,
    color: null,
    fg: null,
    plain: null,
    shape: 'circle' as const,
    border: false,
    right: false,
    sprite: null,
    frames: null,
    fps: null,
  };
  s.toolIcons = { npm: toolIcon };
  const cursor = item({ kind: 'process', name: 'Cursor CLI', args: 'cursor-agent', cli: 'cursor-agent' });
  const claude = item({ kind: 'claude', name: 'Claude', process: 'claude' });
  const other = item({ kind: 'process', name: 'x', process: 'x', cli: 'unknown' });
  m.states = [
    { item: { ...buildItem }, jobs: [job({ id: 'dev:1', title: 'npm i', detail: '', tool: 'npm' }), job({ id: 'dev:2', title: 'cargo', detail: '', tool: 'cargo' })] },
    { item: cursor, jobs: [job({ id: '1', title: 'a', detail: '' }), job({ id: '2', title: 'idle', detail: '', working: false })] },
    { item: claude, jobs: [job({ id: '3', title: 'c', detail: '' })] },
    { item: other, jobs: [job({ id: '4', title: 'o', detail: '' })] },
  ];
  m.thermals = [
    { name: 'a', celsius: 50 },
    { name: 'b', celsius: 71 },
    { name: 'c', celsius: 71 },
  ];
  m.load = { cpu: 0.25, memory: 0.5 };
  const input = syncInput(m, s);
  assert.deepEqual(
    input.builds.map((b) => [b.id, b.icon?.id ?? null]),
    [
      ['dev:1', 't1'],
      ['dev:2', null],
    ],
  );
  assert.deepEqual(
    input.runs.map((r) => [r.id, r.agent]),
    [
      ['1', 'cursor'],
      ['3', 'claude'],
      ['4', null],
    ],
  );
  assert.deepEqual(input.health, { battery: null, charging: false, thermal: 0, temp: 71, cpu: 0.25, memory: 0.5 });
  m.thermals = [];
  assert.equal(syncInput(m, s).health.temp, null, 'no readable sensor');
});

test('notch record: copies, at most 12 seen tools, fixed phone-only fields', () => {
  const s = defaults();
  s.seenTools = Array.from({ length: 20 }, (_, i) => `tool${i}`);
  const n = notchOf(s);
  assert.equal(n.seenTools.length, 12);
  assert.equal(n.seenTools[0], 'tool0');
  n.modules.pop();
  assert.equal(s.modules.length, 10, 'modules is a copy');
  assert.deepEqual([n.haptics, n.lockScreen, n.lockShows, n.lockOwnBadges, n.lockBadges], [false, false, [], false, []]);
});

test('phone view from the sync hub report', () => {
  const m = createModel();
  m.pairUrl = 'https://pair.example/x';
  assert.deepEqual(syncView(null, m, null), { available: false, paired: false, phones: [], url: 'https://pair.example/x', problem: null, busy: false, lan: true, onlyAway: true, direct: 0 });
  const v = syncView({ paired: true, phones: { u1: 'Pixel', u2: 'iPhone' }, lan: false, onlyAway: false, direct: 1 }, m, 'stored only until quit');
  assert.deepEqual(v.phones, [
    { uid: 'u1', name: 'Pixel' },
    { uid: 'u2', name: 'iPhone' },
  ]);
  assert.equal(v.problem, 'stored only until quit');
  assert.equal(syncView({ problem: 'offline' }, m, 'notice').problem, 'offline');
  assert.deepEqual([v.lan, v.onlyAway, v.direct], [false, false, 1]);
  // a build links phones once its sync is attached, or once a sync state was reported
  assert.deepEqual([syncView(null, m, null, true).available, syncView({}, m, null).available, v.available], [true, true, true]);
});

test('player names from media sources', () => {
  for (const [src, want] of [
    ['Spotify.exe', 'Spotify'],
    ['Microsoft.ZuneMusic_8wekyb3d8bbwe!Microsoft.ZuneMusic', 'Microsoft.ZuneMusic'],
    ['chrome.EXE', 'chrome'],
    ['', ''],
    [null, ''],
  ] as const) {
    assert.equal(appLabel(src), want, String(src));
  }
  const np = withPlayer({ source: 'Spotify.exe', title: 't', artist: 'a', album: '', playing: true, position: 1, duration: 2, artwork: null });
  assert.deepEqual([np?.appName, np?.item], ['Spotify', { name: 'Spotify', kind: 'app' }]);
});
