/**
 * The same-network link's announcement: an mDNS service of type "orvelle"
 * over TCP (_orvelle._tcp), named with the group's local service name, on
 * the listener's port, with no TXT entries. `stop` resolves once the
 * goodbyes are sent, so the app awaits it before it exits and phones drop
 * the computer at once instead of when the record expires.
 */
import type { CiaoService, MDNSServerOptions, Responder } from '@homebridge/ciao';

export const SERVICE_TYPE = 'orvelle';

export interface Advertiser {
  /** Announces the service; resolves once it is announced (or fails). */
  publish(name: string, port: number): Promise<void>;
  /** Withdraws the service with its goodbyes and frees the sockets; safe to call more than once. */
  stop(): Promise<void>;
}

/**
 * A service without TXT entries goes out, as DNS-SD asks, as a TXT record of
 * one empty string; but ciao keeps it as no strings at all, so when its own
 * announcement comes back to it (Linux hands a socket the multicast of every
 * interface, the loopback's included) it takes the record for another
 * host's, probes again and never settles. Keeping the one empty string
 * itself puts the same bytes on the wire and matches its own echo.
 */
function emptyTxt(service: CiaoService): void {
  const held = service as unknown as { txt?: unknown };
  if (Array.isArray(held.txt) && held.txt.length === 0) held.txt = [Buffer.alloc(0)];
}

/**
 * An advertiser over the ciao responder. `network` limits the interfaces
 * it uses (all by default). The package is loaded on first use, since it
 * installs a stack-trace hook when loaded.
 */
export function ciaoAdvertiser(network: MDNSServerOptions = {}): Advertiser {
  let responder: Responder | null = null;
  let stopped = false;

  return {
    publish(name, port) {
      if (stopped) return Promise.reject(new Error('advertiser stopped'));
      if (responder) return Promise.reject(new Error('already published'));
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const ciao = require('@homebridge/ciao') as typeof import('@homebridge/ciao');
      responder = ciao.getResponder(network);
      const service: CiaoService = responder.createService({ name, type: SERVICE_TYPE, port });
      emptyTxt(service);
      return service.advertise();
    },
    async stop() {
      if (stopped) return;
      stopped = true;
      const r = responder;
      responder = null;
      if (!r) return;
      // The shutdown cancels a service still probing and sends the goodbyes of an announced one.
      await r.shutdown();
    },
  };
}
