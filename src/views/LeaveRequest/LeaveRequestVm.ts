/**
 * `LeaveRequest`: one day of leave with a remark, sent at once with `LEAVE`; the server's `Status` is
 * shown. The last request is kept under `LEAVE`.
 */
import { msg } from '@lit/localize';
import type { ViewContext, ViewModel } from '../../app/types';
import { Keys } from '../../store/keys';
import { messageText, type LeaveRecord } from '../../store/records';
import { storedDate } from '../../shared/dates';
import { noAnswerText, SendGuard, sendFailedText } from '../../app/saving';
import { loginRecord } from '../../store/login';

/** The screen's messages, each made in the language of the moment it is shown. */
export const LeaveText = {
  get selectDate() {
    return msg('Select Date', { id: 'leave.selectDate' });
  },
  get enterRemarks() {
    return msg('Enter Remarks', { id: 'leave.enterRemarks' });
  },
  get what(): string {
    return msg('leave request', { id: 'leave.what' });
  },
  get howToCheck(): string {
    return msg('Ask your office whether it arrived before you send it again.', { id: 'leave.howToCheck' });
  },
  get notSaved(): string {
    return noAnswerText(this.what, this.howToCheck);
  },
};

export class LeaveRequestVm implements ViewModel {
  LeaveDate: Date | null = null;
  remarks = '';
  /** One send at a time: a second tap while the first is out sends nothing. */
  readonly saving = new SendGuard(() => this._ctx.refresh());

  constructor(private readonly _ctx: ViewContext) {}

  /** Nothing to do at a showing: the form keeps its entries. */
  shown(): void {}

  saveData(): void {
    this.saving.run(() => this._save());
  }

  private _save(): Promise<unknown> | void {
    const { ui, store, service, log } = this._ctx;
    // Past and future days alike; a remark of blanks is still a remark.
    if (!this.LeaveDate) return void ui.alert(LeaveText.selectDate);
    if (this.remarks === '') return void ui.alert(LeaveText.enterRemarks);
    const UID = loginRecord(store)?.ID;
    const record: LeaveRecord = { Cat: 'LEAVE', UID: UID!, Date: storedDate(this.LeaveDate), Remarks: this.remarks };
    store.writeList(Keys.LEAVE, [record]);
    // The picked day goes on the wire as the long local date text; the store keeps it as a stored date.
    return service.send('LEAVE', { UID, Date: this.LeaveDate, Remarks: this.remarks }).then(
      (answer) => {
        if (!Array.isArray(answer) || answer.length === 0) return;
        const status = (answer[0] as Record<string, unknown> | null)?.Status;
        const text = messageText(status);
        if (text === null) return void log.warn('LEAVE: the answer has no Status text');
        void ui.alert(text);
      },
      // Nothing sends it later: the user must know it did not reach the server.
      (e: unknown) => ui.alert(sendFailedText(e, LeaveText.what, LeaveText.howToCheck)),
    );
  }
}
