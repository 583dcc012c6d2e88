/**
 * The sidebar's foot: the update's progress and the way to it, drawn with
 * every drawing. An error stays in sight while an update is available (a
 * failed download must not look like a ready one).
 */
import type { PageState } from '../../core/pages';
import { Button } from '../kit';
import { L, qz } from './context';

export function UpdateFooter(props: { state: PageState }) {
  const u = props.state.update;
  const error = u.error ? (
    <p class="warn update-error" role="alert">
      {u.error}
    </p>
  ) : null;
  let body;
  let look: string;
  if (u.busy && u.progress !== null) {
    const percent = Math.round(Math.min(1, Math.max(0, u.progress)) * 100);
    look = 'downloading';
    body = (
      <>
        <span class="update-line">{L('Downloading… {0}%', percent)}</span>
        <div class="update-bar" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={percent}>
          <i style={{ width: `${percent}%` }} />
        </div>
      </>
    );
  } else if (u.busy) {
    look = 'checking';
    body = <span class="update-line">{L('Checking…')}</span>;
  } else if (u.available) {
    look = 'available';
    body = (
      <>
        <Button kind="primary" icon="download" onClick={() => qz().act('install the update')}>
          {L('Update {0}', u.version)}
        </Button>
        {u.notes ? (
          <p class="update-notes" title={u.notes}>
            {u.notes}
          </p>
        ) : null}
        {error}
      </>
    );
  } else if (u.error) {
    look = 'failed';
    body = (
      <>
        {error}
        <Button onClick={() => qz().act('check for updates')}>{L('Try again')}</Button>
      </>
    );
  } else if (!u.offered) {
    // a build with no update feed: the version, and nothing to check
    look = 'idle';
    body = <span class="update-line">{`v${props.state.version}`}</span>;
  } else {
    look = 'idle';
    body = (
      <Button title={L('Check now')} onClick={() => qz().act('check for updates')}>
        {`v${props.state.version}`}
      </Button>
    );
  }
  return (
    <footer class="update-foot" data-update={look}>
      {body}
    </footer>
  );
}
