/*
 * Checks the store that holds the panel's page state between pushes from the main process. A push
 * enters through receive; local changes alter the held state at once and, depending on the method,
 * also send a request over the bridge. The push that later confirms a change must not draw again,
 * while one that contradicts it must. Since a needless drawing leaves no trace in the state, the
 * tests count the calls to a subscriber as well as reading the state and the recorded requests.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { PageState } from '../../../src/core/pages';
import { defaults } from '../../../src/core/settings';
import { createPanelStore, type StorePort } from '../../../src/renderer/panel/store';
import { sampleItem } from '../../support/samples';

/** A bridge that records the requests and answers the items' lines from a table the test changes. */
function port() {
  const sent: unknown[][] = [];
  const lines = new Map<string, string>();
  // The cast means the compiler does not insist on a complete StorePort here. A store that starts
  // to use another member needs it added to this object by hand.
  const qz: StorePort = {
    act: (name: string, ...args: unknown[]) => void sent.push([name, ...args]),
    itemSummary: (it) => lines.get(it.id) ?? '',
    itemIsBuild: () => false,
  } as StorePort;
  return { qz, sent, lines };
}

const settings = defaults();
/**
 * Kept as text so that each parse yields new objects all the way down. A store that compared by
 * identity would then take every push for a change, and the tests would notice.
 */
const BASE = JSON.stringify({
  settings,
  items: settings.items,
  agents: [{ kind: 'claude', name: 'Claude Code', present: true, installed: false, tested: true, setup: null }],
  agentError: null,
  live: { working: 0, alerts: 0 },
});

/** A fresh copy of one sample state, as every push is a new record. */
function state(over: Partial<PageState> = {}): PageState {
  // The overrides replace whole top-level fields. To change a single setting, a test has to spread
  // the existing settings first, as the echo below does.
  return { ...(JSON.parse(BASE) as PageState), ...over };
}

test('a push draws when it differs from what was drawn; a local change is sent, drawn once, and its echo draws nothing', () => {
  const { qz, sent, lines } = port();
  const accents: string[] = [];
  const store = createPanelStore(qz, { onSettings: (s) => accents.push(s.accent) });
  let draws = 0;
  // Subscribed before the first push, so that the first drawing is counted too.
  store.subscribe(() => draws++);

  store.receive(state());
  assert.equal(draws, 1, 'the first state draws');
  store.receive(state());
  assert.equal(draws, 1, 'the same state again draws nothing');

  store.set('accent', 'green');
  assert.deepEqual(sent.at(-1), ['set a setting', 'accent', 'green']);
  assert.equal(store.state()!.settings.accent, 'green');
  assert.equal(draws, 2);
  assert.deepEqual(accents.slice(-1), ['green'], 'the kit is told the new accent');
  const echo = state();
  echo.settings = { ...echo.settings, accent: 'green' };
  store.receive(echo);
  assert.equal(draws, 2, "the main process's echo draws nothing");
  store.receive(state());
  assert.equal(draws, 3, 'a push that differs from the local change (it failed) draws the real state');

  store.set('hoverDelay', 0.5, { rerender: false });
  assert.equal(draws, 3, 'a slider being dragged is not drawn again');

  // a new item: the echo only brings its line, which the next drawing shows
  const item = sampleItem('Vite') as PageState['items'][number];
  store.setItems([item]);
  assert.deepEqual(sent.at(-1), ['replace the watch list', [item]]);
  assert.deepEqual(store.state()!.settings.items, [item]);
  assert.equal(draws, 4);
  const withItem = state({ items: [item] });
  // The earlier hoverDelay change is repeated here, and the item stands both in the page's items
  // and in the settings. That leaves the item's line as the one difference that can cause a
  // drawing.
  withItem.settings = { ...withItem.settings, hoverDelay: 0.5, items: [item] };
  // Has to come before the push: at the last drawing the table held no line for this item and the
  // bridge answered with empty text.
  lines.set(item.id, 'Process “vite”');
  store.receive(withItem);
  assert.equal(draws, 5, "the item's line arrived");
});

test("an agent's switch marks the row at once and sends the hook request; the next push shows the real result", () => {
  const { qz, sent } = port();
  const store = createPanelStore(qz);
  store.receive(state());
  store.setHook('claude', true);
  assert.deepEqual(sent, [['install an agent hook', 'claude']]);
  assert.equal(store.state()!.agents[0]!.installed, true);
  store.setHook('claude', false);
  assert.deepEqual(sent.at(-1), ['remove an agent hook', 'claude']);
  let draws = 0;
  // Subscribed only now, so the drawings caused by the two switches are not in the count. The push
  // below agrees with the held row, installed being false in both, and differs by agentError
  // alone.
  store.subscribe(() => draws++);
  store.receive(state({ agentError: 'EACCES' }));
  assert.equal(draws, 1);
  assert.equal(store.state()!.agentError, 'EACCES');
});

test('a change of the copy alone sends nothing, is drawn once and its echo draws nothing', () => {
  const { qz, sent } = port();
  const store = createPanelStore(qz);
  store.receive(state({ analytics: false }));
  let draws = 0;
  store.subscribe(() => draws++);
  store.change((s) => ({ ...s, analytics: true }));
  assert.deepEqual(sent, []);
  assert.equal(store.state()!.analytics, true);
  assert.equal(draws, 1);
  // The held copy already says true, so the push brings nothing new. This works only if a local
  // change also updates what the next push is compared with.
  store.receive(state({ analytics: true }));
  assert.equal(draws, 1, 'the echo of the real change');
  store.change((s) => ({ ...s, analytics: false }), { rerender: false });
  assert.equal(draws, 1);
});
