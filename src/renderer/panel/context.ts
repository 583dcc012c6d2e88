/**
 * What every part of the Control Panel page reaches: its bridge, its texts,
 * the page's copy of the state and the pane switch. Dialogs drawn in roots
 * of their own (the item editor) get the same through their props.
 */
import { createContext } from 'preact';
import { useContext, useEffect, useState } from 'preact/hooks';
import type { PageState, PaneName, PanelQz } from '../../core/pages';
import { panelQz } from '../bridge/panelPage';
import type { PanelStore } from './store';

export const L = (key: string, ...args: unknown[]): string => panelQz().L(key, ...args);

export function qz(): PanelQz {
  return panelQz();
}

export interface PanelPage {
  store: PanelStore;
  /** Switches to a pane and draws. */
  go: (pane: PaneName) => void;
}

export const PageContext = createContext<PanelPage | null>(null);

export function usePage(): PanelPage {
  const page = useContext(PageContext);
  if (!page) throw new Error('no Control Panel page');
  return page;
}

/** Draws the calling component again with every drawing of the store (a push that differs, a local change). */
export function useDrawn(store: PanelStore): void {
  const [, seen] = useState(store.version());
  useEffect(() => {
    const off = store.subscribe(() => seen(store.version()));
    // drawings between this component's first drawing and its subscription
    seen(store.version());
    return off;
  }, [store]);
}

/** The page's state, drawn again with every drawing of the page. */
export function useDrawnState(store: PanelStore): PageState {
  useDrawn(store);
  const s = store.state();
  if (!s) throw new Error('no state yet');
  return s;
}
