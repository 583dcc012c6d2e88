/**
 * The Appearance pane: the notch preview with the test alert, a tile per
 * theme, the notch's background, size and motion, the toast style, the
 * accent colour, and the profile's export and import.
 */
import type { ComponentChildren } from 'preact';
import type { PageState } from '../../core/pages';
import type { Settings } from '../../core/settings';
import { Button, Icon, NotchPreview, Segmented, Select } from '../kit';
import { L, qz, usePage } from './context';
import { labelOf, LABELS, themeLook, themeSelected, tileLook, TOAST_CAPTIONS } from './themes';

/** A labelled row of a card, its control on the right. */
export function SettingRow(props: { label: string; children: ComponentChildren; class?: string }) {
  // The label is a plain span, not tied to the control, so callers pass the same text to the
  // control as its own label. Without a `class` the row gets exactly `set-row`, with no stray
  // "undefined" in the attribute.
  return (
    <div class={`set-row${props.class ? ` ${props.class}` : ''}`}>
      <span class="set-label">{props.label}</span>
      <span class="set-control">{props.children}</span>
    </div>
  );
}

/** A colour picker of a hex setting; the colour is stored upper-cased. */
function ColourRow(props: { label: string; value: string; onPick: (hex: string) => void; name: string }) {
  // A colour input reports its value in lower case, so the stored form is converted both ways:
  // `#FFAA00` is given to the input as `#ffaa00`, and a pick of `#00ccff` is handed on as
  // `#00CCFF`. Keep the two conversions together, or equal colours would compare as different
  // strings.
  return (
    <SettingRow label={props.label} class={`colour-row`}>
      <input type="color" class="colour" data-setting={props.name} aria-label={props.label} value={props.value.toLowerCase()} onChange={(e) => props.onPick(e.currentTarget.value.toUpperCase())} />
    </SettingRow>
  );
}

/**
 * No clicked tile is remembered. Whether a tile is on is asked anew of the current settings at
 * every drawing, so changing a setting elsewhere in the pane can also change which tile is marked.
 */
function ThemeTiles(props: { settings: Settings }) {
  const { store } = usePage();
  const catalogue = qz().catalog();
  return (
    <div class="themes">
      {catalogue.themes.map((t) => {
        const on = themeSelected(t, props.settings);
        // The look is resolved against the catalogue's accents and serves the whole tile: the
        // picture's background, the glow, and one accent for the notch's border, its inner mark
        // and the check.
        const look = tileLook(t, catalogue.accents);
        return (
          <button
            key={t.id}
            type="button"
            class={`theme${on ? ' on' : ''}`}
            data-theme={t.id}
            aria-pressed={on}
            onClick={() => {
              // The request carries only the theme's id, while the line after it changes the
              // page's own copy. Both are needed: the bridge hears of the choice, and the tiles
              // and preview follow without waiting for a push.
              qz().act('apply a theme', t.id);
              // The theme's fields are spread last so that they win over the current ones, and
              // settings the theme's look does not name stay as they were. With the order
              // reversed, the old values would overwrite the theme.
              store.change((s) => ({ ...s, settings: { ...s.settings, ...themeLook(t) } }));
            }}
          >
            <span class="theme-pic" style={{ background: look.background }}>
              <span class={`theme-notch${look.glow ? ' glow' : ''}`} style={{ background: '#000', borderColor: look.accent, color: look.accent }}>
                <i style={{ background: look.accent }} />
              </span>
            </span>
            <span class="theme-name">
              <span>{L(t.title)}</span>
              {on ? <Icon name="check" size={14} color={look.accent} class="theme-check" /> : null}
            </span>
          </button>
        );
      })}
    </div>
  );
}

/**
 * Every control shows a value from `state.settings` and writes through the store, so the preview,
 * the tiles and the cards agree after each drawing. The two gradient rows exist only while the
 * background is `gradient`, and the custom colour row only while the accent is `custom`. Hiding a
 * row writes nothing, so its colour is still in the settings when the row comes back.
 */
export function AppearancePane(props: { state: PageState }) {
  const { store } = usePage();
  const s = props.state.settings;
  const catalogue = qz().catalog();
  // Builds the `{ value, label }` records a Segmented takes. `K` ties the values to one settings
  // key, so `options('size', …)` yields values that fit `store.set('size', …)`. The cast is
  // checked by nothing at run time: the catalogue's list must hold only values that setting
  // accepts. `labelOf` finds the label first and `L` translates it.
  const options = <K extends keyof typeof LABELS>(key: K, values: readonly string[]) => values.map((v) => ({ value: v as Settings[K], label: L(labelOf(key, v)) }));
  // A Select takes `[value, label]` pairs, unlike the records above, which is why this list is not
  // built with `options`. `as const` keeps each pair a tuple; without it the type would widen to
  // an array of mixed strings.
  const backgrounds = catalogue.backgrounds.map((v) => [v as Settings['background'], L(labelOf('background', v))] as const);
  // The accent's `name` is what gets stored and what `s.accent` is compared with; its `title` is
  // only the text shown, translated.
  const accents = catalogue.accents.map((a) => [a.name, L(a.title)] as const);
  return (
    <div class="appearance">
      <section class="hero">
        <div class="desk">
          {/* with nothing at work, the preview shows its sample so the look has something to show */}
          <NotchPreview settings={s} live={props.state.live.working + props.state.live.alerts > 0 ? props.state.live : null} />
        </div>
        <div class="hero-text">
          <Button kind="primary" icon="bell-ring" onClick={() => qz().act('show a test toast')}>
            {L('Test alert')}
          </Button>
        </div>
      </section>

      <ThemeTiles settings={s} />

      <section class="card look-card" data-card="notch">
        <h2>{L('Notch')}</h2>
        {qz().platform === 'win32' ? <p class="caption">{L('On this computer, the notch is a pill floating at the top centre of the screen.')}</p> : null}
        <SettingRow label={L('Background')}>
          <Select label={L('Background')} options={backgrounds} value={s.background} onChange={(v) => store.set('background', v)} />
        </SettingRow>
        {s.background === 'gradient' ? (
          <>
            <ColourRow name="gradientA" label={L('Top color')} value={s.gradientA} onPick={(hex) => store.set('gradientA', hex)} />
            <ColourRow name="gradientB" label={L('Bottom color')} value={s.gradientB} onPick={(hex) => store.set('gradientB', hex)} />
          </>
        ) : null}
        <SettingRow label={L('Size')}>
          <Segmented label={L('Size')} options={options('size', catalogue.sizes)} value={s.size} onChange={(v) => store.set('size', v)} />
        </SettingRow>
        <SettingRow label={L('Motion')}>
          <Segmented label={L('Motion')} options={options('motion', catalogue.motions)} value={s.motion} onChange={(v) => store.set('motion', v)} />
        </SettingRow>
      </section>

      <section class="card look-card" data-card="toasts">
        <h2>{L('Notifications')}</h2>
        <p class="caption">{L(TOAST_CAPTIONS[s.toastStyle])}</p>
        <SettingRow label={L('Style')}>
          <Segmented label={L('Style')} options={options('toastStyle', catalogue.toastStyles)} value={s.toastStyle} onChange={(v) => store.set('toastStyle', v)} />
        </SettingRow>
      </section>

      <section class="card look-card" data-card="colour">
        <h2>{L('Color')}</h2>
        <SettingRow label={L('Accent color')}>
          <Select label={L('Accent color')} options={accents} value={s.accent} onChange={(v) => store.set('accent', v)} />
        </SettingRow>
        {s.accent === 'custom' ? <ColourRow name="customAccent" label={L('Custom color')} value={s.customAccent} onPick={(hex) => store.set('customAccent', hex)} /> : null}
      </section>

      <section class="card look-card" data-card="backup">
        <h2>{L('Back up settings')}</h2>
        <p class="caption">{L('All your customization in one .json file.')}</p>
        <div class="small-btns">
          <Button onClick={() => qz().act('export the profile')}>{L('Export…')}</Button>
          <Button onClick={() => qz().act('import a profile')}>{L('Import…')}</Button>
        </div>
      </section>
    </div>
  );
}
