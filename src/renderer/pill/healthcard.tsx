/** The open notch's health card: CPU and memory meters, the battery when there is one, and the temperature readings. */
import type { Battery } from '../../core/records';
import { batteryLook } from './health';
import { COLORS } from './look';
import type { OpenInput } from './openInput';
import { Ic, Ring } from './parts';
import { L } from './qz';

/** The battery beside the meters: its symbol and figure in the tint, then "Charging" or "Low battery". */
function BatteryMeter(props: { battery: Battery }) {
  // Clamping, tint and mark are settled in batteryLook; this part only puts the mark into words.
  // At 12% off power the figure is red with "Low battery"; plugged in but not charging, it is
  // green with no word.
  const b = batteryLook(props.battery);
  const word = b.mark === 'charging' ? L('Charging') : b.mark === 'low' ? L('Low battery') : null;
  const markColor = b.mark === 'charging' ? COLORS.green : COLORS.red;
  return (
    <span class="batt" data-mark={b.mark ?? 'none'} title={[`${L('Battery')}: ${b.figure}`, ...(word ? [word] : [])].join(' · ')}>
      <Ic name={b.symbol} size={20} color={b.tint} />
      <span class="bfig" style={{ color: b.tint }}>
        {b.figure}
      </span>
      {word && (
        <span class="bmark" style={{ color: markColor }}>
          {word}
        </span>
      )}
    </span>
  );
}

export function HealthCard(props: { load: OpenInput['load']; thermals: OpenInput['thermals']; battery: OpenInput['battery'] }) {
  // Accepts a load as a fraction or as a percentage: above 1 it is divided by 100, so 0.42 and 42
  // both give 0.42. Exactly 1 means fully loaded, not one percent. A missing or non-finite value
  // counts as 0.
  const frac = (v: unknown) => {
    let n = typeof v === 'number' && Number.isFinite(v) ? v : 0;
    if (n > 1) n /= 100;
    return Math.min(1, Math.max(0, n));
  };
  // Colours go by the exact value, so 0.896 prints 90 yet stays orange. The ring is never drawn
  // below 0.02, which leaves a sliver visible at idle while the number still says 0.
  const meter = (label: string, v: number) => {
    const color = v >= 0.9 ? COLORS.red : v >= 0.7 ? COLORS.orange : COLORS.green;
    return (
      <span class="meter">
        <span class="ringbox">
          <Ring size={20} width={2.5} color={color} fraction={Math.max(0.02, v)} />
          <span class="pct">{Math.round(v * 100)}</span>
        </span>
        <span class="lbl">{label}</span>
      </span>
    );
  };
  return (
    <div class="card health">
      <div class={props.battery ? 'meters with-batt' : 'meters'}>
        {meter('CPU', frac(props.load?.cpu))}
        {meter('RAM', frac(props.load?.memory))}
        {props.battery && <BatteryMeter battery={props.battery} />}
      </div>
      {props.thermals.length > 0 && (
        <div class="temps">
          {props.thermals.map((t) => (
            <span key={t.name}>{`${t.name} ${Math.round(t.celsius)}°`}</span>
          ))}
        </div>
      )}
    </div>
  );
}
