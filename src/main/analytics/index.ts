export { createAnalytics } from './analytics';
export type { Analytics, AnalyticsDeps } from './analytics';
