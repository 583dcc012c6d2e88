export { createPanelWindows, WINDOW_KINDS } from './panels';
export type { PanelWindows, PanelWindowsOptions, OpenOptions, RequestHandler } from './panels';
export { createPanelPages } from './pages';
export { buildCatalogue, spriteEntry, PER_SIDE } from './catalog';
export { copyImport, importTarget, importFolder } from './imports';
export { qrDataUrl, QR_OPTIONS, QR_MAX_TEXT } from './qr';
export { itemLines } from './lines';
