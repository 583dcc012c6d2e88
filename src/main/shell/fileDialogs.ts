/**
 * The system's save and open dialogs for a single file with type filters, as
 * the profile and sound pack files use them. Each resolves to null when the
 * user cancels (or chose nothing).
 */
export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface FileDialogs {
  saveFile(opts: { defaultName: string; filters: FileFilter[] }): Promise<string | null>;
  openFile(opts: { filters: FileFilter[] }): Promise<string | null>;
}
