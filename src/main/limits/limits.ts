/**
 * The usage limits in the main process: the Codex limits cache, the Claude
 * usage report and the Antigravity answer, each gathered on its tick row,
 * published in the state's `limits` every 10 s, and the warnings raised as
 * toasts once per step.
 */
import { claudeNow, limitSources, publishLimits, type ClaudeUsage, type LimitCaches } from '../../core/providers/limits';
import { warnLimits } from '../../core/providers/limitWarnings';
import type { LogFn } from '../../core/log';
import type { LimitWindow, ProviderLimits, WatchItem } from '../../core/records';
import type { Ticker } from '../hub/tick';
import type { ToastFields } from '../toasts/toasts';

export const CODEX_LIMITS_MS = 30_000;
export const PUBLISH_MS = 10_000;
export const CLAUDE_USAGE_MS = 180_000;
export const ANTIGRAVITY_MS = 60_000;

export interface LimitsDeps {
  /** The watch list. */
  items: () => readonly WatchItem[];
  /** True while the limits module is on. */
  moduleOn: () => boolean;
  /** The setting `limitWarn`. */
  threshold: () => number;
  /** Stores the published list in the model. */
  publish: (list: ProviderLimits[]) => void;
  announce: (fields: ToastFields) => void;
  /** The Codex scanner's limits. */
  codexLimits: (now: number) => ProviderLimits | null;
  /** The statusline file's Claude limits. */
  claudeFile: (now: number) => ProviderLimits | null;
  /** The `claude` tool's path, or null. */
  claudeCli: () => string | null;
  /** The usage report's windows; never rejects. */
  runUsage: (cli: string) => Promise<LimitWindow[]>;
  /** Asks the running Antigravity for its quotas; never rejects. */
  antigravity: (now: number) => Promise<ProviderLimits | null>;
  clock: () => number;
  log: LogFn;
}

export interface Limits {
  /** Rebuilds the published list and raises the due warnings. */
  refreshLimits(now: number): void;
  /** Runs the usage report once, unless one runs or the tool is missing. */
  refreshClaudeUsage(): Promise<void>;
  /** Adds the four tick rows; returns their removal. */
  addRows(ticker: Pick<Ticker, 'addRow'>): () => void;
  /** For tests and diagnostics. */
  caches(): Readonly<LimitCaches> & { usage: ClaudeUsage | null };
}

export function createLimits(deps: LimitsDeps): Limits {
  let codex: ProviderLimits | null = null;
  let antigravity: ProviderLimits | null = null;
  let usage: ClaudeUsage | null = null;
  let usageRunning = false;
  /** Bumped whenever the Antigravity answer is cleared, so an answer already on its way is dropped. */
  let antigravityTurn = 0;
  const warned = new Set<string>();

  const sources = () => limitSources(deps.items(), deps.moduleOn());

  const claudeShown = (now: number): ProviderLimits | null =>
    claudeNow(now, usage, () => {
      try {
        return deps.claudeFile(now);
      } catch (err) {
        deps.log('limits', err);
        return null;
      }
    });

  const refreshLimits = (now: number): void => {
    const asked = sources();
    const list = publishLimits(asked, { claude: asked.claude ? claudeShown(now) : null, codex, antigravity });
    deps.publish(list);
    for (const fields of warnLimits(list, now, { threshold: deps.threshold(), warned })) {
      try {
        deps.announce(fields);
      } catch (err) {
        deps.log('toast', err);
      }
    }
  };

  const refreshClaudeUsage = async (): Promise<void> => {
    if (usageRunning) return;
    const cli = deps.claudeCli();
    if (!cli) return;
    usageRunning = true;
    const at = deps.clock();
    try {
      const windows = await deps.runUsage(cli);
      if (windows.length > 0) usage = { windows, at };
    } finally {
      usageRunning = false;
    }
  };

  let antigravityAsking = false;
  /** At most one request at a time; the slot itself never waits for it, so a clear is never skipped. */
  const askAntigravity = async (now: number): Promise<void> => {
    if (antigravityAsking) return;
    antigravityAsking = true;
    const turn = antigravityTurn;
    let answer: ProviderLimits | null;
    try {
      answer = await deps.antigravity(now);
    } finally {
      antigravityAsking = false;
    }
    // an answer that outlived its item (or a cleared slot) is not kept
    if (turn === antigravityTurn && sources().antigravity) antigravity = answer;
  };

  const addRows = (ticker: Pick<Ticker, 'addRow'>): (() => void) => {
    const offs = [
      ticker.addRow({
        key: 'codexLimits',
        open: CODEX_LIMITS_MS,
        prefix: 'codex',
        when: () => sources().codex,
        run: (now) => {
          codex = deps.codexLimits(now);
        },
      }),
      ticker.addRow({ key: 'limits', open: PUBLISH_MS, prefix: 'limits', run: (now) => refreshLimits(now) }),
      ticker.addRow({ key: 'claudeUsage', open: CLAUDE_USAGE_MS, prefix: 'claude usage', when: () => sources().claude, run: () => refreshClaudeUsage() }),
      ticker.addRow({
        key: 'antigravity',
        open: ANTIGRAVITY_MS,
        prefix: 'antigravity',
        // the slot counts every 60 s: it asks while wanted, else drops the answer
        dueFirst: true,
        when: () => sources().antigravity,
        run: (now, wanted) => {
          if (wanted) {
            askAntigravity(now).catch((err) => deps.log('antigravity', err));
            return;
          }
          antigravityTurn++;
          antigravity = null;
        },
      }),
    ];
    return () => offs.forEach((off) => off());
  };

  return { refreshLimits, refreshClaudeUsage, addRows, caches: () => ({ claude: usage ? claudeShown(deps.clock()) : null, codex, antigravity, usage }) };
}
