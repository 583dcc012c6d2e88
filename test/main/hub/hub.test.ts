import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as path from 'node:path';
import { defaults } from '../../../src/core/settings';
import { createHub } from '../../../src/main/hub/hub';
import { createKv } from '../../../src/main/hub/kv';
import type { AppState } from '../../../src/main/hub/state';
import { FakeClock } from '../../support/fakeClock';
import { tmpDir } from '../../support/tmp';

function setup() {
  const clock = new FakeClock();
  const logs: string[] = [];
  const hub = createHub({
    clock,
    kv: createKv(path.join(tmpDir(), 'state.json')),
    device: () => 'en',
    setLanguage: () => {},
    log: (p, e) => logs.push(`${p}: ${(e as Error).message}`),
  });
  const pill: AppState[] = [];
  const panel: AppState[] = [];
  const sync: unknown[] = [];
  return { clock, hub, logs, pill, panel, sync };
}

test('nothing is pushed before the settings and the pill exist; then every receiver gets the same push, in order', () => {
  const { hub, pill, panel, sync } = setup();
  const order: string[] = [];
  hub.attachSync({
    update: (i) => {
      sync.push(i);
      order.push('sync');
    },
  });
  hub.addPanel({
    pushState: (s) => {
      panel.push(s);
      order.push('panel');
    },
  });
  assert.equal(hub.pushNow(), false);
  hub.cfg = defaults();
  assert.equal(hub.pushNow(), false, 'no pill yet');
  hub.attachPill({
    send: (s) => {
      pill.push(s);
      order.push('pill');
    },
  });
  assert.equal(hub.pushNow(), true);
  assert.deepEqual(order, ['pill', 'panel', 'sync']);
  assert.equal(hub.pushNow(), false, 'unchanged: nothing to anyone');
  assert.equal(pill.length + panel.length + sync.length, 3);
});

test('a throwing receiver is logged and the others still get the push', () => {
  const { hub, logs, panel } = setup();
  hub.cfg = defaults();
  hub.attachPill({
    send: () => {
      throw new Error('window gone');
    },
  });
  hub.addPanel({ pushState: (s) => panel.push(s) });
  hub.pushNow();
  assert.equal(panel.length, 1);
  assert.deepEqual(logs, ['pill: window gone']);
});

test('module switches: components start and stop with their module; battery clears; late results are dropped', () => {
  const { hub } = setup();
  hub.cfg = defaults();
  const calls: string[] = [];
  hub.addModuleComponent('media', { start: () => calls.push('media+'), stop: () => calls.push('media-') });
  hub.addModuleComponent('downloads', { start: () => calls.push('dl+'), stop: () => calls.push('dl-') });
  hub.syncModules();
  assert.deepEqual(calls, ['media+', 'dl+']);
  hub.model.battery = { percent: 50, charging: false, plugged: false, symbol: 'battery.50' };
  const apply = hub.whileOn('battery', (pct: number) => {
    hub.model.battery = { percent: pct, charging: true, plugged: true, symbol: 'x' };
  });
  hub.onSettings({ ...hub.cfg, disabled: ['media', 'battery'] }, ['disabled']);
  assert.deepEqual(calls, ['media+', 'dl+', 'media-']);
  assert.equal(hub.model.battery, null);
  apply(80);
  assert.equal(hub.model.battery, null, 'a poll result after its module went off is dropped');
  hub.stopComponents();
  assert.deepEqual(calls, ['media+', 'dl+', 'media-', 'dl-']);
});

test("a language change reaches the localisation and the tray, other keys do not; the tray's off ends its subscription", () => {
  const clock = new FakeClock();
  const langs: string[] = [];
  const hub = createHub({ clock, kv: createKv(path.join(tmpDir(), 's.json')), device: () => 'en', setLanguage: (c) => langs.push(c) });
  const tray: string[] = [];
  const off = hub.onLanguage((c) => tray.push(c));
  hub.cfg = defaults();
  hub.onSettings({ ...hub.cfg, volume: 0.5 }, ['volume']);
  hub.onSettings({ ...hub.cfg, language: 'de' }, ['language']);
  assert.deepEqual(langs, ['de']);
  assert.deepEqual(tray, ['de']);
  assert.equal(hub.cfg.language, 'de');
  off();
  hub.onSettings({ ...hub.cfg, language: 'fr' }, ['language']);
  assert.deepEqual(langs, ['de', 'fr']);
  assert.deepEqual(tray, ['de'], 'an ended subscription hears nothing more');
});

test('the tick ends a due timer, refreshes the asks and asks for a push, surviving throws', () => {
  const { clock, hub, logs, pill } = setup();
  hub.cfg = defaults();
  hub.attachPill({ send: (s) => pill.push(s) });
  const steps: string[] = [];
  hub.setTimerDone(() => {
    steps.push('timer');
    hub.model.timerEnd = null;
  });
  hub.setRefreshAsks(() => {
    steps.push('asks');
    throw new Error('folder gone');
  });
  hub.model.timerEnd = clock.now() + 500;
  hub.onTick();
  assert.deepEqual(steps, ['asks']);
  clock.advance(1000);
  hub.onTick();
  assert.deepEqual(steps, ['asks', 'timer', 'asks']);
  assert.ok(logs.every((l) => l === 'asks: folder gone'));
  assert.equal(pill.at(-1)?.timer, null);
});
