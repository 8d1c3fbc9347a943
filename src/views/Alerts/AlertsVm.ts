import type { ViewContext, ViewModel } from '../../app/types';
import { Keys } from '../../store/keys';
import { sameId, shownText, type AlertRecord } from '../../store/records';

/**
 * Removes from `list`, in place, every record whose `field` shows as `value` does (see `shownText`),
 * neighbours included, and returns the list.
 */
export function findAndRemove<T extends object>(list: T[], field: keyof T & string, value: unknown): T[] {
  const text = shownText(value);
  for (let i = list.length - 1; i >= 0; i--) {
    const r = list[i];
    if (r !== null && typeof r === 'object' && shownText(r[field]) === text) list.splice(i, 1);
  }
  return list;
}

export function isUnread(a: AlertRecord): boolean {
  return sameId(a.Status, 0);
}

/** The alerts received, in the order they came: a tap marks read, a swipe removes. */
export class AlertsVm implements ViewModel {
  listAlert: AlertRecord[] = [];

  constructor(private readonly _ctx: ViewContext) {}

  shown(): void {
    this._build();
  }

  /** A tap on an alert: every record with that text is marked read and the text is shown. */
  Tap(text: string): void {
    const list = this._read();
    for (const a of list) if (shownText(a.AlertData) === text) a.Status = 1;
    this._ctx.store.writeList(Keys.Alerts, list);
    void this._ctx.ui.alert(text);
    this._build();
  }

  /** A swipe across an alert (or its "Remove" button): every record with that text goes. */
  Swipe(text: string): void {
    const list = findAndRemove(this._read(), 'AlertData', text);
    this._ctx.store.writeList(Keys.Alerts, list);
    this._build();
    this._ctx.refresh();
  }

  private _read(): AlertRecord[] {
    return (this._ctx.store.readList(Keys.Alerts, { absentAsEmpty: true }) ?? []).filter(
      (a) => a !== null && typeof a === 'object',
    );
  }

  private _build(): void {
    this.listAlert = this._read();
  }
}
