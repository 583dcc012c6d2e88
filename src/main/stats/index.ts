export { createSensors, STATS_OPEN_MS, STATS_CLOSED_MS, NET_MS, BATTERY_MS, DISK_MS } from './sensors';
export type { Sensors, SensorsDeps, SensorHub } from './sensors';
