/**
 * The Overview pane: the notch preview on a desktop tile, the three figures,
 * the next steps once the guide was finished, every module's switch by
 * group, and the way back to the guide.
 */
import type { PageState } from '../../core/pages';
import type { ModuleId } from '../../core/settings';
import { Button, Icon, NotchPreview, Toggle } from '../kit';
import { L, qz, usePage } from './context';
import { openReport } from './report';
import { nextSteps, switchModule } from './rules';

/** The product's name, never translated. */
const PRODUCT = 'Orvelle';

/**
 * Takes text as well as numbers, because the modules figure is a ratio such as 6/8 while the other
 * two are plain counts.
 */
function Figure(props: { glyph: string; value: string | number; label: string }) {
  return (
    <div class="figure">
      <Icon name={props.glyph} size={18} />
      <b>{props.value}</b>
      <span>{props.label}</span>
    </div>
  );
}

/**
 * Figures, steps and switches are drawn from the state passed in. The step buttons change no
 * setting here; they hand a pane name to `go`. A module switch writes the `disabled` setting, the
 * same list the modules figure is worked out from.
 */
export function Overview(props: { state: PageState }) {
  const { store, go } = usePage();
  const s = props.state;
  const catalogue = qz().catalog();
  const disabled = s.settings.disabled;
  // Tests for absence from the disabled list, so an id that the settings have never mentioned is
  // on. The cast satisfies the list's type and checks nothing at run time.
  const isOn = (id: string) => !disabled.includes(id as ModuleId);
  // Counts over the catalogue instead of subtracting the length of `disabled`, so a disabled id
  // that the catalogue lacks cannot lower the figure. With 8 modules, 2 of them disabled, this is
  // 6 and the figure reads 6/8.
  const on = catalogue.modules.filter((m) => isOn(m.id)).length;
  // An empty result hides the whole section. In the drawing below, a step whose kind is not
  // 'agent' becomes the phone step, so a further kind would need a branch of its own. The flag
  // passed as `pairing` also decides whether the report button is shown.
  const steps = nextSteps({ onboardingDone: s.settings.onboardingDone, agents: s.agents, paired: s.sync.paired, pairing: s.sync.available });
  // Falls back to the id when the catalogue has no such module, so the translation gets a string
  // either way.
  const title = (id: string) => L(catalogue.modules.find((m) => m.id === id)?.title ?? id);
  return (
    <div class="overview">
      <section class="hero">
        <div class="desk">
          <NotchPreview settings={s.settings} live={s.live} />
        </div>
        <div class="hero-text">
          <h2>{PRODUCT}</h2>
          <p>{L("The notch shows what's running, and stays quiet when nothing is.")}</p>
        </div>
      </section>
      <div class="figures">
        <Figure glyph="zap" value={s.live.working} label={L('Running')} />
        <Figure glyph="octagon-x" value={s.live.alerts} label={L('CI errors')} />
        <Figure glyph="puzzle" value={`${on}/${catalogue.modules.length}`} label={L('Modules')} />
      </div>
      {steps.length > 0 ? (
        <section class="card steps">
          <h2>{L('Next steps')}</h2>
          {steps.map((step) =>
            step.kind === 'agent' ? (
              <div key={step.agent} class="step" data-agent={step.agent}>
                <Icon name="sparkles" size={16} />
                <span class="step-text">
                  {step.name}
                  {' · '}
                  {L('Answer agents on the notch')}
                </span>
                <Button onClick={() => go('agents')}>{L('On')}</Button>
              </div>
            ) : (
              <div key="phone" class="step" data-step="phone">
                <Icon name="smartphone" size={16} />
                <span class="step-text">{L('Pairing')}</span>
                <Button onClick={() => go('phone')}>{L('Pairing')}</Button>
              </div>
            ),
          )}
        </section>
      ) : null}
      <section class="module-groups">
        <h2>{L('Modules')}</h2>
        {catalogue.moduleGroups.map((g) => (
          <div key={g.title} class="group">
            <h3>{L(g.title)}</h3>
            <div class="cells">
              {g.ids.map((id) => {
                // A group carries just ids, so the icon has to be looked up in the catalogue's
                // module list.
                const m = catalogue.modules.find((x) => x.id === id);
                // An id without a catalogue entry gets no cell; without this check, reading its
                // icon would throw. The modules figure counts catalogue entries, not cells, so a
                // module that no group names still counts there.
                if (!m) return null;
                // The look comes from the state of this draw, but the switch's handler takes the
                // disabled list from the store at the moment of the click, so flipping one module
                // keeps a change made to another in between.
                const lit = isOn(id);
                return (
                  <div key={id} class={`cell${lit ? ' lit' : ''}`} data-module={id}>
                    <span class="tile">
                      <Icon name={m.icon} size={16} />
                    </span>
                    <span class="cell-title">{title(id)}</span>
                    <Toggle value={lit} label={title(id)} onChange={(v) => store.set('disabled', switchModule(store.state()!.settings.disabled, id as ModuleId, v))} />
                  </div>
                );
              })}
            </div>
          </div>
        ))}
      </section>
      <div class="actions">
        <Button icon="book-open" onClick={() => qz().act('open the guide')}>
          {L('See the guide')}
        </Button>
        {/* reports travel through the phone link's relay: a build without one has no way to send them */}
        {s.sync.available ? (
          <Button icon="message-square-warning" onClick={() => openReport(store)}>
            {L('Report a problem')}
          </Button>
        ) : null}
      </div>
    </div>
  );
}
