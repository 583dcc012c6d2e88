import { test } from 'node:test';
import assert from 'node:assert/strict';
import { defaults } from '../../../src/core/settings';
import { notch, readAnswer } from '../../../src/core/wire';
import { notchOf } from '../../../src/main/hub/state';
import { setup } from '../../main/requests/setup';

test("the phone's notch edit, read from its wire text, goes through the settings' own checks", () => {
  const s = setup();
  const edit = { ...notch(notchOf(defaults())), size: 'regular', accent: 'neon', volume: 0.4, placements: { media: 'right', bogus: 'left' } };
  const text = JSON.stringify({ ask: '', reply: { pass: {} }, at: 10, notch: edit }).replace('"placements":{', '"placements":{"__proto__":"left",');
  s.actions.onAnswer(readAnswer(JSON.parse(text)));

  const cfg = s.settings.get();
  assert.deepEqual([cfg.size, cfg.volume], ['regular', 0.4]);
  assert.equal(cfg.accent, 'auto', 'a value the settings refuse keeps the old one');
  assert.deepEqual(cfg.placements, {}, 'placements with keys that are no module refused as a whole');
  assert.equal(Object.getPrototypeOf(cfg.placements), Object.prototype);
  assert.deepEqual(
    s.logs.map((l) => l.split(':').slice(0, 2).join(':')),
    ['notch: accent', 'notch: module'],
  );
});
