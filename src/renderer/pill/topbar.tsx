/** The open notch's top bar: the summary line and the hottest temperature. */
import type { ItemState, NowPlaying } from '../../core/records';
import { COLORS } from './look';
import type { OpenInput } from './open';
import { Ic } from './parts';
import { L } from './qz';

export function summaryText(states: ItemState[], np: Pick<NowPlaying, 'playing' | 'appName'> | null): string {
  let working = 0;
  let all = 0;
  for (const st of states) for (const j of st.jobs) {
    all++;
    if (j.working) working++;
  }
  const parts: string[] = [];
  if (working > 0) parts.push(L('{0} running', working));
  if (all - working > 0) parts.push(L('{0} waiting', all - working));
  if (np && np.playing && np.appName) parts.push(`♪ ${np.appName}`);
  return parts.length ? parts.join(' · ') : L('Nothing running');
}

export function hottest(thermals: OpenInput['thermals']): { name: string; celsius: number } | null {
  let best: { name: string; celsius: number } | null = null;
  for (const t of thermals ?? []) if (!best || t.celsius > best.celsius) best = t;
  return best;
}

export function TopBar(props: { input: OpenInput }) {
  const hot = props.input.settings.systemLoad !== false ? hottest(props.input.thermals) : null;
  const deg = hot ? Math.round(hot.celsius) : 0;
  const color = deg >= 85 ? COLORS.red : deg >= 60 ? COLORS.orange : COLORS.green;
  return (
    <div class="topbar">
      <span class="summary">{summaryText(props.input.states, props.input.nowPlaying)}</span>
      {hot && (
        <span class="temp" style={{ color }} title={`${L('Temperature')}: ${hot.name} ${deg}°C`}>
          <Ic name="thermometer.medium" size={14} />
          {deg}°
        </span>
      )}
    </div>
  );
}
