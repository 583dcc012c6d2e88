/**
 * The golden vectors in vectors/ are the phone's side of the wire: for every
 * record, inputs with the exact wire text they encode to (key order included)
 * and the refusals with their exact messages. The encoders must give exactly
 * them, and the decoders must read them back.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as path from 'node:path';
import * as wire from '../../../src/core/wire';

type Fn = (v: never) => unknown;
const CODECS: Record<string, { encode: Fn; decode?: (v: unknown) => unknown }> = {
  badge: { encode: wire.badge, decode: wire.readBadge },
  run: { encode: wire.run, decode: wire.readRun },
  ask: { encode: wire.ask, decode: wire.readAsk },
  askForPush: { encode: (a: wire.AskInput) => wire.ask(wire.askForPush(a)) },
  limit: { encode: wire.limit, decode: wire.readLimit },
  health: { encode: wire.health, decode: wire.readHealth },
  event: { encode: wire.event, decode: wire.readEvent },
  job: { encode: wire.job, decode: wire.readJob },
  crew: { encode: wire.crew, decode: wire.readCrew },
  notch: { encode: wire.notch, decode: wire.readNotch },
  snapshot: { encode: wire.snapshot, decode: wire.readSnapshot },
  reply: { encode: wire.encodeReply, decode: wire.decodeReply },
  answer: { encode: wire.answer, decode: wire.readAnswer },
};

interface Vectors {
  record: string;
  encodes?: Array<{ name: string; input: unknown; wire: unknown; read?: unknown }>;
  refuses?: Array<{ name: string; input: unknown; error: string }>;
  reads?: Array<{ name: string; wire: Record<string, unknown>; value: unknown }>;
  unreadable?: Array<{ name: string; wire: unknown; error: string }>;
}

const dir = path.join(import.meta.dirname, 'vectors');
const files = fs.readdirSync(dir).filter((f) => f.endsWith('.json'));
const vectors = files.map((f) => JSON.parse(fs.readFileSync(path.join(dir, f), 'utf8')) as Vectors);

const refusal = (message: string) => (err: unknown) => err instanceof TypeError && err.message === message;
const withoutNulls = (o: Record<string, unknown>) => Object.fromEntries(Object.entries(o).filter(([, v]) => v !== null));

test('every record has its vectors', () => {
  assert.deepEqual(vectors.map((v) => v.record).sort(), Object.keys(CODECS).sort());
});

for (const v of vectors) {
  const codec = CODECS[v.record]!;
  test(`${v.record}: the encoder gives exactly the vectors' wire text, and the decoder reads it back`, () => {
    for (const c of v.encodes ?? []) {
      assert.equal(JSON.stringify(codec.encode(c.input as never)), JSON.stringify(c.wire), c.name);
      if (codec.decode) assert.deepEqual(codec.decode(c.wire), c.read ?? c.input, `${c.name} (read back)`);
    }
    for (const c of v.refuses ?? []) assert.throws(() => codec.encode(c.input as never), refusal(c.error), c.name);
  });
  if (v.reads || v.unreadable) {
    test(`${v.record}: the decoder reads the phone's wire forms and refuses the bad ones with their messages`, () => {
      for (const c of v.reads ?? []) {
        assert.deepEqual(codec.decode!(c.wire), c.value, c.name);
        // The phone's own encoder writes the same form, absent fields left out.
        assert.equal(JSON.stringify(codec.encode(c.value as never)), JSON.stringify(withoutNulls(c.wire)), `${c.name} (written)`);
      }
      for (const c of v.unreadable ?? []) assert.throws(() => codec.decode!(c.wire), refusal(c.error), c.name);
    });
  }
}
