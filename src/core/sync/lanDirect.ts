/**
 * The same-network link as the sync hub drives it: `createLan` over the
 * hub's `DirectHost`, which opens the boxes (its replay cache and freshness
 * rules for both channels), seals the snapshots, applies the answers and
 * knows the phones unpaired in this run.
 */
import type { Clock } from '../clock';
import { createLan } from './lan';
import { ciaoAdvertiser, type Advertiser } from './lanMdns';
import { serviceName } from './pairing';
import type { DirectHost, DirectLink } from './sync';

export interface LanDirectOptions {
  /** The announcer; the ciao responder on every interface by default, none when null. */
  advertiser?: (() => Advertiser) | null;
  clock?: Clock;
  helloTimeoutMs?: number;
  /** The address to listen on; all interfaces when absent. */
  host?: string;
}

export interface LanDirect {
  /** What the hub's `direct` option takes. */
  direct: (host: DirectHost) => DirectLink;
  /**
   * Resolves once the last start or stop has settled: after a stop, the
   * listener is closed and the announcement's goodbyes are sent. The app
   * awaits it (after the hub's `stop`) before it exits.
   */
  settled(): Promise<void>;
}

export function lanDirect(opts: LanDirectOptions = {}): LanDirect {
  let last: Promise<void> = Promise.resolve();
  // Both settle without throwing (their failures are logged), but a chain must never reject unheard.
  const track = (p: Promise<void>) => {
    last = Promise.all([last, p.catch(() => {})]).then(() => {});
  };
  const direct = (host: DirectHost): DirectLink => {
    const link = createLan({
      log: (line) => host.log(line),
      onAnswer: (answer) => host.apply(answer),
      onChange: (change) => (change === 'proven' ? host.proven() : host.lost()),
      member: (uid) => host.member(uid),
      advertiser: opts.advertiser === undefined ? () => ciaoAdvertiser() : opts.advertiser,
      clock: opts.clock,
      helloTimeoutMs: opts.helloTimeoutMs,
      host: opts.host,
    });
    return {
      start() {
        const g = host.group();
        if (!host.running() || !host.lan() || !g) {
          track(link.stop());
          return;
        }
        track(link.start({ read: (box) => host.receive(box), serviceName: serviceName(g.g) }));
      },
      stop() {
        track(link.stop());
      },
      served: () => ({ proven: link.proven, phones: link.served() }),
      send: (box) => link.send(box),
      closePhone: (uid) => link.unpair(uid),
      port: () => link.port,
    };
  };
  return {
    direct,
    settled: () => last,
  };
}
