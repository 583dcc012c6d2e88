/**
 * The guide page's entry: it starts the bridge, hands the kit its bridge,
 * catalogue and style sheet, keeps the page's copy of the state (the
 * Control Panel's store: local choices at once, a push drawn only when it
 * differs) and draws the guide once the first state has arrived.
 */
import { render } from 'preact';
import kitStyles from '../kit/kit.css' with { type: 'text' };
import { panelQz, startPanelPage } from '../bridge/panelPage';
import { QZUI } from '../kit';
import { createPanelStore } from '../panel/store';
import { Guide } from './guide';

/** The kit's style sheet goes first, so the guide's own rules come after it. */
function addKitStyles(): void {
  const style = document.createElement('style');
  style.dataset.sheet = 'kit';
  style.textContent = kitStyles;
  document.head.prepend(style);
}

startPanelPage('onboarding', () => {
  const qz = panelQz();
  addKitStyles();
  QZUI.setBridge(qz);
  QZUI.setCatalog(qz.catalog());
  const store = createPanelStore(qz, { onSettings: (s) => QZUI.setSettingsForAccent(s) });
  qz.onState((s) => store.receive(s));
  const root = document.createElement('div');
  root.id = 'root';
  document.body.appendChild(root);
  render(<Guide store={store} />, root);
});
