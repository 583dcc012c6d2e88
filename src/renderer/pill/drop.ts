/**
 * Files dragged onto the pill from another program: while they are over it
 * the shelf shows its drop zone; dropped, each file's path is asked of the
 * bridge and the paths go to the shelf.
 */
import { useEffect } from 'preact/hooks';
import type { OpenLocal } from './open';
import { qz } from './qz';

const carriesFiles = (e: DragEvent) => Boolean(e.dataTransfer && Array.from(e.dataTransfer.types).includes('Files'));

export function useFileDrop(local: OpenLocal, shelfActive: boolean): { onDragOver: (e: DragEvent) => void; onDrop: (e: DragEvent) => void } {
  // Leaving the window (no element to go to) ends the drop zone.
  useEffect(() => {
    const leave = (e: DragEvent) => {
      if (e.relatedTarget === null && local.dropOver) {
        local.dropOver = false;
        local.repaint();
      }
    };
    document.addEventListener('dragleave', leave);
    return () => document.removeEventListener('dragleave', leave);
  }, []);

  const onDragOver = (e: DragEvent) => {
    if (!shelfActive || !carriesFiles(e)) return;
    e.preventDefault();
    e.dataTransfer!.dropEffect = 'copy';
    if (!local.dropOver) {
      local.dropOver = true;
      local.repaint();
    }
  };
  const onDrop = async (e: DragEvent) => {
    e.preventDefault();
    local.dropOver = false;
    const files = Array.from(e.dataTransfer?.files ?? []);
    local.repaint();
    const paths: string[] = [];
    for (const f of files) {
      const p = await qz().pathForFile(f);
      if (p) paths.push(p);
    }
    if (paths.length) qz().act('add files to the shelf', paths);
  };
  return { onDragOver, onDrop };
}
