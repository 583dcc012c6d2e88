export {
  item, job, buildItem, presetGroups, presets, buildPresets, WIN_APP_EXE, SHELLS,
  inBuild, defaultThreshold, cpuThreshold, hasCli, isInstalled,
} from './presets';
export type { ItemFields, JobFields, PresetGroup, CliLookup, Env } from './presets';
export { WATCH_KINDS } from './types';
export type { WatchItem, WatchKind, Job, Badge } from './types';
