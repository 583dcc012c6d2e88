/**
 * The pure rules of the Pairing pane and the problem report dialog: what
 * the pane shows of the pairing, and what the dialog counts as its own
 * report's progress.
 */
import type { ReportProgress, SyncView } from '../../core/pages';

/** What the pane shows: the code, or which pairing button (none while the code is shown). */
export function pairingLook(sync: Pick<SyncView, 'phones' | 'url' | 'busy'>, asked: boolean) {
  const paired = sync.phones.length > 0;
  // without phones the link itself shows the code; with phones only the user's asking does
  const code = paired ? asked : sync.url !== null;
  const button = code ? null : sync.busy ? 'busy' : paired ? 'another' : 'first';
  return { paired, code, button } as const;
}

/** How many of the report id's last characters the user quotes. */
export const CODE_CHARS = 6;

/**
 * The dialog's view of the report. `opened` is the progress when the dialog
 * opened: while the progress is still that one, none of it is this
 * dialog's (an earlier report's code or failure), and `keepOpened` says to
 * keep holding it back; once it differs it never is again. `clicked` is the
 * progress when "Send" was pressed: until the progress moves on from it the
 * request is on its way and "Send" stays disabled.
 */
export function reportView(report: ReportProgress, opened: ReportProgress | null, clicked: ReportProgress | null, text: string) {
  const same = (a: ReportProgress | null) => a !== null && a.busy === report.busy && a.code === report.code && a.problem === report.problem;
  const old = same(opened);
  const code = !old && report.code ? report.code.slice(-CODE_CHARS) : null;
  const problem = !old && report.problem ? report.problem : null;
  const waiting = same(clicked);
  const canSend = text.trim() !== '' && code === null && !report.busy && !waiting;
  return { code, problem, canSend, keepOpened: old, keepClicked: waiting };
}
