import { test } from 'node:test';
import assert from 'node:assert/strict';
import { fill } from '../../../src/core/l10n/localize';
import type { Alert, Ask, ItemState, NowPlaying } from '../../../src/core/records';
import { defaults } from '../../../src/core/settings';
import type { ModuleId } from '../../../src/core/settings/vocab';
import { sectionsOf, type SectionInput } from '../../../src/renderer/pill/sections';
import { summaryText } from '../../../src/renderer/pill/summary';

// English texts, filled as the page's L fills them.
const L = (key: string, ...args: unknown[]) => fill(key, args);

const ask: Ask = { id: 'q1', pid: 1, session: 's', tool: 'Bash', summary: 'ls', questions: [], at: 0, agent: 'claude' };
const alert: Alert = { id: 'al-1', name: 'web / e2e', project: 'orvelle', reason: 'tests failed', url: 'https://ci.example.test/1' };
const paused: NowPlaying = { source: 'Spotify.exe', title: 'Night Drive', artist: 'Tycho', album: 'Dive', playing: false, position: 20, duration: 200, artwork: null, appName: 'Spotify' };
const agent = (jobs: Array<{ id: string; working: boolean }>): ItemState => ({
  item: { id: 'item-aider', name: 'Aider', kind: 'process', build: false } as ItemState['item'],
  jobs: jobs.map((j) => ({ ...j, title: 't', detail: 'd', estimated: false })),
});

function input(over: Partial<SectionInput> & { disabled?: ModuleId[] } = {}): SectionInput {
  const settings = { ...defaults(), disabled: over.disabled ?? ['timer', 'health'] };
  return { settings, states: [], alerts: [], asks: [], nowPlaying: null, timer: null, shelf: [], ...over };
}

test('the top bar counts what needs the user first, and says "Nothing running" only above cards', () => {
  const cases: Array<[what: string, input: SectionInput, summary: string, cards: string[]]> = [
    ['an ask and a CI failure', input({ asks: [ask], alerts: [alert] }), '1 waiting for you · 1 CI failure', ['ask', 'alert']],
    [
      'two of each, and rows at work',
      input({
        asks: [ask, { ...ask, id: 'q2' }],
        alerts: [alert, { ...alert, id: 'al-2' }],
        states: [
          agent([
            { id: '1', working: true },
            { id: '2', working: false },
          ]),
        ],
      }),
      '2 waiting for you · 2 CI failures · 1 running · 1 waiting',
      ['ask', 'ask', 'item', 'alert', 'alert'],
    ],
    ['a paused player', input({ nowPlaying: paused }), '♪ Spotify paused', ['media']],
    ['a playing one', input({ nowPlaying: { ...paused, playing: true } }), '♪ Spotify', ['media']],
    ['a paused player without names', input({ nowPlaying: { ...paused, appName: '', title: '' } }), '♪ Paused', ['media']],
    ['only the health card', input({ disabled: ['timer'] }), 'Nothing running', ['health']],
    ['no card at all: the body says it', input(), '', []],
    ['an ask while the agents module is off', input({ asks: [ask], disabled: ['timer', 'health', 'agents'] }), '', []],
  ];
  for (const [what, inp, summary, cards] of cases) {
    const sections = sectionsOf(inp, false);
    assert.deepEqual(
      sections.map((c) => c.kind),
      cards,
      what,
    );
    assert.equal(summaryText(inp, sections, L), summary, what);
  }
});

test("the cards follow the modules setting's order; the shelf card shows for files or a drag over the pill", () => {
  const inp = input({ asks: [ask], alerts: [alert], nowPlaying: paused, timer: { end: 1, total: 60 }, disabled: [] });
  inp.settings.modules = ['media', 'agents', 'shelf', 'timer', 'ci', 'health'];
  assert.deepEqual(
    sectionsOf(inp, false).map((c) => c.kind),
    ['media', 'ask', 'timer', 'alert', 'health'],
  );
  assert.deepEqual(
    sectionsOf(inp, true).map((c) => c.kind),
    ['media', 'ask', 'shelf', 'timer', 'alert', 'health'],
  );
  assert.deepEqual(
    sectionsOf({ ...inp, shelf: ['/tmp/a.txt'] }, false).map((c) => c.kind),
    ['media', 'ask', 'shelf', 'timer', 'alert', 'health'],
  );
});
