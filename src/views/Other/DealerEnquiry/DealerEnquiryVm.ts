/**
 * `DealerEnquiry`: a dealer party with its cluster, district and tehsil, sent at once with `DealerParty`;
 * the server's `Status` is shown. A copy is kept under `DealerParty`, one per mobile number.
 */
import { msg } from '@lit/localize';
import type { ViewContext, ViewModel } from '../../../app/types';
import { Keys } from '../../../store/keys';
import { noAnswerText, SendGuard, sendFailedText } from '../../../app/saving';
import {
  isChosen,
  messageText,
  sameId,
  type ClusterRow,
  type CommonCode,
  type DealerPartyRecord,
  type DisttRow,
  type Id,
  type TehsilRow,
} from '../../../store/records';
import { loginRecord } from '../../../store/login';

/** The screen's messages and prompts, each made in the language of the moment it is shown. */
export const DealerEnquiryText = {
  get selectCluster() {
    return msg('Select Cluster', { id: 'dealerEnq.selectCluster' });
  },
  get enterName() {
    return msg('Enter Name', { id: 'dealerEnq.enterName' });
  },
  get enterMobile() {
    return msg('Enter Mobile', { id: 'dealerEnq.enterMobile' });
  },
  get selectDistt() {
    return msg('Select Distt', { id: 'dealerEnq.selectDistt' });
  },
  get selectTehsil() {
    return msg('Select Tehsil', { id: 'dealerEnq.selectTehsil' });
  },
  get what(): string {
    return msg('dealer enquiry', { id: 'dealerEnq.what' });
  },
  get howToCheck(): string {
    return msg('Ask your office whether it arrived before you save it again.', { id: 'dealerEnq.howToCheck' });
  },
  get notSaved(): string {
    return noAnswerText(this.what, this.howToCheck);
  },
};

export class DealerEnquiryVm implements ViewModel {
  ClusterValue: Id | undefined = '';
  name = '';
  mobile = '';
  disttid: Id | undefined = undefined;
  tehValue: Id | undefined = '';
  Address = '';
  Businessid: Id | undefined = undefined;
  Remarks = '';

  readonly clusters: readonly ClusterRow[];
  readonly districts: readonly DisttRow[];
  /** Every tehsil until a district is chosen, then the district's own. */
  tehsils: readonly TehsilRow[];
  readonly businesses: readonly CommonCode[];
  private readonly _allTehsils: readonly TehsilRow[];

  /** One send at a time: a second tap while the first is out sends nothing. */
  readonly saving = new SendGuard(() => this._ctx.refresh());

  constructor(private readonly _ctx: ViewContext) {
    const s = _ctx.store;
    this.clusters = s.peekList(Keys.Cluster, { absentAsEmpty: true })!;
    this.districts = s.peekList(Keys.Distt, { absentAsEmpty: true })!;
    this._allTehsils = s.peekList(Keys.Tehsil, { absentAsEmpty: true })!;
    this.tehsils = this._allTehsils;
    this.businesses = s.peekList(Keys.CommonMaster, { absentAsEmpty: true })!.filter((c) => c.PH_Tag === 'TBU');
  }

  /** Nothing to do at a showing: the pick-lists are fixed when the view is created, the entries stay. */
  shown(): void {}

  /** The district pick-list's change: a tehsil of the old district cannot stay chosen. */
  DisttChange(value: Id | undefined): void {
    this.disttid = value;
    this.tehValue = undefined;
    this.tehsils = this._allTehsils.filter((t) => sameId(t.DISTTID, value));
  }

  saveData(): void {
    this.saving.run(() => this._save());
  }

  private _save(): Promise<unknown> | void {
    const { ui, store, service, log } = this._ctx;
    let request: DealerPartyRecord;
    try {
      const problem = this._check();
      if (problem) return void ui.alert(problem);
      request = {
        Cat: 'DealerParty',
        UID: loginRecord(store)?.ID as Id,
        ClusterID: this.ClusterValue!,
        PartyName: this.name,
        Mobile: this.mobile,
        DisttID: this.disttid!,
        TehsilID: this.tehValue!,
        Address: this.Address,
        // Left out of the stored record when none was chosen; sent as empty text.
        Businessid: (isChosen(this.Businessid) ? this.Businessid : undefined) as Id,
        Remarks: this.Remarks,
      };
      const kept = store.readList(Keys.DealerParty, { absentAsEmpty: true })!;
      // One record per mobile number: the first one stays; the request is still sent.
      if (!kept.some((r) => sameId(r.Mobile, request.Mobile))) store.writeList(Keys.DealerParty, [...kept, request]);
    } catch (e) {
      log.warn(`DealerEnquiry: save stopped: ${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    const { Cat: _cat, ...params } = request;
    return service.send('DealerParty', params).then(
      (answer) => {
        if (!Array.isArray(answer) || answer.length === 0) return;
        const status = (answer[0] as Record<string, unknown> | null)?.Status;
        const text = messageText(status);
        if (text === null) return void log.warn('DealerParty: the answer has no Status text');
        void ui.alert(text);
      },
      // Nothing sends it later: the user must know it did not reach the server.
      (e: unknown) => ui.alert(sendFailedText(e, DealerEnquiryText.what, DealerEnquiryText.howToCheck)),
    );
  }

  /** The checks in their order; the first failing one's message, or null. */
  private _check(): string | null {
    if (!isChosen(this.ClusterValue)) return DealerEnquiryText.selectCluster;
    if (!filled(this.name)) return DealerEnquiryText.enterName;
    if (!filled(this.mobile)) return DealerEnquiryText.enterMobile;
    if (!isChosen(this.disttid)) return DealerEnquiryText.selectDistt;
    if (!isChosen(this.tehValue)) return DealerEnquiryText.selectTehsil;
    return null;
  }
}

function filled(v: string | null | undefined): boolean {
  return v !== null && v !== undefined && v !== '';
}
