export { createProfiles, PROFILE_NAME, PACK_NAME, PROFILE_READ_MAX, PACK_READ_MAX } from './profiles';
export type { FileDialogs, FileFilter, ProfilesDeps } from './profiles';
