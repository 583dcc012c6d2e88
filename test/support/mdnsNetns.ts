/**
 * Run inside a private network namespace (`unshare -n`), never on the
 * machine's own network: builds a veth pair (va, vb) with a multicast route,
 * starts the same-network link with its ciao announcement on va, listens
 * for mDNS on vb as a phone browsing for the service would, asks for the
 * service once, stops the link and waits for its goodbye. Prints what it
 * saw as one JSON line.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import * as dgram from 'node:dgram';
import * as fs from 'node:fs';
import { openBytes, sealBytes } from '../../src/core/sync/box';
import { createLan } from '../../src/core/sync/lan';
import { ciaoAdvertiser } from '../../src/core/sync/lanMdns';
import { until } from './until';

const GROUP = '224.0.0.251';
const PORT = 5353;
const TYPE = '_orvelle._tcp.local';

interface RecordSeen {
  name: string;
  type: number;
  ttl: number;
  data: string | number | string[];
}

function ip(...args: string[]): void {
  execFileSync('ip', args, { stdio: 'inherit' });
}

function network(): void {
  // This namespace must be a private one: it may hold only its own loopback.
  // (/proc/self/net belongs to this process's namespace; /sys/class/net to the one sysfs was mounted in.)
  const before = fs
    .readFileSync('/proc/self/net/dev', 'utf8')
    .split('\n')
    .slice(2)
    .map((l) => l.split(':')[0]!.trim())
    .filter((n) => n && n !== 'lo');
  if (before.length) throw new Error(`not a private network namespace (found ${before.join(', ')})`);
  ip('link', 'set', 'lo', 'up');
  // A veth pair whose far end only gives the near end a carrier: what comes back on vb from
  // va's own address is dropped by the kernel (a local source, under strict reverse-path checks), and the kernel's multicast loop
  // hands every packet sent on va to this namespace's own sockets, the announcer's and the
  // listening phone's alike.
  ip('link', 'add', 'va', 'type', 'veth', 'peer', 'name', 'vb');
  ip('addr', 'add', '10.77.0.1/24', 'dev', 'va');
  // Strict reverse-path checks make the kernel drop what comes back with a local source.
  for (const dev of ['all', 'vb']) fs.writeFileSync(`/proc/sys/net/ipv4/conf/${dev}/rp_filter`, '1');
  ip('link', 'set', 'vb', 'up');
  ip('link', 'set', 'va', 'up');
  ip('route', 'add', '224.0.0.0/4', 'dev', 'va');
}

/** A name at `at`, following compression pointers; returns the name and the offset after it. */
function readName(buf: Buffer, at: number): [string, number] {
  const labels: string[] = [];
  let end = -1;
  for (let hops = 0; hops < 64; hops++) {
    const len = buf[at]!;
    if (len === 0) return [labels.join('.'), end < 0 ? at + 1 : end];
    if ((len & 0xc0) === 0xc0) {
      if (end < 0) end = at + 2;
      at = ((len & 0x3f) << 8) | buf[at + 1]!;
      continue;
    }
    labels.push(buf.toString('utf8', at + 1, at + 1 + len));
    at += 1 + len;
  }
  throw new Error('name loop');
}

/** The answer, authority and additional records of one mDNS response. */
function records(buf: Buffer): RecordSeen[] {
  if ((buf.readUInt16BE(2) & 0x8000) === 0) return [];
  const counts = [4, 6, 8, 10].map((o) => buf.readUInt16BE(o));
  let at = 12;
  for (let q = 0; q < counts[0]!; q++) at = readName(buf, at)[1] + 4;
  const out: RecordSeen[] = [];
  const total = counts[1]! + counts[2]! + counts[3]!;
  for (let i = 0; i < total; i++) {
    const [name, next] = readName(buf, at);
    const type = buf.readUInt16BE(next);
    const ttl = buf.readUInt32BE(next + 4);
    const len = buf.readUInt16BE(next + 8);
    const rdata = next + 10;
    let data: RecordSeen['data'] = '';
    if (type === 12) data = readName(buf, rdata)[0];
    else if (type === 33) data = buf.readUInt16BE(rdata + 4);
    else if (type === 16) {
      const texts: string[] = [];
      for (let p = rdata; p < rdata + len; p += 1 + buf[p]!) if (buf[p]! > 0) texts.push(buf.toString('utf8', p + 1, p + 1 + buf[p]!));
      data = texts;
    }
    out.push({ name, type, ttl, data });
    at = rdata + len;
  }
  return out;
}

/** A one-question PTR query for the service type. */
function query(): Buffer {
  const name = Buffer.concat([...TYPE.split('.').map((l) => Buffer.concat([Buffer.from([l.length]), Buffer.from(l)])), Buffer.from([0])]);
  const head = Buffer.alloc(12);
  head.writeUInt16BE(1, 4);
  return Buffer.concat([head, name, Buffer.from([0, 12, 0, 1])]);
}

async function main(): Promise<void> {
  network();
  const seen: RecordSeen[] = [];
  const sock = dgram.createSocket({ type: 'udp4', reuseAddr: true });
  sock.on('message', (msg) => {
    try {
      seen.push(...records(msg));
    } catch {}
  });
  await new Promise<void>((resolve) => sock.bind(PORT, resolve));
  sock.addMembership(GROUP, '10.77.0.1');
  sock.setMulticastInterface('10.77.0.1');

  const key = randomBytes(32);
  const logs: string[] = [];
  const lan = createLan({
    log: (l) => logs.push(l),
    onAnswer: () => {},
    onChange: () => {},
    advertiser: () => ciaoAdvertiser({ interface: 'va', disableIpv6: true }),
  });
  await lan.start({ cipher: { seal: (p) => sealBytes(p, key), open: (b) => openBytes(b, key) }, serviceName: 'Orvelle 0123456789ab' });
  const port = lan.port;
  const fqdn = `Orvelle 0123456789ab.${TYPE}`;
  const pointer = (live: boolean) => seen.find((r) => r.type === 12 && r.name === TYPE && r.data === fqdn && r.ttl > 0 === live);
  await until('the announcement', () => pointer(true), { ms: 15_000 });
  const announced = seen.length;
  sock.send(query(), PORT, GROUP);
  await until('an answer to the query', () => seen.slice(announced).some((r) => r.type === 12 && r.name === TYPE && r.ttl > 0), { ms: 15_000 });
  const srv = seen.find((r) => r.type === 33 && r.name === fqdn && r.ttl > 0);
  const txt = seen.find((r) => r.type === 16 && r.name === fqdn && r.ttl > 0);
  await lan.stop();
  // The goodbyes were sent when the stop resolved; their echo arrives a moment later.
  await until('the goodbye', () => pointer(false), { ms: 5_000 }).catch(() => null);
  sock.close();
  console.log(JSON.stringify({ port, srvPort: srv?.data ?? null, txt: txt?.data ?? null, goodbye: Boolean(pointer(false)), logs }));
}

main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
