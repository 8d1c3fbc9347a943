/**
 * `<v-picklist>`: a field that shows the chosen row's text (or the placeholder) and opens a searchable
 * pop-up over the rows. Only the rows in view exist in the pop-up, so lists of tens of thousands open at
 * once; typing narrows them without regard to case.
 *
 * It yields the row's `valueField` exactly as stored (7 stays a number, "0" stays text): what counts as
 * "not chosen" is each form's own rule. Setting `.value` to null shows the placeholder again.
 */
import { LitElement, html, nothing, type PropertyValues } from 'lit';
import { msg, str, updateWhenLocaleChanges } from '@lit/localize';
import { styleMap } from 'lit/directives/style-map.js';
import {
  displayText,
  hasSearchIndex,
  indexOfValue,
  matchCount,
  narrow,
  rowAt,
  searchIndex,
  type Narrowed,
  type Row,
} from './narrow';
import { closeIcon, groupDigits, nextId, whenHidden, closeOnBackdrop, closedForGood, focusBack } from './common';
import './widgets.css';

export interface PickListChange<T extends Row = Row> {
  /** `item[valueField]`, unchanged. */
  value: unknown;
  item: T;
}
export type PickListChangeEvent<T extends Row = Row> = CustomEvent<PickListChange<T>>;

/**
 * A row's height in px: 3.25 times the root's text size (52 px at the usual 16 px), as the rows' style has
 * it, so that the rows grow with the phone's text size.
 */
function rowHeight(): number {
  const root =
    typeof getComputedStyle === 'function' ? parseFloat(getComputedStyle(document.documentElement).fontSize) : NaN;
  return 3.25 * (root > 0 ? root : 16);
}
/**
 * About a phone's list area, until the list has been measured: the first drawing of the pop-up already
 * holds rows, instead of waiting for the list to be measured and drawing again.
 */
const FIRST_VIEW_HEIGHT = 560;
/** Rows drawn beyond each edge of the list area, so a short scroll shows rows already there. */
const OVERSCAN = 4;

export class PickList extends LitElement {
  static override properties = {
    items: { attribute: false },
    display: {},
    valueField: { attribute: 'value-field' },
    value: { attribute: false },
    placeholder: {},
    label: {},
    heading: {},
    mandatory: { type: Boolean, reflect: true },
    disabled: { type: Boolean, reflect: true },
  };

  /** The rows offered, in the order shown. Replace the array to change them; do not edit it in place. */
  declare items: readonly Row[];
  /** Field whose text a row shows. */
  declare display: string;
  /** Field yielded by a choice. */
  declare valueField: string;
  /** The chosen value, compared with the rows' `valueField` by value; null or a value no row holds shows the placeholder. */
  declare value: unknown;
  /** Shown in the field while nothing is chosen. */
  declare placeholder: string;
  /** Accessible name of the field; the placeholder when not given. */
  declare label: string;
  /** Title of the pop-up; the label when not given. */
  declare heading: string;
  declare mandatory: boolean;
  declare disabled: boolean;

  private _unwatch: (() => void) | null = null;
  private readonly _id = nextId('vpl');
  private _isOpen = false;
  private _query = '';
  private _narrowed: Narrowed | null = null;
  /** Position among the offered rows that the arrow keys have reached; -1 for none. */
  private _active = -1;
  private _chosen = -1;
  private _idle: number | null = null;
  /**
   * Rows all have one height, so the rows in view follow from the list's scroll position and height
   * alone: nothing is measured per row, and a narrowing to tens of thousands of matches costs no more
   * than one to ten.
   */
  private _rowHeight = 0;
  /** Number of rows offered: every row, or the matches of the query. */
  private _count = 0;
  /** The list's scroll position as last set or seen; the rows drawn are those around it. */
  private _scrollTop = 0;
  /** Height of the list area; kept from one opening to the next, as the pop-up's size rarely changes. */
  private _viewHeight = FIRST_VIEW_HEIGHT;
  private _resize: ResizeObserver | null = null;
  /**
   * Whether the pop-up's insides exist. Made at the first opening and kept in the closed dialog (not
   * drawn, so they cost no style or layout), so that opening again only brings them up to date.
   */
  private _built = false;

  private _rowSize(): number {
    if (!this._rowHeight) this._rowHeight = rowHeight();
    return this._rowHeight;
  }

  /** The offered rows drawn: those in the list area and a few either side, as [first, end). */
  private _range(): [number, number] {
    const h = this._rowSize();
    const first = Math.max(0, Math.floor(this._scrollTop / h) - OVERSCAN);
    const end = Math.min(this._count, Math.ceil((this._scrollTop + this._viewHeight) / h) + OVERSCAN);
    return [first, Math.max(first, end)];
  }

  private _maxScroll(): number {
    return Math.max(0, this._count * this._rowSize() - this._viewHeight);
  }

  /**
   * Brings the offered row `pos` into the list area, in its middle or by the least movement. The rows
   * drawn follow at once, so the frame never shows the list moved and its rows not yet there.
   */
  private _scrollToRow(pos: number, align: 'center' | 'nearest'): void {
    const h = this._rowSize();
    const top = pos * h;
    let to = this._scrollTop;
    if (align === 'center') to = top + h / 2 - this._viewHeight / 2;
    else if (top < this._scrollTop) to = top;
    else if (top + h > this._scrollTop + this._viewHeight) to = top + h - this._viewHeight;
    this._setScroll(to);
  }

  private _setScroll(to: number): void {
    const top = Math.round(Math.max(0, Math.min(this._maxScroll(), to)));
    if (top === this._scrollTop) return;
    this._scrollTop = top;
    const list = this._isOpen ? this.querySelector<HTMLElement>('.v-pick-list') : null;
    if (list) list.scrollTop = top;
    this.requestUpdate();
  }

  constructor() {
    super();
    // Its own words (the picture's name, the empty text) follow a change of language even when the view
    // gives it nothing new to draw.
    updateWhenLocaleChanges(this);
    this.items = [];
    this.display = '';
    this.valueField = '';
    this.value = null;
    this.placeholder = '';
    this.label = '';
    this.heading = '';
    this.mandatory = false;
    this.disabled = false;
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  /** Whether the pop-up is open. */
  get open(): boolean {
    return this._isOpen;
  }

  /** Opens the pop-up, as a tap on the field does. */
  show(): void {
    if (this.disabled || this._isOpen) return;
    this._isOpen = true;
    this._built = true;
    this._query = '';
    this._narrowed = null;
    this._active = this._chosen;
    this._count = this.items.length;
    // The phone's text size may have changed since the last opening.
    this._rowHeight = rowHeight();
    this._scrollTop = 0;
    // Drawn at once around the chosen row, rather than drawn at the top and moved.
    if (this._active >= 0) this._scrollToRow(this._active, 'center');
    this.requestUpdate();
  }

  /** Closes the pop-up without choosing. */
  close(): void {
    // Marked closed at once: an update before the dialog's close event must not open it again.
    if (!this._isOpen) return;
    this._isOpen = false;
    const dialog = this.querySelector('dialog');
    if (dialog?.open) dialog.close();
    else this.requestUpdate();
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has('items') || changed.has('value') || changed.has('valueField')) {
      this._chosen = indexOfValue(this.items, this.valueField, this.value);
    }
    if (this._isOpen && (changed.has('items') || changed.has('display'))) {
      // New rows while the pop-up is open: the query stays, its matches are taken afresh.
      this._narrowed = this._query.trim() ? narrow(searchIndex(this.items, this.display), this._query) : null;
      this._active = matchCount(this._narrowed, this.items.length) > 0 && this._query.trim() ? 0 : -1;
    }
    this._count = matchCount(this._narrowed, this.items.length);
    // Fewer rows than before: the list cannot stay scrolled past its new end.
    if (this._scrollTop > this._maxScroll()) this._scrollTop = this._maxScroll();
  }

  protected override updated(): void {
    const dialog = this.querySelector('dialog')!;
    if (this._isOpen && !dialog.open) {
      dialog.showModal();
      this._unwatch = whenHidden(this, () => this.close());
      const list = this.querySelector<HTMLElement>('.v-pick-list')!;
      this._watchListSize(list);
      this.querySelector<HTMLInputElement>('.v-pick-search input')!.focus();
      // The focus has laid the pop-up out, so the list's position is known at no cost; a list kept from
      // the last opening may still hold its old one.
      if (list.scrollTop !== this._scrollTop) list.scrollTop = this._scrollTop;
      this._prepareSearch();
    }
  }

  /** Follows the list area's height (a turned phone, a larger text), drawing more rows when it grows. */
  private _watchListSize(list: HTMLElement): void {
    if (typeof ResizeObserver === 'undefined') return;
    this._resize?.disconnect();
    this._resize = new ResizeObserver((entries) => {
      const height = entries[entries.length - 1]!.contentRect.height;
      if (!this._isOpen || height <= 0 || height === this._viewHeight) return;
      const before = this._range();
      this._viewHeight = height;
      const after = this._range();
      if (before[0] !== after[0] || before[1] !== after[1]) this.requestUpdate();
    });
    this._resize.observe(list);
  }

  private _onScroll(e: Event): void {
    const top = (e.currentTarget as HTMLElement).scrollTop;
    if (top === this._scrollTop) return;
    const before = this._range();
    this._scrollTop = top;
    const after = this._range();
    if (before[0] !== after[0] || before[1] !== after[1]) this.requestUpdate();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // Taken out of the page, the dialog leaves the top layer without a close event.
    if (this._isOpen) this._onClosed();
    this._cancelIdle();
  }

  /** Builds the search index after the pop-up has been drawn, so the first keystroke finds it ready. */
  private _prepareSearch(): void {
    if (hasSearchIndex(this.items, this.display)) return;
    this._cancelIdle();
    const run = () => {
      this._idle = null;
      if (this._isOpen) searchIndex(this.items, this.display);
    };
    this._idle = onIdle(run);
  }

  private _cancelIdle(): void {
    if (this._idle === null) return;
    cancelIdle(this._idle);
    this._idle = null;
  }

  private _onInput(e: Event): void {
    // The query is this widget's own: the view need not be drawn again for a keystroke.
    e.stopPropagation();
    this._query = (e.target as HTMLInputElement).value;
    this._narrowed = narrow(searchIndex(this.items, this.display), this._query, this._narrowed);
    this._count = matchCount(this._narrowed, this.items.length);
    this._active = this._query.trim() && this._count > 0 ? 0 : -1;
    // Back to the top for the new matches; a list already there is left alone, as moving it costs a
    // layout before the frame.
    this._setScroll(0);
    this.requestUpdate();
  }

  private _onKeydown(e: KeyboardEvent): void {
    const count = this._count;
    const page = Math.max(1, Math.floor(this._viewHeight / this._rowSize()) - 1);
    const inList = (e.target as HTMLElement).getAttribute('role') === 'listbox';
    let next = this._active;
    switch (e.key) {
      case 'ArrowDown':
        next = this._active + 1;
        break;
      case 'ArrowUp':
        next = this._active - 1;
        break;
      case 'PageDown':
        next = this._active + page;
        break;
      case 'PageUp':
        next = this._active - page;
        break;
      case 'Home':
        if (!inList) return;
        next = 0;
        break;
      case 'End':
        if (!inList) return;
        next = count - 1;
        break;
      case 'Enter':
        e.preventDefault();
        if (this._active >= 0 && this._active < count) this._choose(this._active);
        return;
      case 'Escape':
        // A search box would spend the first Escape on clearing itself; here Escape always closes.
        e.preventDefault();
        this.close();
        return;
      default:
        return;
    }
    e.preventDefault();
    if (count === 0) return;
    this._active = Math.max(0, Math.min(count - 1, next));
    this._scrollToRow(this._active, 'nearest');
    this.requestUpdate();
  }

  /** One listener for every row: the row says its position. */
  private _onListClick(e: Event): void {
    const row = (e.target as HTMLElement).closest<HTMLElement>('[data-pos]');
    if (row) this._choose(Number(row.dataset.pos));
  }

  private _onDialogClose(e: Event): void {
    if (closedForGood(e)) this._onClosed();
  }

  private _onClosed(): void {
    this._unwatch?.();
    this._unwatch = null;
    this._resize?.disconnect();
    this._resize = null;
    this._isOpen = false;
    this._query = '';
    this._narrowed = null;
    this._cancelIdle();
    this.requestUpdate();
    focusBack(this, this.querySelector<HTMLButtonElement>('.picklist-button'));
  }

  private _choose(pos: number): void {
    const item = this.items[rowAt(this._narrowed, pos)];
    if (!item) return;
    const value = item[this.valueField];
    const same = this._chosen >= 0 && indexOfValue(this.items, this.valueField, value) === this._chosen;
    this.close();
    // The value already held: nothing changes, so what the form chose after this field stays.
    if (same) return;
    this.value = value;
    this.dispatchEvent(
      new CustomEvent<PickListChange>('change', { detail: { value, item }, bubbles: true, composed: true }),
    );
  }

  protected override render() {
    const chosen = this._chosen >= 0 ? this.items[this._chosen] : undefined;
    const shown = chosen ? displayText(chosen, this.display) : '';
    const name = this.label || this.placeholder;
    const title = this.heading || name;
    const id = this._id;
    return html`
      <button
        type="button"
        class="picklist-button"
        aria-haspopup="dialog"
        aria-labelledby=${this.label && !chosen && this.label === this.placeholder ? `${id}-name` : `${id}-name ${id}-text`}
        ?disabled=${this.disabled}
        @click=${this.show}
      >
        <span id="${id}-name" class="v-sr-only">${name}</span>
        <span id="${id}-text" class="picklist-text ${chosen ? '' : 'is-placeholder'}">${chosen ? shown : this.placeholder}</span>
        <span class="picklist-chevron" aria-hidden="true"></span>
      </button>
      <dialog
        class="v-pop v-pick"
        aria-modal="true"
        aria-labelledby="${id}-title"
        @close=${this._onDialogClose}
        @click=${closeOnBackdrop}
        @keydown=${this._onKeydown}
      >
        ${this._built ? this._renderPopup(title) : nothing}
      </dialog>
    `;
  }

  private _renderPopup(title: string) {
    const id = this._id;
    const count = this._count;
    const [first, end] = this._range();
    const h = this._rowSize();
    const activeShown = this._active >= first && this._active < end;
    const activeId = activeShown ? `${id}-o${this._active}` : nothing;
    const q = this._query.trim();
    const status =
      this.items.length === 0
        ? ''
        : q
          ? count === 0
            ? msg('No match', { id: 'pick.noMatch' })
            : msg(str`${groupDigits(count)} of ${groupDigits(this.items.length)}`, { id: 'pick.countOf' })
          : msg(str`${groupDigits(this.items.length)} to choose from`, { id: 'pick.count' });
    return html`
      <div class="v-pop-head">
        <h2 id="${id}-title">${title}</h2>
        <button type="button" class="v-pop-close" aria-label=${msg('Close', { id: 'pick.close' })} @click=${this.close}>${closeIcon}</button>
      </div>
      <div class="v-pick-search">
        <input
          type="search"
          class="v-pick-query"
          role="combobox"
          aria-label=${msg(str`Search ${title}`, { id: 'pick.searchIn' })}
          aria-autocomplete="list"
          aria-expanded="true"
          aria-controls="${id}-list"
          aria-activedescendant=${activeId}
          autocomplete="off"
          autocapitalize="off"
          spellcheck="false"
          enterkeyhint="done"
          placeholder=${msg('Search', { id: 'pick.search' })}
          .value=${this._query}
          @input=${this._onInput}
          @keyup=${stop}
          @change=${stop}
        />
      </div>
      <div class="v-pick-count" aria-live="polite">${status}</div>
      <div
        id="${id}-list"
        class="v-pick-list"
        role="listbox"
        tabindex="0"
        aria-label=${title}
        aria-activedescendant=${activeId}
        @click=${this._onListClick}
        @scroll=${this._onScroll}
      >
        ${
          this.items.length === 0
            ? html`<div class="v-pick-empty" role="presentation">${msg('Nothing to choose from yet.', { id: 'pick.empty' })}</div>`
            : count === 0
              ? html`<div class="v-pick-empty" role="presentation">${msg(str`Nothing matches “${q}”.`, { id: 'pick.nothingMatches' })}</div>`
              : nothing
        }
        <div class="v-pick-sizer" role="presentation" style=${styleMap({ height: `${count * h}px` })}>
          ${this._rowsDrawn(first, end, count, h)}
        </div>
      </div>
    `;
  }

  private _rowsDrawn(first: number, end: number, count: number, h: number) {
    const id = this._id;
    const out = [];
    for (let pos = first; pos < end; pos++) {
      const at = rowAt(this._narrowed, pos);
      out.push(html`<div
        role="option"
        id="${id}-o${pos}"
        data-pos=${pos}
        class="v-pick-row ${pos === this._active ? 'is-active' : ''}"
        aria-selected=${at === this._chosen ? 'true' : 'false'}
        aria-setsize=${count}
        aria-posinset=${pos + 1}
        style=${styleMap({ top: `${pos * h}px` })}
      ><span>${displayText(this.items[at], this.display)}</span></div>`);
    }
    return out;
  }
}

function onIdle(run: () => void): number {
  return typeof requestIdleCallback === 'function'
    ? requestIdleCallback(run, { timeout: 300 })
    : (setTimeout(run, 50) as unknown as number);
}

function cancelIdle(handle: number): void {
  if (typeof cancelIdleCallback === 'function') cancelIdleCallback(handle);
  else clearTimeout(handle);
}

function stop(e: Event): void {
  e.stopPropagation();
}

if (!customElements.get('v-picklist')) customElements.define('v-picklist', PickList);

declare global {
  interface HTMLElementTagNameMap {
    'v-picklist': PickList;
  }
}
