/**
 * The contract between the pages and the main process, imported by both
 * sides: the state object, the boot record, each page kind's messages and
 * the page's bridge.
 */
export type { PageState, ReportProgress, SyncView, UpdateView } from './state';
export type { BootRecord, FileForm } from './boot';
export type { BrowserOutbound, Inbound, MessageOf, Outbound, PageKind, PageMessages, PanelInbound, PanelOutbound, PillInbound, PillOutbound, Rect, RequestMessage } from './messages';
export { BROWSER_CHANNELS, PAGE_CHANNELS, PANEL_CHANNELS, PANEL_INBOUND_CHANNELS, PILL_CHANNELS, PILL_INBOUND_CHANNELS, isPageKind } from './messages';
export type { Qz } from './qz';
export { DEFAULT_PANE, HEADER_ITEMS, IMPORT_RULES, PANEL_KINDS, PANES, importExtension, isPane, isPanelKind } from './panel';
export type { Catalogue, HeaderRequest, ImportKind, ImportRule, ItemLines, PaneName, PanelAnswer, PanelBoot, PanelCall, PanelCallOp, PanelKind, PanelQz, SpriteEntry } from './panel';
