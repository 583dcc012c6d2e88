/**
 * The frame clock's pause flags from the page itself: the page's visibility
 * and the marks (classes) the page puts on its body.
 */
import type { Flag } from './clock';

/** Body class set while the `motion` setting is "reduced". */
export const REDUCED_MOTION_MARK = 'reduced-motion';
/** Body class set while the page is not visible. */
export const HIDDEN_MARK = 'page-hidden';

/** Calls `onChange` whenever the body's classes change, also once the body exists. */
function watchBodyClass(doc: Document, onChange: () => void): () => void {
  const observer = new MutationObserver(onChange);
  const observe = (): void => {
    if (doc.body) observer.observe(doc.body, { attributes: true, attributeFilter: ['class'] });
    onChange();
  };
  if (doc.body) observe();
  else doc.addEventListener('DOMContentLoaded', observe, { once: true });
  return () => {
    observer.disconnect();
    doc.removeEventListener('DOMContentLoaded', observe);
  };
}

function hasMark(doc: Document, mark: string): boolean {
  return doc.body?.classList.contains(mark) ?? false;
}

/** Hidden: the page is not visible, or its body carries the hidden mark. */
export function pageHidden(doc: Document = document): Flag {
  return {
    get: () => doc.hidden || hasMark(doc, HIDDEN_MARK),
    watch(onChange) {
      doc.addEventListener('visibilitychange', onChange);
      const stopBody = watchBodyClass(doc, onChange);
      return () => {
        doc.removeEventListener('visibilitychange', onChange);
        stopBody();
      };
    },
  };
}

/** Reduced motion: the body carries the reduced-motion mark. */
export function reducedMotion(doc: Document = document): Flag {
  return {
    get: () => hasMark(doc, REDUCED_MOTION_MARK),
    watch: (onChange) => watchBodyClass(doc, onChange),
  };
}
