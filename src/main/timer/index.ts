export { createTimer, PHONE_TIMER_MAX_MIN, TIMER_MAX_S } from './timer';
export type { Timer, TimerDeps } from './timer';
