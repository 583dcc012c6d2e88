/**
 * The row at the end of the open notch: timer presets, the shelf hint, the
 * Control Panel and Quit. It stays pinned under the cards, however many
 * there are.
 */
import { GREY, activeModules } from './look';
import type { OpenInput } from './openInput';
import { Ic } from './parts';
import { L, qz } from './qz';
import { chooseFilesForShelf } from './shelfpick';

export interface QuickBarInput {
  /** The timer module is on and no timer runs. */
  presets: boolean;
  /** The shelf module is on, the shelf is empty and nothing is dragged over. */
  shelfHint: boolean;
  updatePending: boolean;
}

export function quickBarInput(input: OpenInput, dropOver: boolean): QuickBarInput {
  const active = activeModules(input.settings);
  return {
    presets: active.includes('timer') && !input.timer,
    shelfHint: active.includes('shelf') && input.shelf.length === 0 && !dropOver,
    updatePending: input.updatePending,
  };
}

const PRESET_MINUTES = [5, 15, 25, 45];

/** Where the quick bar stands: the open width, below the cards' scrolling box. */
const ROW_STYLE = { width: 'var(--open-w)', padding: '0 16px 12px', boxSizing: 'border-box', flex: 'none' } as const;

export function QuickBar(props: { input: QuickBarInput }) {
  const q = props.input;
  return (
    <div class="quickrow" style={ROW_STYLE}>
      <div class="quick">
        {q.presets && (
          <span class="presets">
            <Ic name="timer" size={11} color={GREY} />
            {PRESET_MINUTES.map((m) => (
              <button key={m} class="pillbtn" onClick={() => qz().act('set or stop the timer', m * 60)}>{`${m}′`}</button>
            ))}
          </span>
        )}
        <span class="grow" />
        {q.shelfHint && (
          <span class="shelfhint" title={L('Drag files onto the notch, or click to choose files for the shelf')} onClick={() => chooseFilesForShelf(qz())}>
            <Ic name="tray.and.arrow.down" size={11} color={GREY} />
            {L('Drag and drop or choose files')}
          </span>
        )}
        <button class="roundbtn" title={L('Control Panel')} onClick={() => qz().act('open the Control Panel')}>
          <Ic name="gearshape" size={13} />
          {q.updatePending && <span class="updot" />}
        </button>
        <button class="roundbtn" title={L('Quit Orvelle')} onClick={() => qz().act('quit')}>
          <Ic name="power" size={13} />
        </button>
      </div>
    </div>
  );
}
