/**
 * The problem report dialog, opened from the Overview and the Pairing pane.
 * It draws again with every drawing of the page, so the report's progress
 * shows as the pushes bring it. Only what arrived after the dialog opened
 * counts: the code (or failure) of an earlier report in the same run is not
 * this dialog's, so a new dialog shows none and can send again.
 */
import { render } from 'preact';
import { useRef, useState } from 'preact/hooks';
import { lk } from '../../core/l10n/localize';
import type { ReportProgress } from '../../core/pages';
import { Button, Modal, Select } from '../kit';
import { L, qz, useDrawnState } from './context';
import { reportView } from './pairingRules';
import type { PanelStore } from './store';

/** The report's topics in their order, with their labels; "other" is chosen at first. */
export const TOPICS = [
  ['pairing', lk('Pairing')],
  ['updates', lk('Updates')],
  ['other', lk('Other')],
] as const;
export type Topic = (typeof TOPICS)[number][0];

function ReportDialog(props: { store: PanelStore; close: () => void }) {
  const { store, close } = props;
  const state = useDrawnState(store);
  const report = state.report;
  const opened = useRef<ReportProgress | null>(report);
  const clicked = useRef<ReportProgress | null>(null);
  const [topic, setTopic] = useState<Topic>('other');
  const [text, setText] = useState('');
  const [contact, setContact] = useState('');
  const view = reportView(report, opened.current, clicked.current, text);
  if (!view.keepOpened) opened.current = null;
  if (!view.keepClicked) clicked.current = null;
  const label = (t: Topic) => L(TOPICS.find((x) => x[0] === t)![1]);
  const send = (): void => {
    if (!view.canSend) return;
    clicked.current = report;
    qz().act('send a report', { topic: label(topic), text, contact });
    store.redraw();
  };
  const footer = (
    <>
      <span class="kit-spacer" />
      <Button onClick={close}>{L('Close')}</Button>
      <Button kind="primary" disabled={!view.canSend} onClick={send}>
        {L('Send')}
      </Button>
    </>
  );
  return (
    <Modal width={500} title={L('Report a problem')} onClose={close} footer={footer} class="report-dialog">
      <div class="report">
        <label class="report-field">
          <span class="report-label">{L('Issue type')}</span>
          <Select label={L('Issue type')} options={TOPICS.map(([t]) => [t, label(t)] as const)} value={topic} onChange={setTopic} />
        </label>
        <textarea class="kit-field report-text" rows={4} maxLength={4000} placeholder={L('What happened?')} value={text} onInput={(e) => setText(e.currentTarget.value)} />
        <input
          class="kit-field report-contact"
          type="text"
          maxLength={400}
          placeholder={L('Email or other contact (so we can reply)')}
          value={contact}
          onInput={(e) => setContact(e.currentTarget.value)}
        />
        <p class="note report-note">
          {L(
            'Besides your description and contact, the report carries an anonymous device ID, the group ID, the pairing status, the number of phones, the app version, the system, the device model and the language. Commands, source code, file paths, task titles and project names are not attached.',
          )}
        </p>
        <div class="report-status" role="status" data-busy={report.busy ? 'true' : undefined}>
          {report.busy ? <span class="report-busy">{L('Sending…')}</span> : null}
          {view.code ? <span class="report-sent">{L('Sent. Report code: {0}', view.code)}</span> : null}
          {view.problem ? <span class="warn report-problem">{view.problem}</span> : null}
        </div>
      </div>
    </Modal>
  );
}

let openDialog: (() => void) | null = null;

/** Opens the report dialog (one at a time); returns its close function. Closing it forgets it. */
export function openReport(store: PanelStore): () => void {
  if (openDialog) return openDialog;
  const host = document.createElement('div');
  host.className = 'kit-layer';
  document.body.appendChild(host);
  const close = (): void => {
    if (openDialog !== close) return;
    openDialog = null;
    render(null, host);
    host.remove();
  };
  openDialog = close;
  render(<ReportDialog store={store} close={close} />, host);
  return close;
}
