/**
 * Texts that change every second (the timer's time left): one 1 s timer
 * runs every registered update; elements no longer on the page are dropped.
 */
const tickers = new Map<Element, () => void>();
let timer: ReturnType<typeof setInterval> | null = null;

function run(): void {
  for (const [el, fn] of tickers) {
    if (!el.isConnected) {
      tickers.delete(el);
      continue;
    }
    try {
      fn();
    } catch {
      tickers.delete(el);
    }
  }
  if (tickers.size === 0 && timer) {
    clearInterval(timer);
    timer = null;
  }
}

export function addTicker(el: Element, fn: () => void): void {
  tickers.set(el, fn);
  fn();
  if (!timer) timer = setInterval(run, 1000);
}
