/**
 * The analytics settings of a build: the measurement id, its API secret and
 * the collector's origin. Empty by default, so analytics stays off until a
 * build defines `__ORVELLE_ANALYTICS__` (a JSON object with these keys) or
 * the environment names them (`ORVELLE_ANALYTICS_ID`, `_SECRET`, `_COLLECTOR`).
 */
import { isPlainObject, own } from '../objects';
import type { AnalyticsConfig } from './track';

declare const __ORVELLE_ANALYTICS__: unknown;

export const DEFAULT_COLLECTOR = 'https://www.google-analytics.com';
const MAX_SETTING = 2048;

const textOf = (v: unknown): string | undefined => (typeof v === 'string' && v.length <= MAX_SETTING ? v.trim() : undefined);

export function analyticsConfig(env: NodeJS.ProcessEnv = process.env): AnalyticsConfig {
  const built: unknown = typeof __ORVELLE_ANALYTICS__ === 'undefined' ? null : __ORVELLE_ANALYTICS__;
  const b = (key: string) => (isPlainObject(built) ? textOf(own(built, key)) : undefined);
  return {
    measurementId: b('measurementId') ?? textOf(env.ORVELLE_ANALYTICS_ID) ?? '',
    apiSecret: b('apiSecret') ?? textOf(env.ORVELLE_ANALYTICS_SECRET) ?? '',
    collector: b('collector') || textOf(env.ORVELLE_ANALYTICS_COLLECTOR) || DEFAULT_COLLECTOR,
  };
}
