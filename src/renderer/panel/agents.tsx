/**
 * The card "Answer agents on the notch": one row per agent of the state's
 * list with its hook's switch, the setup step left or "Ready", and the last
 * installation error.
 */
import type { PageState } from '../../core/pages';
import { Button, Icon, Toggle } from '../kit';
import { L, qz, usePage } from './context';
import { agentNote, agentRowState, setupOf } from './rules';

/**
 * Each row is worked out from `props.state` alone and nothing is remembered here, so a row changes
 * only when the card is drawn with a new state. The agent's `kind` is the row's key and also the
 * argument of both `setHook` and the setup request, so two agents in the list must not share one.
 */
export function AgentsCard(props: { state: PageState }) {
  const { store } = usePage();
  const { agents, agentError } = props.state;
  return (
    <section class="card agents">
      <h2>{L('Answer agents on the notch')}</h2>
      <p class="caption">{L('When an agent asks, the notch shows answer buttons.')}</p>
      <div class="agent-rows">
        {agents.map((a) => {
          // A missing result is allowed: `data-row` then falls back to `present` or `absent`, and
          // neither the setup step nor "Ready" is drawn. A present agent without a row state thus
          // gets `data-row="present"` and just its switch.
          const shows = agentRowState(a);
          // The step is looked up apart from the row state, and the button needs both: `shows`
          // must be `step` and a step must exist, because its texts are read from it.
          const step = setupOf(a);
          return (
            <div key={a.kind} class={`agent-row${a.present ? '' : ' absent'}`} data-kind={a.kind} data-row={shows ?? (a.present ? 'present' : 'absent')}>
              <Icon name="bot" size={18} />
              <span class="agent-text">
                <span class="agent-name">
                  <b>{a.name}</b>
                  <span class={`chip${a.tested ? ' tested' : ''}`}>{a.tested ? L('Tested') : L('Not checked')}</span>
                </span>
                <small>{a.present ? L(agentNote(a.kind)) : L('Not found on this computer')}</small>
              </span>
              {shows === 'step' && step ? (
                <span class="agent-step">
                  <span class="warn">{step.missing}</span>
                  <Button onClick={() => qz().act("open an agent's setup", a.kind)}>{step.button}</Button>
                </span>
              ) : null}
              {shows === 'ready' ? (
                <span class="agent-ready">
                  <Icon name="check" size={14} />
                  {L('Ready')}
                </span>
              ) : null}
              <Toggle value={a.installed} label={a.name} onChange={(on) => store.setHook(a.kind, on)} />
            </div>
          );
        })}
      </div>
      {agentError ? <p class="error">{agentError}</p> : null}
      <p class="note">{L('Takes effect the next time the agent starts.')}</p>
    </section>
  );
}
