/**
 * "First view painted": the moment, counted from the start of the page's navigation, at which every one of
 * a set of selectors matches a visible, rendered element and the frame showing them has been painted.
 */
import type { Page } from 'playwright-core';

/** What the first view is: every group met by one of its selectors, and nothing drawn that covers it. */
export interface FirstView {
  groups: string[][];
  /** Selectors that must match no drawn element (a splash screen over the view). */
  absent: string[];
}

export interface Painted {
  /** ms since the document's navigation began. */
  at: number;
  /** The selector that met each group. */
  matched: string[];
}

declare global {
  interface Window {
    __benchPainted?: Painted;
    __benchReport?: (p: Painted) => void;
  }
}

/**
 * Runs in the page before any of its scripts. Once per frame, in the frame's animation callbacks, it
 * checks that every group has an element at all (no layout needed); only then does it look at boxes, and
 * it does so from a ResizeObserver callback, which the browser delivers after the frame's own style and
 * layout and before its paint: the boxes are read from a layout already done, so the watcher never forces
 * one, in any page alike, and it judges what that frame paints. The moment is taken by a message posted
 * from the animation callback, which is handled right after the frame is painted; it reports only if the
 * frame's check found the view. An Ionic element counts only once it has drawn itself.
 * Kept as plain source text: the page must get exactly this code, not a transpiled function that refers
 * to helpers of the bench's own process.
 */
const WATCH = `(view) => {
  const drawn = (el) => {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    if (el.tagName.startsWith('ION-')) return el.classList.contains('hydrated') || (el.shadowRoot?.childElementCount ?? 0) > 0;
    return true;
  };
  const found = (sel) => Array.from(document.querySelectorAll(sel)).some(drawn);
  const present = (sel) => document.querySelector(sel) !== null;
  // The verdict of the frame under way, taken after its layout; null while not every group is met.
  let matched = null;
  // Observing a target anew makes the browser report its size in the coming frame, after its layout.
  const afterLayout = new ResizeObserver(() => {
    afterLayout.disconnect();
    // Each group is a list of alternatives; every group must be met by one of its selectors.
    const met = view.groups.map((alts) => alts.find(found));
    if (met.every((m) => m !== undefined) && !view.absent.some(found)) matched = met;
    else requestAnimationFrame(tick);
  });
  const tick = () => {
    if (!view.groups.every((alts) => alts.some(present))) {
      requestAnimationFrame(tick);
      return;
    }
    afterLayout.observe(document.documentElement);
    // Posted from the frame's animation callbacks, as early in the frame as the check could be: handled
    // once the frame is painted, ahead of tasks the page queues later in that frame.
    const ch = new MessageChannel();
    ch.port1.onmessage = () => {
      if (!matched) return;
      window.__benchPainted = { at: performance.now(), matched };
      window.__benchReport?.(window.__benchPainted);
    };
    ch.port2.postMessage(0);
  };
  requestAnimationFrame(tick);
}`;

/**
 * Installs the watcher on every document of the page's context and returns a function that waits for the
 * next document's painted moment. The page reports through a binding, so nothing polls it meanwhile.
 */
export async function watchFirstView(page: Page, view: FirstView): Promise<(timeoutMs?: number) => Promise<Painted>> {
  const waiting: ((p: Painted) => void)[] = [];
  const arrived: Painted[] = [];
  await page.context().exposeBinding('__benchReport', (_source, p: Painted) => {
    const w = waiting.shift();
    if (w) w(p);
    else arrived.push(p);
  });
  await page.context().addInitScript({ content: `(${WATCH})(${JSON.stringify(view)});` });
  return (timeoutMs = 60000) => {
    const early = arrived.shift();
    if (early) return Promise.resolve(early);
    return new Promise<Painted>((resolve, reject) => {
      const waiter = (p: Painted) => {
        clearTimeout(timer);
        resolve(p);
      };
      const timer = setTimeout(() => {
        waiting.splice(waiting.indexOf(waiter), 1);
        reject(new Error(`the first view was not painted within ${timeoutMs} ms (${JSON.stringify(view)})`));
      }, timeoutMs);
      waiting.push(waiter);
    });
  };
}
