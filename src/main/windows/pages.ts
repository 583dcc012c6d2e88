/**
 * What the shells need to show the Control Panel and the guide: the pages'
 * files and allow-list as the pill's provider has them, a boot record that
 * also carries the system's name and the catalogue, and the copy targets of
 * pictures and sounds the browser shell receives as uploads.
 */
import { isPanelKind, type BootRecord, type Catalogue, type PanelBoot } from '../../core/pages';
import { createPages, loadCatalog, type PagesDeps } from '../pill/pages';
import type { PageProvider } from '../shell/types';
import { buildCatalogue } from './catalog';
import { importTarget } from './imports';

export interface PanelPagesDeps extends PagesDeps {
  platform?: NodeJS.Platform;
}

export function createPanelPages(deps: PanelPagesDeps): PageProvider {
  const base = createPages(deps);
  const platform = deps.platform ?? process.platform;
  let catalogue: Catalogue | null = null;
  return {
    ...base,
    boot(kind, files) {
      const record = base.boot(kind, files);
      if (!isPanelKind(kind) || !record || typeof record !== 'object') return record;
      // made once: its strips are the shipped catalogue's, read once
      catalogue ??= buildCatalogue(loadCatalog(base.spritesDir));
      const boot: PanelBoot = { ...(record as BootRecord), platform, catalogue };
      return boot;
    },
    importTarget: (kind, name) => importTarget(deps.appDir, kind, name),
  };
}
