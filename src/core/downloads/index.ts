export { createDownloads, DEBOUNCE_MS, RECENT_MS } from './watcher';
export type { Downloads, DownloadsOptions, DownloadsReport } from './watcher';
export { finishedNames, inProgressNames, PARTIAL } from './names';
export { downloadsFolder, DOWNLOADS_FOLDER_ID, DOWNLOADS_QUERY, parseFolderAnswer } from './folder';
export type { FolderOptions, RunQuery } from './folder';
