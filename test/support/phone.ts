/**
 * A stand-in phone for the cloud relay: it reads the pairing link the way
 * the phone does, writes its member entry and sealed answers through the
 * database's REST calls, and reads and opens the snapshot. Its boxes are
 * made and opened with WebCrypto's AES-GCM, apart from the app's own code.
 */
import { webcrypto } from 'node:crypto';
import { parsePairing } from '../../src/core/sync/pairing';
import { answer as wireAnswer, readSnapshot, type Answer, type Snapshot } from '../../src/core/wire';
import type { CloudStandIn } from './cloud';

const subtle = webcrypto.subtle;

export async function sealWeb(record: unknown, key: Uint8Array): Promise<string> {
  const nonce = webcrypto.getRandomValues(new Uint8Array(12));
  const k = await subtle.importKey('raw', key, 'AES-GCM', false, ['encrypt']);
  const sealed = new Uint8Array(await subtle.encrypt({ name: 'AES-GCM', iv: nonce, tagLength: 128 }, k, new TextEncoder().encode(JSON.stringify(record))));
  return Buffer.concat([nonce, sealed]).toString('base64');
}

export async function openWeb(box: string, key: Uint8Array): Promise<unknown> {
  const bytes = Buffer.from(box, 'base64');
  const k = await subtle.importKey('raw', key, 'AES-GCM', false, ['decrypt']);
  const plain = await subtle.decrypt({ name: 'AES-GCM', iv: bytes.subarray(0, 12), tagLength: 128 }, k, bytes.subarray(12));
  return JSON.parse(new TextDecoder().decode(plain)) as unknown;
}

export interface PhoneAnswerOptions {
  /** The answer's id in the cloud; a new one by default. */
  id?: string;
  /** The plain `at` beside the box (ms); the sealed answer's own time by default. */
  plainAt?: number;
  /** Writes the box and the time as two writes below the answer, as a phone writing field by field does. */
  inSteps?: boolean;
  /** A box to send as it is (a replay). */
  box?: string;
}

export class PhoneStandIn {
  readonly g: string;
  readonly key: Uint8Array;
  readonly uid: string;
  private idToken: string;
  private n = 0;

  constructor(
    private cloud: CloudStandIn,
    link: string,
    pairPage: string,
    private now: () => number = Date.now,
  ) {
    const p = parsePairing(link, pairPage);
    if (!p) throw new Error('the phone cannot read this pairing link');
    this.g = p.g;
    this.key = Buffer.from(p.k, 'base64url');
    const account = cloud.phoneAccount();
    this.uid = account.uid;
    this.idToken = account.idToken;
  }

  private async call(method: string, path: string, body?: unknown): Promise<unknown> {
    const res = await fetch(`${this.cloud.url}/${path}.json?auth=${this.idToken}`, {
      method,
      ...(body === undefined ? {} : { body: JSON.stringify(body), headers: { 'content-type': 'application/json' } }),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`phone ${method} ${res.status}: ${text}`);
    return JSON.parse(text) as unknown;
  }

  async join(name = 'Test Phone'): Promise<void> {
    await this.call('PUT', `groups/${this.g}/members/${this.uid}`, { role: 'phone', name, at: { '.sv': 'timestamp' } });
  }

  /** Writes a sealed answer; returns its id and box. */
  async answer(fields: Partial<Answer>, opts: PhoneAnswerOptions = {}): Promise<{ id: string; box: string }> {
    const at = fields.at ?? this.now();
    const record = wireAnswer({ ask: '', reply: { kind: 'allow' }, phone: this.uid, ...fields, at });
    const box = opts.box ?? (await sealWeb(record, this.key));
    const id = opts.id ?? `a${Date.now().toString(36)}${++this.n}`;
    const plainAt = opts.plainAt ?? at;
    const path = `groups/${this.g}/answers/${id}`;
    if (opts.inSteps) {
      await this.call('PUT', `${path}/box`, box);
      await this.call('PUT', `${path}/at`, plainAt);
    } else {
      // An extra field with characters of several bytes: the stream must keep them whole.
      await this.call('PUT', path, { box, at: plainAt, note: 'é€😀' });
    }
    return { id, box };
  }

  /** The snapshot body as the cloud holds it, or null. */
  async body(): Promise<Record<string, unknown> | null> {
    return (await this.call('GET', `groups/${this.g}/snapshot`)) as Record<string, unknown> | null;
  }

  /** The snapshot, opened and read as the phone reads it. */
  async snapshot(): Promise<(Snapshot & { at: number }) | null> {
    const body = await this.body();
    if (!body || typeof body.box !== 'string') return null;
    return readSnapshot(await openWeb(body.box, this.key));
  }

  async members(): Promise<Record<string, unknown> | null> {
    return (await this.call('GET', `groups/${this.g}/members`)) as Record<string, unknown> | null;
  }
}
