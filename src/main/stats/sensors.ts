/**
 * The sensors in the main process: the stats, network, battery and disk tick
 * rows, which write `load`, `thermals` and `battery` into the model and raise
 * the sensors' toasts.
 */
import * as os from 'node:os';
import { logError, type LogFn } from '../../core/log';
import type { Battery, Load, Thermal } from '../../core/records';
import {
  cachedThermals,
  checkDisk,
  createSensorMemory,
  createStats,
  firstWorkingTitle,
  freeDisk,
  netInfo,
  pollBattery,
  pollStats,
  sensorReaders,
  watchNetwork,
  type BatterySource,
  type NetInterfaces,
  type SensorMemory,
  type SensorToast,
  type Stats,
} from '../../core/stats';
import type { ItemState } from '../../core/records';
import type { Ticker } from '../hub/tick';
import type { ToastFields } from '../toasts/toasts';

export const STATS_OPEN_MS = 2_000;
export const STATS_CLOSED_MS = 10_000;
export const NET_MS = 2_000;
export const BATTERY_MS = 10_000;
export const DISK_MS = 600_000;

/** What the sensors need of the hub. */
export interface SensorHub {
  readonly model: { load: Load | null; thermals: Thermal[]; battery: Battery | null; readonly states: ItemState[] };
  readonly ticker: Pick<Ticker, 'addRow'>;
  on(moduleId: string): boolean;
  schedulePush(atOnce?: boolean): void;
}

export interface SensorsDeps {
  hub: SensorHub;
  announce: (fields: ToastFields, opts?: { notify?: boolean }) => void;
  /** The wall clock in ms. */
  now?: () => number;
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  /** Whose volume the disk check asks; default the home folder. */
  home?: string;
  /** The shell's own reader of the power source, when it has one. */
  onBattery?: () => boolean;
  /** The sampler; default one over this system's counters and its cached temperatures. */
  stats?: Stats;
  /** The battery; null for none. Default this system's. */
  battery?: BatterySource | null;
  interfaces?: () => NetInterfaces;
  freeDisk?: () => Promise<number | null>;
  log?: LogFn;
}

export interface Sensors {
  readonly memory: Readonly<SensorMemory>;
  /** Removes the rows and stops the sampler (at quit). */
  stop(): void;
}

export function createSensors(deps: SensorsDeps): Sensors {
  const { hub } = deps;
  const now = deps.now ?? Date.now;
  const platform = deps.platform ?? process.platform;
  const log = deps.log ?? logError;
  const home = deps.home ?? os.homedir();
  const readers = sensorReaders({ platform, env: deps.env, onBattery: deps.onBattery });
  const stats = deps.stats ?? createStats({ readThermals: readers.readThermals ? cachedThermals(readers.readThermals, now) : null, now });
  const battery = deps.battery !== undefined ? deps.battery : readers.battery;
  const interfaces = deps.interfaces ?? (() => os.networkInterfaces());
  const free = deps.freeDisk ?? (() => freeDisk(home));
  const memory = createSensorMemory();

  const raise = (t: SensorToast | null) => {
    if (!t) return;
    try {
      deps.announce(t.fields, { notify: t.notify });
    } catch (err) {
      log('toast', err);
    }
  };

  const runStats = async () => {
    const result = await pollStats(stats, memory, { healthOn: () => hub.on('health'), workingTitle: () => firstWorkingTitle(hub.model.states) });
    if (!result) return;
    hub.model.load = result.load;
    hub.model.thermals = result.thermals;
    raise(result.toast);
    hub.schedulePush();
  };

  const runBattery = async (at: number) => {
    if (!battery) {
      hub.model.battery = null;
      return;
    }
    const result = await pollBattery(battery, memory, hub.model.battery, at);
    // switched off while it read: the hub has cleared the record, and it stays clear
    if (!hub.on('battery')) return;
    hub.model.battery = result.battery;
    result.toasts.forEach(raise);
    hub.schedulePush();
  };

  const runNetwork = (at: number) => {
    raise(watchNetwork(memory, netInfo(interfaces()), at, hub.on('network')));
  };

  const runDisk = async () => {
    const bytes = await free();
    if (!hub.on('health')) return;
    raise(checkDisk(memory, bytes, platform));
  };

  const offs = [
    hub.ticker.addRow({ key: 'stats', open: STATS_OPEN_MS, closed: STATS_CLOSED_MS, prefix: 'stats', run: () => runStats() }),
    hub.ticker.addRow({ key: 'net', open: NET_MS, prefix: 'network', run: (at) => runNetwork(at) }),
    hub.ticker.addRow({ key: 'battery', open: BATTERY_MS, prefix: 'battery', when: () => hub.on('battery'), run: (at) => runBattery(at) }),
    hub.ticker.addRow({ key: 'disk', open: DISK_MS, prefix: 'disk', when: () => hub.on('health'), run: () => runDisk() }),
  ];

  return {
    memory,
    stop() {
      offs.forEach((off) => off());
      stats.stop();
    },
  };
}
