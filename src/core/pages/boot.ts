/** The boot record: what the main process hands a page before the page's own script runs. */
import type { PageKind } from './messages';

/** How a page addresses files: the browser server's file route, or file: URLs. */
export type FileForm = 'route' | 'file';

export interface BootRecord {
  kind: PageKind;
  /** Merged tables of every language, and the legacy key table under "legacy". */
  tables: Record<string, Record<string, string>>;
  /** The device's preferred locale tags, as the main process sees them. */
  deviceTags: string[];
  /** Markup of each symbol name and glyph name. */
  glyphs: Record<string, string>;
  /** The animated icon catalogue. */
  catalog: unknown[];
  files: FileForm;
  /** The Sprites folder as a file: URL, for the "file" form. */
  spritesBase: string;
  /** The "route" form: the window's key that signs its file and sprite addresses. */
  fileKey?: string;
}
