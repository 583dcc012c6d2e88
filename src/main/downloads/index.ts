export { createDownloadWatch, downloadToast } from './downloadWatch';
export type { DownloadWatch, DownloadWatchDeps } from './downloadWatch';
