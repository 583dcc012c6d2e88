/**
 * The guide's five pages, each drawn from the page's copy of the state. The
 * modules' and agents' switches change that copy at once through the store
 * and send their requests; the phone page's button ends the guide.
 */
import type { JSX } from 'preact';
import { lk } from '../../core/l10n/localize';
import type { PageState } from '../../core/pages';
import type { ModuleId } from '../../core/settings';
import { panelQz } from '../bridge/panelPage';
import { Button, Icon, NotchPreview, Toggle } from '../kit';
import { agentNote, switchModule } from '../panel/rules';
import type { PanelStore } from '../panel/store';
import { guideGroups, presentAgents, type GuideEnd } from './steps';

export const L = (key: string, ...args: unknown[]): string => panelQz().L(key, ...args);

export interface PageProps {
  state: PageState;
  store: PanelStore;
  end: (how: GuideEnd) => void;
}

export function WelcomePage(props: PageProps) {
  const { state } = props;
  return (
    <section class="welcome">
      <div class="desk" aria-hidden="true">
        <NotchPreview settings={state.settings} live={state.live} />
      </div>
      <h1>{L('Welcome to Orvelle')}</h1>
      <p class="lead">{L("The notch shows what's running, and stays quiet when nothing is.")}</p>
      <div class="look-up">
        <Icon name="arrow-up" size={18} />
        <span>{L('Look at the top edge of the screen: that is your notch.')}</span>
      </div>
    </section>
  );
}

export function ModulesPage(props: PageProps) {
  const { state, store } = props;
  const catalogue = panelQz().catalog();
  const disabled = state.settings.disabled;
  const flip = (id: ModuleId, on: boolean) => {
    const now = store.state();
    if (now) store.set('disabled', switchModule(now.settings.disabled, id, on));
  };
  return (
    <section class="modules">
      <h1>{L('What the notch shows')}</h1>
      <p class="lead">{L('Click to turn on or off. Change it anytime in the Control Panel.')}</p>
      {guideGroups(catalogue.moduleGroups, catalogue.modules).map((g) => (
        <div key={g.title} class="group">
          <h2>{L(g.title)}</h2>
          <div class="mods">
            {g.modules.map((m) => {
              const id = m.id as ModuleId;
              const on = !disabled.includes(id);
              const title = L(m.title);
              // the whole card switches; a click on the switch itself is the switch's own
              const onCard = (e: JSX.TargetedMouseEvent<HTMLDivElement>) => {
                if (!(e.target instanceof Element) || !e.target.closest('.kit-toggle')) flip(id, !on);
              };
              return (
                <div key={id} class={`mod${on ? ' on' : ''}`} data-module={id} onClick={onCard}>
                  <span class="mod-tile">
                    <Icon name={m.icon} size={16} />
                  </span>
                  <span class="mod-text">
                    <b>{title}</b>
                    <small>{L(m.blurb)}</small>
                  </span>
                  <Toggle value={on} label={title} onChange={(v) => flip(id, v)} />
                </div>
              );
            })}
          </div>
        </div>
      ))}
    </section>
  );
}

export function AgentsPage(props: PageProps) {
  const { state, store } = props;
  const agents = presentAgents(state.agents);
  return (
    <section class="agents">
      <h1>{L('Answer agents on the notch')}</h1>
      <p class="lead">{L('Each switch adds one entry to the agent config and backs up the old file. It applies to new sessions.')}</p>
      {agents.length ? (
        <div class="agent-list">
          {agents.map((a) => (
            <div key={a.kind} class={`agent${a.installed ? ' on' : ''}`} data-kind={a.kind}>
              <span class="agent-tile">
                <Icon name="bot" size={18} />
              </span>
              <span class="agent-text">
                <b>{a.name}</b>
                <small>{L(agentNote(a.kind))}</small>
              </span>
              <Toggle value={a.installed} label={a.name} onChange={(on) => store.setHook(a.kind, on)} />
            </div>
          ))}
        </div>
      ) : (
        <div class="no-agents">
          <Icon name="bot" size={22} />
          <p>{L('No AI agents found yet. Add them later on the Watching page.')}</p>
        </div>
      )}
      {state.agentError ? (
        <p class="agent-error" role="alert">
          {state.agentError}
        </p>
      ) : null}
    </section>
  );
}

export function PhonePage(props: PageProps) {
  return (
    <section class="phone">
      <span class="phone-art" aria-hidden="true">
        <Icon name="smartphone" size={40} />
      </span>
      <h1>{L('Phone (optional)')}</h1>
      <p class="lead">{L('Pair your phone to answer agents from the lock screen when away from your computer.')}</p>
      <Button kind="primary" icon="link" onClick={() => props.end('phone')}>
        {L('Open Pairing')}
      </Button>
    </section>
  );
}

const TIPS: ReadonlyArray<{ glyphs: readonly string[]; title: string; line: string }> = [
  { glyphs: ['mouse-pointer-click'], title: lk('Opening the notch'), line: lk('Point at the notch at the top of the screen.') },
  { glyphs: ['settings', 'power'], title: lk('Control Panel'), line: lk('The Control Panel and Quit buttons are at the end of the notch when it is open.') },
  { glyphs: ['panel-top'], title: lk('Icon in the system tray'), line: lk('The Orvelle icon in the system tray (by the clock) opens the Control Panel.') },
];

export function ReadyPage() {
  return (
    <section class="ready">
      <h1>{L("You're all set")}</h1>
      <p class="lead">{L('Three things to remember:')}</p>
      <div class="tips">
        {TIPS.map((t) => (
          <div key={t.title} class="tip">
            <span class="tip-glyphs" aria-hidden="true">
              {t.glyphs.map((g) => (
                <span key={g} class="round">
                  <Icon name={g} size={16} />
                </span>
              ))}
            </span>
            <span class="tip-text">
              <b>{L(t.title)}</b>
              <small>{L(t.line)}</small>
            </span>
          </div>
        ))}
      </div>
    </section>
  );
}
