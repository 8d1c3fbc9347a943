/**
 * `<v-datagrid>`: a read-only table of records whose rows are built as they scroll into view. It scrolls
 * inside itself, so give it a height (the default suits a phone). A tap on a row fires `rowclick`; a
 * swipe across a row fires `rowswipe`.
 */
import { LitElement, html, nothing, type PropertyValues } from 'lit';
import { repeat } from 'lit/directives/repeat.js';
import { styleMap } from 'lit/directives/style-map.js';
import { VirtualizerController, defaultRangeExtractor } from '@tanstack/lit-virtual';
import { displayText, type Row } from './narrow';
import { nextId } from './common';
import './widgets.css';

export interface GridColumn {
  field: string;
  caption: string;
  /** Fixed width in pixels; columns without one share the rest. */
  width?: number;
  /** Text alignment; numbers read better at the end. */
  align?: 'start' | 'end';
}

export interface GridRowEvent<T extends Row = Row> {
  row: T;
  /** Position of the row in `.rows`. */
  index: number;
}
export type GridRowEventOf<T extends Row = Row> = CustomEvent<GridRowEvent<T>>;

const ESTIMATED_ROW = 45;
/** How far a finger must travel sideways, and how little up or down, to count as a swipe. */
const SWIPE_MIN_X = 64;
const SWIPE_MAX_Y = 40;

export class DataGrid extends LitElement {
  static override properties = {
    columns: { attribute: false },
    rows: { attribute: false },
    rowClass: { attribute: false },
    headerHidden: { type: Boolean, attribute: 'header-hidden' },
    label: {},
    empty: {},
  };

  declare columns: readonly GridColumn[];
  /** The records shown, in order. Replace the array to change them. */
  declare rows: readonly Row[];
  /** Extra class names for a row (space-separated), e.g. to colour unread alerts. */
  declare rowClass: ((row: Row, index: number) => string) | null;
  /** Keeps the header for screen readers but does not show it. */
  declare headerHidden: boolean;
  /** Accessible name of the table. */
  declare label: string;
  /** Line shown when there are no rows; nothing when empty. */
  declare empty: string;

  private readonly _id = nextId('vdg');
  /** The row that takes the keyboard focus when the grid is tabbed into. */
  private _focusRow = 0;
  private _focusAfterRender = false;
  private _press: { x: number; y: number; index: number } | null = null;
  private _swiped = false;
  private readonly _virtual = new VirtualizerController<HTMLElement, HTMLElement>(this, {
    count: 0,
    getScrollElement: () => this.querySelector<HTMLElement>('.v-grid-scroll'),
    estimateSize: () => ESTIMATED_ROW,
    overscan: 6,
    // The row that holds the tab stop stays drawn even when scrolled away, so the grid can always be
    // tabbed into.
    rangeExtractor: (range) => {
      const list = defaultRangeExtractor(range);
      const keep = this._focusRow;
      if (keep < range.count && !list.includes(keep)) {
        list.push(keep);
        list.sort((a, b) => a - b);
      }
      return list;
    },
  });

  private get _v() {
    return this._virtual.getVirtualizer();
  }

  constructor() {
    super();
    this.columns = [];
    this.rows = [];
    this.rowClass = null;
    this.headerHidden = false;
    this.label = '';
    this.empty = '';
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has('rows')) {
      if (this._focusRow >= this.rows.length) this._focusRow = Math.max(0, this.rows.length - 1);
      // Rows of a new list may differ in height from those measured before.
      if (this._v.options.count === this.rows.length) this._v.measure();
      this._virtual.setOptions({ count: this.rows.length });
    }
  }

  protected override updated(): void {
    // Rows may wrap their text: measure what was drawn so the following rows sit right below.
    for (const el of this.querySelectorAll<HTMLElement>('.v-grid-body > [data-index]')) this._v.measureElement(el);
    if (this._focusAfterRender) {
      this._focusAfterRender = false;
      this.querySelector<HTMLElement>(`.v-grid-body > [data-index="${this._focusRow}"]`)?.focus();
    }
  }

  private _rowOf(e: Event): number | null {
    const el = (e.target as HTMLElement).closest<HTMLElement>('.v-grid-body > [data-index]');
    return el ? Number(el.dataset.index) : null;
  }

  private _fire(type: 'rowclick' | 'rowswipe', index: number): void {
    const row = this.rows[index];
    if (!row) return;
    this.dispatchEvent(new CustomEvent<GridRowEvent>(type, { detail: { row, index }, bubbles: true, composed: true }));
  }

  private _onClick(e: Event): void {
    if (this._swiped) {
      this._swiped = false;
      return;
    }
    const index = this._rowOf(e);
    if (index === null) return;
    this._focusRow = index;
    this._fire('rowclick', index);
  }

  private _onKeydown(e: KeyboardEvent): void {
    const index = this._rowOf(e);
    if (index === null) return;
    let next = index;
    switch (e.key) {
      case 'Enter':
      case ' ':
        e.preventDefault();
        this._fire('rowclick', index);
        return;
      case 'ArrowDown':
        next = index + 1;
        break;
      case 'ArrowUp':
        next = index - 1;
        break;
      case 'Home':
        next = 0;
        break;
      case 'End':
        next = this.rows.length - 1;
        break;
      default:
        return;
    }
    e.preventDefault();
    next = Math.max(0, Math.min(this.rows.length - 1, next));
    this._focusRow = next;
    this._focusAfterRender = true;
    this._v.scrollToIndex(next, { align: 'auto' });
    this.requestUpdate();
  }

  private _onPointerDown(e: PointerEvent): void {
    const index = this._rowOf(e);
    this._press = index === null ? null : { x: e.clientX, y: e.clientY, index };
    this._swiped = false;
  }

  private _onPointerUp(e: PointerEvent): void {
    const press = this._press;
    this._press = null;
    if (!press) return;
    const dx = Math.abs(e.clientX - press.x);
    const dy = Math.abs(e.clientY - press.y);
    if (dx >= SWIPE_MIN_X && dy <= SWIPE_MAX_Y) {
      // The click that follows the end of the gesture is not a tap.
      this._swiped = true;
      setTimeout(() => (this._swiped = false), 400);
      this._fire('rowswipe', press.index);
    }
  }

  private _onPointerCancel(): void {
    this._press = null;
  }

  private _cellStyle(c: GridColumn) {
    return styleMap(c.width ? { flex: `0 0 ${c.width}px`, maxWidth: `${c.width}px` } : {});
  }

  protected override render() {
    const v = this._v;
    const items = v.getVirtualItems();
    const cols = this.columns;
    const id = this._id;
    return html`
      <div
        class="v-grid"
        role="grid"
        aria-readonly="true"
        aria-label=${this.label || nothing}
        aria-rowcount=${this.rows.length + 1}
        aria-colcount=${cols.length}
      >
        <div class="v-grid-head ${this.headerHidden ? 'is-hidden' : ''}" role="rowgroup">
          <div class="v-grid-row" role="row" aria-rowindex="1">
            ${cols.map(
              (c, i) => html`<div
                id="${id}-c${i}"
                class="v-grid-cell ${c.align === 'end' ? 'is-end' : ''}"
                role="columnheader"
                style=${this._cellStyle(c)}
              >${c.caption}</div>`,
            )}
          </div>
        </div>
        <div class="v-grid-scroll">
          ${this.rows.length === 0 && this.empty ? html`<div class="v-grid-empty">${this.empty}</div>` : nothing}
          <div
            class="v-grid-body"
            role="rowgroup"
            style=${styleMap({ height: `${v.getTotalSize()}px` })}
            @click=${this._onClick}
            @keydown=${this._onKeydown}
            @pointerdown=${this._onPointerDown}
            @pointerup=${this._onPointerUp}
            @pointercancel=${this._onPointerCancel}
          >
            ${repeat(
              items,
              (r) => r.index,
              (r) => {
                const row = this.rows[r.index]!;
                const extra = this.rowClass ? this.rowClass(row, r.index) : '';
                return html`<div
                  class="v-grid-row ${r.index % 2 ? 'is-odd' : ''} ${extra}"
                  role="row"
                  data-index=${r.index}
                  aria-rowindex=${r.index + 2}
                  tabindex=${r.index === this._focusRow ? '0' : '-1'}
                  style=${styleMap({ transform: `translateY(${r.start}px)` })}
                >
                  ${cols.map(
                    (c) =>
                      html`<div class="v-grid-cell ${c.align === 'end' ? 'is-end' : ''}" role="gridcell" style=${this._cellStyle(c)}>${displayText(row, c.field)}</div>`,
                  )}
                </div>`;
              },
            )}
          </div>
        </div>
      </div>
    `;
  }
}

if (!customElements.get('v-datagrid')) customElements.define('v-datagrid', DataGrid);

declare global {
  interface HTMLElementTagNameMap {
    'v-datagrid': DataGrid;
  }
}
