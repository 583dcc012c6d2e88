import { test } from 'node:test';
import assert from 'node:assert/strict';
import { isPlainObject, own } from '../../src/core/objects';

test('plain objects: literals, parsed JSON and objects without a prototype; nothing else', () => {
  class Point {
    x = 1;
  }
  const cases: Array<[string, unknown, boolean]> = [
    ['a literal', { a: 1 }, true],
    ['parsed JSON', JSON.parse('{"__proto__": {"polluted": true}}'), true],
    ['no prototype', Object.create(null), true],
    ['an empty literal', {}, true],
    ['a list', [1], false],
    ['null', null, false],
    ['a text', 'x', false],
    ['a number', 1, false],
    ['undefined', undefined, false],
    ['a class instance', new Point(), false],
    ['a date', new Date(0), false],
    ['a map', new Map(), false],
    ['a boxed text', Object('x'), false],
    ['an object whose prototype is another object', Object.create({ a: 1 }), false],
    ['a function', () => 1, false],
  ];
  for (const [name, v, want] of cases) assert.equal(isPlainObject(v), want, name);
});

test('own reads only an own key: inherited and prototype keys are absent, a "__proto__" key is data', () => {
  const parsed = JSON.parse('{"__proto__": "data", "a": 1}') as Record<string, unknown>;
  assert.equal(own(parsed, '__proto__'), 'data');
  assert.equal(own(parsed, 'a'), 1);
  for (const k of ['toString', 'constructor', 'hasOwnProperty', 'b']) assert.equal(own(parsed, k), undefined, k);
  const bare = Object.create(null) as Record<string, unknown>;
  bare.k = 'v';
  assert.equal(own(bare, 'k'), 'v', 'an object without a prototype (and without hasOwnProperty of its own)');
  const child = Object.create({ inherited: 1 }) as Record<string, unknown>;
  assert.equal(own(child, 'inherited'), undefined);
  assert.equal(own({ hasOwnProperty: () => true }, 'x'), undefined, 'a hasOwnProperty key cannot lie');
  assert.equal(own(undefined, 'a'), undefined);
  assert.equal(own(null, 'a'), undefined);
});
