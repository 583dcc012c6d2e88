/**
 * Pill page: time to apply one state push for a state with 200 rows, from
 * the message's arrival to the laid-out page, closed and open; and to the
 * next painted frame. Goal: at most 16 ms.
 */
import { startDemoApp } from '../test/support/app';
import { launchChromium } from '../test/support/browser';
import { sampleItem, sampleJob } from '../test/support/samples';

const ROUNDS = 30;

(async () => {
  const app = await startDemoApp();
  const browser = await launchChromium();
  const page = await browser.newPage({ viewport: { width: 760, height: 600 } });
  // Timestamps every bridge message on arrival, and measures until the page
  // has applied it (the DOM changed and layout is done) and until the next paint.
  // (a plain script text: the page must not see this file's compiled helpers)
  await page.addInitScript({
    content: `
      globalThis.__push = { applied: [], painted: [] };
      const Orig = WebSocket;
      globalThis.WebSocket = class extends Orig {
        constructor(url, protocols) {
          super(url, protocols);
          this.addEventListener('message', (ev) => {
            if (!String(ev.data).startsWith('{"channel":"state"')) return;
            const t0 = performance.now();
            const root = document.getElementById('root');
            if (!root) return;
            const mo = new MutationObserver(() => {
              mo.disconnect();
              root.getBoundingClientRect();
              globalThis.__push.applied.push(performance.now() - t0);
              requestAnimationFrame(() => setTimeout(() => globalThis.__push.painted.push(performance.now() - t0), 0));
            });
            mo.observe(root, { subtree: true, childList: true, characterData: true, attributes: true });
          });
        }
      };
    `,
  });
  await page.goto(app.pillUrl);
  await page.waitForSelector('.pill .closed');
  const items = Array.from({ length: 20 }, (_, i) => sampleItem(`Agent ${i}`));
  const states = (round: number) =>
    items.map((it, i) => ({ item: it, jobs: Array.from({ length: 10 }, (_, k) => sampleJob(`${i * 10 + k}`, `task ${k} of agent ${i}`, { detail: `round ${round} · ${k}% CPU` })) }));
  const measure = async (label: string, expanded: boolean) => {
    await page.evaluate('globalThis.__push.applied = []; globalThis.__push.painted = [];');
    for (let r = 0; r < ROUNDS; r++) {
      await app.patch({ model: { states: states(r), expanded } });
      await page.waitForTimeout(60);
    }
    const got = await page.evaluate<{ applied: number[]; painted: number[] }>('globalThis.__push');
    const med = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
    const applied = med(got.applied.slice(3));
    const painted = med(got.painted.slice(3));
    console.log(`${label}: applied in ${applied.toFixed(2)} ms, painted after ${painted.toFixed(2)} ms (median of ${got.applied.length - 3})`);
    console.log(`${label}: ratio to the 16 ms floor: ${(applied / 16).toFixed(2)}x (goal <= 1x) ${applied <= 16 ? 'MET' : 'NOT MET'}`);
  };
  await measure('closed, 200 rows', false);
  // keep the pointer on the pill so the window's own leave logic leaves it open
  const box = (await page.locator('.pill').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await measure('open, 200 rows', true);
  await browser.close();
  await app.stop();
})().catch((e) => {
  console.error(e);
  process.exit(1);
});
