/**
 * Where the add menu opens from. The kit puts a menu 4 px under its anchor
 * and lets it grow to 60 % of the window's height, so under a button low in
 * a short window the menu's last entries would lie past the window's edge.
 * The menu is then anchored to a stand-in higher up, over the button, so the
 * whole menu stays inside the window.
 */

/** The share of the window's height the kit's menu may take (kit.css). */
const MENU_SHARE = 0.6;
const GAP = 4;
const MARGIN = 8;

/** The top of the stand-in anchor: the button's own bottom when the menu fits under it, else as low as still fits. */
export function anchorBottom(buttonBottom: number, windowHeight: number): number {
  const lowest = windowHeight - MENU_SHARE * windowHeight - GAP - MARGIN;
  return Math.max(0, Math.min(buttonBottom, lowest));
}

/** Runs `open` with an element to anchor the menu to, removed again at once (the kit measures it on opening). */
export function withMenuAnchor(button: Element, open: (anchor: Element) => void): void {
  const r = button.getBoundingClientRect();
  const bottom = anchorBottom(r.bottom, window.innerHeight);
  if (bottom === r.bottom) return open(button);
  const stand = document.createElement('div');
  stand.style.cssText = `position: fixed; left: ${r.left}px; top: ${bottom}px; width: ${r.width}px; height: 0; pointer-events: none`;
  document.body.appendChild(stand);
  try {
    open(stand);
  } finally {
    stand.remove();
  }
}
