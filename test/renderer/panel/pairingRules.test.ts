/*
 * Checks two views that the panel derives from state: the phone pairing section and the report
 * dialog. The first depends on the paired phones, the link, the busy flag and whether the user
 * asked for another code. The second compares the current progress with the progress noted when
 * the dialog opened and when Send was pressed, to tell its own result from an earlier one.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { ReportProgress } from '../../../src/core/pages';
import { pairingLook, reportView } from '../../../src/renderer/panel/pairingRules';

const LINK = 'https://orvelle-sync.example.app/pair#v1.k';
const PHONE = [{ uid: 'ph-1', name: 'Pixel 8' }];

test('the pairing look: the code, or the one pairing button', () => {
  // The code and the button exclude each other: button is null exactly when code is true. Without
  // phones the code needs a link, and asking has no effect. With phones it needs only the asking,
  // so its place shows even while the link is still on its way. Otherwise busy decides first, then
  // whether a phone is paired.
  const cases: Array<[string, { phones: typeof PHONE; url: string | null; busy: boolean }, boolean, ReturnType<typeof pairingLook>]> = [
    ['nothing yet', { phones: [], url: null, busy: false }, false, { paired: false, code: false, button: 'first' }],
    ['creating the code', { phones: [], url: null, busy: true }, false, { paired: false, code: false, button: 'busy' }],
    ['a link, no phone: the code', { phones: [], url: LINK, busy: false }, false, { paired: false, code: true, button: null }],
    ['asking counts for nothing without phones', { phones: [], url: null, busy: false }, true, { paired: false, code: false, button: 'first' }],
    ['phones and a link: hidden until asked', { phones: PHONE, url: LINK, busy: false }, false, { paired: true, code: false, button: 'another' }],
    ['phones, asked', { phones: PHONE, url: LINK, busy: false }, true, { paired: true, code: true, button: null }],
    ['phones, asked, link still coming', { phones: PHONE, url: null, busy: true }, true, { paired: true, code: true, button: null }],
    ['phones, a new code on its way', { phones: PHONE, url: null, busy: true }, false, { paired: true, code: false, button: 'busy' }],
  ];
  for (const [name, sync, asked, want] of cases) assert.deepEqual(pairingLook(sync, asked), want, name);
});

const idle: ReportProgress = { busy: false, code: null, problem: null };
const busy: ReportProgress = { busy: true, code: null, problem: null };
const sent = (code: string): ReportProgress => ({ busy: false, code, problem: null });
const failed: ReportProgress = { busy: false, code: null, problem: 'Could not send the report. Try again when online.' };

test("the report dialog's view: only what arrived after it opened is its own; Send follows the text, the code and the sending", () => {
  // After the name come the current progress, the progress noted at opening, the one noted at the
  // click, and the text. While the progress still equals the noted one, the matching keep flag is
  // true. An unchanged progress after a click blocks Send, and one unchanged since opening hides
  // its code or problem. The two equal codes in the earlier report's case are separate objects, so
  // the comparison has to go by content. The code shown is the last six characters: -Nq8zK3F9QX
  // becomes K3F9QX.
  const cases: Array<[string, ReportProgress, ReportProgress | null, ReportProgress | null, string, Partial<ReturnType<typeof reportView>>]> = [
    ['blank text', idle, idle, null, '', { canSend: false, code: null }],
    ['only spaces', idle, idle, null, ' \n\t ', { canSend: false }],
    ['some text', idle, idle, null, 'It hangs', { canSend: true }],
    ['pressed, no answer yet', idle, null, idle, 'It hangs', { canSend: false, keepClicked: true }],
    ['being sent', busy, null, null, 'It hangs', { canSend: false, code: null }],
    ['sent: the last six characters', sent('-Nq8zK3F9QX'), null, null, 'It hangs', { canSend: false, code: 'K3F9QX' }],
    ['failed: its problem, Send back', failed, null, null, 'It hangs', { canSend: true, problem: failed.problem }],
    ["an earlier report's code is not this dialog's", sent('K3F9QX'), sent('K3F9QX'), null, 'Again', { canSend: true, code: null, keepOpened: true }],
    ["an earlier report's failure neither", failed, failed, null, '', { problem: null, keepOpened: true }],
    ['a code that came after opening', sent('K3F9QX'), idle, null, 'x', { code: 'K3F9QX', canSend: false, keepOpened: false }],
  ];
  for (const [name, report, opened, clicked, text, want] of cases) {
    const view = reportView(report, opened, clicked, text);
    // Each case lists just the fields it is about, and the others are left unchecked.
    for (const [k, v] of Object.entries(want)) assert.deepEqual(view[k as keyof typeof view], v, `${name}: ${k}`);
  }
});
