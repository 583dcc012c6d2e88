/**
 * The main process's side of updating: scheduled and requested checks, the
 * update state the pages show (`model.update`), the new-version toast (once
 * per version), and the installation, which hands the verified installer to
 * the system's opener and quits so that it can replace the app.
 */
import type { Clock } from '../../core/clock';
import { code as languageCode, L } from '../../core/l10n';
import { logError, type LogFn } from '../../core/log';
import { noteFor, UpdateFailure, type Manifest, type Updater } from '../../core/updater';
import type { Hub } from '../hub/hub';
import type { UpdaterComponent } from '../requests/components';
import type { Shell } from '../shell/types';
import { TINT, type Toasts } from '../toasts/toasts';

export const FIRST_CHECK_MS = 10_000;
export const CHECK_EVERY_MS = 24 * 60 * 60 * 1000;

export interface UpdatesDeps {
  hub: Pick<Hub, 'model' | 'schedulePush'>;
  toasts: Pick<Toasts, 'announce'>;
  shell: Pick<Shell, 'openPath' | 'quit'>;
  clock: Clock;
  updater: Updater;
  /** The app's language for the release notes; default the localisation's current one. */
  language?: () => string;
  log?: LogFn;
}

export interface Updates extends UpdaterComponent {
  checkUpdate(): Promise<void>;
  installUpdate(): Promise<void>;
  /** Schedules the first check 10 s from now and one every 24 hours. */
  start(): void;
  stop(): void;
}

export function createUpdates(deps: UpdatesDeps): Updates {
  const { hub, toasts, shell, clock, updater } = deps;
  const language = deps.language ?? languageCode;
  const log = deps.log ?? logError;
  const state = () => hub.model.update;
  const push = () => hub.schedulePush(true);
  let manifest: Manifest | null = null;
  let announced: string | null = null;
  let first: unknown = null;
  let daily: unknown = null;

  /** The message shown for a failure; anything unexpected is logged and shown as a download failure. */
  const messageOf = (prefix: string, err: unknown): string => {
    log(prefix, err instanceof UpdateFailure && err.detail ? `${err.message} (${err.detail})` : err);
    return err instanceof UpdateFailure ? err.message : new UpdateFailure('download').message;
  };

  const checkUpdate = async () => {
    const u = state();
    if (u.busy) return;
    u.busy = true;
    u.error = null;
    push();
    try {
      const found = await updater.check();
      if (found) {
        manifest = found;
        Object.assign(u, { available: true, busy: false, progress: null, error: null, version: found.version, notes: noteFor(found, language()), manifest: found });
        if (announced !== found.version) {
          announced = found.version;
          toasts.announce({ symbol: 'arrow.down.circle.fill', tint: TINT.blue, title: L('New version {0}', found.version), action: L('Control Panel'), pane: 'overview' }, { notify: false });
        }
      } else {
        manifest = null;
        Object.assign(u, { available: false, busy: false, manifest: null });
      }
    } catch (err) {
      u.busy = false;
      u.error = messageOf('update check', err);
    }
    push();
  };

  const installUpdate = async () => {
    const u = state();
    const m = manifest;
    if (!u.available || !m || u.busy) return;
    Object.assign(u, { busy: true, progress: 0, error: null });
    push();
    try {
      const file = await updater.install(m, (share) => {
        u.progress = share;
        hub.schedulePush();
      });
      Object.assign(u, { busy: false, progress: null });
      push();
      const problem = await shell.openPath(file);
      if (problem) {
        u.error = problem;
        push();
      } else {
        shell.quit();
      }
    } catch (err) {
      Object.assign(u, { busy: false, progress: null, error: messageOf('update install', err) });
      push();
    }
  };

  return {
    checkUpdate,
    installUpdate,
    start() {
      if (first !== null) return;
      first = clock.setTimeout(() => void checkUpdate(), FIRST_CHECK_MS);
      daily = clock.setInterval(() => void checkUpdate(), CHECK_EVERY_MS);
    },
    stop() {
      if (first !== null) clock.clearTimeout(first);
      if (daily !== null) clock.clearInterval(daily);
      first = daily = null;
    },
  };
}
