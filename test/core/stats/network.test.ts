/*
 * Checks how a map of network interfaces is condensed into online, vpn and kind, and how a series
 * of such readings becomes toasts. The first test calls netInfo on hand-written maps. The other
 * two feed ready-made readings with explicit times to watchNetwork, so neither the real clock nor
 * the real network matters. A sensor memory carries what was seen from one call to the next, which
 * makes the order of the steps part of each case.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { setChoice } from '../../../src/core/l10n';
import { createSensorMemory, netInfo, watchNetwork, type NetAddress, type NetInfo, type NetInterfaces } from '../../../src/core/stats';

// The toast titles and subtitles below are compared as English text, so the language is fixed
// before the tests run.
setChoice('en');

/**
 * The family is a string here; the case for a numeric family writes its address object by hand.
 */
const v4 = (address: string, internal = false): NetAddress => ({ address, family: 'IPv4', internal });
const v6 = (address: string): NetAddress => ({ address, family: 'IPv6', internal: false });
/**
 * v6 sets internal to false, so the spread has to come first and the override after it.
 */
const LOOPBACK = { 'Loopback Pseudo-Interface 1': [{ ...v6('::1'), internal: true }, v4('127.0.0.1', true)] };

test('netInfo over interface maps shaped like Windows and Linux', () => {
  // Each row is a label, a map and the expected result. Wired wins when Ethernet and Wi-Fi both
  // have an address. A VPN adapter sets vpn but gives no kind, so wg0 alone is online with kind
  // null. The Hyper-V switches hold ordinary private addresses, so their names are what must
  // exclude them, both from online and from kind. Teredo shows that a global IPv6 address is
  // enough for online, but not for vpn.
  const cases: Array<[string, NetInterfaces, NetInfo]> = [
    ['Wi-Fi', { ...LOOPBACK, 'Wi-Fi': [v6('fe80::1c2d:3e4f:5a6b:7c8d'), v4('192.168.1.23')] }, { online: true, vpn: false, kind: 'wifi' }],
    ['Ethernet', { Ethernet: [v4('10.0.0.5')], 'Wi-Fi': [v4('192.168.1.23')] }, { online: true, vpn: false, kind: 'ethernet' }],
    ['a Linux wireless name', { lo: [v4('127.0.0.1', true)], wlan0: [v4('192.168.1.2')] }, { online: true, vpn: false, kind: 'wifi' }],
    ['an unknown name', { enp3s0: [v4('192.168.1.2')] }, { online: true, vpn: false, kind: 'other' }],
    ['only loopback', LOOPBACK, { online: false, vpn: false, kind: null }],
    ['IPv6 link-local only', { 'Wi-Fi': [v6('fe80::1')] }, { online: false, vpn: false, kind: null }],
    ['IPv4 link-local only (no DHCP answer)', { Ethernet: [v4('169.254.12.7'), v6('fe80::2')] }, { online: false, vpn: false, kind: null }],
    [
      'Hyper-V switches are no connection',
      { 'vEthernet (WSL)': [v4('172.24.16.1')], 'vEthernet (Default Switch)': [v4('172.17.80.1')], 'vEthernet (nat)': [v4('172.22.0.1')] },
      { online: false, vpn: false, kind: null },
    ],
    ['nor the kind before the real one', { 'vEthernet (WSL)': [v4('172.24.16.1')], 'Wi-Fi': [v4('192.168.1.23')] }, { online: true, vpn: false, kind: 'wifi' }],
    ['a VPN and Wi-Fi', { 'OpenVPN TAP-Windows6': [v4('10.8.0.6')], 'Wi-Fi': [v4('192.168.1.23')] }, { online: true, vpn: true, kind: 'wifi' }],
    ['WireGuard alone is online with no kind', { wg0: [v4('10.6.0.2')] }, { online: true, vpn: true, kind: null }],
    ['Teredo with only IPv6 is no VPN', { 'Teredo Tunneling Pseudo-Interface': [v6('2001:0:2851:782c::1')] }, { online: true, vpn: false, kind: 'other' }],
    ['a VPN name with only link-local IPv4 is nothing', { 'ProtonVPN TUN': [v4('169.254.3.3')], Ethernet: [v4('10.0.0.5')] }, { online: true, vpn: false, kind: 'ethernet' }],
    ['the family as a number (older Node)', { 'Local Area Connection': [{ address: '10.1.1.1', family: 4, internal: false }] }, { online: true, vpn: false, kind: 'ethernet' }],
  ];
  for (const [what, map, want] of cases) assert.deepEqual(netInfo(map), want, what);
});

/**
 * ON and VPN differ in the vpn flag alone, so a step between them exercises the VPN rule without
 * an online change.
 */
const ON: NetInfo = { online: true, vpn: false, kind: 'wifi' };
const OFF: NetInfo = { online: false, vpn: false, kind: null };
const VPN: NetInfo = { online: true, vpn: true, kind: 'wifi' };

test('watchNetwork: a change counts only when two readings two seconds apart agree; the VPN rule waits for a settled online state', () => {
  // [ms since start, reading, module on, toast title]
  type Step = [number, NetInfo, boolean, string | null];
  // In the case of readings too close, offline is first seen at 2000. The reading at 3999 is 1999
  // ms later and stays silent, and the one at 4000 raises the toast, so the wait counts from the
  // first differing reading and is not restarted by later ones. A VPN change while online needs no
  // second reading: it is raised at 2000. If both change together, the online toast comes at 4000
  // and the VPN toast one reading later.
  const cases: Array<{ what: string; steps: Step[] }> = [
    {
      what: 'the first reading only remembers',
      steps: [
        [0, OFF, true, null],
        [2000, OFF, true, null],
      ],
    },
    {
      what: 'a blip offline between two online readings',
      steps: [
        [0, ON, true, null],
        [2000, OFF, true, null],
        [4000, ON, true, null],
        [6000, ON, true, null],
      ],
    },
    {
      what: 'two offline readings two seconds apart',
      steps: [
        [0, ON, true, null],
        [2000, OFF, true, null],
        [4000, OFF, true, 'Network disconnected'],
        [6000, OFF, true, null],
      ],
    },
    {
      what: 'two readings too close',
      steps: [
        [0, ON, true, null],
        [2000, OFF, true, null],
        [3999, OFF, true, null],
        [4000, OFF, true, 'Network disconnected'],
      ],
    },
    {
      what: 'back online',
      steps: [
        [0, OFF, true, null],
        [2000, ON, true, null],
        [4000, ON, true, 'Back online'],
      ],
    },
    {
      what: 'a VPN while online',
      steps: [
        [0, ON, true, null],
        [2000, VPN, true, 'VPN on'],
        [4000, VPN, true, null],
        [6000, ON, true, 'VPN off'],
      ],
    },
    {
      what: 'a VPN change during a pending online change waits',
      steps: [
        [0, OFF, true, null],
        [2000, VPN, true, null],
        [4000, VPN, true, 'Back online'],
        [6000, VPN, true, 'VPN on'],
      ],
    },
    {
      what: 'changes while the module is off are remembered, not raised',
      steps: [
        [0, ON, true, null],
        [2000, OFF, false, null],
        [4000, VPN, false, null],
        [6000, VPN, true, null],
        [8000, VPN, true, null],
      ],
    },
  ];
  for (const c of cases) {
    // A fresh memory per case keeps the settled state of one case from acting as the first reading
    // of the next.
    const memory = createSensorMemory();
    // map calls watchNetwork in step order, which the memory depends on. A missing toast becomes
    // null so that silent steps are compared too.
    const got = c.steps.map(([at, info, on]) => watchNetwork(memory, info, at, on)?.fields.title ?? null);
    assert.deepEqual(
      got,
      c.steps.map((s) => s[3]),
      c.what,
    );
  }
});

test('the network toasts: compact back online with the Wi-Fi text; the VPN ones without a system notification', () => {
  // Readings are spaced exactly 2000 ms apart, the smallest gap at which two of them confirm an
  // online change. Silent steps are filtered out, so the destructured names below receive the
  // toasts in the order they were raised.
  const run = (steps: NetInfo[]) => {
    const memory = createSensorMemory();
    return steps.map((info, i) => watchNetwork(memory, info, i * 2000, true)).filter((t) => t !== null);
  };
  const [down] = run([ON, OFF, OFF]);
  // The subtitle contains U+2011, the non-breaking hyphen; an ordinary hyphen would fail the
  // comparison.
  assert.deepEqual(down, { fields: { symbol: 'wifi.slash', tint: '#FF453A', title: 'Network disconnected', subtitle: 'Check Wi\u2011Fi or the network cable', event: 'netDown' }, notify: true });
  const [upWifi] = run([OFF, ON, ON]);
  assert.deepEqual(upWifi, { fields: { symbol: 'wifi', tint: '#30D158', title: 'Back online', subtitle: 'Wi\u2011Fi connected', compact: true, event: 'netUp' }, notify: true });
  const [upWired] = run([OFF, { ...ON, kind: 'ethernet' }, { ...ON, kind: 'ethernet' }]);
  assert.deepEqual([upWired?.fields.symbol, upWired?.fields.subtitle], ['network', 'Connected']);
  // Three readings give two toasts because VPN changes are raised at once. Both carry the netUp
  // event, the one for VPN off included.
  const [vpnOn, vpnOff] = run([ON, VPN, ON]);
  assert.deepEqual(vpnOn, { fields: { symbol: 'lock.shield.fill', tint: '#0A84FF', title: 'VPN on', subtitle: 'VPN on', compact: true, event: 'netUp' }, notify: false });
  assert.deepEqual(vpnOff, { fields: { symbol: 'lock.open.fill', tint: '#8E8E93', title: 'VPN off', subtitle: 'VPN off', compact: true, event: 'netUp' }, notify: false });
});
