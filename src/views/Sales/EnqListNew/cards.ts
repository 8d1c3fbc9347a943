/**
 * `<enq-card-list>`: the enquiry cards as one continuous scrolling column in which only the cards in view
 * (and a few beyond) exist. The cards of a result are found as the column reaches them, so a result of
 * tens of thousands costs no more to show than one of ten.
 *
 * Every card has the same height (each of its lines is one line, cut short with an ellipsis), so a card's
 * place is its number times that height: nothing about a card is measured or read back while a key is
 * handled. The height is measured once, on the first card, and again only when that card's size changes
 * (a font or window change). The drawn cards are kept and only their texts change from one result to the
 * next, so a key that brings other cards to the top costs text updates, not new elements.
 */
import { LitElement, html, type PropertyValues, type TemplateResult } from 'lit';
import { guard } from 'lit/directives/guard.js';
import { oncePerPaint } from '../../../app/afterPaint';

/** What the column draws from: positions found so far, and a way to find more. */
export interface CardSource {
  readonly rows: readonly number[];
  readonly done: boolean;
  fill(count: number): void;
}

/** Cards found ahead of the column's end, and found at once when a result comes. */
export const AHEAD = 30;
/**
 * Cards drawn beyond each edge of the view, so that a scroll shows drawn cards before the next frame. The
 * frame that shows a new result draws the cards in sight alone: those beyond keep their old texts, hidden,
 * until after its paint.
 */
const OVERSCAN = 1;
/** The card height assumed until the first card has been measured. */
const GUESSED_HEIGHT = 150;

export class EnqCardList extends LitElement {
  static override properties = {
    source: { attribute: false },
    card: { attribute: false },
    open: { attribute: false },
    keyOf: { attribute: false },
    label: {},
    empty: {},
  };

  /** The result to draw; a new object means a new result. */
  declare source: CardSource;
  /** Draws the n-th card; a new function means that cards already drawn may look different. */
  declare card: (n: number) => TemplateResult;
  /** Opens the n-th card: a tap on it, or Enter or Space while it has the focus. */
  declare open: (n: number) => void;
  /**
   * What the n-th card shows, as a value that stays the same (`===`) while the card's texts do: a card
   * whose key and `card` are those it was drawn with is left as it is, its template not even made. A key
   * of a filter mostly keeps the first cards, and this spares it their work.
   */
  declare keyOf: (n: number) => unknown;
  declare label: string;
  /** Said in place of the cards when there are none. */
  declare empty: string;

  private _rowHeight = GUESSED_HEIGHT;
  /** The column's own height; until it has been measured, the window's. */
  private _viewHeight = 0;
  /** The scroll offset as the last scroll event left it: reading it anew could force a layout. */
  private _scrollTop = 0;
  /** The cards drawn, as [first, end). */
  private _drawn: [number, number] = [0, 0];
  private _measured: Element | null = null;
  /** From a new result until its frame has been painted: the cards beyond the view wait. */
  private _marginWaits = false;
  /** What each drawn place's card was drawn from, for keeping a waiting card as it is. */
  private _drawnFrom: unknown[][] = [];
  /** Whether a card beyond the view still shows the result before. */
  private _stale = false;
  private readonly _marginAfterPaint = oncePerPaint(() => {
    this._marginWaits = false;
    if (this._stale) this.requestUpdate();
  });
  private readonly _sizes = new ResizeObserver((entries) => this._resized(entries));

  constructor() {
    super();
    this.source = { rows: [], done: true, fill: () => {} };
    this.card = () => html``;
    this.open = () => {};
    // Without keys every card is drawn anew each time.
    this.keyOf = (n) => ({ n });
    this.label = '';
    this.empty = '';
    this.addEventListener('scroll', this._scrolled, { passive: true });
    this.addEventListener('click', this._clicked);
    this.addEventListener('keydown', this._keyed);
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this._sizes.observe(this);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._sizes.disconnect();
    this._measured = null;
    this._marginAfterPaint.cancel();
    this._marginWaits = false;
  }

  private readonly _scrolled = (): void => {
    this._scrollTop = this.scrollTop;
    this._marginWaits = false;
    const [first, end] = this._range();
    if (first !== this._drawn[0] || end !== this._drawn[1]) this.requestUpdate();
  };

  /** The number of the card that `target` lies in, or -1 (the gaps between cards open nothing). */
  private _indexOf(target: EventTarget | null): number {
    const card = target instanceof Element ? target.closest('.enq-card') : null;
    const slot = card?.parentElement;
    return slot?.classList.contains('enq-slot') && this.contains(slot) ? Number(slot.dataset.index) : -1;
  }

  private readonly _clicked = (ev: MouseEvent): void => {
    const n = this._indexOf(ev.target);
    if (n >= 0) this.open(n);
  };

  private readonly _keyed = (ev: KeyboardEvent): void => {
    if (ev.key !== 'Enter' && ev.key !== ' ') return;
    if (!(ev.target instanceof Element) || !ev.target.classList.contains('enq-card')) return;
    const n = this._indexOf(ev.target);
    if (n < 0) return;
    ev.preventDefault();
    this.open(n);
  };

  private _resized(entries: ResizeObserverEntry[]): void {
    let changed = false;
    for (const entry of entries) {
      const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
      if (entry.target === this) {
        changed ||= height !== this._viewHeight;
        this._viewHeight = height;
      } else if (entry.target === this._measured && height > 0) {
        changed ||= height !== this._rowHeight;
        this._rowHeight = height;
      }
    }
    if (changed) this.requestUpdate();
  }

  /** The cards in view and, with `margin`, those around them, as [first, end). */
  private _range(margin = true): [number, number] {
    const h = this._rowHeight;
    const view = this._viewHeight || window.innerHeight;
    const count = this.source.rows.length;
    const over = margin ? OVERSCAN : 0;
    const first = Math.max(0, Math.floor(this._scrollTop / h) - over);
    const end = Math.min(count, Math.ceil((this._scrollTop + view) / h) + over);
    return [Math.min(first, end), end];
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    const { source } = this;
    if (changed.has('source')) {
      // A new result starts at its first card.
      if (changed.get('source') !== undefined && this._scrollTop > 0) {
        this.scrollTop = 0;
        this._scrollTop = 0;
      }
      source.fill(AHEAD);
      this._marginWaits = true;
      this._marginAfterPaint.schedule();
    }
    // Finds more cards when the column comes near the end of those found.
    if (!source.done && this._range()[1] + AHEAD / 2 >= source.rows.length) source.fill(source.rows.length + AHEAD);
  }

  protected override updated(): void {
    // The first card stands for all: they share one height.
    const first = this.querySelector('.enq-slot');
    if (first === this._measured) return;
    if (this._measured) this._sizes.unobserve(this._measured);
    this._measured = first;
    if (first) this._sizes.observe(first);
  }

  protected override render() {
    const count = this.source.rows.length;
    if (count === 0) {
      this._drawn = [0, 0];
      this._drawnFrom = [];
      this._stale = false;
      return html`<p class="enq-none">${this.empty}</p>`;
    }
    const [first, end] = (this._drawn = this._range());
    const [sightFirst, sightEnd] = this._marginWaits ? this._range(false) : [first, end];
    const h = this._rowHeight;
    const { card, keyOf } = this;
    const slots: TemplateResult[] = [];
    const from: unknown[][] = [];
    this._stale = false;
    // Keyed by place, not by enquiry: a new result rewrites the texts of the cards already drawn.
    for (let n = first; n < end; n++) {
      const j = n - first;
      const was = this._drawnFrom[j];
      const fresh = [keyOf(n), card];
      // A card beyond the view waits only when it would change: one that stays as it was is not touched.
      const waits =
        (n < sightFirst || n >= sightEnd) && was !== undefined && (was[0] !== fresh[0] || was[1] !== fresh[1]);
      const deps = waits ? was : fresh;
      from.push(deps);
      this._stale ||= waits;
      slots.push(
        html`<div role="listitem" class=${waits ? 'enq-slot is-waiting' : 'enq-slot'} data-index=${n}>${guard(deps, () => card(n))}</div>`,
      );
    }
    this._drawnFrom = from;
    return html`<div class="enq-sizer" role="list" aria-label=${this.label} style=${`height:${count * h}px`}>
      <div class="enq-window" style=${`transform:translateY(${first * h}px)`}>${slots}</div>
    </div>`;
  }
}

if (!customElements.get('enq-card-list')) customElements.define('enq-card-list', EnqCardList);

declare global {
  interface HTMLElementTagNameMap {
    'enq-card-list': EnqCardList;
  }
}
