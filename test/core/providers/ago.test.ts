/*
 * Checks the wording of an elapsed time given in seconds, and the last name in a path.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ago, lastComponent } from '../../../src/core/providers/ago';

// Units are cut, not rounded: 59.9 stays 59 sec, and 3599 stays 59 min.
test('ago in whole seconds, minutes and hours', () => {
  for (const [s, want] of [
    [59.9, '59 sec'],
    [60, '1 min'],
    [3599, '59 min'],
    [7200, '2 hours'],
  ] as const)
    assert.equal(ago(s), want, String(s));
});

test('lastComponent of either kind of path, trailing separators removed', () => {
  for (const [p, want] of [
    ['/home/u/proj/', 'proj'],
    ['C:\\Users\\u\\proj\\\\', 'proj'],
    ['C:\\w/mixed', 'mixed'],
    ['plain', 'plain'],
  ] as const)
    assert.equal(lastComponent(p), want, p);
});
