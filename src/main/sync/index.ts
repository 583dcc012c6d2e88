export { AWAY_IDLE_S, createSyncComponent, SYNC_MODULE } from './sync';
export type { SyncParts, SyncWiring } from './sync';
export { createGroupFile, GROUP_FILE } from './groupFile';
export type { GroupFile, GroupFileOptions } from './groupFile';
