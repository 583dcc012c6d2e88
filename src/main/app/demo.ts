/**
 * The demo mode (`--demo`): the app with sample state and no pollers. It
 * reads JSON lines on standard input, each a patch of the model and the
 * settings, and pushes the result at once; every request the pages send is
 * also written to standard output as a JSON line. The screenshot harness
 * and the page tests drive the real pages through it.
 */
import type { AppContext } from './context';
import { onJsonLines } from '../../core/jsonLines';
import { logError } from '../../core/log';
import type { Model } from '../hub/model';
import type { SyncHubState } from '../hub/state';

export interface DemoPatch {
  model?: Partial<Model>;
  settings?: Record<string, unknown>;
  /** Times in the patch given as seconds from now (timer end, ask times). */
  timerIn?: number;
  /** A play message sent to the pill as it stands. */
  play?: { url: string; volume: unknown };
  /** A sound played the way the app plays them. */
  sound?: { name: string; volume?: number };
  /** The phone link's view as the sync hub reports it (phones, problem, options). */
  sync?: SyncHubState;
  /** The usage count switch as the pages see it. */
  analytics?: boolean;
}

export function applyDemoPatch(ctx: AppContext, patch: DemoPatch, now: number = Date.now()): void {
  if (patch.settings && Object.keys(patch.settings).length) ctx.settings.setMany(patch.settings);
  if (patch.model) Object.assign(ctx.hub.model, patch.model);
  if (patch.sync) ctx.hub.setSyncState(patch.sync);
  if (typeof patch.analytics === 'boolean') {
    const on = patch.analytics;
    ctx.hub.setAnalytics(() => on);
  }
  if (typeof patch.timerIn === 'number') {
    ctx.hub.model.timerEnd = now + patch.timerIn * 1000;
    if (!ctx.hub.model.timerTotal) ctx.hub.model.timerTotal = Math.max(1, Math.round(patch.timerIn));
  }
  if (patch.play) ctx.pill?.play(patch.play.url, patch.play.volume as number);
  if (patch.sound) ctx.toasts.playSound(patch.sound.name, patch.sound.volume);
  ctx.hub.schedulePush(true);
}

/** Reads patches from standard input, one JSON object per line; each is answered `applied: true` or `false`. */
export function readDemoPatches(ctx: AppContext, input: NodeJS.ReadableStream = process.stdin): void {
  const answer = (applied: boolean) => process.stdout.write(`${JSON.stringify({ applied })}\n`);
  onJsonLines(
    input,
    (patch) => {
      try {
        applyDemoPatch(ctx, patch as DemoPatch);
        answer(true);
      } catch (err) {
        logError('demo', err);
        answer(false);
      }
    },
    {
      bad: (line) => {
        logError('demo', new Error(`not a JSON line: ${line.slice(0, 80)}`));
        answer(false);
      },
    },
  );
  input.on('error', () => {});
}
