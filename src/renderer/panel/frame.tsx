/**
 * The Control Panel's frame: the sidebar of panes, the header with the tray
 * menu's items (the browser shell has no tray), and the current pane under
 * its title. Nothing is drawn before the first state.
 */
import { useEffect, useMemo, useState } from 'preact/hooks';
import { DEFAULT_PANE, HEADER_ITEMS, PANES, type HeaderRequest, type PageState, type PaneName } from '../../core/pages';
import { Icon } from '../kit';
import { AppearancePane } from './appearance';
import { BehaviorPane } from './behavior';
import { L, PageContext, qz, useDrawnState, type PanelPage } from './context';
import { UpdateFooter } from './footer';
import { LibraryPane } from './library';
import { ModulesPane } from './modules';
import { Overview } from './overview';
import { PairingPane } from './phone';
import { SoundPane } from './sounds';
import type { PanelStore } from './store';
import { SymbolPane } from './symbol';
import { WatchingPane } from './watching';

/**
 * A header request is a tuple whose first element names the action. Testing that name narrows the
 * type, so the one request with an argument passes it on and the others are sent by name alone.
 */
function send(r: HeaderRequest): void {
  if (r[0] === 'open the Control Panel') qz().act(r[0], r[1]);
  else qz().act(r[0]);
}

/**
 * The pane ids do not match the component names: `agents` draws WatchingPane, `phone` PairingPane,
 * `badges` SymbolPane and `store` LibraryPane. There is no default case, so a new pane name needs
 * a case here or its title would stand above an empty pane.
 */
function PaneBody(props: { pane: PaneName; state: PageState }) {
  switch (props.pane) {
    case 'overview':
      return <Overview state={props.state} />;
    case 'modules':
      return <ModulesPane state={props.state} />;
    case 'agents':
      return <WatchingPane state={props.state} />;
    case 'phone':
      return <PairingPane state={props.state} />;
    case 'appearance':
      return <AppearancePane state={props.state} />;
    case 'badges':
      return <SymbolPane state={props.state} />;
    case 'store':
      return <LibraryPane state={props.state} />;
    case 'sounds':
      return <SoundPane state={props.state} />;
    case 'behavior':
      return <BehaviorPane state={props.state} />;
  }
}

/**
 * Kept apart from Frame because `useDrawnState` throws while the store has no state; Frame mounts
 * this component only once there is one. The subscription made here is what passes each new state
 * down to the sidebar, the footer and the current pane.
 */
function Drawn(props: { store: PanelStore; pane: PaneName; go: (p: PaneName) => void }) {
  const state = useDrawnState(props.store);
  const { pane, go } = props;
  const title = PANES.find((p) => p.id === pane)?.title ?? '';
  // `lang` falls back to the device's language when the state's own is empty.
  return (
    <div class="frame" lang={state.lang || state.device}>
      <nav class="side" aria-label={L('Control Panel')}>
        {PANES.map((p) => (
          <button key={p.id} type="button" class={`side-item${p.id === pane ? ' on' : ''}`} data-pane={p.id} aria-current={p.id === pane ? 'page' : undefined} onClick={() => go(p.id)}>
            <Icon name={p.glyph} size={16} />
            <span>{L(p.title)}</span>
          </button>
        ))}
        <UpdateFooter state={state} />
      </nav>
      <div class="main">
        <header class="bar">
          {HEADER_ITEMS.filter((item) => item.request[0] !== 'check for updates' || state.update.offered).map((item) => (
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
  // Starts true when the store already holds a state, so the frame then appears at the first
  // drawing.
  const [ready, setReady] = useState(store.state() !== null);
  useEffect(() => {
    // Every drawing of the store calls this, but after the first one the value is already true and
    // Preact skips the redraw. Later states reach the page through Drawn.
    const off = store.subscribe(() => setReady(true));
    // a state that came between the first drawing and this subscription
    if (store.state()) setReady(true);
    // Pane switches coming over the bridge use the same setter as the sidebar's buttons, so `pane`
    // has a single owner.
    qz().onPane(setPane);
    return off;
  }, [store]);
  // Memoized so that the context value keeps its identity when the pane changes; a new object each
  // time would redraw every `usePage` caller. `setPane` is stable, so the store is the only
  // dependency.
  const page: PanelPage = useMemo(() => ({ store, go: setPane }), [store]);
  // the pane's scroll starts at the top
  useEffect(() => document.querySelector('.pane')?.scrollTo(0, 0), [pane]);
  // This return must stay below all the hooks, which have to run in the same order at every
  // drawing. Until the state arrives there is no `.pane` element, which the `?.` in the scroll
  // effect allows for.
  if (!ready) return null;
  return (
    <PageContext.Provider value={page}>
      <Drawn store={store} pane={pane} go={setPane} />
    </PageContext.Provider>
  );
}
