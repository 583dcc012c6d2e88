/**
 * Ask files as a hook run writes them, and the asks component over a model,
 * the real toast queue and a fake clock, recording what it is asked to do.
 */
import { randomUUID } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { setChoice } from '../../../src/core/l10n';
import { messageOf } from '../../../src/core/log';
import type { Toast } from '../../../src/core/records';
import { defaults } from '../../../src/core/settings';
import { createAsks, type AsksDeps } from '../../../src/main/asks';
import { createModel } from '../../../src/main/hub/model';
import { createToasts } from '../../../src/main/toasts/toasts';
import { FakeClock } from '../../support/fakeClock';
import { tmpDir } from '../../support/tmp';

export interface AskFields {
  id?: string;
  pid?: unknown;
  session?: string;
  tool?: string;
  summary?: string;
  questions?: unknown[];
  at?: unknown;
  agent?: string;
}

/** Writes `<id>.json` the way a hook run does (compact JSON, keys in order); returns the id. */
export function writeAsk(dir: string, f: AskFields = {}, now = Date.now()): string {
  const id = f.id ?? randomUUID();
  const rec = {
    id,
    pid: f.pid ?? process.pid,
    session: f.session ?? 'web',
    tool: f.tool ?? 'Bash',
    summary: f.summary ?? 'npm publish',
    questions: f.questions ?? [],
    at: f.at ?? new Date(now).toISOString(),
    agent: f.agent ?? 'claude',
  };
  fs.writeFileSync(path.join(dir, `${id}.json`), JSON.stringify(rec));
  return id;
}

/** The folder's file names, sorted. */
export function listing(dir: string): string[] {
  return fs.readdirSync(dir).sort();
}

export function setup(over: Partial<AsksDeps> = {}) {
  setChoice('en');
  const dir = tmpDir('orvelle-asks-');
  const clock = new FakeClock(Date.now());
  const model = createModel();
  const off = new Set<string>();
  const pushes: boolean[] = [];
  const logs: string[] = [];
  const log = (prefix: string, err: unknown) => void logs.push(`${prefix}: ${messageOf(err)}`);
  const record = { phone: [] as string[], notes: [] as string[], played: [] as string[], closed: 0, tracked: [] as string[] };
  const cfg = defaults();
  const toasts = createToasts({
    clock,
    settings: () => cfg,
    getShown: () => model.toast,
    setShown: (t: Toast | null) => {
      model.toast = t;
    },
    pushNow: () => {},
    hovered: () => false,
    notify: (title, body) => void record.notes.push(`${title}|${body}`),
    record: (kind, title) => void record.phone.push(`${kind}:${title}`),
    play: (url) => void record.played.push(url),
    soundPlace: { platform: 'win32', env: { SystemRoot: 'C:\\Windows' }, exists: () => true },
    log,
  });
  const hub = { model, on: (m: string) => !off.has(m), schedulePush: (atOnce = false) => void pushes.push(atOnce) };
  const asks = createAsks({
    hub,
    toasts,
    dir,
    clock,
    closeNotch: () => {
      record.closed++;
      model.expanded = false;
    },
    track: (e) => void record.tracked.push(e),
    // No folder events here: the scans come from the clock.
    watch: { watch: () => ({ close() {} }) },
    log,
    ...over,
  });
  /** The ask toasts now on show or queued, in order. */
  const askToasts = () => [model.toast, ...toasts.queue].filter((t): t is Toast => t?.ask != null);
  return { dir, clock, model, off, pushes, logs, record, toasts, asks, askToasts };
}
