/**
 * The Control Panel page's entry: it starts the bridge and draws the page's
 * frame, a header with the tray menu's items (the browser shell has no tray)
 * over the current pane. The panes themselves are drawn in the pane area;
 * until they are, it names the pane the app asked for.
 */
import { render } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { DEFAULT_PANE, HEADER_ITEMS, PANES, type HeaderRequest, type PageState, type PaneName } from '../../core/pages';
import { panelQz, startPanelPage } from '../bridge/panelPage';

const L = (key: string, ...args: unknown[]) => panelQz().L(key, ...args);

function send(r: HeaderRequest): void {
  if (r[0] === 'open the Control Panel') panelQz().act(r[0], r[1]);
  else panelQz().act(r[0]);
}

function Frame() {
  const [state, setState] = useState<PageState | null>(null);
  const [pane, setPane] = useState<PaneName>(DEFAULT_PANE);
  useEffect(() => {
    panelQz().onState(setState);
    panelQz().onPane(setPane);
  }, []);
  // nothing is drawn before the first state
  if (!state) return null;
  const title = PANES.find((p) => p.id === pane)?.title ?? '';
  return (
    <div class="frame" lang={state.lang || state.device}>
      <header class="bar">
        {HEADER_ITEMS.map((item) => (
          <button type="button" key={item.label} onClick={() => send(item.request)}>
            {L(item.label)}
          </button>
        ))}
      </header>
      <main class="pane" data-pane={pane}>
        <h1>{L(title)}</h1>
      </main>
    </div>
  );
}

startPanelPage('prefs', () => {
  const root = document.createElement('div');
  root.id = 'root';
  document.body.appendChild(root);
  render(<Frame />, root);
});
