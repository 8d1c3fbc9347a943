/**
 * `<enq-card-list>`: the enquiry cards as one continuous scrolling column in which only the cards in view
 * (and a few beyond) exist, so a list of tens of thousands scrolls and re-filters at once. Card heights are
 * measured as drawn, since a long name or a stored date may wrap.
 */
import { LitElement, html, type PropertyValues, type TemplateResult } from 'lit';
import {
  Virtualizer, elementScroll, observeElementOffset, observeElementRect, type VirtualizerOptions,
} from '@tanstack/virtual-core';

/** A card's height before it has been measured. */
const ESTIMATE = 150;

export class EnqCardList extends LitElement {
  static override properties = {
    rows: { attribute: false },
    card: { attribute: false },
    label: {},
  };

  /** The positions in the stored list of the cards to draw; a new array means a new result. */
  declare rows: readonly number[];
  /** Draws the n-th card. */
  declare card: (n: number) => TemplateResult;
  declare label: string;

  private readonly _v: Virtualizer<HTMLElement, HTMLElement>;
  private _options: VirtualizerOptions<HTMLElement, HTMLElement>;
  private _unmount: (() => void) | null = null;

  constructor() {
    super();
    this.rows = [];
    this.card = () => html``;
    this.label = '';
    this._options = {
      count: 0,
      getScrollElement: () => this,
      estimateSize: () => ESTIMATE,
      getItemKey: (n) => this.rows[n] ?? n,
      overscan: 3,
      scrollToFn: elementScroll,
      observeElementRect,
      observeElementOffset,
      onChange: () => this.requestUpdate(),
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

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has('rows')) {
      this._options = { ...this._options, count: this.rows.length };
      this._v.setOptions(this._options);
      // A new result starts at its first card.
      if (changed.get('rows') !== undefined && this.scrollTop > 0) this.scrollTop = 0;
    }
  }

  protected override updated(): void {
    this._v._willUpdate();
    // Measured after the cards are in place: one layout for all of them.
    for (const el of this.querySelectorAll<HTMLElement>(':scope > .enq-sizer > .enq-window > .enq-slot')) this._v.measureElement(el);
  }

  protected override render() {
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
