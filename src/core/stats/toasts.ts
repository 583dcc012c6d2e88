/** The sensors' toasts: what each warning and change raises, and whether it may also show a system notification. */
import { L } from '../l10n';
import type { Toast } from '../records';
import type { NetInfo } from './network';

export type SensorToastFields = Pick<Toast, 'symbol' | 'tint' | 'title'> & Partial<Pick<Toast, 'subtitle' | 'event' | 'compact' | 'url' | 'action' | 'art'>>;

export interface SensorToast {
  fields: SensorToastFields;
  /** The toast may also show a system notification. */
  notify: boolean;
}

export const SENSOR_TINT = Object.freeze({ green: '#30D158', red: '#FF453A', orange: '#FF9F0A', blue: '#0A84FF', gray: '#8E8E93' });

export const STORAGE_SETTINGS_LINK = 'ms-settings:storagesense';

/** The title of the first working row of the watched items, cut before its first " · "; null when none works. */
export function firstWorkingTitle(states: ReadonlyArray<{ jobs: ReadonlyArray<{ title: string; working: boolean }> }>): string | null {
  for (const s of states) {
    for (const j of s.jobs) {
      if (!j.working) continue;
      const cut = j.title.indexOf(' · ');
      return cut >= 0 ? j.title.slice(0, cut) : j.title;
    }
  }
  return null;
}

export function heatToast(celsius: number, working: string | null): SensorToast {
  return {
    fields: {
      symbol: 'thermometer.high',
      tint: celsius >= 95 ? SENSOR_TINT.red : SENSOR_TINT.orange,
      title: L('Computer is warm'),
      subtitle: working ? L('{0} is working hard', working) : L('Consider closing heavy apps'),
      event: 'warning',
    },
    notify: true,
  };
}

/** Plugged in or unplugged, drawn as a battery at its percent. */
export function powerToast(percent: number, plugged: boolean): SensorToast {
  return {
    fields: {
      symbol: plugged ? 'bolt.fill' : 'powerplug.portrait',
      tint: plugged ? SENSOR_TINT.green : SENSOR_TINT.gray,
      title: plugged ? L('Charging') : L('Unplugged'),
      subtitle: `${percent}%`,
      compact: true,
      art: { kind: 'charge', percent, plugged },
      event: plugged ? 'charging' : 'unplugged',
    },
    notify: false,
  };
}

export function lowBatteryToast(percent: number): SensorToast {
  return {
    fields: { symbol: 'battery.25percent', tint: SENSOR_TINT.red, title: L('Low battery'), subtitle: L('{0}% left', percent), event: 'lowBattery' },
    notify: true,
  };
}

export function onlineToast(online: boolean, kind: NetInfo['kind']): SensorToast {
  if (!online) {
    return {
      fields: { symbol: 'wifi.slash', tint: SENSOR_TINT.red, title: L('Network disconnected'), subtitle: L('Check Wi‑Fi or the network cable'), event: 'netDown' },
      notify: true,
    };
  }
  const wifi = kind === 'wifi';
  return {
    fields: { symbol: wifi ? 'wifi' : 'network', tint: SENSOR_TINT.green, title: L('Back online'), subtitle: wifi ? L('Wi‑Fi connected') : L('Connected'), compact: true, event: 'netUp' },
    notify: true,
  };
}

export function vpnToast(on: boolean): SensorToast {
  const text = on ? L('VPN on') : L('VPN off');
  return {
    fields: { symbol: on ? 'lock.shield.fill' : 'lock.open.fill', tint: on ? SENSOR_TINT.blue : SENSOR_TINT.gray, title: text, subtitle: text, compact: true, event: 'netUp' },
    notify: false,
  };
}

/**
 * The free gigabytes to one decimal, with a point. The storage settings link
 * exists only on Windows; elsewhere the toast has no button.
 */
export function diskToast(freeBytes: number, platform: NodeJS.Platform = process.platform): SensorToast {
  const gb = (freeBytes / 1e9).toFixed(1);
  const link = platform === 'win32' ? { url: STORAGE_SETTINGS_LINK, action: L('Free up space') } : {};
  return {
    fields: { symbol: 'internaldrive.fill', tint: SENSOR_TINT.orange, title: L('Disk almost full'), subtitle: L('{0} GB free', gb), event: 'warning', ...link },
    notify: true,
  };
}
