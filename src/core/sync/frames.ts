/**
 * Frames of the same-network link: a 4-byte big-endian length, then that
 * many bytes of payload (one box in binary form). The reader splits a byte
 * stream into payloads and fails at once on a length out of range, before
 * any of its payload arrives, so a peer can never make it buffer more than
 * one frame's worth.
 */

/** The largest payload a frame may carry (4 MiB). */
export const MAX_FRAME_BYTES = 4_194_304;
const HEADER_BYTES = 4;

/** The refusal of a payload length, or null when it is allowed. */
function lengthError(n: number): RangeError | null {
  return n < 1 || n > MAX_FRAME_BYTES ? new RangeError(`frame length ${n} out of range`) : null;
}

/** The frame around one payload; an empty payload or one over 4 MiB is refused. */
export function frame(payload: Uint8Array): Buffer {
  const refused = lengthError(payload.length);
  if (refused) throw refused;
  const out = Buffer.allocUnsafe(HEADER_BYTES + payload.length);
  out.writeUInt32BE(payload.length, 0);
  out.set(payload, HEADER_BYTES);
  return out;
}

/**
 * Splits a byte stream into frame payloads. After a length out of range the
 * reader stays failed: every later `push` throws the same error, and the
 * caller drops the connection.
 */
export class FrameReader {
  private readonly header = Buffer.alloc(HEADER_BYTES);
  private headerFill = 0;
  /** The payload being read, allocated once its length is known. */
  private body: Buffer | null = null;
  private bodyFill = 0;
  private failure: RangeError | null = null;

  /**
   * Takes a chunk and returns the payloads it completed, in order. It throws
   * when the chunk holds a length out of range; then none of the chunk's
   * payloads is returned, not even those before the bad length.
   */
  push(chunk: Uint8Array): Buffer[] {
    if (this.failure) throw this.failure;
    const done: Buffer[] = [];
    let at = 0;
    while (at < chunk.length) {
      if (!this.body) {
        const take = Math.min(HEADER_BYTES - this.headerFill, chunk.length - at);
        this.header.set(chunk.subarray(at, at + take), this.headerFill);
        this.headerFill += take;
        at += take;
        if (this.headerFill < HEADER_BYTES) break;
        const n = this.header.readUInt32BE(0);
        this.failure = lengthError(n);
        if (this.failure) throw this.failure;
        this.body = Buffer.allocUnsafe(n);
        this.bodyFill = 0;
        this.headerFill = 0;
      }
      const take = Math.min(this.body.length - this.bodyFill, chunk.length - at);
      this.body.set(chunk.subarray(at, at + take), this.bodyFill);
      this.bodyFill += take;
      at += take;
      if (this.bodyFill === this.body.length) {
        done.push(this.body);
        this.body = null;
      }
    }
    return done;
  }
}
