/**
 * Anonymous usage counts: events with no content (a name, the run's start
 * as a session id, the platform) queued and sent in batches of at most 25
 * to the measurement collector. Nothing is queued while the measurement id
 * is empty, the user switched analytics off, or CI_SELFTEST is set. The
 * first event of a quiet spell waits a minute for company; a batch that
 * fails is dropped, since these are statistics, not data.
 */
import { randomUUID } from 'node:crypto';
import type { Clock } from '../clock';
import { systemClock } from '../clock';

export type FetchFn = typeof fetch;

export const BATCH = 25;
export const FLUSH_MS = 60_000;
export const SEND_MS = 10_000;
export const OFF_KEY = 'analytics.off';
export const CID_KEY = 'analytics.cid';

export interface AnalyticsConfig {
  measurementId: string;
  apiSecret: string;
  /** The collector's origin; "/mp/collect" is added. Never logged: the secret stands in its query. */
  collector: string;
}

export interface TrackOptions {
  load(key: string): unknown;
  save(key: string, value: unknown): void;
  config: AnalyticsConfig;
  clock?: Clock;
  fetch?: FetchFn;
  env?: NodeJS.ProcessEnv;
  /** The run's start in milliseconds; the session id is its whole seconds. */
  startedAt?: number;
  newId?: () => string;
}

export interface QueuedEvent {
  name: string;
  params: Record<string, unknown>;
}

export interface Track {
  event(name: string, params?: Record<string, unknown>): void;
  /** Sends up to one batch now; resolves when its request ended. */
  flush(): Promise<void>;
  /** True unless the user switched analytics off; writing false empties the queue. */
  enabled: boolean;
  /** Events waiting, oldest first (a copy). */
  queued(): QueuedEvent[];
}

export function createTrack(opts: TrackOptions): Track {
  const clock = opts.clock ?? systemClock;
  const env = opts.env ?? process.env;
  const doFetch = opts.fetch ?? fetch;
  const newId = opts.newId ?? randomUUID;
  const sessionId = Math.floor((opts.startedAt ?? clock.now()) / 1000);
  const { measurementId, apiSecret } = opts.config;
  let queue: QueuedEvent[] = [];
  let timer: unknown = null;

  const cancel = () => {
    if (timer !== null) clock.clearTimeout(timer);
    timer = null;
  };
  const schedule = () => {
    cancel();
    timer = clock.setTimeout(() => {
      timer = null;
      void flush();
    }, FLUSH_MS);
    // the scheduled flush must not keep the app running
    (timer as { unref?: () => void } | null)?.unref?.();
  };
  const enabled = () => opts.load(OFF_KEY) !== true;

  const clientId = (): string => {
    const kept = opts.load(CID_KEY);
    if (typeof kept === 'string' && kept !== '') return kept;
    const made = newId();
    opts.save(CID_KEY, made);
    return made;
  };

  const flush = async (): Promise<void> => {
    cancel();
    if (queue.length === 0 || measurementId === '') return;
    const batch = queue.slice(0, BATCH);
    queue = queue.slice(BATCH);
    if (queue.length > 0) schedule();
    const body = JSON.stringify({ client_id: clientId(), events: batch });
    const url = `${opts.config.collector.replace(/\/+$/, '')}/mp/collect?measurement_id=${encodeURIComponent(measurementId)}&api_secret=${encodeURIComponent(apiSecret)}`;
    try {
      const res = await doFetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(body)) },
        body,
        redirect: 'error',
        signal: AbortSignal.timeout(SEND_MS),
      });
      await res.body?.cancel();
    } catch {
      // dropped: the batch is statistics, and the address holds the secret
    }
  };

  return {
    event(name, params = {}) {
      if (!enabled() || measurementId === '' || env.CI_SELFTEST !== undefined) return;
      queue.push({ name, params: { session_id: sessionId, engagement_time_msec: 1, platform: 'windows', ...params } });
      if (queue.length >= BATCH) void flush();
      else if (queue.length === 1) schedule();
    },
    flush,
    get enabled() {
      return enabled();
    },
    set enabled(on: boolean) {
      opts.save(OFF_KEY, !on);
      if (!on) {
        queue = [];
        cancel();
      }
    },
    queued: () => queue.map((e) => ({ name: e.name, params: { ...e.params } })),
  };
}
