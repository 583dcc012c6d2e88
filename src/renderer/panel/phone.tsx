/**
 * The Pairing pane: what pairing gives, the steps while no phone is paired,
 * the pairing code (its QR picture, "Copy code", and with phones paired a
 * way to hide it again), the pairing button, the sync problem, the link's
 * options and the paired phones.
 */
import { useEffect, useState } from 'preact/hooks';
import type { PageState } from '../../core/pages';
import { Button, Icon, Toggle } from '../kit';
import { L, qz, usePage } from './context';
import { pairingLook } from './pairingRules';
import { openReport } from './report';

/** The product's name, never translated. */
const PRODUCT = 'Orvelle';

/**
 * The code asked for while phones are paired: kept across panes for the
 * page's life, hidden again by "Hide code" (a reload starts hidden).
 */
let codeAsked = false;

/** The QR picture of the pairing link, made by the main process. */
function QrPicture(props: { url: string | null }) {
  const [picture, setPicture] = useState<{ url: string; src: string | null } | null>(null);
  useEffect(() => {
    const url = props.url;
    if (!url) return;
    let gone = false;
    void qz()
      .qr(url)
      .then((src) => {
        if (!gone) setPicture({ url, src });
      });
    return () => {
      gone = true;
    };
  }, [props.url]);
  const src = picture && picture.url === props.url ? picture.src : null;
  return <div class="pair-qr">{src ? <img src={src} alt={L('QR code')} width={180} height={180} /> : <span class="pair-qr-wait" />}</div>;
}

function Intro() {
  return (
    <section class="card pair-intro">
      <Icon name="smartphone" size={20} />
      <p>{L("Answer agents and see what's running right on your phone. Data is encrypted between your devices.")}</p>
    </section>
  );
}

function Steps() {
  const steps = [L('Install {0} on your phone', PRODUCT), L('Tap Pair device'), L('Scan the QR code with the app or Camera')];
  return (
    <section class="card pair-steps">
      <ol>
        {steps.map((s, i) => (
          <li key={i}>
            <span class="pair-step-no">{i + 1}</span>
            <span>{s}</span>
          </li>
        ))}
      </ol>
    </section>
  );
}

function CodeCard(props: { url: string | null; paired: boolean; onHide: () => void }) {
  return (
    <section class="card pair-code">
      <QrPicture url={props.url} />
      <div class="pair-code-text">
        <p>{L('Open {0} on your phone → Pair with computer, then scan this code.', PRODUCT)}</p>
        <p class="note">{L('This code only works for your devices.')}</p>
        <div class="pair-code-actions">
          <Button icon="copy" disabled={!props.url} onClick={() => qz().act('copy the pairing link')}>
            {L('Copy code')}
          </Button>
          {props.paired ? (
            <Button icon="eye-off" onClick={props.onHide}>
              {L('Hide code')}
            </Button>
          ) : null}
        </div>
      </div>
    </section>
  );
}

function Options(props: { sync: PageState['sync'] }) {
  const { store } = usePage();
  const { sync } = props;
  const option = (name: 'lan' | 'onlyAway', on: boolean) => {
    store.change((s) => ({ ...s, sync: { ...s.sync, [name]: on } }));
    qz().act('set a sync option', name, on);
  };
  return (
    <>
      <section class="card pair-options">
        <div class="pair-row" data-option="lan">
          <span class="pair-row-label">{L('Connect directly on the same Wi‑Fi')}</span>
          <Toggle label={L('Connect directly on the same Wi‑Fi')} value={sync.lan} onChange={(on) => option('lan', on)} />
        </div>
        <div class="pair-row" data-option="onlyAway">
          <span class="pair-row-label">{L("Only alert my phone when I'm away")}</span>
          <Toggle label={L("Only alert my phone when I'm away")} value={sync.onlyAway} onChange={(on) => option('onlyAway', on)} />
        </div>
        <div class="pair-row" data-option="link">
          <span class="pair-row-label">{L('Connecting…')}</span>
          <span class="pair-link">
            <Icon name={sync.direct > 0 ? 'wifi' : 'globe'} size={14} />
            {sync.direct > 0 ? L('{0} devices over Wi‑Fi', sync.direct) : L('Over the Internet')}
          </span>
        </div>
      </section>
      <p class="note pair-options-note">{L("On the same Wi‑Fi your phone gets updates instantly; elsewhere, over the Internet. While you're using this computer, your phone stays quiet.")}</p>
    </>
  );
}

function PairedCard(props: { phones: PageState['sync']['phones'] }) {
  return (
    <section class="card pair-phones">
      <div class="pair-phones-head">
        <h2>{L('Paired')}</h2>
        <Button kind="danger" onClick={() => qz().act('unpair all phones')}>
          {L('Unpair all')}
        </Button>
      </div>
      <p class="caption">{L('Every device will disconnect from this computer. Pairing again uses a new code.')}</p>
      {props.phones.map((p) => (
        <div key={p.uid} class="pair-phone" data-uid={p.uid}>
          <Icon name="smartphone" size={16} />
          <span class="pair-phone-name">{p.name}</span>
          <button type="button" class="icon-btn" title={L('Unpair')} aria-label={L('Unpair')} onClick={() => qz().act('unpair a phone', p.uid)}>
            <Icon name="x" size={14} />
          </button>
        </div>
      ))}
    </section>
  );
}

export function PairingPane(props: { state: PageState }) {
  const { store } = usePage();
  const sync = props.state.sync;
  // the code asked for belongs to the phones paired then
  if (sync.phones.length === 0) codeAsked = false;
  const look = pairingLook(sync, codeAsked);
  const pair = () => {
    if (look.paired) {
      codeAsked = true;
      store.redraw();
    }
    if (sync.url === null) qz().act('pair a phone');
  };
  const hide = () => {
    codeAsked = false;
    store.redraw();
  };
  if (!sync.available)
    return (
      <div class="pairing" data-look="unavailable">
        <Intro />
        <p class="pair-unavailable">{L('Phone pairing is not available in this build.')}</p>
      </div>
    );
  return (
    <div class="pairing" data-look={look.code ? 'code' : (look.button ?? '')}>
      <Intro />
      {look.paired ? null : <Steps />}
      {look.code ? <CodeCard url={sync.url} paired={look.paired} onHide={hide} /> : null}
      {look.button ? (
        <div class="pair-button">
          <Button kind="primary" icon="qr-code" disabled={look.button === 'busy'} onClick={pair}>
            {look.button === 'busy' ? L('Creating code…') : look.button === 'another' ? L('Pair another device…') : L('Pair device…')}
          </Button>
        </div>
      ) : null}
      <div class="pair-problem">
        {sync.problem ? (
          <p class="warn" role="alert">
            <Icon name="triangle-alert" size={14} />
            <span>{sync.problem}</span>
          </p>
        ) : null}
        <Button icon="message-square-warning" onClick={() => openReport(store)}>
          {L('Report a problem')}
        </Button>
      </div>
      {look.paired ? <Options sync={sync} /> : null}
      {look.paired ? <PairedCard phones={sync.phones} /> : null}
    </div>
  );
}
