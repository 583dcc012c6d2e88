import { test } from 'node:test';
import assert from 'node:assert/strict';
import { firstGraphemes, sameJson, UNITS_PER_GRAPHEME } from '../../../../src/core/asks/hook';

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
/** The plain reading: every grapheme of the whole text, the first n of them. */
const wholeCut = (s: string, n: number) =>
  Array.from(segmenter.segment(s), (g) => g.segment)
    .slice(0, n)
    .join('');

test('a grapheme cut is the plain cut of the whole text, in pieces that never split a character', () => {
  const texts: Record<string, string> = {
    family: '👨‍👩‍👧‍👦x🇩🇪🇫🇷é'.repeat(90),
    'stacked accents': 'a\u0301\u0302'.repeat(400),
    'crlf pairs': '\r\n'.repeat(700),
    devanagari: 'क्षि'.repeat(400),
    'flags then a letter': '🇩🇪'.repeat(401) + 'x',
    ascii: 'x'.repeat(5000),
  };
  for (const [name, text] of Object.entries(texts)) {
    for (const n of [0, 1, 2, 3, 5, 100, 257, 600, 1000]) {
      const got = firstGraphemes(text, n);
      const want = wholeCut(text, n);
      assert.ok(got.length <= Math.max(n, n * UNITS_PER_GRAPHEME), `${name}, ${n}: ${got.length} units`);
      // Within the code-unit budget the cut is the plain one; past it, a shorter run of whole characters.
      if (want.length <= n * UNITS_PER_GRAPHEME) assert.equal(got, want, `${name}, ${n}`);
      else assert.ok(want.startsWith(got) && wholeCut(got, n) === got && got.length > 0, `${name}, ${n}: whole characters`);
    }
  }
  assert.equal(firstGraphemes('short', 10), 'short');
});

test('one character longer than the budget is cut between code points, at once', () => {
  const huge = 'e' + '\u0301'.repeat(200_000);
  const started = Date.now();
  const got = firstGraphemes(huge, 4000);
  assert.equal(got.length, 4000 * UNITS_PER_GRAPHEME);
  assert.ok(huge.startsWith(got));
  const emoji = '😀'.repeat(10);
  // A budget that ends inside a surrogate pair keeps the pair out.
  assert.equal(firstGraphemes('a' + '\u0301'.repeat(6) + emoji, 1), 'a' + '\u0301'.repeat(6));
  assert.equal(firstGraphemes('x'.repeat(10_000_000), 4000).length, 4000);
  assert.ok(Date.now() - started < 2000, `${Date.now() - started} ms`);
});

function nested(depth: number, leaf: unknown, keyOrder: 'ab' | 'ba' = 'ab'): unknown {
  let v: unknown = leaf;
  for (let i = 0; i < depth; i++) v = keyOrder === 'ab' ? { a: [v], b: i } : { b: i, a: [v] };
  return v;
}

test('JSON values compare whatever their key order, at any depth', () => {
  const cases: Array<[string, unknown, unknown, boolean]> = [
    ['key order', { a: 1, b: { c: [1, 2], d: null } }, { b: { d: null, c: [1, 2] }, a: 1 }, true],
    ['undefined key is absent', { a: 1, b: undefined }, { a: 1 }, true],
    ['undefined element is null', [undefined], [null], true],
    ['list order counts', [1, 2], [2, 1], false],
    ['list is no object', { 0: 'x' }, ['x'], false],
    ['missing key', { a: 1 }, { a: 1, b: 2 }, false],
    ['text is no number', { a: '1' }, { a: 1 }, false],
    ['null is no object', null, {}, false],
    ['own __proto__ key', JSON.parse('{"__proto__":{"x":1}}'), JSON.parse('{"__proto__":{"x":1}}'), true],
    ['__proto__ differs', JSON.parse('{"__proto__":{"x":1}}'), JSON.parse('{"__proto__":{"x":2}}'), false],
    ['100,000 levels, equal', nested(100_000, 'leaf'), nested(100_000, 'leaf', 'ba'), true],
    ['100,000 levels, the leaf differs', nested(100_000, 'leaf'), nested(100_000, 'other'), false],
  ];
  for (const [name, a, b, want] of cases) {
    assert.equal(sameJson(a, b), want, name);
    assert.equal(sameJson(b, a), want, `${name}, turned round`);
  }
});
