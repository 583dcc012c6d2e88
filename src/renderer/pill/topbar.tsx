/** The open notch's top bar: the summary line and the hottest temperature. */
import type { Thermal } from '../../core/records';
import { COLORS } from './look';
import { Ic } from './parts';
import { L } from './qz';

export interface TopBarInput {
  summary: string;
  /** The hottest reading, when the system load is shown and there is one. */
  hot: Thermal | null;
}

export function TopBar(props: { input: TopBarInput }) {
  const { summary, hot } = props.input;
  const deg = hot ? Math.round(hot.celsius) : 0;
  const color = deg >= 85 ? COLORS.red : deg >= 60 ? COLORS.orange : COLORS.green;
  return (
    <div class="topbar" style={{ flex: 'none' }}>
      <span class="summary">{summary}</span>
      {hot && (
        <span class="temp" style={{ color }} title={`${L('Temperature')}: ${hot.name} ${deg}°C`}>
          <Ic name="thermometer.medium" size={14} />
          {deg}°
        </span>
      )}
    </div>
  );
}
