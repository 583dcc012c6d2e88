/**
 * The Sound pane: the sounds switch, the volume, the built-in pack the sound
 * map is (or "Yours"), backing the sounds up, and a row per sound event with
 * its sound (a built-in name, silence or the user's own file) and a preview.
 */
import type { ComponentChildren } from 'preact';
import { useRef } from 'preact/hooks';
import { IMPORT_RULES, type PageState } from '../../core/pages';
import type { SoundEventId } from '../../core/settings';
import { Button, Icon, Select, Slider, Toggle } from '../kit';
import { L, qz, usePage } from './context';
import { CHOOSE_FILE, currentPack, soundOf, soundOptions, volumePercent, withSound } from './packs';

/** What the file picker offers: the extensions the app copies, and no other. */
const ACCEPT = IMPORT_RULES.sound.extensions.join(',');

function Row(props: { label: string; children: ComponentChildren; name: string }) {
  return (
    <div class="set-row" data-setting={props.name}>
      <span class="set-label">{props.label}</span>
      <span class="set-control">{props.children}</span>
    </div>
  );
}

export function SoundPane(props: { state: PageState }) {
  const { store } = usePage();
  const s = props.state.settings;
  const catalogue = qz().catalog();
  const picker = useRef<HTMLInputElement>(null);
  /** The event whose file is being picked. */
  const picking = useRef<SoundEventId | null>(null);

  const volume = () => store.state()!.settings.volume;
  const pack = currentPack(s.soundMap, catalogue.soundPacks, catalogue.soundEvents);
  const packs = [...(pack ? [] : [['', L('Yours')] as const]), ...catalogue.soundPacks.map((p) => [p.name, L(p.name)] as const)];

  const choose = (id: SoundEventId, value: string) => {
    if (value === CHOOSE_FILE) {
      picking.current = id;
      picker.current?.click();
      // the drop-down shows the event's sound again until a copy is made
      store.redraw();
      return;
    }
    store.set('soundMap', withSound(store.state()!.settings.soundMap, id, value));
    if (value !== '') qz().act('play a sound', value, volume());
  };

  const picked = async (input: HTMLInputElement) => {
    const file = input.files?.[0];
    const id = picking.current;
    // the same file may be picked again later
    input.value = '';
    picking.current = null;
    if (!file || !id) return;
    const copy = await qz().importSound(file);
    if (copy) store.set('soundMap', withSound(store.state()!.settings.soundMap, id, copy));
  };

  return (
    <div class="sounds">
      <section class="card" data-card="sound">
        <Row name="sounds" label={L('Sound')}>
          <Toggle label={L('Sound')} value={s.sounds} onChange={(v) => store.set('sounds', v)} />
        </Row>
        <Row name="volume" label={L('Volume')}>
          <Slider
            label={L('Volume')}
            value={s.volume}
            min={0}
            max={1}
            step={0.05}
            format={volumePercent}
            onMove={(v) => store.change((x) => ({ ...x, settings: { ...x.settings, volume: v } }), { rerender: false })}
            onRelease={(v) => store.set('volume', v, { rerender: false })}
          />
        </Row>
        <Row name="pack" label={L('Sound pack')}>
          <Select
            label={L('Sound pack')}
            options={packs}
            value={pack?.name ?? ''}
            onChange={(name) => {
              const chosen = catalogue.soundPacks.find((p) => p.name === name);
              if (!chosen) return;
              qz().act('apply a sound pack', chosen.name);
              store.change((x) => ({ ...x, settings: { ...x.settings, soundMap: { ...chosen.map } } }));
            }}
          />
        </Row>
        <Row name="backup" label={L('Back up, share')}>
          <span class="small-btns">
            <Button onClick={() => qz().act('export sounds')}>{L('Export pack…')}</Button>
            <Button onClick={() => qz().act('import sounds')}>{L('Import pack…')}</Button>
          </span>
        </Row>
      </section>
      <p class="note">{L("Sounds are kept separately, changing the look won't lose them. Export a pack to take it to another computer.")}</p>

      <section class={`card events${s.sounds ? '' : ' off'}`} data-card="events" aria-disabled={!s.sounds}>
        <h2>{L('Events')}</h2>
        <div class="event-rows" inert={!s.sounds}>
          {catalogue.soundEvents.map((e) => {
            const sound = soundOf(s.soundMap, e.id);
            const title = L(e.title);
            return (
              <div key={e.id} class="event-row" data-event={e.id}>
                <span class="tile">
                  <Icon name={e.icon} size={15} />
                </span>
                <span class="event-title">{title}</span>
                <Select label={title} options={soundOptions(sound, catalogue.soundNames, L('No'), L('Choose your file…'))} value={sound} onChange={(v) => choose(e.id, v)} />
                <button
                  type="button"
                  class="icon-btn preview"
                  title={L('Preview')}
                  aria-label={`${L('Preview')}: ${title}`}
                  disabled={!s.sounds || sound === ''}
                  onClick={() => qz().act('play a sound', sound, volume())}
                >
                  <Icon name="play" size={14} />
                </button>
              </div>
            );
          })}
        </div>
      </section>
      <input ref={picker} type="file" class="sound-picker" accept={ACCEPT} hidden onChange={(e) => void picked(e.currentTarget)} />
    </div>
  );
}
