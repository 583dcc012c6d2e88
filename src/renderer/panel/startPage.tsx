/**
 * How the Control Panel and the guide start: the bridge, the kit with its
 * bridge, catalogue and style sheet (before the page's own rules), the
 * page's copy of the state (store.ts), and the page's root drawn from it.
 */
import { render, type VNode } from 'preact';
import type { PanelKind } from '../../core/pages';
import kitStyles from '../kit/kit.css' with { type: 'text' };
import { panelQz, startPanelPage } from '../bridge/panelPage';
import { QZUI } from '../kit';
import { createPanelStore, type PanelStore } from './store';

/** The kit's style sheet goes first, so the page's own rules come after it. */
function addKitStyles(): void {
  const style = document.createElement('style');
  style.dataset.sheet = 'kit';
  style.textContent = kitStyles;
  document.head.prepend(style);
}

export function startKitPage(kind: PanelKind, draw: (store: PanelStore) => VNode): void {
  startPanelPage(kind, () => {
    const qz = panelQz();
    addKitStyles();
    QZUI.setBridge(qz);
    QZUI.setCatalog(qz.catalog());
    const store = createPanelStore(qz, { onSettings: (s) => QZUI.setSettingsForAccent(s) });
    qz.onState((s) => store.receive(s));
    const root = document.createElement('div');
    root.id = 'root';
    document.body.appendChild(root);
    render(draw(store), root);
  });
}
