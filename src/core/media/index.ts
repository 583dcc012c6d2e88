export { createMedia, FIRST_RESTART_MS, LONG_RUN_MS, MAX_MEDIA_LINE, MAX_RESTART_MS } from './reader';
export type { Media, MediaOptions, SpawnFn } from './reader';
export { mediaScriptPath, smtcProgram } from './program';
export type { MediaProgram } from './program';
export { ART_MIMES, artworkUrl, commandLine, isBase64, MAX_ART_BASE64, MAX_MEDIA_TEXT, parseSmtcLine, parseSmtcValue, sameTrack } from './record';
export type { MediaCommandWord, MediaRecord } from './record';
export { createMprisProgram, MAX_ART_FILE, parsePlayerctlLine, playerctlCommand, playerSource, PLAYERCTL_ARGS, PLAYERCTL_FORMAT, readArtFile, sniffImage } from './mpris';
export type { MprisOptions, PlayerctlLine } from './mpris';
export { onTextLines } from './lines';
