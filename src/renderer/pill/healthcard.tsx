/** The open notch's health card: CPU and memory meters and the temperature readings. */
import { COLORS } from './look';
import type { OpenInput } from './openInput';
import { Ring } from './parts';

export function HealthCard(props: { load: OpenInput['load']; thermals: OpenInput['thermals'] }) {
  const frac = (v: unknown) => {
    let n = typeof v === 'number' && Number.isFinite(v) ? v : 0;
    if (n > 1) n /= 100;
    return Math.min(1, Math.max(0, n));
  };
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
      <div class="meters">
        {meter('CPU', frac(props.load?.cpu))}
        {meter('RAM', frac(props.load?.memory))}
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
