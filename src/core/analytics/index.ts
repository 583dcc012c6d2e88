export { createTrack, BATCH, CID_KEY, FLUSH_MS, OFF_KEY } from './track';
export type { AnalyticsConfig, QueuedEvent, Track, TrackOptions } from './track';
export { analyticsConfig, DEFAULT_COLLECTOR } from './config';
