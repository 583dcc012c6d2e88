export { item, job, buildItem, presetGroups, presets, buildPresets, WIN_APP_EXE, SHELLS, inBuild, defaultThreshold, cpuThreshold, hasCli, isInstalled } from './presets';
export type { ItemFields, JobFields, PresetGroup, CliLookup, Env } from './presets';
export { matches, roots, appExe } from './match';
export type { ArgsOf } from './match';
export { summary } from './summary';
export { WATCH_KINDS } from './types';
export type { WatchItem, WatchKind, Job, Badge } from './types';
