/**
 * An ask's reply on the wire: an enumeration case, {"allow":{}}, {"deny":{}},
 * {"pass":{}} or {"answers":{"_0":{question: label}}}.
 */
import { isPlainObject, own } from '../objects';
import type { Reply } from '../records';
import { enumCase, putOwn } from './values';

const fail = (message: string): never => {
  throw new TypeError(message);
};

/** A copy of a map of texts to texts, with every key its own, or the refusal. */
function answersOf(v: unknown): Record<string, string> {
  // An empty object passes and gives an empty map.
  if (!isPlainObject(v)) return fail('answers: not an object');
  const out: Record<string, string> = {};
  for (const key of Object.keys(v)) {
    const value = v[key];
    // One value that is not a text refuses the whole map, with the same message as a wrong
    // container.
    if (typeof value !== 'string') return fail('answers: not an object');
    // The keys are question texts from outside; plain assignment would lose one named "__proto__".
    putOwn(out, key, value);
  }
  return out;
}

export function encodeReply(r: Reply): Record<string, Record<string, unknown>> {
  // Widened to unknown because callers may pass an unchecked cast, so the declared type proves
  // nothing here.
  const given: unknown = r;
  if (!isPlainObject(given)) return fail('reply: unknown kind');
  const kind = own(given, 'kind');
  if (kind === 'allow' || kind === 'deny' || kind === 'pass') return enumCase(kind);
  // Answers of `{"Deploy?": "Yes"}` become `{"answers":{"_0":{"Deploy?":"Yes"}}}`.
  if (kind === 'answers') return enumCase('answers', answersOf(own(given, 'answers')));
  return fail('reply: unknown kind');
}

export function decodeReply(v: unknown): Reply {
  if (!isPlainObject(v)) return fail('reply: unknown shape');
  const keys = Object.keys(v);
  const key = keys[0];
  // Exactly one key names the case, so `{}` and an object holding both "allow" and "deny" are
  // refused.
  if (keys.length !== 1 || key === undefined) return fail('reply: unknown shape');
  const inner = v[key];
  if (!isPlainObject(inner)) return fail('reply: unknown shape');
  // Whatever the inner object holds is ignored for these three.
  if (key === 'allow' || key === 'deny' || key === 'pass') return { kind: key };
  const first = own(inner, '_0');
  if (key === 'answers' && first !== undefined) return { kind: 'answers', answers: answersOf(first) };
  return fail('reply: unknown shape');
}
