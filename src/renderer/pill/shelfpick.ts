/**
 * "Add files…" for the shelf. In Electron the main process shows the
 * system's open dialog ("pick files for the shelf"). A browser never tells a
 * page where a chosen file lives, so in the browser shell the page opens its
 * own file chooser and hands the chosen files to the app exactly as a drop
 * does: each through `pathForFile` (its bytes go to the app's staging
 * folder), then "add files to the shelf" with the paths.
 */
import type { Qz } from '../bridge/core';

export type ShelfBridge = Pick<Qz, 'act' | 'pathForFile'>;

/**
 * Whether the page was served by the app's own loopback server (the browser
 * shell) rather than loaded from files (Electron), where the main process
 * has the system's dialog.
 */
export function pageChoosesFiles(loc: Pick<Location, 'protocol'> = location): boolean {
  return loc.protocol === 'http:' || loc.protocol === 'https:';
}

/** Hands files to the shelf as a drop does; files the app could not take are left out. */
export async function addFilesToShelf(q: ShelfBridge, files: readonly File[]): Promise<void> {
  const paths: string[] = [];
  for (const f of files) {
    const p = await q.pathForFile(f);
    if (p) paths.push(p);
  }
  if (paths.length > 0) q.act('add files to the shelf', paths);
}

/**
 * Lets the user choose files for the shelf. Call it from the click itself:
 * a browser opens its file chooser only during a user's gesture. The notch
 * closes first, as it does before the system's dialog.
 */
export function chooseFilesForShelf(q: ShelfBridge, doc: Document = document): void {
  if (!pageChoosesFiles(doc.location)) {
    q.act('pick files for the shelf');
    return;
  }
  for (const old of Array.from(doc.querySelectorAll('input.shelfchooser'))) old.remove();
  const input = doc.createElement('input');
  input.type = 'file';
  input.multiple = true;
  input.hidden = true;
  input.className = 'shelfchooser';
  const done = () => input.remove();
  input.addEventListener(
    'change',
    () => {
      const files = Array.from(input.files ?? []);
      done();
      void addFilesToShelf(q, files);
    },
    { once: true },
  );
  input.addEventListener('cancel', done, { once: true });
  // Kept outside the drawn parts, so a repaint cannot take it away while the chooser is open.
  doc.body.appendChild(input);
  q.act('open-or-close notch', false);
  input.click();
}
