/**
 * The ask cards of the open notch (allow, deny, pick options, or pass the
 * ask back to the agent) and the CI alert cards. Every text from an agent
 * or a CI run is drawn as text.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { Alert, Ask, WatchItem } from '../../core/records';
import {
  actionLabel,
  agentDisplayName,
  agentKindOf,
  answersOf,
  isPicked,
  isQuestionAsk,
  isSingle,
  pickOption,
  replyTo,
  riskOf,
  secondsWaiting,
  sendAnswers,
  shownCommand,
  type Act,
  type Picks,
} from './asks';
import { COLORS, GREY, agentItemOf, mmss, type PageSettings } from './look';
import { Ic, ItemIcon } from './parts';
import { L, qz } from './qz';
import { addTicker } from './ticker';

/**
 * Looks the bridge up at each call rather than when the module loads, and gives the functions of
 * asks.ts, which know no bridge, something to send with.
 */
const act: Act = (name, ...args) => qz().act(name, ...args);

/**
 * The render writes the first text, and after that the ticker sets the element's text directly, so
 * the passing time needs no render of the card.
 */
function Waiting(props: { at: unknown }) {
  const ref = useRef<HTMLSpanElement>(null);
  // Works from the current clock at each call instead of counting up, so late or skipped ticks
  // cause no drift. A time that cannot be read, or one in the future, counts as 0 seconds.
  const text = () => `${L('Waiting')} ${mmss(secondsWaiting(props.at, Date.now()))}`;
  // Runs again when `at` changes, because the ticker's function closes over the time it was
  // registered with.
  useEffect(() => {
    const el = ref.current;
    if (el)
      addTicker(el, () => {
        el.textContent = text();
      });
  }, [props.at]);
  return (
    <span class="waiting" ref={ref}>
      {text()}
    </span>
  );
}

/**
 * The command in a box of five lines. When it holds more, the box fades at
 * its foot and a mark under it opens the box, which then scrolls, so that
 * every line can be read before it is allowed.
 */
function CommandBox(props: { text: string }) {
  // Whether the text is cut can only be known from the laid-out box, so the component renders,
  // measures and, if needed, renders again with the fade and the button.
  const ref = useRef<HTMLDivElement>(null);
  // Nothing here sets it back: once opened, the box stays open for the component's life.
  const [whole, setWhole] = useState(false);
  const [cut, setCut] = useState(false);
  // Measured in a layout effect so that the fade and the button are there before the first paint
  // instead of popping in after it.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return undefined;
    // Both heights are rounded to whole pixels, so a difference of one is not taken as hidden
    // text: 91 against 90 is not cut, 92 against 90 is.
    const measure = () => setCut(el.scrollHeight > el.clientHeight + 1);
    measure();
    // The same text can wrap into more lines when the box gets narrower, with neither dependency
    // changing, so a change of size measures again.
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [props.text, whole]);
  return (
    <>
      <div class={`cmd${cut ? ' cut' : ''}${whole ? ' whole' : ''}`} ref={ref}>
        {props.text}
      </div>
      {cut && !whole && (
        <button class="cmdmore" onClick={() => setWhole(true)}>
          <Ic name="chevron.down" size={10} />
          <span>{L('Show the whole command')}</span>
        </button>
      )}
    </>
  );
}

/**
 * Two cards in one: a question ask lists options, any other ask shows its verb, command and risk.
 * Clicks go to the functions of asks.ts, which change the shared picks in place and send the
 * reply. The picks live outside the card, so they survive its being drawn anew.
 */
export function AskCard(props: { ask: Ask; items: WatchItem[]; s: PageSettings; picks: Picks; repaint: () => void }) {
  const { ask, picks, repaint } = props;
  const kind = agentKindOf(ask);
  const name = agentDisplayName(kind);
  // Uses the kind worked out above, so an ask that names no agent is looked up as "claude".
  // Without a matching item the head shows a general icon.
  const agentItem = agentItemOf({ agent: kind as Ask['agent'] }, props.items);
  const question = isQuestionAsk(ask);
  const single = isSingle(ask);
  const risk = riskOf(ask);
  const questions = question ? ask.questions : [];
  // answersOf gives null as long as one question has no pick. With two questions and a pick only
  // for the first, Send stays disabled.
  const complete = question && answersOf(questions, picks.get(ask.id)) !== null;
  // Every click repaints: a pick shows at once, and an answer's dropped picks go from the card
  // even if the ask stays (answered elsewhere meanwhile, the main process ignores the reply).
  const reply = (kind: 'allow' | 'deny' | 'pass') => () => {
    // Drops the ask's picks before sending, so the repaint that follows draws the card without
    // them.
    replyTo(act, picks, ask.id, kind);
    repaint();
  };
  return (
    <div class={`card ask${risk ? ' risky' : ''}`} data-ask={ask.id}>
      <div class="askhead">
        {agentItem ? (
          <ItemIcon item={agentItem} size={28} settings={props.s} />
        ) : (
          <span class="askicon">
            <Ic name="sparkles" size={14} color={COLORS.orange} />
          </span>
        )}
        <span class="asktitles">
          <span class="asktitle">{`${name}${question ? L(' is asking') : L(' needs your approval')}`}</span>
          <span class="asksession">{ask.session ?? ''}</span>
        </span>
        <span class="grow" />
        <Waiting at={ask.at} />
      </div>
      {question ? (
        questions.map((q, qi) => (
          <div class="question" key={qi}>
            <div class="qtext">{q.question}</div>
            <div class="options">
              {q.options.map((o) => {
                // Picks are kept by the question's index and the option's text, so two questions
                // offering the same words do not share a pick.
                const on = isPicked(picks, ask.id, qi, o);
                return (
                  <button
                    key={o}
                    class={`option${on ? ' on' : ''}`}
                    onClick={() => {
                      // What a click does depends on the ask. A lone single choice is answered at
                      // once, which is why such a card has no Send button; among several questions
                      // the option replaces the earlier pick; in a multiple choice it is switched
                      // on or off.
                      pickOption(act, picks, ask, qi, o);
                      repaint();
                    }}
                  >
                    {q.multiSelect === true && <Ic name={on ? 'checkmark.square.fill' : 'square'} size={12} />}
                    <span class="otext">{o}</span>
                  </button>
                );
              })}
            </div>
          </div>
        ))
      ) : (
        <div class="permission">
          <div class="verb" style={{ color: risk ? COLORS.red : COLORS.orange }}>
            {actionLabel(ask.tool ?? '', L)}
          </div>
          <CommandBox text={shownCommand(ask.summary)} />
          {risk && (
            <div class="risk">
              <Ic name="exclamationmark.triangle.fill" size={12} color={COLORS.red} />
              <span class="rtext">{L(risk)}</span>
            </div>
          )}
        </div>
      )}
      <div class="askfoot">
        <button class="pass" title={L('Skip here, {0} will ask as usual', name)} onClick={reply('pass')}>
          {L('Answer in {0}', name)}
        </button>
        <span class="grow" />
        {question && !single && (
          <button
            class="bigbtn primary"
            disabled={!complete}
            onClick={() => {
              // Works the answers out afresh from the picks and sends nothing if one is lacking,
              // so it does not depend on the button's disabled state alone.
              sendAnswers(act, picks, ask);
              repaint();
            }}
          >
            {L('Send')}
          </button>
        )}
        {!question && (
          <>
            <button class="bigbtn" onClick={reply('deny')}>
              {L('Deny')}
            </button>
            <button class="bigbtn primary" onClick={reply('allow')}>
              {L('Allow')}
            </button>
          </>
        )}
      </div>
    </div>
  );
}

/**
 * The whole card acts as the link when the alert has an address; the button at its end only
 * dismisses the alert.
 */
export function AlertCard(props: { alert: Alert }) {
  const a = props.alert;
  // A missing, empty or non-text address becomes null, and that one value decides the link class,
  // the tooltip, the click handler and the "View log" text together.
  const url = typeof a.url === 'string' && a.url !== '' ? a.url : null;
  return (
    <div class={`card alert${url ? ' link' : ''}`} data-alert={a.id} title={url ?? undefined} onClick={url ? () => qz().act('open a link', url) : undefined}>
      <Ic name="xmark.octagon.fill" size={16} color={COLORS.red} />
      <span class="alerttexts">
        <span class="alerttitle">{L('CI failed: {0}', a.name)}</span>
        <span class="alertsub" style={{ color: GREY }}>{`${a.project ?? ''} · ${a.reason ?? ''}`}</span>
      </span>
      <span class="grow" />
      {url && <span class="viewlog">{L('View log')}</span>}
      <button
        class="roundbtn small"
        title={L('Hide alert')}
        onClick={(e) => {
          // The button lies inside the clickable card. Without this the click would bubble up, and
          // hiding an alert would open its log as well.
          e.stopPropagation();
          qz().act('dismiss an alert', a.id);
        }}
      >
        <Ic name="xmark" size={10} />
      </button>
    </div>
  );
}
