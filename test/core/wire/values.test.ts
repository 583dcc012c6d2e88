import { test } from 'node:test';
import assert from 'node:assert/strict';
import { askForPush, badge, decodeReply, prefixChars, readAnswer, readDate, readNotch, wireDate } from '../../../src/core/wire';

const graphemes = (s: string) => [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(s)].length;

test('dates: seconds since 2001 as a double, back to the millisecond; anything not finite is refused', () => {
  assert.equal(wireDate(Date.parse('2001-01-01T00:00:00Z')), 0);
  assert.equal(wireDate(Date.parse('1970-01-01T00:00:00Z')), -978307200);
  assert.equal(new Date(readDate(1.5)).toISOString(), '2001-01-01T00:00:01.500Z');
  for (const ms of [Date.parse('2025-11-18T09:45:00.123Z'), Date.parse('1999-12-31T23:59:59.999Z'), 1, 978307200001]) assert.equal(readDate(wireDate(ms)), ms, String(ms));
  for (const bad of [NaN, Infinity, '0', null, undefined]) {
    assert.throws(() => wireDate(bad), { name: 'TypeError', message: 'not a date' }, String(bad));
    assert.throws(() => readDate(bad), { name: 'TypeError', message: 'not a number' }, String(bad));
  }
});

test('texts are cut by user-perceived character', () => {
  const family = '👨‍👩‍👧‍👦';
  const cases: Array<[string, string, number, string]> = [
    ['301 emoji keep 300', '😀'.repeat(301), 300, '😀'.repeat(300)],
    ['a family joined by zero-width joiners is one character', `${family}${family}ab`, 1, family],
    ['combining marks stay with their letter', 'e\u0301e\u0301e\u0301', 2, 'e\u0301e\u0301'],
    ['flags are one character each', '🇻🇳🇯🇵🇩🇪', 2, '🇻🇳🇯🇵'],
    ['a shorter text is kept whole', 'abc', 5, 'abc'],
    ['a text of exactly n', 'abc', 3, 'abc'],
    ['nothing', 'abc', 0, ''],
  ];
  for (const [name, s, n, want] of cases) assert.equal(prefixChars(s, n), want, name);
  const pushed = askForPush({ id: 'a', pid: 1, session: 's', tool: 't', summary: '🙂'.repeat(301), questions: [], at: 0, agent: 'claude' });
  assert.equal(graphemes(pushed.summary), 300);
  assert.equal(pushed.summary, '🙂'.repeat(300));
});

test('maps built from the phone keep every key as their own and never change a prototype', () => {
  const notch = JSON.parse(
    '{"size":"regular","expandMode":"hover","accent":"auto","customAccent":"#FF9F0A","background":"black","gradientA":"#000000","gradientB":"#000000",' +
      '"toastStyle":"island","motion":"snappy","modules":[],"disabled":[],"placements":{"__proto__":"left","media":"right"},"haptics":false,"sounds":true,' +
      '"volume":1,"systemNotifications":true,"doneAfter":30,"limitWarn":80,"lockScreen":false,"lockShows":[],"badges":[],"lockOwnBadges":false,"lockBadges":[],' +
      '"toolIcons":{"__proto__":{"id":"P","symbol":"x"},"constructor":{"id":"C","symbol":"y"}},"seenTools":[]}',
  ) as unknown;
  const read = readNotch(notch);
  assert.equal(Object.getPrototypeOf(read.placements), Object.prototype);
  assert.deepEqual(Object.keys(read.placements), ['__proto__', 'media']);
  assert.equal(Object.getOwnPropertyDescriptor(read.placements, '__proto__')?.value, 'left');
  assert.equal(Object.getPrototypeOf(read.toolIcons), Object.prototype);
  assert.deepEqual(Object.keys(read.toolIcons), ['__proto__', 'constructor']);
  assert.equal(Object.getOwnPropertyDescriptor(read.toolIcons, '__proto__')?.value.symbol, 'x');

  const reply = decodeReply(JSON.parse('{"answers":{"_0":{"__proto__":"B","toString":"C"}}}'));
  assert.equal(reply.kind, 'answers');
  if (reply.kind !== 'answers') return;
  assert.equal(Object.getPrototypeOf(reply.answers), Object.prototype);
  assert.deepEqual(Object.entries(reply.answers), [
    ['__proto__', 'B'],
    ['toString', 'C'],
  ]);
  // Keys such as "constructor" or "__proto__" on the answer itself are not fields.
  const a = readAnswer(JSON.parse('{"__proto__":{"timer":5},"ask":"x","reply":{"pass":{}},"at":0}'));
  assert.deepEqual(Object.keys(a), ['ask', 'reply', 'at']);
  assert.equal(({} as Record<string, unknown>).timer, undefined);
});

test('an icon without id goes out with a new upper-case UUID each time', () => {
  const a = badge({ symbol: 'star' } as never);
  const b = badge({ symbol: 'star' } as never);
  assert.match(String(a.id), /^[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/);
  assert.notEqual(a.id, b.id);
});
