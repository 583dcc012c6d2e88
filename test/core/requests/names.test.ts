/*
 * Guards the list of request names and the check that tells a request from any other value.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { isRequestName, REQUEST_NAMES } from '../../../src/core/requests';

test('the request map names 42 requests by their exact phrases; prototype names are not requests', () => {
  assert.equal(REQUEST_NAMES.length, 42);
  // A Set drops repeats, so equal sizes prove that no phrase is listed twice.
  assert.equal(new Set(REQUEST_NAMES).size, 42);
  for (const name of ['answer an ask', "open a watched item's program", 'open-or-close notch', 'copy the pairing link', 'quit']) assert.ok(isRequestName(name), name);
  for (const name of ['constructor', '__proto__', 'toString', 'Quit', 'answer an ask ', '', null, 3]) assert.equal(isRequestName(name), false, String(name));
});
