/**
 * What changed between the snapshot last written to the cloud and a new one,
 * as the publisher's write rules need it: asks are written at once, the
 * notable parts (events, the job's state or start, the crew's size or
 * start, the notch settings) at most once a minute, and the rest (rows,
 * limits, health) only along with one of those.
 */
import type { Snapshot } from '../wire';
import { sameRecord } from './same';

/**
 * - first: nothing was written yet;
 * - same: nothing to write;
 * - asks: the waiting asks differ;
 * - notable: the events, the job's state or `since`, the crew's count or `since`, or the notch differ;
 * - minor: only what waits for another write differs.
 */
export type SnapshotChange = 'first' | 'same' | 'asks' | 'notable' | 'minor';

const jobKey = (s: Snapshot) => (s.job ? [s.job.state, s.job.since] : null);
const crewKey = (s: Snapshot) => (s.crew ? [s.crew.count, s.crew.since] : null);

export function snapshotChange(last: Snapshot | null, next: Snapshot): SnapshotChange {
  if (!last) return 'first';
  if (!sameRecord(last.asks, next.asks)) return 'asks';
  const notable = !sameRecord(last.events, next.events) || !sameRecord(jobKey(last), jobKey(next)) || !sameRecord(crewKey(last), crewKey(next)) || !sameRecord(last.notch, next.notch);
  if (notable) return 'notable';
  return sameRecord(last, next) ? 'same' : 'minor';
}
