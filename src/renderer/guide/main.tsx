/**
 * The guide page's entry: it starts the bridge and, once the first state has
 * arrived, draws the guide's welcome with its way out, "Skip", which marks
 * the guide as done and ends it.
 */
import { render } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { PageState } from '../../core/pages';
import { panelQz, startPanelPage } from '../bridge/panelPage';

const L = (key: string, ...args: unknown[]) => panelQz().L(key, ...args);

function skip(): void {
  panelQz().act('set a setting', 'onboardingDone', true);
  panelQz().act('finish the guide', 'close');
}

function Guide() {
  const [state, setState] = useState<PageState | null>(null);
  useEffect(() => panelQz().onState(setState), []);
  if (!state) return null;
  return (
    <div class="guide" lang={state.lang || state.device}>
      <main class="page">
        <h1>{L('Welcome to Orvelle')}</h1>
      </main>
      <footer class="foot">
        <button type="button" class="skip" onClick={skip}>
          {L('Skip')}
        </button>
      </footer>
    </div>
  );
}

startPanelPage('onboarding', () => {
  const root = document.createElement('div');
  root.id = 'root';
  document.body.appendChild(root);
  render(<Guide />, root);
});
