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
 * Runs in the page before any of its scripts. It checks the selectors once per frame; in the frame where
 * all match, the check itself runs inside that frame's animation callbacks, so a message posted from there
 * is handled right after the frame is painted. An Ionic element counts only once it has drawn itself.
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
  const tick = () => {
    // Layout is asked for only once every group has an element at all: a check that forced a layout in
    // every frame of the start-up would slow down what it measures.
    if (!view.groups.every((alts) => alts.some(present))) {
      requestAnimationFrame(tick);
      return;
    }
    // Each group is a list of alternatives; every group must be met by one of its selectors.
    const matched = view.groups.map((alts) => alts.find(found));
    if (matched.every((m) => m !== undefined) && !view.absent.some(found)) {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => {
        window.__benchPainted = { at: performance.now(), matched };
        window.__benchReport?.(window.__benchPainted);
      };
      ch.port2.postMessage(0);
      return;
    }
    requestAnimationFrame(tick);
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
