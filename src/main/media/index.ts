export { createNowPlaying, storedRecord } from './nowPlaying';
export type { NowPlayingDeps, NowPlayingPart } from './nowPlaying';
