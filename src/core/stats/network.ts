/** The network summary from the interfaces: online, a VPN, and the kind of the live connection. */
import * as os from 'node:os';

export interface NetInfo {
  online: boolean;
  vpn: boolean;
  kind: 'wifi' | 'ethernet' | 'other' | null;
}

/** An address as `os.networkInterfaces()` gives it (older Node releases wrote the family as a number). */
export interface NetAddress {
  address: string;
  family: string | number;
  internal: boolean;
}

export type NetInterfaces = Readonly<Record<string, readonly NetAddress[] | undefined>>;

const VPN_WORDS = ['tun', 'tap', 'wg', 'wireguard', 'ppp', 'ipsec', 'vpn'];
const WIFI_WORDS = ['wifi', 'wi-fi', 'wlan', 'wireless'];
const ETHERNET_WORDS = ['ethernet', 'local area'];

const isIPv4 = (a: NetAddress) => a.family === 'IPv4' || a.family === 4;

/**
 * A live address: not internal, not IPv6 link-local (fe80::/10 as written,
 * "fe80…") and not IPv4 link-local (169.254/16, what Windows gives an adapter
 * that found no DHCP server).
 */
function live(a: NetAddress): boolean {
  if (a.internal || typeof a.address !== 'string') return false;
  const text = a.address.toLowerCase();
  if (text.startsWith('fe80')) return false;
  return !(isIPv4(a) && text.startsWith('169.254.'));
}

/**
 * Hyper-V's virtual switches ("vEthernet (WSL)", "vEthernet (Default
 * Switch)", Docker's) carry addresses whether or not the computer is
 * connected, so they are no connection at all.
 */
function virtualSwitch(name: string): boolean {
  return /^vethernet \(/i.test(name);
}

const has = (name: string, words: readonly string[]) => words.some((w) => name.includes(w));

export function netInfo(interfaces: NetInterfaces = os.networkInterfaces()): NetInfo {
  let online = false;
  let vpn = false;
  let kind: NetInfo['kind'] = null;
  for (const [name, addresses] of Object.entries(interfaces)) {
    if (!addresses || virtualSwitch(name)) continue;
    const alive = addresses.filter(live);
    if (alive.length === 0) continue;
    online = true;
    const lower = name.toLowerCase();
    if (has(lower, VPN_WORDS) && alive.some(isIPv4)) {
      vpn = true;
      continue;
    }
    kind ??= has(lower, WIFI_WORDS) ? 'wifi' : has(lower, ETHERNET_WORDS) ? 'ethernet' : 'other';
  }
  return { online, vpn, kind };
}
