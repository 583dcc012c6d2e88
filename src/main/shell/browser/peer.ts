/**
 * Who is at the other end of a loopback connection. Linux tells it in
 * /proc/net/tcp: the client's socket is the row whose local address is the
 * client's port and whose remote address is the server's port, and its uid
 * column names the user who owns it. Elsewhere the system does not tell, and
 * the answer is "unknown".
 */
import * as fs from 'node:fs';

/** The uid that owns the client end, null when it cannot be told, -1 when Linux lists no such socket. */
export type PeerUid = number | null;

const hexPort = (port: number) => port.toString(16).toUpperCase().padStart(4, '0');
/** 127.0.0.1 as /proc/net/tcp writes it (little-endian hex). */
const LOOPBACK_HEX = '0100007F';

/**
 * The owner of the socket `127.0.0.1:clientPort` connected to
 * `127.0.0.1:serverPort`, read from the given table text.
 */
export function peerUidFromTable(table: string, clientPort: number, serverPort: number): number {
  const local = `${LOOPBACK_HEX}:${hexPort(clientPort)}`;
  const remote = `${LOOPBACK_HEX}:${hexPort(serverPort)}`;
  for (const line of table.split('\n')) {
    const f = line.trim().split(/\s+/);
    // sl local rem st tx:rx tr:when retrnsmt uid ...
    if (f.length < 8 || f[1] !== local || f[2] !== remote) continue;
    const uid = Number(f[7]);
    if (Number.isInteger(uid)) return uid;
  }
  return -1;
}

export function peerUid(clientPort: number, serverPort: number, platform: NodeJS.Platform = process.platform): PeerUid {
  if (platform !== 'linux') return null;
  let table: string;
  try {
    table = fs.readFileSync('/proc/net/tcp', 'utf8');
  } catch {
    return null;
  }
  return peerUidFromTable(table, clientPort, serverPort);
}

/** This process's user, or null where users have no numbers. */
export function ownUid(): number | null {
  return typeof process.getuid === 'function' ? process.getuid() : null;
}
