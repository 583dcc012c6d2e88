/**
 * The Pairing pane in each of its states, and the problem report dialog
 * empty, sending, sent and failed (opened first, the report's progress
 * arriving after, as it does for a user).
 */
import type { Page } from 'playwright-core';
import type { DemoApp } from '../app';
import type { PanelShot } from '../panelShots';

const PAIR_URL = 'https://orvelle-sync.example.app/pair#v1.k7Qm2xZp9LrT4wYc8NbF3hJd6SgA0uEe1VaKoRiXyMn5';
/**
 * The looks' ready selectors and the problem look's single phone refer to these ids, so change
 * them together.
 */
const PHONES = { 'ph-7f3a': 'Minh’s iPhone 15 Pro', 'ph-c91e': 'Pixel 8' };
const PROBLEM = 'Could not reach the sync service. Check your connection; pairing tries again by itself.';

const REPORT_TEXT = 'The phone shows “Connecting…” for a minute after the laptop wakes up, then the asks arrive all at once.';

/**
 * Expects the `from` pane to be showing already, since the button is looked up inside it. With
 * `fill` false it stops at the untouched dialog.
 */
async function openReport(page: Page, from: 'overview' | 'phone', fill: boolean): Promise<void> {
  await page.locator(`.pane[data-pane="${from}"] .kit-btn`, { hasText: 'Report a problem' }).click();
  await page.waitForSelector('.report-dialog');
  if (!fill) return;
  await page.locator('.report-dialog select').selectOption('pairing');
  await page.locator('.report-text').fill(REPORT_TEXT);
  await page.locator('.report-contact').fill('minh@example.com');
  // Leaves no field focused when the picture is taken.
  await page.locator('.report-contact').blur();
}

/**
 * Just the 'empty' state leaves the form blank; the others are filled in first. `then` brings the
 * report's progress, and `ready` adds selectors to the dialog's own.
 */
function reportLook(state: string, from: 'overview' | 'phone', then: ((app: DemoApp) => Promise<void>) | null, ready: string[]): PanelShot {
  return {
    name: `panel-report-${state}`,
    pane: from,
    patch: {},
    height: 760,
    // The look's `patch` is applied before the pane opens, so progress that must follow the opened
    // dialog goes through `then` instead. The 'empty' look passes null and skips that step.
    act: async (page, app) => {
      await openReport(page, from, state !== 'empty');
      await then?.(app);
    },
    ready: { has: ['.report-dialog', ...ready] },
    dialog: true,
  };
}

/**
 * Returns a function that waits for the app, to be passed as `then`. Each call sends all three
 * fields: `report({ busy: true })` gives busy true with code and problem null.
 */
const report = (r: { busy?: boolean; code?: string | null; problem?: string | null }) => (app: DemoApp) => app.patch({ model: { report: { busy: false, code: null, problem: null, ...r } } });

/**
 * A look without `sync` has an empty one sent for it, and the model fields it leaves out come from
 * the harness's blank look, which also puts the report back to idle between looks.
 */
export const LOOKS: PanelShot[] = [
  {
    name: 'panel-phone-unpaired',
    pane: 'phone',
    patch: {},
    ready: { has: ['.pairing[data-look="first"]', '.pair-steps'] },
  },
  {
    name: 'panel-phone-creating',
    pane: 'phone',
    patch: { model: { pairBusy: true } },
    ready: { has: ['.pairing[data-look="busy"] .pair-button .kit-btn:disabled'] },
  },
  {
    name: 'panel-phone-code',
    pane: 'phone',
    patch: { model: { pairUrl: PAIR_URL } },
    ready: { has: ['.pairing[data-look="code"] .pair-qr img', '.pair-steps'] },
  },
  {
    name: 'panel-phone-paired',
    pane: 'phone',
    patch: { model: { pairUrl: PAIR_URL }, sync: { paired: true, phones: PHONES, direct: 1 } },
    ready: { has: ['.pairing[data-look="another"]', '.pair-options', '.pair-phone[data-uid="ph-c91e"]'], none: ['.pair-steps', '.pair-code'] },
  },
  {
    name: 'panel-phone-problem',
    pane: 'phone',
    patch: { sync: { paired: true, phones: { 'ph-7f3a': PHONES['ph-7f3a'] }, problem: PROBLEM, lan: false } },
    ready: { has: ['.pair-problem .warn', '.pair-options'] },
  },
  {
    name: 'panel-phone-paired-code',
    pane: 'phone',
    patch: { model: { pairUrl: PAIR_URL }, sync: { paired: true, phones: PHONES, direct: 1 } },
    // The patch equals that of 'panel-phone-paired', which must show no code even though `pairUrl`
    // is set. Once phones are paired, this click is what brings the code up.
    act: async (page) => {
      await page.getByRole('button', { name: 'Pair another device…' }).click();
    },
    ready: { has: ['.pairing[data-look="code"] .pair-qr img', '.pair-options'] },
  },
  reportLook('empty', 'overview', null, ['.report-dialog .kit-btn.primary:disabled']),
  reportLook('sending', 'phone', report({ busy: true }), ['.report-busy']),
  reportLook('sent', 'overview', report({ code: 'K3F9QX' }), ['.report-sent']),
  reportLook('failed', 'phone', report({ problem: 'Could not send the report. Try again when online.' }), ['.report-problem', '.report-dialog .kit-btn.primary:enabled']),
];
