export { createProfiles, PROFILE_NAME, PACK_NAME, PROFILE_READ_MAX, PACK_READ_MAX } from './profiles';
export type { ProfilesDeps } from './profiles';
export type { FileDialogs, FileFilter } from '../shell/fileDialogs';
