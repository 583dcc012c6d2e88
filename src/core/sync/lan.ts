/**
 * The same-network link: a TCP listener on all interfaces, announced over
 * mDNS, to which a paired phone connects and proves with a sealed hello
 * that it holds the group key. Proven connections get every snapshot that
 * changed as one frame (a sealed box in binary form) and send their answers
 * back the same way.
 *
 * A connection is closed when it does not prove itself in time, sends a
 * frame that does not open or read as an answer, falls behind by more than
 * a few unsent frames, or names a phone that was unpaired in this run.
 */
import * as net from 'node:net';
import { systemClock, type Clock } from '../clock';
import { readAnswer, snapshot, type Answer, type Snapshot } from '../wire';
import { FrameReader, frame } from './frames';
import type { Advertiser } from './lanMdns';

/** At most this many connections are open at a time; the next one is closed at once. */
export const MAX_CONNECTIONS = 8;
/** A connection that has not proven itself by then is closed. */
export const HELLO_TIMEOUT_MS = 5000;
/** An answer this old or older proves its connection but is not handed on. */
export const ANSWER_MAX_AGE_MS = 590_000;
/** A connection with this many frames still unsent is closed instead of being given another. */
export const MAX_UNSENT_FRAMES = 4;
/** Member ids are short uids; a longer one is not an answer of ours. */
const MAX_MEMBER_CHARS = 128;

/** The group key's two directions, bound to the key by the caller. */
export interface LanCipher {
  /** The binary box of some bytes. */
  seal(plain: Uint8Array): Uint8Array;
  /** The plain bytes of a binary box; throws when it does not open. */
  open(box: Uint8Array): Uint8Array;
}

/** Where an answer came from. */
export interface LanSource {
  /** The member id the connection gave, if it gave one. */
  member: string | null;
  /** The box's nonce (its first 12 bytes) in base64, for a replay check. */
  nonce: string;
}

export interface LanOptions {
  /** A fresh answer (less than 590 s old by its own `at`), in the order the phone sent it. */
  onAnswer(answer: Answer, from: LanSource): void;
  /**
   * The proven connections changed: "proven" when one proved itself (the
   * caller publishes, and the new one gets the current snapshot), "lost"
   * when a proven one closed (the cloud must catch up with what it missed).
   */
  onChange(change: 'proven' | 'lost'): void;
  /** A line for the log, already prefixed ("lan: ", "lan frame: ", "mdns: "). */
  log(line: string): void;
  /** The announcer; none means the link is not announced. */
  advertiser?: (() => Advertiser) | null;
  /**
   * Says whether a box's nonce was seen before (a replayed box); such a
   * frame closes its connection like one that does not open. Used with a
   * group's `cipher` only.
   */
  replayed?: (nonce: string) => boolean;
  /** Says whether a member id may connect (false: a phone unpaired elsewhere); every id may by default. */
  member?: (uid: string) => boolean;
  clock?: Clock;
  helloTimeoutMs?: number;
  /** The address to listen on; all interfaces when absent. */
  host?: string;
  maxConnections?: number;
  maxUnsentFrames?: number;
}

/** A frame's box read as an answer; `fresh` says whether it may be handed on. Throws when it does not open or read. */
export type LanRead = (box: Uint8Array) => { answer: Answer; fresh: boolean };

/**
 * What a start needs from the current group: its cipher, or a reader of
 * boxes and a sealer of snapshots of the caller's own (then the caller
 * judges freshness and replays, and seals what it `send`s).
 */
export type LanGroup = { serviceName: string } & ({ cipher: LanCipher } | { read: LanRead; seal?: undefined });

export interface Lan {
  /** Stops any running link, then listens on a port the system picks and announces it. */
  start(group: LanGroup): Promise<void>;
  /** Closes every connection, the listener and the announcement (its goodbyes sent when this resolves). */
  stop(): Promise<void>;
  /**
   * Frames the snapshot with `at` and writes it to every proven connection
   * when its wire form (without `at`) differs from the last one framed.
   * Returns whether it was framed.
   */
  publish(s: Snapshot, at: number): boolean;
  /** Frames one box already sealed and writes it to every proven connection. */
  send(box: Uint8Array): void;
  /** Closes the connections that gave this member id and refuses it for as long as this link lives. */
  unpair(member: string): void;
  /** The listener's port while listening. */
  readonly port: number | null;
  /** The number of proven connections (not of distinct phones). */
  readonly proven: number;
  /** The member ids that proven connections gave. */
  served(): Set<string>;
}

interface Connection {
  socket: net.Socket;
  proven: boolean;
  member: string | null;
  timer: unknown;
  reader: FrameReader;
  unsent: number;
}

const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

export function createLan(opts: LanOptions): Lan {
  const clock = opts.clock ?? systemClock;
  const helloMs = opts.helloTimeoutMs ?? HELLO_TIMEOUT_MS;
  const maxConnections = opts.maxConnections ?? MAX_CONNECTIONS;
  const maxUnsent = opts.maxUnsentFrames ?? MAX_UNSENT_FRAMES;
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const refused = new Set<string>();
  const connections = new Set<Connection>();
  let server: net.Server | null = null;
  let advertiser: Advertiser | null = null;
  let cipher: LanCipher | null = null;
  let listening = false;
  let port: number | null = null;
  let proven = 0;
  let lastFramed: string | null = null;
  /** Moves on at every start and stop, so a listener that comes up late knows it is stale. */
  let generation = 0;
  let stopping: Promise<void> = Promise.resolve();

  /** Forgets a connection at once (so the counts are right when this returns) and ends its socket. */
  function close(c: Connection): void {
    c.socket.destroy();
    closed(c);
  }

  function closed(c: Connection): void {
    clock.clearTimeout(c.timer);
    if (!connections.delete(c)) return;
    if (c.proven) {
      proven--;
      opts.onChange('lost');
    }
  }

  function prove(c: Connection): void {
    c.proven = true;
    clock.clearTimeout(c.timer);
    proven++;
    lastFramed = null;
    opts.onChange('proven');
  }

  /** The reader of one box under a cipher: replays refused, freshness by the answer's own `at`. */
  const readerOf =
    (key: LanCipher): LanRead =>
    (box) => {
      const nonce = Buffer.from(box.subarray(0, 12)).toString('base64');
      if (opts.replayed?.(nonce)) throw new Error('replayed box');
      const answer = readAnswer(JSON.parse(decoder.decode(key.open(box))));
      return { answer, fresh: clock.now() - answer.at < ANSWER_MAX_AGE_MS };
    };

  interface Received {
    answer: Answer;
    fresh: boolean;
    nonce: string;
  }

  /** Opens and reads every frame the chunk completed; any failure refuses the whole chunk. */
  function read(c: Connection, chunk: Buffer, readBox: LanRead): Received[] | null {
    try {
      const out: Received[] = [];
      for (const payload of c.reader.push(chunk)) {
        const { answer, fresh } = readBox(payload);
        if (answer.phone !== undefined && answer.phone.length > MAX_MEMBER_CHARS) throw new Error('member id too long');
        out.push({ answer, fresh, nonce: Buffer.from(payload.subarray(0, 12)).toString('base64') });
      }
      return out;
    } catch (err) {
      opts.log(`lan frame: ${message(err)}`);
      return null;
    }
  }

  function onData(c: Connection, chunk: Buffer, readBox: LanRead): void {
    const answers = read(c, chunk, readBox);
    if (!answers) return close(c);
    for (const { answer, fresh, nonce } of answers) {
      if (!connections.has(c)) return;
      if (answer.phone !== undefined) {
        if (refused.has(answer.phone) || opts.member?.(answer.phone) === false) {
          opts.log('lan: refused a phone unpaired in this run');
          return close(c);
        }
        c.member = answer.phone;
      }
      if (!c.proven) prove(c);
      if (fresh) opts.onAnswer(answer, { member: c.member, nonce });
    }
  }

  function accept(socket: net.Socket, readBox: LanRead): void {
    if (connections.size >= maxConnections) {
      socket.destroy();
      return;
    }
    const c: Connection = { socket, proven: false, member: null, timer: null, reader: new FrameReader(), unsent: 0 };
    connections.add(c);
    socket.setNoDelay(true);
    socket.setKeepAlive(true, 3000);
    socket.on('error', () => socket.destroy());
    socket.on('close', () => closed(c));
    c.timer = clock.setTimeout(() => {
      if (!c.proven) close(c);
    }, helloMs);
    socket.on('data', (chunk: Buffer) => onData(c, chunk, readBox));
  }

  function write(c: Connection, bytes: Buffer): void {
    if (c.socket.destroyed) return;
    if (c.unsent >= maxUnsent) {
      opts.log('lan: a phone fell behind; its connection is closed');
      return close(c);
    }
    c.unsent++;
    c.socket.write(bytes, () => {
      c.unsent--;
    });
  }

  async function stop(): Promise<void> {
    generation++;
    // Forgotten before their sockets end, so their closing reports nothing.
    const open = [...connections];
    connections.clear();
    for (const c of open) {
      clock.clearTimeout(c.timer);
      c.socket.destroy();
    }
    proven = 0;
    port = null;
    lastFramed = null;
    cipher = null;
    listening = false;
    const s = server;
    const a = advertiser;
    server = null;
    advertiser = null;
    const done = stopping.then(async () => {
      if (s) await new Promise<void>((resolve) => s.close(() => resolve()));
      if (a)
        await a.stop().catch((err: unknown) => {
          opts.log(`mdns: ${message(err)}`);
        });
    });
    stopping = done;
    await done;
  }

  async function start(group: LanGroup): Promise<void> {
    await stop();
    const mine = ++generation;
    const key = 'cipher' in group ? group.cipher : null;
    const readBox = 'cipher' in group ? readerOf(group.cipher) : group.read;
    const s = net.createServer({ noDelay: true }, (socket) => accept(socket, readBox));
    const up = await new Promise<boolean>((resolve) => {
      s.once('error', (err) => {
        opts.log(`lan: ${message(err)}`);
        resolve(false);
      });
      s.listen({ port: 0, host: opts.host }, () => resolve(true));
    });
    if (!up) return;
    if (mine !== generation) {
      s.close();
      return;
    }
    s.on('error', (err) => opts.log(`lan: ${message(err)}`));
    server = s;
    cipher = key;
    listening = true;
    port = (s.address() as net.AddressInfo).port;
    const make = opts.advertiser;
    if (!make) return;
    try {
      const a = make();
      advertiser = a;
      await a.publish(group.serviceName, port);
    } catch (err) {
      // A probe cancelled by a stop is no failure.
      if (mine === generation) opts.log(`mdns: ${message(err)}`);
    }
  }

  function publish(s: Snapshot, at: number): boolean {
    if (proven === 0 || !cipher) return false;
    const wire = snapshot({ ...s, at });
    const { at: _at, ...rest } = wire;
    const text = JSON.stringify(rest);
    if (text === lastFramed) return false;
    lastFramed = text;
    send(cipher.seal(Buffer.from(JSON.stringify(wire), 'utf8')));
    return true;
  }

  function send(box: Uint8Array): void {
    if (!listening) return;
    const bytes = frame(box);
    for (const c of [...connections]) if (c.proven) write(c, bytes);
  }

  function unpair(member: string): void {
    refused.add(member);
    for (const c of [...connections]) if (c.member === member) close(c);
  }

  return {
    start,
    stop,
    publish,
    send,
    unpair,
    get port() {
      return port;
    },
    get proven() {
      return proven;
    },
    served() {
      const out = new Set<string>();
      for (const c of connections) if (c.proven && c.member !== null) out.add(c.member);
      return out;
    },
  };
}
