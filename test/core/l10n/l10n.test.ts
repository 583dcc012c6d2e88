import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as path from 'node:path';
import * as l10n from '../../../src/core/l10n';
import { loadTable } from '../../../src/core/l10n/files';
import { langFromEnv, match } from '../../../src/core/l10n/languages';
import { tmpDir } from '../../support/tmp';

test('match table', () => {
  const cases: Array<[string[], string]> = [
    [['zh-TW'], 'zh-Hant'], [['zh-HK'], 'zh-Hant'], [['zh-MO'], 'zh-Hant'], [['zh-Hant-CN'], 'zh-Hant'],
    [['zh-CN'], 'zh-Hans'], [['zh-SG'], 'zh-Hans'], [['zh'], 'zh-Hans'],
    [['pt-PT'], 'pt-BR'], [['pt'], 'pt-BR'],
    [['C', 'de-DE'], 'de'], [['nb-NO'], 'en'], [[], 'en'],
    [['FR-fr'], 'fr'], [['en-US', 'fr'], 'en'], [['nb-NO', 'zh-TW', 'ja'], 'zh-Hant'],
    [['id-ID'], 'id'], [['hi-IN'], 'hi'],
  ];
  for (const [tags, want] of cases) assert.equal(match(tags), want, tags.join(','));
});

test('device: the regional format comes first, then LANG', () => {
  assert.equal(langFromEnv('fr_FR.UTF-8'), 'fr-FR');
  assert.equal(langFromEnv(undefined), null);
  l10n.setDeviceTags(() => ['en-US', langFromEnv('ko_KR.UTF-8') as string]);
  assert.equal(l10n.device(), 'en');
  l10n.setDeviceTags(() => ['C', langFromEnv('ko_KR.UTF-8') as string]);
  assert.equal(l10n.device(), 'ko');
});

test('fill replaces every placeholder in one pass', () => {
  assert.equal(l10n.fill('{0} GB free', [12]), '12 GB free');
  assert.equal(l10n.fill('{0} and {1} and {0}', ['a', 'b']), 'a and b and a');
  assert.equal(l10n.fill('{0}/{1}', ['{1}', 'x']), '{1}/x', "an argument's own placeholder stays");
  assert.equal(l10n.fill('<{0}>', ['$&$1']), '<$&$1>');
  assert.equal(l10n.fill('{2} left', ['a']), '{2} left');
});

test('L: translation, English fallback, legacy keys, and a new choice for later calls', () => {
  l10n.setDeviceTags(() => ['en-US']);
  l10n.setChoice('');
  assert.equal(l10n.L('Khay file'), 'File shelf', 'legacy key in English');
  assert.equal(l10n.L('No such key {0}', 3), 'No such key 3');
  l10n.setChoice('vi');
  const before = l10n.L('Khay file');
  assert.notEqual(before, 'File shelf', 'Vietnamese has its own text for the shelf');
  l10n.setChoice('xx-unknown');
  assert.equal(l10n.L('Khay file'), 'File shelf', 'an unknown code gives English');
  assert.notEqual(before, 'File shelf', 'texts built before stay as they were');
  l10n.setChoice('');
});

test('merged tables: the extra table wins; broken files read as empty', () => {
  const dir = tmpDir();
  const base = path.join(dir, 'base');
  fs.mkdirSync(base);
  fs.writeFileSync(path.join(base, 'l10n-fr.json'), JSON.stringify({ Hello: 'Bonjour', Quit: 'Quitter', n: 3 }));
  fs.writeFileSync(path.join(base, 'l10n-de.json'), '{broken');
  const extra = path.join(dir, 'windows.json');
  fs.writeFileSync(extra, JSON.stringify({ fr: { Quit: 'Quitter Orvelle' } }));
  const fr = loadTable('fr', { base, extra });
  assert.equal(fr.Hello, 'Bonjour');
  assert.equal(fr.Quit, 'Quitter Orvelle');
  assert.equal('n' in fr, false, 'non-text values are dropped');
  assert.deepEqual({ ...loadTable('de', { base, extra }) }, {});
  assert.deepEqual({ ...loadTable('../../etc/passwd', { base, extra }) }, {}, 'a code never names a path');
});

test('listeners hear every setChoice, changed or not', () => {
  const heard: string[] = [];
  l10n.onChange((c) => heard.push(c));
  l10n.setChoice('de');
  l10n.setChoice('de');
  l10n.setChoice(undefined);
  assert.deepEqual(heard, ['de', 'de', '']);
  assert.equal(l10n.getChoice(), '');
});
