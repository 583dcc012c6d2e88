/**
 * The Control Panel's frame: the sidebar of panes, the header with the tray
 * menu's items (the browser shell has no tray), and the current pane under
 * its title. Nothing is drawn before the first state.
 */
import { useEffect, useMemo, useState } from 'preact/hooks';
import { DEFAULT_PANE, HEADER_ITEMS, PANES, type HeaderRequest, type PageState, type PaneName } from '../../core/pages';
import { Icon } from '../kit';
import { L, PageContext, qz, useDrawnState, type PanelPage } from './context';
import { ModulesPane } from './modules';
import { Overview } from './overview';
import type { PanelStore } from './store';
import { WatchingPane } from './watching';

function send(r: HeaderRequest): void {
  if (r[0] === 'open the Control Panel') qz().act(r[0], r[1]);
  else qz().act(r[0]);
}

/** A pane this build does not draw: named, and said so. */
function NotHere(props: { glyph: string; title: string }) {
  return (
    <div class="not-here">
      <Icon name={props.glyph} size={28} />
      <p>{L('{0} is not in this build.', L(props.title))}</p>
    </div>
  );
}

function PaneBody(props: { pane: PaneName; state: PageState }) {
  switch (props.pane) {
    case 'overview':
      return <Overview state={props.state} />;
    case 'modules':
      return <ModulesPane state={props.state} />;
    case 'agents':
      return <WatchingPane state={props.state} />;
    default: {
      const p = PANES.find((x) => x.id === props.pane)!;
      return <NotHere glyph={p.glyph} title={p.title} />;
    }
  }
}

function Drawn(props: { store: PanelStore; pane: PaneName; go: (p: PaneName) => void }) {
  const state = useDrawnState(props.store);
  const { pane, go } = props;
  const title = PANES.find((p) => p.id === pane)?.title ?? '';
  return (
    <div class="frame" lang={state.lang || state.device}>
      <nav class="side" aria-label={L('Control Panel')}>
        {PANES.map((p) => (
          <button key={p.id} type="button" class={`side-item${p.id === pane ? ' on' : ''}`} data-pane={p.id} aria-current={p.id === pane ? 'page' : undefined} onClick={() => go(p.id)}>
            <Icon name={p.glyph} size={16} />
            <span>{L(p.title)}</span>
          </button>
        ))}
      </nav>
      <div class="main">
        <header class="bar">
          {HEADER_ITEMS.map((item) => (
            <button type="button" key={item.label} onClick={() => send(item.request)}>
              {L(item.label)}
            </button>
          ))}
        </header>
        <main class="pane" data-pane={pane}>
          <h1>{L(title)}</h1>
          <PaneBody pane={pane} state={state} />
        </main>
      </div>
    </div>
  );
}

export function Frame(props: { store: PanelStore }) {
  const { store } = props;
  const [pane, setPane] = useState<PaneName>(DEFAULT_PANE);
  const [ready, setReady] = useState(store.state() !== null);
  useEffect(() => {
    const off = store.subscribe(() => setReady(true));
    // a state that came between the first drawing and this subscription
    if (store.state()) setReady(true);
    qz().onPane(setPane);
    return off;
  }, [store]);
  const page: PanelPage = useMemo(() => ({ store, go: setPane }), [store]);
  // the pane's scroll starts at the top
  useEffect(() => document.querySelector('.pane')?.scrollTo(0, 0), [pane]);
  if (!ready) return null;
  return (
    <PageContext.Provider value={page}>
      <Drawn store={store} pane={pane} go={setPane} />
    </PageContext.Provider>
  );
}
