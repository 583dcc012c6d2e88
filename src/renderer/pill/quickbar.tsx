/** The row at the end of the open notch: timer presets, the shelf hint, the Control Panel and Quit. */
import { GREY, activeModules } from './look';
import type { OpenInput, OpenLocal } from './open';
import { Ic } from './parts';
import { L, qz } from './qz';

export function QuickBar(props: { input: OpenInput; local: OpenLocal }) {
  const active = activeModules(props.input.settings);
  const presets = [5, 15, 25, 45];
  return (
    <div class="quick">
      {active.includes('timer') && !props.input.timer && (
        <span class="presets">
          <Ic name="timer" size={11} color={GREY} />
          {presets.map((m) => <button key={m} class="pillbtn" onClick={() => qz().act('set or stop the timer', m * 60)}>{`${m}′`}</button>)}
        </span>
      )}
      <span class="grow" />
      {active.includes('shelf') && props.input.shelf.length === 0 && !props.local.dropOver && (
        <span class="shelfhint" title={L('Drag files onto the notch, or click to choose files for the shelf')} onClick={() => qz().act('pick files for the shelf')}>
          <Ic name="tray.and.arrow.down" size={11} color={GREY} />
          {L('Drag and drop or choose files')}
        </span>
      )}
      <button class="roundbtn" title={L('Control Panel')} onClick={() => qz().act('open the Control Panel')}>
        <Ic name="gearshape" size={13} />
        {props.input.updatePending && <span class="updot" />}
      </button>
      <button class="roundbtn" title={L('Quit Orvelle')} onClick={() => qz().act('quit')}>
        <Ic name="power" size={13} />
      </button>
    </div>
  );
}
