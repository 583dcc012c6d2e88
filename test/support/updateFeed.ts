/**
 * A stand-in for the update feed and its download host: a real HTTP (or
 * HTTPS, with a self-signed certificate for 127.0.0.1 made by openssl)
 * server on the loopback address, answering each path from a table.
 */
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as https from 'node:https';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';
import { tmpDir } from './tmp';

export type Route = (req: http.IncomingMessage, res: http.ServerResponse) => void;

export interface Feed {
  base: string;
  /** Paths asked for, in order. */
  seen: string[];
  close(): Promise<void>;
}

export interface Certificate {
  key: string;
  cert: string;
}

/** A self-signed certificate for 127.0.0.1. */
export function loopbackCertificate(): Certificate {
  const dir = tmpDir('orvelle-cert-');
  const key = path.join(dir, 'key.pem');
  const cert = path.join(dir, 'cert.pem');
  execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', cert, '-days', '2', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1'], {
    stdio: 'ignore',
  });
  return { key: fs.readFileSync(key, 'utf8'), cert: fs.readFileSync(cert, 'utf8') };
}

export async function startFeed(routes: Record<string, Route>, tls?: Certificate): Promise<Feed> {
  const seen: string[] = [];
  const handler = (req: http.IncomingMessage, res: http.ServerResponse) => {
    const p = new URL(req.url ?? '/', 'http://x').pathname;
    seen.push(p);
    const route = routes[p];
    if (route) route(req, res);
    else res.writeHead(404).end();
  };
  const server = tls ? https.createServer(tls, handler) : http.createServer(handler);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `${tls ? 'https' : 'http'}://127.0.0.1:${port}`,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
