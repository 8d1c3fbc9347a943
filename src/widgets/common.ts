import { html, svg, type SVGTemplateResult } from 'lit';

let seq = 0;

/** Ids unique in the page: the widgets draw into the page itself, and labels point at ids. */
export function nextId(prefix: string): string {
  seq += 1;
  return `${prefix}${seq}`;
}

/**
 * A count with Indian digit grouping (50,000; 1,25,000). Written out because the first use of the
 * engine's number formatting loads locale data, which cost a pop-up's first opening more than all else.
 */
export function groupDigits(n: number): string {
  const digits = String(Math.trunc(Math.abs(n)));
  const sign = n < 0 ? '-' : '';
  if (digits.length <= 3) return sign + digits;
  const head = digits.slice(0, -3);
  return `${sign}${head.replace(/\B(?=(\d{2})+$)/g, ',')},${digits.slice(-3)}`;
}

const icon = (path: SVGTemplateResult) =>
  html`<svg viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">${path}</svg>`;

export const closeIcon = icon(svg`<path d="M6 6l12 12M18 6L6 18"/>`);
export const prevIcon = icon(svg`<path d="M15 5l-7 7 7 7"/>`);
export const nextIcon = icon(svg`<path d="M9 5l7 7-7 7"/>`);
/** Drawn in place of the calendar picture when the picture cannot be loaded. */
export const calendarGlyph = html`<svg viewBox="0 0 24 24" fill="none" stroke="#1f5130" stroke-width="2" stroke-linecap="round" aria-hidden="true" focusable="false"><rect x="3.5" y="5" width="17" height="15.5" rx="2"/><path d="M3.5 10h17M8 3v4M16 3v4"/><path d="M7.5 14h2M11 14h2M14.5 14h2M7.5 17h2M11 17h2" stroke-width="1.8"/></svg>`;

/**
 * Calls `onHidden` once `el` stops being drawn (its view hidden by a navigation, say). A modal pop-up
 * left open inside a hidden view would keep the rest of the page inert with nothing to close it.
 */
export function whenHidden(el: HTMLElement, onHidden: () => void): () => void {
  if (typeof ResizeObserver === 'undefined') return () => undefined;
  const watch = new ResizeObserver((entries) => {
    // A box with a size is drawn; only an empty one needs the layout asked, which would cost the
    // frame a layout of its own while the pop-up is being drawn.
    const box = entries[entries.length - 1]?.borderBoxSize?.[0];
    if (box && (box.inlineSize > 0 || box.blockSize > 0)) return;
    if (el.getClientRects().length === 0) onHidden();
  });
  watch.observe(el);
  return () => watch.disconnect();
}

/** A tap on a modal dialog's backdrop lands on the dialog itself, outside its box: close it then. */
export function closeOnBackdrop(e: MouseEvent): void {
  const dialog = e.currentTarget as HTMLDialogElement;
  if (e.target !== dialog) return;
  const r = dialog.getBoundingClientRect();
  if (e.clientX < r.left || e.clientX > r.right || e.clientY < r.top || e.clientY > r.bottom) dialog.close();
}

/**
 * The dialog's close event comes in a task of its own; input may be handled first, so by then the
 * pop-up can have been opened again, and the late event must not close it in our books.
 */
export function closedForGood(e: Event): boolean {
  return !(e.currentTarget as HTMLDialogElement).open;
}

/**
 * Gives the focus back to the field that opened a pop-up, once the pop-up has closed. The close event
 * comes a task after the close, so the user may already be in another field by then: the focus is
 * taken back only from the pop-up itself or from nowhere, never from where the user went on to.
 */
export function focusBack(host: HTMLElement, field: HTMLElement | null): void {
  const now = host.ownerDocument.activeElement;
  if (now && now !== host.ownerDocument.body && !host.querySelector('dialog')?.contains(now)) return;
  field?.focus();
}
