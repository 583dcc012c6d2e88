/**
 * The main process's problem reports: the report state in the model while a
 * report is on its way, the app's own facts added to the user's three
 * fields, and the last six characters of the database's id as the code the
 * user quotes.
 */
import * as os from 'node:os';
import { code as languageCode, L } from '../../core/l10n';
import { logError } from '../../core/log';
import type { ReportProgress } from '../../core/pages/state';
import type { ReportFields } from '../../core/requests';
import type { ReportInput } from '../../core/sync/report';
import { APP_VERSION, buildNumber } from '../../core/version';
import type { ReportsComponent } from '../requests/components';

export const CODE_LENGTH = 6;

export interface ReportsDeps {
  /** The model's report state, replaced whole. */
  model: { report: ReportProgress };
  /** Pushes the state at once. */
  pushNow(): void;
  /** The sync hub's `sendReport`: resolves with the report's id. */
  send(input: ReportInput): Promise<string>;
  version?: string;
  os?: string;
  lang?: () => string;
  log?: (prefix: string, err: unknown) => void;
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

export function createReports(deps: ReportsDeps): ReportsComponent {
  const version = deps.version ?? APP_VERSION;
  const system = deps.os ?? `${os.type()} ${os.release()}`;
  const lang = deps.lang ?? languageCode;
  const log = deps.log ?? logError;
  return {
    async sendReport(report: ReportFields): Promise<void> {
      deps.model.report = { busy: true, code: null, problem: null };
      deps.pushNow();
      try {
        const id = await deps.send({
          topic: textOf(report.topic),
          text: textOf(report.text),
          contact: textOf(report.contact),
          version,
          build: buildNumber(version),
          os: system,
          lang: lang(),
        });
        deps.model.report = { busy: false, code: id.slice(-CODE_LENGTH), problem: null };
      } catch (err) {
        log('report', err);
        deps.model.report = { busy: false, code: null, problem: L('Could not send the report. Try again when online.') };
      }
      deps.pushNow();
    },
  };
}
