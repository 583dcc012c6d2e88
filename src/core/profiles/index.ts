export { PACK_FORMAT, PACK_FILE_MAX, PACK_ENTRY_MAX, buildSoundPack, parseSoundPack, unpackSounds, withoutRemotePaths, safeExtension, lastPart, isRemoteOrDevicePath } from './pack';
export type { SoundPack, Unpacked, UnpackedFile } from './pack';
