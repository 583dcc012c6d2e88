/**
 * Pairing codes and links against vectors/pairing.json (the codes written out
 * by hand, the links percent-encoded by an independent encoder), the way the
 * phone reads them back, and the local service name.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { randomGroup } from '../../../src/core/sync/group';
import { pairCode, pairURL, parsePairing, percentDecode, percentEncode, serviceName } from '../../../src/core/sync/pairing';

/**
 * `computer` is the name handed to pairCode and `n` the name the phone must read back. They are
 * kept apart because the two can differ: a double quote in a name comes back as an apostrophe.
 */
interface PairingVectors {
  page: string;
  codes: Array<{ name: string; g: string; k: string; computer: string; n: string; code: string; link: string }>;
  services: Array<{ g: string; service: string }>;
}
const vectors = JSON.parse(fs.readFileSync(path.join(import.meta.dirname, 'vectors/pairing.json'), 'utf8')) as PairingVectors;
const PAGE = vectors.page;
const G = 'q3Rk8sZ0vW1xY2aB4cD5ew';
/**
 * 43 characters of unpadded base64url carry 258 bits, which is 32 bytes and two spare bits. The
 * refused keys further down are one byte shorter and one byte longer than this.
 */
const K = 'AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8';

test('the vectors: the exact code and link of each name, read back by the phone as the same group and name', () => {
  for (const v of vectors.codes) {
    const code = pairCode(v.g, v.k, v.computer);
    assert.equal(code, v.code, v.name);
    assert.equal(pairURL(code, PAGE), v.link, v.name);
    const read = { v: 1, g: v.g, k: v.k, n: v.n };
    assert.deepEqual(parsePairing(v.link, PAGE), read, v.name);
    // A bare code is read even with no pairing page set, since there is no host to compare; a link
    // in the same situation is refused.
    assert.deepEqual(parsePairing(v.code, null), read, v.name);
  }
  for (const v of vectors.services) assert.equal(serviceName(v.g), v.service, v.g);
});

test('awkward names survive the code, the link and both app links', () => {
  // The lone surrogate has no UTF-8 form, so it can only survive if the code carries it as an
  // escape. The typographic quotes must come back unchanged although parsePairing also accepts
  // codes whose own quotes are typographic, so converting quotes must not touch a code that is
  // readable as it stands.
  const names = [
    'back\\slash\\',
    'ctl \u0000\u0001\u001f\u007f\u2028 end',
    'naïve 網站 Ünïcødé 😀',
    '100% %41 %zz %',
    'a "quoted" \'name\'',
    '“typed” ‘quotes’ „low“',
    '#hash?q=1&x',
    'lone \ud800 half',
    '',
  ];
  for (const name of names) {
    const { g, k } = randomGroup();
    const code = pairCode(g, k, name);
    const read = { v: 1, g, k, n: name.replaceAll('"', "'") };
    // Splitting at '#' also tests the encoding: a '#' from the name left raw in the fragment would
    // cut it short here, and the app links built from it would no longer parse.
    const fragment = pairURL(code, PAGE).split('#')[1]!;
    for (const text of [code, pairURL(code, PAGE), `orvelle://pair#${fragment}`, `orvelle:///pair#${fragment}`, `  ${pairURL(code, PAGE)}\n`]) {
      assert.deepEqual(parsePairing(text, PAGE), read, `${JSON.stringify(name)} in ${text.slice(0, 20)}`);
    }
    // The hash sign, the double quote, braces, blanks and everything outside ASCII must be gone
    // from the fragment, or a scanner or messenger could end the link early.
    assert.match(fragment, /^[A-Za-z0-9!$&'()*+,\-./:;=?@_~%]+$/);
  }
});

test("the link keeps exactly the ASCII letters, digits and ! $ & ' ( ) * + , - . / : ; = ? @ _ ~ and percent-encodes every other byte", () => {
  const kept = new Set("ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789!$&'()*+,-./:;=?@_~");
  // Below 128 a character is exactly one UTF-8 byte, so the character code is also the byte to
  // expect. Padding matters under 16: a line feed is %0A, not %A.
  for (let b = 0; b < 128; b++) {
    const c = String.fromCharCode(b);
    assert.equal(percentEncode(c), kept.has(c) ? c : `%${b.toString(16).toUpperCase().padStart(2, '0')}`, `byte ${b}`);
  }
  assert.equal(percentEncode('é{"}'), '%C3%A9%7B%22%7D');
  // Decoding is more lenient than encoding: it takes hexadecimal digits in either case and lets a
  // raw '{' through, although the encoder would have written %7B.
  assert.equal(percentDecode('%c3%a9%7B%22%7d{'), 'é{"}{');
  // Three ways to fail: an escape that is cut short or not hexadecimal (%, %4, %G1), escapes that
  // are well formed but give incomplete or invalid UTF-8 (%FF, %C3), and a lone surrogate in the
  // input itself. Each gives null instead of throwing.
  for (const bad of ['%', '%4', '%G1', '%FF', '%C3', '\ud800']) assert.equal(percentDecode(bad), null, bad);
});

test('the pairing page: an https address with no path of its own; the link always ends in /pair', () => {
  // The host is lower-cased, a single trailing slash is not doubled before /pair, and an explicit
  // port such as 8443 is kept.
  assert.equal(pairURL('{}', 'https://Pair.Example.com/'), 'https://pair.example.com/pair#%7B%7D');
  assert.equal(pairURL('{}', 'https://pair.example.com:8443'), 'https://pair.example.com:8443/pair#%7B%7D');
  for (const page of [
    'http://pair.example.com',
    'https://pair.example.com/pair',
    'https://pair.example.com/app/',
    'https://pair.example.com?x=1',
    'https://pair.example.com#x',
    'https://u:p@pair.example.com',
    'pair.example.com',
    '',
  ]) {
    assert.throws(() => pairURL('{}', page), { message: 'pairing page must be an https address without a path' }, page);
  }
});

test('parsePairing accepts the code however the phone receives it', () => {
  const code = pairCode(G, K, 'PC');
  const fragment = pairURL(code, PAGE).split('#')[1]!;
  const want = { v: 1, g: G, k: K, n: 'PC' };
  // Each entry is a label, the text the phone receives and the configured pairing page. The first
  // one mixes opening and closing quotes, as a phone keyboard would. The group id in other scripts
  // has 16 characters, the shortest length accepted given that 15 is refused below, so letters and
  // digits of other scripts count too.
  const accepted: Array<[string, string, string]> = [
    ['typographic quotes typed on a phone', code.replaceAll('"', '“').replace('“PC“', '”PC”'), PAGE],
    ['low typographic quotes', code.replaceAll('"', '„'), PAGE],
    ['blanks around the code', ` \t${code}\n `, PAGE],
    ['lower-case hexadecimal', `${PAGE}/pair#${fragment.replaceAll('%7B', '%7b').replaceAll('%7D', '%7d')}`, PAGE],
    ['the host in capitals', `https://PAIR.example.COM/pair#${fragment}`, PAGE],
    ['any port when the setting names none', `https://pair.example.com:444/pair#${fragment}`, PAGE],
    ['the port the setting names', `https://pair.example.com:8443/pair#${fragment}`, 'https://pair.example.com:8443'],
    ['the default port written out', `https://pair.example.com:443/pair#${fragment}`, 'https://pair.example.com'],
    ['a group id in other scripts', code.replace(G, 'группа_組合-٣٤٥٦٧٨'), PAGE],
  ];
  for (const [name, text, page] of accepted) {
    const got = parsePairing(text, page);
    // The group id is overwritten with G so that one expected value serves the entry with the
    // foreign id as well. `got &&` keeps a refusal as null, which then fails the comparison.
    assert.deepEqual(got && { ...got, g: G }, want, name);
  }
});

test('parsePairing refuses anything else', () => {
  const code = pairCode(G, K, 'PC');
  const fragment = pairURL(code, PAGE).split('#')[1]!;
  // Nearly all entries spoil one detail of a code or link that would otherwise be read. A URL
  // parser turns /x/../pair into /pair, so the path has to be judged as written, not after
  // normalising. In the credentials entry the real host is the part after the '@'. Blanks around a
  // code are accepted elsewhere, so the overlong text shows that the length limit applies before
  // they are trimmed.
  const refused: Array<[string, string, string | null]> = [
    ['a group id of 15 characters', code.replace(G, G.slice(0, 15)), PAGE],
    ['a group id with a blank', code.replace(G, `${G.slice(0, 10)} ${G.slice(10)}`), PAGE],
    ['a key of 31 bytes', code.replace(K, 'AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHg'), PAGE],
    ['a key of 33 bytes', code.replace(K, 'AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8g'), PAGE],
    ['a key in standard base64', code.replace(K, 'AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8='), PAGE],
    ['version 2', code.replace('"v":1', '"v":2'), PAGE],
    ['version as a text', code.replace('"v":1', '"v":"1"'), PAGE],
    ['no name', code.replace(',"n":"PC"', ''), PAGE],
    ['a name that is a number', code.replace('"PC"', '7'), PAGE],
    ['a list', `[${code}]`, PAGE],
    ['no JSON', code.slice(0, -1), PAGE],
    ['another host', `https://evil.example.com/pair#${fragment}`, PAGE],
    ['a host that only ends like it', `https://xpair.example.com/pair#${fragment}`, PAGE],
    ['another port than the setting names', `https://pair.example.com/pair#${fragment}`, 'https://pair.example.com:8443'],
    ['the page host as credentials', `https://pair.example.com@evil.example.com/pair#${fragment}`, PAGE],
    ['credentials before the page host', `https://user@pair.example.com/pair#${fragment}`, PAGE],
    ['a path other than /pair', `https://pair.example.com/pair/#${fragment}`, PAGE],
    ['a path that only normalises to /pair', `https://pair.example.com/x/../pair#${fragment}`, PAGE],
    ['a path in capitals', `https://pair.example.com/PAIR#${fragment}`, PAGE],
    ['a query', `https://pair.example.com/pair?x=1#${fragment}`, PAGE],
    ['no fragment', `https://pair.example.com/pair`, PAGE],
    ['an empty fragment', `https://pair.example.com/pair#`, PAGE],
    ['a fragment that does not decode', `https://pair.example.com/pair#${fragment}%E`, PAGE],
    ['a link while no pairing page is set', `https://pair.example.com/pair#${fragment}`, null],
    ['plain http', `http://pair.example.com/pair#${fragment}`, PAGE],
    ['the app scheme on another host and path', `orvelle://open/settings#${fragment}`, PAGE],
    ['the app scheme without a fragment', 'orvelle://pair', PAGE],
    ['another scheme', `ftp://pair/pair#${fragment}`, PAGE],
    ['an overlong text', code + ' '.repeat(9000), PAGE],
  ];
  // Refusal is a null result; an exception out of parsePairing would fail this loop too.
  for (const [name, text, page] of refused) assert.equal(parsePairing(text, page), null, name);
});

test('a pairing code refuses a group id or key the phone would refuse', () => {
  // The computer's side applies the same limits, so a code that no phone could read is stopped
  // before it is shown.
  assert.throws(() => pairCode(G.slice(0, 15), K, 'PC'), { message: 'pairing code: bad group id' });
  assert.throws(() => pairCode(`${G}"`, K, 'PC'), { message: 'pairing code: bad group id' });
  // 42 characters of base64url hold 252 bits, enough for 31 whole bytes only.
  assert.throws(() => pairCode(G, K.slice(0, 42), 'PC'), { message: 'key must be 32 bytes' });
});
