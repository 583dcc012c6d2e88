/** The fixed word lists of the dev task classifier. */
import { lk } from '../l10n';

/**
 * Process names the scanner classifies (besides "python" and every name that
 * begins with it). npm, pnpm and yarn are here because npm rewrites its own
 * process title to "npm run build", and pnpm ships as its own executable.
 */
export const NAMES: ReadonlySet<string> = new Set([
  'xcodebuild',
  'swift',
  'swift-build',
  'swift-test',
  'swift-package',
  'java',
  'dart',
  'dartvm',
  'node',
  'bun',
  'deno',
  'cargo',
  'go',
  'make',
  'gmake',
  'ninja',
  'cmake',
  'bazel',
  'bazelisk',
  'ruby',
  'pod',
  'fastlane',
  'brew',
  'carthage',
  'uv',
  'docker',
  'com.docker.cli',
  'podman',
  'git',
  'rsync',
  'scp',
  'ditto',
  'rclone',
  'aria2c',
  'yt-dlp',
  'wget',
  'curl',
  'zip',
  'unzip',
  'tar',
  'bsdtar',
  '7z',
  '7zz',
  'xz',
  'zstd',
  'hdiutil',
  'ffmpeg',
  'handbrakecli',
  'blender',
  'magick',
  'convert',
  'mogrify',
  'whisper',
  'whisper-cli',
  'ollama',
  'terraform',
  'tofu',
  'pulumi',
  'helm',
  'notarytool',
  'altool',
  'unity',
  'dotnet',
  'rustup',
  'xcodes',
  'eas',
  'msbuild',
  'robocopy',
  'winget',
  'npm',
  'pnpm',
  'yarn',
]);

/** Whether the scanner classifies a process of this normalised name. */
export function isTaskName(name: string): boolean {
  return NAMES.has(name) || name.startsWith('python');
}

/** Task words of commands that never end (servers, watchers, daemons). */
export const ENDLESS: ReadonlySet<string> = new Set(['dev', 'start', 'serve', 'watch', 'preview', '--watch', '-w', 'storybook', 'daemon', 'attach', 'run-server']);

/** The tool of file transfer rows. */
export const TRANSFER_TOOL = 'Tải file';

/** Actions shown through `L`; every other action is shown as it is. */
export const ACTION = Object.freeze({
  copying: lk('copying'),
  downloading: lk('downloading'),
  archive: lk('compressing / extracting'),
  video: lk('processing video'),
  images: lk('processing images'),
  transcribing: lk('transcribing'),
});

export const LOCALISED_ACTIONS: ReadonlySet<string> = new Set(Object.values(ACTION));
