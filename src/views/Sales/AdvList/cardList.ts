import { LitElement, html, nothing, type TemplateResult } from 'lit';
import { repeat } from 'lit/directives/repeat.js';
import { ref } from 'lit/directives/ref.js';
import { VirtualizerController, measureElement } from '@tanstack/lit-virtual';

/**
 * A scrolling list of tap cards that draws only the cards in sight (and a few either side), so that a
 * field user's whole network of advances scrolls as lightly as a dealer's dozen. Cards may differ in
 * height (long names wrap): each drawn card is measured. It renders into its own light DOM, so the
 * view's styles and the accessibility checks reach the cards.
 */
export class CardList extends LitElement {
  static override properties = {
    items: { attribute: false },
    renderItem: { attribute: false },
    itemKey: { attribute: false },
    emptyText: { attribute: 'empty-text' },
    resetKey: { attribute: false },
  };

  declare items: readonly unknown[];
  declare renderItem: (item: unknown, index: number) => TemplateResult;
  declare itemKey: (item: unknown, index: number) => string;
  declare emptyText: string;
  /** A change of this value (another dealer chosen) shows the new list from its top. */
  declare resetKey: unknown;

  private readonly _rows: VirtualizerController<HTMLElement, HTMLElement>;

  constructor() {
    super();
    this.items = [];
    this.renderItem = () => html``;
    this.itemKey = (_, i) => String(i);
    this.emptyText = '';
    this.resetKey = undefined;
    this._rows = new VirtualizerController<HTMLElement, HTMLElement>(this, {
      count: 0,
      getScrollElement: () => this,
      estimateSize: () => 128,
      getItemKey: (i) => this.itemKey(this.items[i], i),
      measureElement,
      overscan: 6,
      gap: 10,
      paddingStart: 10,
      paddingEnd: 16,
    });
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  protected override willUpdate(changed: Map<PropertyKey, unknown>): void {
    if (changed.has('items')) this._rows.setOptions({ count: this.items.length });
    if (changed.has('resetKey') && changed.get('resetKey') !== undefined) this.scrollTop = 0;
  }

  protected override render(): TemplateResult {
    const v = this._rows.getVirtualizer();
    if (this.items.length === 0) {
      return html`${this.emptyText ? html`<p class="card-list-empty">${this.emptyText}</p>` : nothing}`;
    }
    const count = this.items.length;
    return html`<div role="list" class="card-list-body" style="height:${v.getTotalSize()}px">
      ${repeat(
        v.getVirtualItems(),
        (row) => row.key,
        (row) => html`<div
          role="listitem"
          class="card-list-row"
          aria-setsize=${count}
          aria-posinset=${row.index + 1}
          data-index=${row.index}
          style="transform:translateY(${row.start}px)"
          ${ref((el) => el && v.measureElement(el as HTMLElement))}
        >
          ${this.renderItem(this.items[row.index], row.index)}
        </div>`,
      )}
    </div>`;
  }
}

if (!customElements.get('adv-card-list')) customElements.define('adv-card-list', CardList);
