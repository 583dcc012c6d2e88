/**
 * The main process's usage analytics: `createTrack` over the hub's kv store
 * with this build's settings, its switch shown in the state object, and a
 * push when the switch changes. Off in a build without a measurement id.
 */
import type { Clock } from '../../core/clock';
import { analyticsConfig, createTrack, type AnalyticsConfig, type Track } from '../../core/analytics';
import type { Hub } from '../hub/hub';
import type { AnalyticsComponent } from '../requests/components';

export interface AnalyticsDeps {
  hub: Pick<Hub, 'kv' | 'setAnalytics' | 'schedulePush'>;
  env?: NodeJS.ProcessEnv;
  clock?: Clock;
  /** This build's settings by default. */
  config?: AnalyticsConfig;
  fetch?: typeof fetch;
}

export interface Analytics extends AnalyticsComponent {
  /** Sends up to one batch now. */
  flush(): Promise<void>;
}

export function createAnalytics(deps: AnalyticsDeps): Analytics {
  const { hub } = deps;
  const track: Track = createTrack({
    load: (key) => hub.kv.get(key),
    save: (key, value) => hub.kv.set(key, value),
    config: deps.config ?? analyticsConfig(deps.env),
    ...(deps.clock ? { clock: deps.clock } : {}),
    ...(deps.fetch ? { fetch: deps.fetch } : {}),
    ...(deps.env ? { env: deps.env } : {}),
  });
  hub.setAnalytics(() => track.enabled);
  return {
    get enabled() {
      return track.enabled;
    },
    set enabled(on: boolean) {
      track.enabled = on;
      hub.schedulePush(true);
    },
    track: (event) => track.event(event),
    flush: () => track.flush(),
  };
}
