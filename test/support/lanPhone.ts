/**
 * A stand-in phone on the same-network link, written from the link's
 * description alone: it seals its answers with WebCrypto's AES-256-GCM
 * (nonce | cipher text | tag, no associated data), frames them by hand (a
 * 4-byte big-endian length, then the box) and opens the snapshots it is
 * sent the same way. It shares no code with the computer's side.
 */
import * as net from 'node:net';

const { subtle } = globalThis.crypto;
const REFERENCE_MS = 978_307_200_000;

/** The wire's seconds since 2001. */
export const wireSeconds = (ms: number) => (ms - REFERENCE_MS) / 1000;

export type WireAnswer = Record<string, unknown>;

/** An answer on the wire: the hello when `ask` is "" (the default), with the phone's member id when given. */
export function answer(fields: { ask?: string; reply?: Record<string, unknown>; at?: number; phone?: string } = {}): WireAnswer {
  const out: WireAnswer = { ask: fields.ask ?? '', reply: fields.reply ?? { pass: {} }, at: wireSeconds(fields.at ?? Date.now()) };
  if (fields.phone !== undefined) out.phone = fields.phone;
  return out;
}

export function header(n: number): Buffer {
  const h = Buffer.alloc(4);
  h.writeUInt32BE(n, 0);
  return h;
}

export class LanPhone {
  /** The snapshots received and opened, in order. */
  readonly snapshots: Array<Record<string, unknown>> = [];
  /** Frames that did not open. */
  readonly failures: string[] = [];
  closed = false;
  private readonly key: Promise<CryptoKey>;
  private buffer = Buffer.alloc(0);
  private opening: Promise<void> = Promise.resolve();

  private constructor(
    readonly socket: net.Socket,
    keyBytes: Uint8Array,
  ) {
    this.key = subtle.importKey('raw', new Uint8Array(keyBytes), 'AES-GCM', false, ['encrypt', 'decrypt']);
    socket.setNoDelay(true);
    socket.on('data', (chunk: Buffer) => this.received(chunk));
    socket.on('close', () => {
      this.closed = true;
    });
    socket.on('error', () => {});
  }

  static connect(port: number, keyBytes: Uint8Array): Promise<LanPhone> {
    return new Promise((resolve, reject) => {
      const socket = net.connect({ host: '127.0.0.1', port }, () => resolve(new LanPhone(socket, keyBytes)));
      socket.once('error', reject);
    });
  }

  /** A box of the record's JSON: a fresh 12-byte nonce, then WebCrypto's cipher text with its 16-byte tag. */
  async box(record: unknown): Promise<Buffer> {
    const nonce = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const sealed = await subtle.encrypt({ name: 'AES-GCM', iv: nonce, tagLength: 128 }, await this.key, new TextEncoder().encode(JSON.stringify(record)));
    return Buffer.concat([nonce, Buffer.from(sealed)]);
  }

  async frame(record: unknown): Promise<Buffer> {
    const b = await this.box(record);
    return Buffer.concat([header(b.length), b]);
  }

  /** Writes the frames of these records as one chunk. */
  async send(...records: unknown[]): Promise<void> {
    const frames = await Promise.all(records.map((r) => this.frame(r)));
    this.write(Buffer.concat(frames));
  }

  write(bytes: Buffer): void {
    this.socket.write(bytes);
  }

  end(): void {
    this.socket.destroy();
  }

  private received(chunk: Buffer): void {
    this.buffer = Buffer.concat([this.buffer, chunk]);
    while (this.buffer.length >= 4) {
      const n = this.buffer.readUInt32BE(0);
      if (this.buffer.length < 4 + n) break;
      const box = this.buffer.subarray(4, 4 + n);
      this.buffer = this.buffer.subarray(4 + n);
      this.opening = this.opening.then(() => this.open(box));
    }
  }

  private async open(box: Buffer): Promise<void> {
    try {
      const plain = await subtle.decrypt({ name: 'AES-GCM', iv: new Uint8Array(box.subarray(0, 12)), tagLength: 128 }, await this.key, new Uint8Array(box.subarray(12)));
      this.snapshots.push(JSON.parse(new TextDecoder().decode(plain)) as Record<string, unknown>);
    } catch (err) {
      this.failures.push(err instanceof Error ? err.message : String(err));
    }
  }
}
