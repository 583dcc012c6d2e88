/**
 * The Control Panel page's entry: it starts the bridge, hands the kit its
 * bridge, catalogue and style sheet, keeps the page's copy of the state
 * (store.ts) and draws the frame with the current pane (frame.tsx).
 */
import { render } from 'preact';
import kitStyles from '../kit/kit.css' with { type: 'text' };
import { panelQz, startPanelPage } from '../bridge/panelPage';
import { QZUI } from '../kit';
import { Frame } from './frame';
import { createPanelStore } from './store';

/** The kit's style sheet goes first, so the page's own rules come after it. */
function addKitStyles(): void {
  const style = document.createElement('style');
  style.dataset.sheet = 'kit';
  style.textContent = kitStyles;
  document.head.prepend(style);
}

startPanelPage('prefs', () => {
  const qz = panelQz();
  addKitStyles();
  QZUI.setBridge(qz);
  QZUI.setCatalog(qz.catalog());
  const store = createPanelStore(qz, { onSettings: (s) => QZUI.setSettingsForAccent(s) });
  qz.onState((s) => store.receive(s));
  const root = document.createElement('div');
  root.id = 'root';
  document.body.appendChild(root);
  render(<Frame store={store} />, root);
});
