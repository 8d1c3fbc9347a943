/**
 * `<v-datebox>`: a date shown as dd-MMM-yyyy that can be typed or picked from a calendar pop-up. It
 * offers only the days its limits allow; a typed text that is no date or lies outside them is refused
 * with a short line under the box, and the previous date stays.
 *
 * A choice yields the day at local midnight, a `Date`, so that the channel sends it as the long local
 * date text; emptying the text yields null.
 */
import { LitElement, html, nothing, type PropertyValues } from 'lit';
import { msg, str, updateWhenLocaleChanges } from '@lit/localize';
import { live } from 'lit/directives/live.js';
import { boxText } from '../shared/dates';
import {
  clampDay,
  dayNumber,
  fromDayNumber,
  isDayAllowed,
  monthCells,
  monthName,
  monthReachable,
  monthTitle,
  moveDay,
  openingDay,
  readTypedDay,
  weekdayName,
  weekdayShort,
  type DayRules,
} from './dayRules';
import {
  calendarGlyph,
  closeIcon,
  nextIcon,
  nextId,
  prevIcon,
  whenHidden,
  closeOnBackdrop,
  closedForGood,
  focusBack,
} from './common';
import './widgets.css';

export interface DateBoxChange {
  value: Date | null;
}
export type DateBoxChangeEvent = CustomEvent<DateBoxChange>;

export class DateBox extends LitElement {
  static override properties = {
    value: { attribute: false },
    min: { attribute: false },
    max: { attribute: false },
    days: { attribute: false },
    label: {},
    placeholder: {},
    icon: {},
    mandatory: { type: Boolean, reflect: true },
    disabled: { type: Boolean, reflect: true },
  };

  /** The date shown; any time of day it carries is kept until another day is chosen. */
  declare value: Date | null;
  /** Earliest day offered (its time of day does not matter). */
  declare min: Date | null;
  /** Latest day offered (its time of day does not matter). */
  declare max: Date | null;
  /** When set, only these days are offered. */
  declare days: readonly Date[] | null;
  /** Accessible name; the placeholder when not given. */
  declare label: string;
  /** Shown in the empty box. */
  declare placeholder: string;
  /** The calendar button's picture. */
  declare icon: string;
  declare mandatory: boolean;
  declare disabled: boolean;

  private _unwatch: (() => void) | null = null;
  private readonly _id = nextId('vdb');
  private _text = '';
  private _hint = '';
  private _calOpen = false;
  private _focusDay = new Date();
  private _viewYear = 0;
  private _viewMonth = 0;
  private _iconFailed = false;
  private _focusAfterRender = false;

  constructor() {
    super();
    // Its own words (the picture's name, the empty text) follow a change of language even when the view
    // gives it nothing new to draw.
    updateWhenLocaleChanges(this);
    this.value = null;
    this.min = null;
    this.max = null;
    this.days = null;
    this.label = '';
    this.placeholder = '';
    this.icon = 'Resources/calendar.png';
    this.mandatory = false;
    this.disabled = false;
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  private get _rules(): DayRules {
    return { min: this.min, max: this.max, days: this.days };
  }

  /** Whether the calendar pop-up is open. */
  get open(): boolean {
    return this._calOpen;
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has('value')) {
      this._text = isDate(this.value) ? boxText(this.value) : '';
      this._hint = '';
    }
    if (changed.has('icon')) this._iconFailed = false;
  }

  protected override updated(): void {
    const dialog = this.querySelector('dialog')!;
    if (this._calOpen && !dialog.open) {
      dialog.showModal();
      this._unwatch = whenHidden(this, () => this.closeCalendar());
      this._focusAfterRender = true;
    }
    if (this._focusAfterRender) {
      this._focusAfterRender = false;
      this.querySelector<HTMLButtonElement>('.v-cal-day[tabindex="0"]')?.focus();
    }
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // Taken out of the page, the dialog leaves the top layer without a close event.
    if (this._calOpen) this._onClosed();
  }

  /** Opens the calendar, as the calendar button does. */
  showCalendar(): void {
    if (this.disabled || this._calOpen) return;
    this._commitText();
    this._calOpen = true;
    this._setFocusDay(openingDay(this.value, new Date(), this._rules));
    this.requestUpdate();
  }

  /** Closes the calendar without choosing. */
  closeCalendar(): void {
    // Marked closed at once: an update before the dialog's close event must not open it again.
    if (!this._calOpen) return;
    this._calOpen = false;
    const dialog = this.querySelector('dialog');
    if (dialog?.open) dialog.close();
    else this.requestUpdate();
  }

  private _setFocusDay(day: Date): void {
    this._focusDay = day;
    this._viewYear = day.getFullYear();
    this._viewMonth = day.getMonth();
  }

  private _yield(value: Date | null): void {
    this.value = value;
    this._text = value ? boxText(value) : '';
    this._hint = '';
    this.requestUpdate();
    this.dispatchEvent(new CustomEvent<DateBoxChange>('change', { detail: { value }, bubbles: true, composed: true }));
  }

  /** Reads the typed text: takes a good day, refuses anything else and puts the previous date back. */
  private _commitText(): void {
    const shown = isDate(this.value) ? boxText(this.value) : '';
    if (this._text === shown) return;
    const typed = readTypedDay(this._text, this._rules);
    if (!typed.ok) {
      this._hint = typed.hint;
      this._text = shown;
      this.requestUpdate();
      return;
    }
    const same =
      typed.value && isDate(this.value) ? dayNumber(typed.value) === dayNumber(this.value) : typed.value === this.value;
    if (same) {
      this._text = shown;
      this.requestUpdate();
      return;
    }
    this._yield(typed.value);
  }

  private _onInput(e: Event): void {
    // Typing is the box's own business until the text is committed; the view need not redraw per key.
    e.stopPropagation();
    this._text = (e.target as HTMLInputElement).value;
    if (this._hint) {
      this._hint = '';
      this.requestUpdate();
    }
  }

  private _onTextKeydown(e: KeyboardEvent): void {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    this._commitText();
  }

  private _onCalKeydown(e: KeyboardEvent): void {
    const target = e.target as HTMLElement;
    if (!target.classList.contains('v-cal-day')) return;
    const next = moveDay(this._focusDay, e.key, this._rules);
    if (!next) return;
    e.preventDefault();
    this._setFocusDay(next);
    this._focusAfterRender = true;
    this.requestUpdate();
  }

  private _onGridClick(e: Event): void {
    const cell = (e.target as HTMLElement).closest<HTMLElement>('[data-day]');
    if (!cell || cell.getAttribute('aria-disabled') === 'true') return;
    this._pick(fromDayNumber(Number(cell.dataset.day)));
  }

  private _pick(day: Date): void {
    this.closeCalendar();
    if (isDate(this.value) && dayNumber(this.value) === dayNumber(day)) return;
    this._yield(day);
  }

  private _pickToday(): void {
    const today = new Date();
    if (isDayAllowed(today, this._rules)) this._pick(new Date(today.getFullYear(), today.getMonth(), today.getDate()));
  }

  private _shiftMonth(by: number): void {
    const y = this._viewYear;
    const m = this._viewMonth + by;
    const first = new Date(y, m, 1);
    if (!monthReachable(first.getFullYear(), first.getMonth(), this._rules)) return;
    const length = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
    const wanted = new Date(first.getFullYear(), first.getMonth(), Math.min(this._focusDay.getDate(), length));
    // The month is reachable, so a day of it moved into the bounds stays in it.
    this._focusDay = clampDay(wanted, this._rules);
    this._viewYear = first.getFullYear();
    this._viewMonth = first.getMonth();
    this.requestUpdate();
  }

  private _onDialogClose(e: Event): void {
    if (closedForGood(e)) this._onClosed();
  }

  private _onClosed(): void {
    this._unwatch?.();
    this._unwatch = null;
    this._calOpen = false;
    this.requestUpdate();
    focusBack(this, this.querySelector<HTMLButtonElement>('.datebox-pick'));
  }

  protected override render() {
    const id = this._id;
    const name = this.label || this.placeholder || msg('Date', { id: 'date.name' });
    const pick = msg('Pick a date', { id: 'date.pick' });
    return html`
      <div class="datebox ${this._hint ? 'is-invalid' : ''}">
        <input
          type="text"
          class="datebox-input"
          aria-label=${name}
          aria-describedby="${id}-hint"
          aria-invalid=${this._hint ? 'true' : nothing}
          placeholder=${this.placeholder || msg('dd-MMM-yyyy', { id: 'date.format' })}
          autocomplete="off"
          autocapitalize="off"
          spellcheck="false"
          enterkeyhint="done"
          maxlength="11"
          ?disabled=${this.disabled}
          .value=${live(this._text)}
          @input=${this._onInput}
          @keyup=${stop}
          @change=${stop}
          @keydown=${this._onTextKeydown}
          @blur=${this._commitText}
        />
        <button type="button" class="datebox-pick" aria-haspopup="dialog" ?disabled=${this.disabled} @click=${this.showCalendar}>
          ${
            this._iconFailed
              ? html`${calendarGlyph}<span class="v-sr-only">${pick}</span>`
              : html`<img src=${this.icon} alt=${pick} @error=${this._onIconError} />`
          }
        </button>
      </div>
      <div id="${id}-hint" class="datebox-hint" aria-live="polite">${this._hint}</div>
      <dialog
        class="v-pop v-cal"
        aria-modal="true"
        aria-labelledby="${id}-title"
        @close=${this._onDialogClose}
        @click=${closeOnBackdrop}
      >
        ${this._calOpen ? this._renderCalendar(this.label || this.placeholder || pick) : nothing}
      </dialog>
    `;
  }

  private _onIconError(): void {
    this._iconFailed = true;
    this.requestUpdate();
  }

  private _renderCalendar(title: string) {
    const id = this._id;
    const rules = this._rules;
    const y = this._viewYear;
    const m = this._viewMonth;
    const prev = new Date(y, m - 1, 1);
    const next = new Date(y, m + 1, 1);
    const cells = monthCells(y, m);
    const weeks: (Date | null)[][] = [];
    for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
    const today = dayNumber(new Date());
    const chosen = isDate(this.value) ? dayNumber(this.value) : -1;
    const focus = dayNumber(this._focusDay);
    const todayAllowed = isDayAllowed(new Date(), rules);
    return html`
      <div class="v-pop-head">
        <h2 id="${id}-title">${title}</h2>
        <button type="button" class="v-pop-close" aria-label=${msg('Close', { id: 'date.close' })} @click=${this.closeCalendar}>${closeIcon}</button>
      </div>
      <div class="v-cal-nav">
        <button
          type="button"
          aria-label=${msg('Previous month', { id: 'date.prevMonth' })}
          ?disabled=${!monthReachable(prev.getFullYear(), prev.getMonth(), rules)}
          @click=${() => this._shiftMonth(-1)}
        >${prevIcon}</button>
        <h3 id="${id}-month" aria-live="polite">${monthTitle(y, m)}</h3>
        <button
          type="button"
          aria-label=${msg('Next month', { id: 'date.nextMonth' })}
          ?disabled=${!monthReachable(next.getFullYear(), next.getMonth(), rules)}
          @click=${() => this._shiftMonth(1)}
        >${nextIcon}</button>
      </div>
      <table class="v-cal-grid" role="grid" aria-labelledby="${id}-month" @click=${this._onGridClick} @keydown=${this._onCalKeydown}>
        <thead>
          <tr>
            ${WEEK.map((w) => html`<th scope="col"><abbr title=${weekdayName(w)}>${weekdayShort(w)}</abbr></th>`)}
          </tr>
        </thead>
        <tbody>
          ${weeks.map(
            (week) => html`<tr>
              ${week.map((d) => {
                if (!d) return html`<td></td>`;
                const n = dayNumber(d);
                const allowed = isDayAllowed(d, rules);
                return html`<td aria-selected=${n === chosen ? 'true' : 'false'}>
                  <button
                    type="button"
                    class="v-cal-day ${n === today ? 'is-today' : ''} ${n === chosen ? 'is-chosen' : ''}"
                    tabindex=${n === focus ? '0' : '-1'}
                    data-day=${n}
                    aria-label=${msg(
                      str`${d.getDate()} ${monthName(d.getMonth())} ${d.getFullYear()}, ${weekdayName(d.getDay())}`,
                      { id: 'date.dayName' },
                    )}
                    aria-current=${n === today ? 'date' : nothing}
                    aria-disabled=${allowed ? nothing : 'true'}
                  >${d.getDate()}</button>
                </td>`;
              })}
            </tr>`,
          )}
        </tbody>
      </table>
      <div class="v-cal-foot">
        <button type="button" @click=${this.closeCalendar}>${msg('Cancel', { id: 'date.cancel' })}</button>
        <button type="button" class="is-primary" ?disabled=${!todayAllowed} @click=${this._pickToday}>${msg('Today', {
          id: 'date.today',
        })}</button>
      </div>
    `;
  }
}

/** The calendar's columns, from Sunday. */
const WEEK = [0, 1, 2, 3, 4, 5, 6] as const;

function isDate(d: unknown): d is Date {
  return d instanceof Date && !Number.isNaN(d.getTime());
}

function stop(e: Event): void {
  e.stopPropagation();
}

if (!customElements.get('v-datebox')) customElements.define('v-datebox', DateBox);

declare global {
  interface HTMLElementTagNameMap {
    'v-datebox': DateBox;
  }
}
