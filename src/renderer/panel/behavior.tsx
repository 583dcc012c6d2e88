/**
 * The Behavior pane: how the notch opens (and after what delay), the system
 * load on the open notch, notifications, when "done" is said, the limit
 * warning, the language and the usage statistics switch.
 */
import { useEffect, useState } from 'preact/hooks';
import type { PageState } from '../../core/pages';
import type { Settings } from '../../core/settings';
import { Segmented, Select, Slider, Stepper, Toggle } from '../kit';
import { SettingRow } from './appearance';
import { L, qz, usePage } from './context';
import { deviceLanguageName, labelOf, millis, percent } from './themes';

/**
 * A slider row whose label carries the value ("Delay {0} ms"): the label
 * follows the slider while it moves; the setting is stored, without drawing,
 * when it is let go.
 */
function SliderRow(props: { label: (v: number) => string; value: number; min: number; max: number; step: number; format: (v: number) => string; onRelease: (v: number) => void; name: string }) {
  // The value shown in the label while dragging, kept apart from the stored one. With a stored
  // limit of 80 and the slider dragged to 90, the label reads 90 while `props.value` is still 80.
  const [moving, setMoving] = useState(props.value);
  // Brings the label back in line when the stored value changes from elsewhere, such as a push. It
  // depends on the value alone, so an unrelated redraw in the middle of a drag does not reset the
  // label.
  useEffect(() => setMoving(props.value), [props.value]);
  return (
    <div class="set-row" data-setting={props.name}>
      <span class="set-label">{props.label(moving)}</span>
      <span class="set-control">
        <Slider
          value={props.value}
          min={props.min}
          max={props.max}
          step={props.step}
          label={props.label(moving)}
          format={props.format}
          onMove={setMoving}
          onRelease={(v) => {
            // The label is set here as well because the callers store the value without a redraw:
            // `props.value` may stay at the old number, and the effect above would then not run to
            // correct the label.
            setMoving(v);
            props.onRelease(v);
          }}
        />
      </span>
    </div>
  );
}

/**
 * The controls write in two ways. Toggles, segments and the stepper store with the default
 * drawing, which they need because their shown value, and for `doneAfter` also the number in the
 * label, comes from the state. The two sliders pass `rerender: false`, since SliderRow already
 * shows the released value itself. The delay slider is present only while the notch opens on
 * `hover`.
 */
export function BehaviorPane(props: { state: PageState }) {
  const { store } = usePage();
  const state = props.state;
  const s = state.settings;
  const catalogue = qz().catalog();
  // The cast only satisfies the type checker, so the catalogue must list nothing but modes that
  // `expandMode` accepts.
  const modes = catalogue.expandModes.map((v) => ({ value: v as Settings['expandMode'], label: L(labelOf('expandMode', v)) }));
  // The device entry comes first and names the language it stands for; the catalogue's languages
  // follow under their own names, which are not passed through `L`. The selected entry is matched
  // against `state.choice`, not `state.lang`, so following the device stays distinct from picking
  // that same language by hand.
  const languages = [['', `${L('Device')} · ${deviceLanguageName(state.device, catalogue.languages)}`] as const, ...catalogue.languages.map((l) => [l.code, l.name] as const)];
  return (
    <div class="behavior">
      <section class="card look-card" data-card="opening">
        <h2>{L('Opening the notch')}</h2>
        <SettingRow label={L('How to open')}>
          <Segmented label={L('How to open')} options={modes} value={s.expandMode} onChange={(v) => store.set('expandMode', v)} />
        </SettingRow>
        {s.expandMode === 'hover' ? (
          <SliderRow
            name="hoverDelay"
            label={(v) => L('Delay {0} ms', millis(v))}
            value={s.hoverDelay}
            min={0}
            max={1}
            step={0.05}
            format={millis}
            onRelease={(v) => store.set('hoverDelay', v, { rerender: false })}
          />
        ) : null}
        <SettingRow label={L('CPU and RAM when expanded')}>
          <Toggle label={L('CPU and RAM when expanded')} value={s.systemLoad} onChange={(v) => store.set('systemLoad', v)} />
        </SettingRow>
      </section>

      <section class="card look-card" data-card="notifications">
        <h2>{L('Notifications')}</h2>
        <SettingRow label={L('System notifications')}>
          <Toggle label={L('System notifications')} value={s.systemNotifications} onChange={(v) => store.set('systemNotifications', v)} />
        </SettingRow>
        <SettingRow label={L('Say done when it ran {0} sec or more', s.doneAfter)}>
          <Stepper label={L('Say done when it ran {0} sec or more', s.doneAfter)} value={s.doneAfter} min={5} max={600} step={5} onChange={(v) => store.set('doneAfter', v)} />
        </SettingRow>
        <SliderRow
          name="limitWarn"
          label={(v) => L('Warn about limits at {0}%', Math.round(v))}
          value={s.limitWarn}
          min={50}
          max={100}
          step={5}
          format={percent}
          onRelease={(v) => store.set('limitWarn', v, { rerender: false })}
        />
      </section>

      <section class="card look-card" data-card="other">
        <h2>{L('Other')}</h2>
        <SettingRow label={L('Language')}>
          <Select
            label={L('Language')}
            options={languages}
            value={state.choice}
            onChange={(code) => {
              // The choice is a field of the page state itself, not of its settings, so it goes
              // through its own request and `store.change` instead of `store.set`.
              qz().act('set the language', code);
              // Only `choice` is updated in the page's copy, without a drawing; `lang`, which the
              // frame puts on its root element, is left untouched here.
              store.change((x) => ({ ...x, choice: code }), { rerender: false });
            }}
          />
        </SettingRow>
        <SettingRow label={L('Send anonymous usage statistics')}>
          <Toggle
            label={L('Send anonymous usage statistics')}
            value={state.analytics}
            onChange={(on) => {
              // `analytics` also sits beside the settings, not in them. This change keeps the
              // default drawing because the switch takes its position from `state.analytics`; the
              // bridge is told separately on the next line.
              store.change((x) => ({ ...x, analytics: on }));
              qz().act('set analytics', on);
            }}
          />
        </SettingRow>
      </section>
    </div>
  );
}
