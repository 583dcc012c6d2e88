/**
 * The guide's frame: the current page above the foot bar (the page dots,
 * "Step n/5", Skip, Back and the primary button). The page index is the
 * page's own; pushes draw the current page again without changing it.
 */
import type { JSX } from 'preact';
import { useRef, useState } from 'preact/hooks';
import { panelQz } from '../bridge/panelPage';
import { Button } from '../kit';
import { useDrawn } from '../panel/context';
import type { PanelStore } from '../panel/store';
import { AgentsPage, L, ModulesPage, PhonePage, ReadyPage, WelcomePage, type PageProps } from './pages';
import { clampPage, GUIDE_PAGES, primaryOf, type GuideEnd, type GuidePage } from './steps';

const PAGES: { readonly [P in GuidePage]: (props: PageProps) => JSX.Element } = {
  welcome: WelcomePage,
  modules: ModulesPage,
  agents: AgentsPage,
  phone: PhonePage,
  ready: ReadyPage,
};

export function Guide(props: { store: PanelStore }) {
  const { store } = props;
  useDrawn(store);
  const [index, setIndex] = useState(0);
  const ended = useRef(false);
  const state = store.state();
  if (!state) return null;
  const page = GUIDE_PAGES[index]!;
  const primary = primaryOf(page);
  const go = (to: number) => setIndex(clampPage(to));
  /** Marks the guide as done, then asks the main process to end it (it closes the window and opens what was asked). */
  const end = (how: GuideEnd) => {
    if (ended.current) return;
    ended.current = true;
    store.set('onboardingDone', true);
    panelQz().act('finish the guide', how);
  };
  const Page = PAGES[page];
  return (
    <div class="guide" data-page={page} lang={state.lang || state.device}>
      {/* a page of its own for each step, so each starts scrolled to its top */}
      <main key={page} class="page">
        <Page state={state} store={store} end={end} />
      </main>
      <footer class="foot">
        <span class="dots" aria-hidden="true">
          {GUIDE_PAGES.map((p, i) => (
            <i key={p} class={i === index ? 'on' : ''} />
          ))}
        </span>
        <span class="step">{L('Step {0}/{1}', index + 1, GUIDE_PAGES.length)}</span>
        <span class="space" />
        <Button onClick={() => end('close')}>{L('Skip')}</Button>
        {index > 0 ? <Button onClick={() => go(index - 1)}>{L('Back')}</Button> : null}
        <Button kind="primary" onClick={() => (primary.ends ? end(primary.ends) : go(index + 1))}>
          {L(primary.label)}
        </Button>
      </footer>
    </div>
  );
}
