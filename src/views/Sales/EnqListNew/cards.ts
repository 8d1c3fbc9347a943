/**
 * `<enq-card-list>`: the enquiry cards as one continuous scrolling column in which only the cards in view
 * (and a few beyond) exist. The cards of a result are found as the column reaches them, so a result of
 * tens of thousands costs no more to show than one of ten. Card heights are measured as drawn, since a
 * long name or a stored date may wrap.
 */
import { LitElement, html, type PropertyValues, type TemplateResult } from 'lit';
import {
  Virtualizer, elementScroll, observeElementOffset, observeElementRect, type VirtualizerOptions,
} from '@tanstack/virtual-core';

/** What the column draws from: positions found so far, and a way to find more. */
export interface CardSource {
  readonly rows: readonly number[];
  readonly done: boolean;
  fill(count: number): void;
}

/** Cards found ahead of the column's end, and found at once when a result comes. */
const AHEAD = 60;

export class EnqCardList extends LitElement {
  static override properties = {
    source: { attribute: false },
    card: { attribute: false },
    label: {},
    empty: {},
  };

  /** The result to draw; a new object means a new result. */
  declare source: CardSource;
  /** Draws the n-th card. */
  declare card: (n: number) => TemplateResult;
  declare label: string;
  /** Said in place of the cards when there are none. */
  declare empty: string;

  private readonly _v: Virtualizer<HTMLElement, HTMLElement>;
  private _options: VirtualizerOptions<HTMLElement, HTMLElement>;
  private _unmount: (() => void) | null = null;
  /** The height of the cards measured last: most cards have it, so unmeasured ones are guessed at it. */
  private _typical = 150;

  constructor() {
    super();
    this.source = { rows: [], done: true, fill: () => {} };
    this.card = () => html``;
    this.label = '';
    this.empty = '';
    this._options = {
      count: 0,
      getScrollElement: () => this,
      estimateSize: () => this._typical,
      getItemKey: (n) => this.source.rows[n] ?? n,
      overscan: 1,
      measureElement: (el, entry, v) => {
        // Sizes come from the resize observer, after the frame's own layout: reading one here would
        // force a layout in the middle of a key's work. Until then a card is taken at its known size.
        const box = entry?.borderBoxSize?.[0];
        if (box) return box.blockSize;
        return v.itemSizeCache.get(this._options.getItemKey!(v.indexFromElement(el))) ?? this._typical;
      },
      scrollToFn: elementScroll,
      observeElementRect,
      observeElementOffset,
      onChange: () => {
        this._reachMore();
        this.requestUpdate();
      },
    };
    this._v = new Virtualizer(this._options);
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this._unmount = this._v._didMount();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._unmount?.();
    this._unmount = null;
  }

  /** Finds more cards when the column comes near the end of those found. */
  private _reachMore(): void {
    const { source } = this;
    if (source.done) return;
    const last = this._v.range?.endIndex ?? 0;
    if (last + AHEAD / 2 < source.rows.length) return;
    source.fill(source.rows.length + AHEAD);
    this._setCount();
  }

  private _setCount(): void {
    const count = this.source.rows.length;
    if (this._options.count === count) return;
    this._options = { ...this._options, count };
    this._v.setOptions(this._options);
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has('source')) {
      // A new result starts at its first card.
      if (changed.get('source') !== undefined && this.scrollTop > 0) this.scrollTop = 0;
      this.source.fill(AHEAD);
      this._setCount();
    }
  }

  protected override updated(): void {
    this._v._willUpdate();
    // Hands the drawn cards to the resize observer, which reports their heights after layout.
    for (const el of this.querySelectorAll<HTMLElement>(':scope > .enq-sizer > .enq-window > .enq-slot')) {
      this._v.measureElement(el);
      const size = this._v.itemSizeCache.get(this._options.getItemKey!(Number(el.dataset.index)));
      if (size) this._typical = size;
    }
  }

  protected override render() {
    if (this.source.rows.length === 0) return html`<p class="enq-none">${this.empty}</p>`;
    const items = this._v.getVirtualItems();
    const first = items[0]?.start ?? 0;
    return html`<div class="enq-sizer" role="list" aria-label=${this.label} style="height:${this._v.getTotalSize()}px">
      <div class="enq-window" style="transform:translateY(${first}px)">
        ${items.map((it) => html`<div role="listitem" class="enq-slot" data-index=${it.index}>${this.card(it.index)}</div>`)}
      </div>
    </div>`;
  }
}

if (!customElements.get('enq-card-list')) customElements.define('enq-card-list', EnqCardList);

declare global {
  interface HTMLElementTagNameMap {
    'enq-card-list': EnqCardList;
  }
}
