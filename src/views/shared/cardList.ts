import { LitElement, html, nothing, type PropertyValues, type TemplateResult } from 'lit';
import { repeat } from 'lit/directives/repeat.js';
import { oncePerPaint } from '../../app/afterPaint';
import './cardList.css';

/** Space above the first card, between cards and below the last: the lists' own padding and gap. */
const PAD_START = 10;
const GAP = 10;
const PAD_END = 16;
/**
 * Cards drawn beyond the screenful either side, so that a tab finds the next card drawn. A frame that must
 * show cards draws only those in sight: the margin drawn after its paint brings the rest.
 */
const OVERSCAN = 1;
/** A card's height until one has been measured; after that, the mean of those measured. */
const GUESSED_HEIGHT = 128;

/**
 * A column of tap cards that draws only the cards in sight and a couple either side, so that a field
 * user's whole network of advances or events costs no more to show than a dealer's dozen. Cards may
 * differ in height (long names wrap, large text): the drawn cards stand in normal flow inside one window
 * moved to the first card's place, so a card never overlaps its neighbour whatever was guessed, and their
 * heights are taken from a resize observer, never read back while the list is drawn.
 *
 * What a frame must show is drawn in that frame; a screenful above and below is drawn in a task of its own
 * once that frame has been painted, so that a scroll of up to a screenful finds its cards already there
 * and costs the frame nothing but the scroll.
 *
 * The column scrolls on its own when its styles make it a scroll box; otherwise it follows the nearest
 * box around it that scrolls (a view that scrolls whole, boxes above the cards included). It renders
 * into its own light DOM, so the view's styles and the accessibility checks reach the cards.
 */
export class CardList extends LitElement {
  static override properties = {
    items: { attribute: false },
    renderItem: { attribute: false },
    itemKey: { attribute: false },
    emptyText: { attribute: 'empty-text' },
    label: {},
    resetKey: { attribute: false },
  };

  declare items: readonly unknown[];
  declare renderItem: (item: unknown, index: number) => TemplateResult;
  declare itemKey: (item: unknown, index: number) => string;
  declare emptyText: string;
  /** The list's accessible name, when the element itself does not carry one. */
  declare label: string;
  /** A change of this value (another dealer chosen) shows the new list from its top. */
  declare resetKey: unknown;

  private _scroller: HTMLElement | null = null;
  /** The scroll offset as the last scroll event left it: reading it anew could force a layout. */
  private _scrollTop = 0;
  /** The height of the scroll box; until it has been measured, the window's. */
  private _viewHeight = 0;
  /** How far below the top of its scroll box's content the column starts (boxes above it that scroll too). */
  private _offset = 0;
  /** Measured card heights (border box) by key: a dealer chosen again finds its cards' heights known. */
  private readonly _heights = new Map<string, number>();
  /** The sum of the heights measured, for their mean. */
  private _heightSum = 0;
  /** The keys of each list shown, while the key function stays the same: a dealer chosen again reuses them. */
  private _keysOf = new WeakMap<readonly unknown[], string[]>();
  private _keys: string[] = [];
  /** Each card's top within the column, and the column's whole height, for the current keys and heights. */
  private _starts = new Float64Array(0);
  private _total = 0;
  private _stale = true;
  private _drawn: [number, number] = [0, 0];
  /** Whether the next drawing adds the screenful either side; false while a frame waits for it. */
  private _margin = false;
  /** The scroll box goes back to its top once this drawing is in. */
  private _toTop = false;
  private readonly _observed = new Map<HTMLElement, string>();
  private readonly _sizes = new ResizeObserver((entries) => this._resized(entries));

  constructor() {
    super();
    this.items = [];
    this.renderItem = () => html``;
    this.itemKey = (_, i) => String(i);
    this.emptyText = '';
    this.label = '';
    this.resetKey = undefined;
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this._scroller = scrollBoxOf(this);
    this._scroller.addEventListener('scroll', this._scrolled, { passive: true });
    this._sizes.observe(this._scroller);
    for (const el of this._observed.keys()) this._sizes.observe(el);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._scroller?.removeEventListener('scroll', this._scrolled);
    this._scroller = null;
    this._sizes.disconnect();
    this._extendAfterPaint.cancel();
    this._redrawAfterPaint.cancel();
  }

  /** Draws the screenful either side in a task after the frame now being made has been painted. */
  private readonly _extendAfterPaint = oncePerPaint(() => {
    this._margin = true;
    const [first, end] = this._range(true);
    if (first !== this._drawn[0] || end !== this._drawn[1]) this.requestUpdate();
  });

  /** Draws again, with the heights measured, once the frame now being made has been painted. */
  private readonly _redrawAfterPaint = oncePerPaint(() => this.requestUpdate());

  private readonly _scrolled = (): void => {
    const box = this._scroller;
    if (!box) return;
    this._scrollTop = box.scrollTop;
    // Layout is clean when a scroll event is handled: the column's place costs nothing to read here.
    if (box !== this) this._offset = this._placeIn(box);
    const [first, end] = this._range(false);
    const [drawnFirst, drawnEnd] = this._drawn;
    if (first < drawnFirst || end > drawnEnd) {
      // Cards in sight are missing: they are drawn in this frame, the margin after it.
      this._margin = false;
      this.requestUpdate();
    }
    this._extendAfterPaint.schedule();
  };

  private _placeIn(box: HTMLElement): number {
    return this.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop;
  }

  private _resized(entries: ResizeObserverEntry[]): void {
    let changed = false;
    let viewChanged = false;
    let shift = 0;
    for (const entry of entries) {
      const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
      const el = entry.target as HTMLElement;
      if (el === this._scroller) {
        viewChanged ||= height !== this._viewHeight;
        this._viewHeight = height;
        if (el !== this && height > 0) this._offset = this._placeIn(el);
        continue;
      }
      const key = el.dataset.key;
      // A hidden view's cards measure nothing; their heights stay as they were.
      if (key === undefined || height === 0 || !el.isConnected) continue;
      const before = this._heights.get(key);
      if (before === height) continue;
      this._heights.set(key, height);
      this._heightSum += height - (before ?? 0);
      this._stale = true;
      changed = true;
      // A card above the view that turns out taller or shorter moves what is in sight: keep it in place.
      const index = Number(el.dataset.index);
      if (before !== undefined && this._scrollTop > 0 && this._starts[index]! + before < this._scrollTop - this._offset)
        shift += height - before;
    }
    if (shift !== 0 && this._scroller) {
      this._scroller.scrollTop += shift;
      this._scrollTop = this._scroller.scrollTop;
    }
    if (viewChanged || shift !== 0 || (changed && !this._coversView())) this.requestUpdate();
    // Cards in sight that turned out taller or shorter than guessed are laid out as they are already:
    // only the column's height and the places of the cards not drawn are behind, which no one sees in
    // this frame. They are put right after its paint rather than by a second layout inside it.
    else if (changed) this._redrawAfterPaint.schedule();
  }

  /** Whether the cards drawn still reach the bottom of the view (or the end of the list), heights as now known. */
  private _coversView(): boolean {
    this._measure();
    const [first, end] = this._drawn;
    const n = this._keys.length;
    if (end <= first) return n === 0;
    if (end >= n) return true;
    const last = end - 1;
    const bottom = this._starts[last]! + (this._heights.get(this._keys[last]!) ?? 0);
    return bottom >= this._scrollTop - this._offset + (this._viewHeight || window.innerHeight);
  }

  /** The tops of the cards and the column's height, worked out again when keys or heights changed. */
  private _measure(): void {
    if (!this._stale) return;
    this._stale = false;
    const n = this._keys.length;
    const known = this._heights.size;
    const guess = known > 0 ? this._heightSum / known : GUESSED_HEIGHT;
    const starts = this._starts.length === n ? this._starts : new Float64Array(n);
    let at = PAD_START;
    for (let i = 0; i < n; i++) {
      starts[i] = at;
      at += (this._heights.get(this._keys[i]!) ?? guess) + GAP;
    }
    this._starts = starts;
    this._total = n > 0 ? at - GAP + PAD_END : 0;
  }

  /** The cards in sight, or with `margin` a screenful and a card either side too, as [first, end). */
  private _range(margin: boolean): [number, number] {
    this._measure();
    const n = this._keys.length;
    if (n === 0) return [0, 0];
    const view = this._viewHeight || window.innerHeight;
    const top = this._scrollTop - this._offset - (margin ? view : 0);
    const bottom = this._scrollTop - this._offset + view + (margin ? view : 0);
    const over = margin ? OVERSCAN : 0;
    const first = Math.max(0, this._lastStartingAtOrBefore(top) - over);
    const end = Math.min(n, this._lastStartingAtOrBefore(bottom) + 1 + over);
    return [first, Math.max(first, end)];
  }

  /** The last card whose top is at or above `y` (0 when none is). */
  private _lastStartingAtOrBefore(y: number): number {
    const s = this._starts;
    let lo = 0;
    let hi = s.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (s[mid]! <= y) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has('itemKey')) this._keysOf = new WeakMap();
    if (changed.has('items') || changed.has('itemKey')) {
      let keys = this._keysOf.get(this.items);
      if (!keys) {
        keys = this.items.map((item, i) => this.itemKey(item, i));
        this._keysOf.set(this.items, keys);
      }
      this._keys = keys;
      this._stale = true;
      this._margin = false;
      this._extendAfterPaint.schedule();
    }
    if (changed.has('resetKey') && changed.get('resetKey') !== undefined && this._scroller) {
      // Drawn from the top now; the box itself is moved there once the new cards are in (`updated`), so
      // that the layout the move needs is the one the frame needs anyway, not one more of the old cards.
      this._scrollTop = 0;
      this._toTop = true;
    }
  }

  protected override render(): TemplateResult {
    const count = this.items.length;
    if (count === 0) {
      this._drawn = [0, 0];
      return html`${this.emptyText ? html`<p class="card-list-empty">${this.emptyText}</p>` : nothing}`;
    }
    const [first, end] = (this._drawn = this._range(this._margin));
    const shown: number[] = [];
    for (let i = first; i < end; i++) shown.push(i);
    return html`<div class="card-list-body" style="height:${this._total}px">
      <div
        role="list"
        class="card-list-window"
        aria-label=${this.label || nothing}
        style="transform:translateY(${this._starts[first]}px)"
      >
        ${repeat(
          shown,
          // By place in the list: another dealer's cards rewrite the texts of those drawn, and a scroll
          // keeps the cards still in sight as they are.
          (i) => i,
          (i) => html`<div
            role="listitem"
            class="card-list-row"
            aria-setsize=${count}
            aria-posinset=${i + 1}
            data-index=${i}
            data-key=${this._keys[i]!}
          >
            ${this.renderItem(this.items[i], i)}
          </div>`,
        )}
      </div>
    </div>`;
  }

  protected override updated(): void {
    if (this._toTop) {
      this._toTop = false;
      if (this._scroller) this._scroller.scrollTop = 0;
    }
    const rows = new Set(
      this.querySelectorAll<HTMLElement>(':scope > .card-list-body > .card-list-window > .card-list-row'),
    );
    for (const el of this._observed.keys())
      if (!rows.has(el)) {
        this._sizes.unobserve(el);
        this._observed.delete(el);
      }
    for (const el of rows) {
      const key = el.dataset.key!;
      const was = this._observed.get(el);
      if (was === key) continue;
      // A row that now shows another card is observed afresh: a first observation always reports its size.
      if (was !== undefined) this._sizes.unobserve(el);
      this._sizes.observe(el);
      this._observed.set(el, key);
    }
  }
}

/** The element itself when its styles make it scroll, else the nearest box around it that does. */
function scrollBoxOf(el: HTMLElement): HTMLElement {
  for (let at: HTMLElement | null = el; at; at = at.parentElement) {
    const y = getComputedStyle(at).overflowY;
    if (y === 'auto' || y === 'scroll') return at;
  }
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement;
}

if (!customElements.get('card-list')) customElements.define('card-list', CardList);

declare global {
  interface HTMLElementTagNameMap {
    'card-list': CardList;
  }
}
