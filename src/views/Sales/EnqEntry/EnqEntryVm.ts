/**
 * Enquiry entry: the form's state and operations. No DOM here; the template reads the fields and calls the
 * operations, and the tests drive it headless.
 */
import { msg, str } from '@lit/localize';
import type { ViewContext, ViewModel } from '../../../app/types';
import { language } from '../../../i18n/locale';
import type { Language } from '../../../i18n/languages';
import { Keys, type StoreKey } from '../../../store/keys';
import { SendGuard, sentNothing } from '../../../app/saving';
import type {
  AllModelRow,
  CommonCode,
  CompanyModelRow,
  DealerRow,
  DisttDlrRow,
  DisttRow,
  DspRow,
  Enquiry,
  Id,
  LoginRecord,
  SoeRow,
  TehDlrRow,
  TehsilRow,
  VillageRow,
} from '../../../store/records';
import { idNumber, isChosen, sameId, shownText } from '../../../store/records';
import { startOfDay, storedDate } from '../../../shared/dates';
import { outbox } from '../../../store/outbox';
import { notKeptNorSent } from '../../../store/kept';
import type { CommandParams } from '../../../shared/catalogue';
import { keepVillages, keptVillages } from '../../../store/villages';
import { loginRecord } from '../../../store/login';

/** A pick-list row of a fixed list: the text shown and the value yielded. */
export interface Choice<V extends Id = Id> {
  text: string;
  value: V;
}

/**
 * A fixed list in the language of the moment: made again only when the language has changed, so that a
 * pick-list keeps the same rows (and its search index) from one drawing to the next.
 */
function perLanguage<T>(make: () => T): () => T {
  let made: { lang: Language; value: T } | null = null;
  return () => {
    const lang = language();
    if (made?.lang !== lang) made = { lang, value: make() };
    return made.value;
  };
}

// Only the texts are the user's language; the values are what the server and the stored enquiry take.
export const custFromChoices = perLanguage((): readonly Choice<string>[] => [
  { text: msg('Local', { id: 'enqEntry.local' }), value: 'L' },
  { text: msg('Out Side', { id: 'enqEntry.outSide' }), value: 'O' },
]);
export const enqForChoices = perLanguage((): readonly Choice<number>[] => [
  { text: msg('Tractor', { id: 'enqEntry.tractor' }), value: 1 },
  { text: msg('Implement', { id: 'enqEntry.implement' }), value: 2 },
  { text: msg('Both', { id: 'enqEntry.both' }), value: 0 },
]);
export const profileChoices = perLanguage((): readonly Choice<string>[] => [
  { text: msg('New', { id: 'enqEntry.new' }), value: '1' },
  { text: msg('Exchange', { id: 'enqEntry.exchange' }), value: '2' },
  { text: msg('Additional', { id: 'enqEntry.additional' }), value: '3' },
]);
/** Written so in every language, as on the tractors themselves. */
export const DRIVES: readonly Choice<string>[] = [
  { text: '2WD', value: '1' },
  { text: '4WD', value: '2' },
];
export const steeringChoices = perLanguage((): readonly Choice<string>[] => [
  { text: msg('PS', { id: 'enqEntry.ps' }), value: '1' },
  { text: msg('Non PS', { id: 'enqEntry.nonPs' }), value: '2' },
]);

/** The make that is the maker's own: never offered as a customer's other tractor. */
const OWN_MAKE_CODE = 11;

export const SAVED = () => msg('Saved Successfully', { id: 'enqEntry.saved' });
export const DUPLICATE = () => msg('Duplicate Record with same mobile no.', { id: 'enqEntry.duplicate' });
/** Told when the send failed and the phone kept the enquiry; with no network, nothing left the phone. */
export const NOT_SENT = (e?: unknown) =>
  sentNothing(e)
    ? msg('Not sent: the phone has no network. The enquiry is kept on the phone and goes with the next upload.', {
        id: 'enqEntry.unsent',
      })
    : msg('No answer from the server: the enquiry is kept on the phone and goes with the next upload.', {
        id: 'enqEntry.notSent',
      });

type Value = Id | null;

/** The form's fields, in screen order, with their not-chosen values. */
interface Form {
  Dealercode: Value;
  DealerName: string;
  name: string;
  fname: string;
  Mobile: string;
  CustFrom: string;
  DisttID: Value;
  Distt: string;
  TehID: Value;
  Tehsil: string;
  VillID: Value;
  Village: string;
  DSPID: Value;
  DSP: string;
  SOEID: Value;
  SOE: string;
  EnqDate: Date | null;
  Expdate: Date | null;
  EnqForID: number;
  ModelID: Value;
  Profile: Value;
  OTMake: Value;
  OTModel: Value;
  OTYOM: Value;
  Drive: Value;
  Steering: Value;
  Color: Value;
  NextPlan: Value;
  NextDate: Date | null;
  Remarks: string;
}

/** Fields the template sets directly; the pick-lists with cascades go through `choose`. */
export type TextField = 'name' | 'fname' | 'Mobile' | 'Remarks';
export type DateField = 'EnqDate' | 'Expdate' | 'NextDate';
export type PickField =
  | 'Dealercode'
  | 'CustFrom'
  | 'DisttID'
  | 'TehID'
  | 'VillID'
  | 'DSPID'
  | 'SOEID'
  | 'EnqForID'
  | 'ModelID'
  | 'Profile'
  | 'OTMake'
  | 'OTModel'
  | 'OTYOM'
  | 'Drive'
  | 'Steering'
  | 'Color'
  | 'NextPlan';

/** On this form a pick-list holding no value or the value 0 (number or text: the other-tractor fields start at "0") is not chosen. */
export function chosen(value: unknown): boolean {
  return isChosen(value) && !sameId(value, '0');
}

/** The local record's value for a pick-list: its value, or empty text when none. */
const orEmpty = (v: Value): Id => (v === null ? '' : v);

export class EnqEntryVm implements Form, ViewModel {
  // The form, in screen order.
  Dealercode: Value = null;
  DealerName = '';
  name = '';
  fname = '';
  Mobile = '';
  CustFrom = 'L';
  DisttID: Value = null;
  Distt = '';
  TehID: Value = null;
  Tehsil = '';
  VillID: Value = null;
  Village = '';
  DSPID: Value = null;
  DSP = '';
  SOEID: Value = null;
  SOE = '';
  EnqDate: Date | null = null;
  Expdate: Date | null = null;
  EnqForID = 1;
  ModelID: Value = null;
  Profile: Value = null;
  OTMake: Value = '0';
  OTModel: Value = '0';
  OTYOM: Value = '0';
  Drive: Value = null;
  Steering: Value = null;
  Color: Value = null;
  NextPlan: Value = null;
  NextDate: Date | null = null;
  Remarks = '';

  /** Whether the dealer and DSP pick-lists are offered (user types 2 and 5 have them set from the login). */
  showDealer = true;
  showDSP = true;
  /** The day the view was last shown: the limit of the three date boxes. */
  today: Date;

  // Pick-lists. Stored master lists are read once, when the view is built; the narrowed ones are rebuilt
  // by the cascades.
  readonly DealerList: readonly DealerRow[];
  readonly SOEList: readonly SoeRow[];
  readonly ModelList: readonly CompanyModelRow[];
  readonly ColorList: readonly CommonCode[];
  readonly ActionPlanList: readonly CommonCode[];
  DSPList: readonly DspRow[] = [];
  DisttList: readonly (DisttRow | DisttDlrRow)[] = [];
  TehsilList: readonly (TehsilRow | TehDlrRow)[] = [];
  VillageList: readonly VillageRow[] = [];
  MakeList: readonly CommonCode[] = [];
  YOMList: readonly CommonCode[] = [];
  OTModelList: readonly AllModelRow[] = [];

  private readonly _login: Partial<LoginRecord>;
  private readonly _allDsp: readonly DspRow[];
  private readonly _allDistt: readonly DisttRow[];
  private readonly _dealerDistt: readonly DisttDlrRow[];
  private readonly _allTehsil: readonly TehsilRow[];
  private readonly _dealerTehsil: readonly TehDlrRow[];
  private readonly _allModels: readonly AllModelRow[];
  private readonly _common: readonly CommonCode[];
  /** The one `VILTEH` request whose answer may fill the village list (a choice of tehsil counts up). */
  private _villageRequest = 0;

  /** One send at a time: a second tap while the first is out sends nothing. */
  readonly saving = new SendGuard(() => this._ctx.refresh());

  constructor(private readonly _ctx: ViewContext) {
    const s = _ctx.store;
    const list = <K extends StoreKey>(key: K) => s.peekList(key, { absentAsEmpty: true }) ?? [];
    this._login = loginRecord(s) ?? {};
    this.DealerList = list(Keys.Dealer);
    this._allDsp = list(Keys.DSP);
    this._allDistt = list(Keys.Distt);
    this._dealerDistt = list(Keys.DISTTDLR);
    this._allTehsil = list(Keys.Tehsil);
    this._dealerTehsil = list(Keys.TEHDLR);
    this.SOEList = list(Keys.SOE);
    this.ModelList = list(Keys.CompanyModel);
    this._allModels = list(Keys.AllModel);
    this._common = list(Keys.CommonMaster);
    this.ColorList = this._common.filter((c) => c.PH_Tag === 'CLR');
    this.ActionPlanList = this._common.filter((c) => c.PH_Tag === 'AM' && (c.GroupName === 'P' || c.GroupName === 'B'));
    this.today = startOfDay(_ctx.clock.now());
  }

  get userType(): string {
    return shownText(this._login.UserType);
  }

  /** The other-tractor block is shown for "Exchange" and "Additional" only. */
  get showOtherTractor(): boolean {
    return chosen(this.Profile) && String(this.Profile) !== '1';
  }

  shown(): void {
    try {
      this.today = startOfDay(this._ctx.clock.now());
      const type = this.userType;
      if (type === '2' || type === '5') {
        this.showDealer = false;
        this.Dealercode = this._login.Dealercode ?? null;
        this.DealerName = this._textOf(this.DealerList, 'DEALERCODE', 'DEALERNAME', this.Dealercode);
        this.DealerChange();
      } else {
        this.showDealer = true;
      }
      if (type === '5') {
        this.showDSP = false;
        this.DSPID = this._login.ID ?? null;
        this.DSP = this._textOf(this._allDsp, 'ID', 'Name', this.DSPID) || shownText(this._login.Name);
      } else {
        this.showDSP = true;
      }
      this.EnqForID = 1;
      this._narrowDsp();
    } catch (e) {
      void this._ctx.ui.alert(e instanceof Error ? e.message : String(e));
    }
  }

  /** Sets a text field as typed. The mobile box takes at most ten characters. */
  setText(field: TextField, value: string): void {
    this[field] = field === 'Mobile' ? value.slice(0, 10) : value;
  }

  setDate(field: DateField, value: Date | null): void {
    this[field] = value;
  }

  /** A pick-list's choice: keeps the value and the text it shows, then runs the field's change step. */
  choose(field: PickField, value: Value): void {
    switch (field) {
      case 'Dealercode':
        this.Dealercode = value;
        this.DealerName = this._textOf(this.DealerList, 'DEALERCODE', 'DEALERNAME', value);
        return this.DealerChange();
      case 'CustFrom':
        this.CustFrom = value === null ? '' : String(value);
        return this.CustFromChange();
      case 'DisttID':
        this.DisttID = value;
        this.Distt = this._textOf(this.DisttList, 'DISTTID', 'DISTT', value);
        return this.DisttChange();
      case 'TehID':
        this.TehID = value;
        this.Tehsil = this._textOf(this.TehsilList, 'TehID', 'Tehsil', value);
        return this.onTehsilChange();
      case 'VillID':
        this.VillID = value;
        this.Village = this._textOf(this.VillageList, 'VillID', 'Village', value);
        return;
      case 'DSPID':
        this.DSPID = value;
        this.DSP = this._textOf(this.DSPList, 'ID', 'Name', value);
        return;
      case 'SOEID':
        this.SOEID = value;
        this.SOE = this._textOf(this.SOEList, 'SOEID', 'SOE', value);
        return;
      case 'EnqForID':
        this.EnqForID = value === null ? 1 : Number(value);
        return;
      case 'Profile':
        this.Profile = value;
        return this.CheckProfile();
      case 'OTMake':
        this.OTMake = value;
        return this.BindOTModel();
      default:
        this[field] = value;
    }
  }

  /** On a change of dealer: the dealer's sales people, and the district list again. */
  DealerChange(): void {
    this._narrowDsp();
    this._bindDistt();
  }

  CustFromChange(): void {
    this._bindDistt();
  }

  /** On a change of district, and whenever the district list is replaced. */
  DisttChange(): void {
    this.TehID = null;
    this.Tehsil = '';
    this._clearVillage();
    const d = this.DisttID;
    this.TehsilList =
      this.CustFrom === 'O'
        ? this._allTehsil.filter((t) => sameId(t.DISTTID, d))
        : this._dealerTehsil.filter((t) => sameId(t.DealerCode, this.Dealercode) && sameId(t.DISTTID, d));
  }

  /**
   * The villages of the chosen tehsil: those kept on the phone at once, when there are some, so that an
   * enquiry can be completed with no network; the server's answer then replaces them, on the screen and
   * on the phone. A village chosen from the kept list stays chosen if the answer still has it.
   */
  onTehsilChange(): void {
    this._clearVillage();
    const tehId = this.TehID;
    if (!(idNumber(tehId) > 0)) return;
    const store = this._ctx.store;
    const kept = keptVillages(store, tehId);
    if (kept) this.VillageList = kept.Villages;
    const ticket = this._villageRequest;
    this._ctx.service.send('VILTEH', { UID: this._login.ID, PID: tehId }).then(
      (answer) => {
        if (Array.isArray(answer)) keepVillages(store, tehId!, answer, this._ctx.clock.now());
        // The list serves the tehsil chosen now: an answer for an earlier choice, or one that arrives
        // after the tehsil was cleared, is dropped.
        if (ticket !== this._villageRequest || !sameId(this.TehID, tehId)) return;
        if (!Array.isArray(answer)) {
          if (!kept) this.VillageList = [];
          return;
        }
        this.VillageList = answer as VillageRow[];
        if (this.VillID !== null) {
          const still = this.VillageList.find((v) => sameId(v.VillID, this.VillID));
          this.VillID = still ? this.VillID : null;
          this.Village = still ? shownText(still.Village) : '';
        }
        this._ctx.refresh();
      },
      // Logged by the channel; the kept villages, if any, stay on the screen.
      () => {},
    );
  }

  CheckProfile(): void {
    this.MakeList = this._common.filter((c) => c.PH_Tag === 'MK' && !sameId(c.PH_Code, OWN_MAKE_CODE));
    this.YOMList = this._common.filter((c) => c.PH_Tag === 'YOM');
  }

  BindOTModel(): void {
    const make = this.OTMake;
    this.OTModelList = this._allModels.filter((m) => sameId(m.MAKEID, make));
    // A model of the make chosen before would go out under the new make.
    if (chosen(this.OTModel) && !this.OTModelList.some((m) => sameId(m.MODELID, this.OTModel))) this.OTModel = '0';
  }

  /** The "Save" button: the checks in order, then the save. */
  saveData(): void {
    this.saving.run(() => {
      try {
        const failure = this.validate();
        if (failure) {
          void this._ctx.ui.alert(failure);
          return;
        }
        return this.SaveEnquiry();
      } catch (e) {
        void this._ctx.ui.alert(errorText(e));
      }
    });
  }

  /** The first failing check's message (a date that breaks its rule is emptied), or null when all pass. */
  validate(): string | null {
    const today = startOfDay(this._ctx.clock.now()).getTime();
    const other = String(this.Profile) !== '1';
    const checks: [boolean, string, (() => void)?][] = [
      [!chosen(this.Dealercode), msg('Select Dealer', { id: 'enqEntry.selectDealer' })],
      [this.name === '', msg('Enter Name', { id: 'enqEntry.enterName' })],
      [this.Mobile === '', msg('Enter Mobile', { id: 'enqEntry.enterMobile' })],
      [!chosen(this.DisttID), msg('Select Distt', { id: 'enqEntry.selectDistt' })],
      [!chosen(this.TehID), msg('Select Tehsil', { id: 'enqEntry.selectTehsil' })],
      [!chosen(this.VillID), msg('Select Village', { id: 'enqEntry.selectVillage' })],
      [!chosen(this.SOEID), msg('Select Enquiry Source', { id: 'enqEntry.selectSource' })],
      [!this.EnqDate, msg('Select Enquiry Date', { id: 'enqEntry.selectEnqDate' })],
      [!this.Expdate, msg('Select Expected Date', { id: 'enqEntry.selectExpDate' })],
      [!chosen(this.DSPID), msg('Select DSP', { id: 'enqEntry.selectDsp' })],
      [
        !!this.EnqDate && startOfDay(this.EnqDate).getTime() > today,
        msg('Enquiry date can not be more than today.', { id: 'enqEntry.enqDateAfterToday' }),
        () => (this.EnqDate = null),
      ],
      [
        !!this.Expdate && startOfDay(this.Expdate).getTime() < today,
        msg('Expected date can not be before today.', { id: 'enqEntry.expDateBeforeToday' }),
        () => (this.Expdate = null),
      ],
      [!chosen(this.Profile), msg('Please select profile of customer.', { id: 'enqEntry.pleaseProfile' })],
      [other && !chosen(this.OTMake), msg('Please select Make.', { id: 'enqEntry.pleaseMake' })],
      [other && !chosen(this.OTModel), msg('Please select Model.', { id: 'enqEntry.pleaseModel' })],
      [other && !chosen(this.OTYOM), msg('Please select YOM.', { id: 'enqEntry.pleaseYom' })],
      [!chosen(this.Drive), msg('Please select drive.', { id: 'enqEntry.pleaseDrive' })],
      [!chosen(this.Steering), msg('Please select steering.', { id: 'enqEntry.pleaseSteering' })],
      [!chosen(this.Color), msg('Please select color.', { id: 'enqEntry.pleaseColor' })],
      [!chosen(this.NextPlan), msg('Please select Action Plan.', { id: 'enqEntry.pleaseActionPlan' })],
      [!this.NextDate, msg('Select Next Plan Date', { id: 'enqEntry.selectNextDate' })],
    ];
    for (const [fails, message, clear] of checks) {
      if (!fails) continue;
      clear?.();
      return message;
    }
    return null;
  }

  /**
   * Refuses a mobile number already on file, sends `EnqSave` without waiting, and keeps the enquiry in
   * `EnqData` with `EnqID` 0 in the same step, so it is on the phone whatever the network does.
   */
  SaveEnquiry(): Promise<unknown> | void {
    const store = this._ctx.store;
    const enquiries = store.peekList(Keys.EnqData, { absentAsEmpty: true }) ?? [];
    // Compared as identifiers: a stored number matches its digits typed, a value with no text form matches nothing.
    if (enquiries.some((r) => sameId(r.Mobile, this.Mobile))) {
      void this._ctx.ui.alert(DUPLICATE());
      return;
    }
    const record = this.localRecord();
    const params = this.commandParams();
    const saved = this._snapshot();
    const sending = this._ctx.service.send('EnqSave', params);
    sending.then(
      () => this._onSaved(saved),
      async (e: unknown) => {
        // "Kept on the phone" only if the phone did keep it.
        const kept = !(await store.unkept()).includes(Keys.EnqData);
        void this._ctx.ui.alert(kept ? NOT_SENT(e) : notKeptNorSent());
      },
    );
    store.writeList(Keys.EnqData, [...enquiries, record]);
    // Its answer confirms the kept enquiry, so that no upload sends it again.
    void outbox(store).track(Keys.EnqData, record, sending);
    return sending;
  }

  /** The enquiry as it is kept on the phone. */
  localRecord(): Enquiry {
    const day = (d: Date | null) => (d ? storedDate(d) : '');
    return {
      Dealercode: orEmpty(this.Dealercode),
      DealerName: this.DealerName,
      name: this.name,
      fname: this.fname,
      Mobile: this.Mobile,
      Tehsil: this.Tehsil,
      Village: this.Village,
      EnqDate: day(this.EnqDate),
      Expdate: day(this.Expdate),
      Model: '',
      TehID: orEmpty(this.TehID),
      VillID: orEmpty(this.VillID),
      ModelID: orEmpty(this.ModelID),
      Distt: this.Distt,
      DisttID: orEmpty(this.DisttID),
      CustFrom: this.CustFrom,
      SOE: this.SOE,
      SOEID: orEmpty(this.SOEID),
      EnqID: 0,
      LastFwpDate: '',
      LastFwpPlan: '',
      DSPID: orEmpty(this.DSPID),
      DSP: this.DSP,
      EnqForID: this.EnqForID,
      // Kept in English whatever the interface speaks: the stored enquiry is the server's record.
      EnqFor: this.EnqForID === 1 ? 'Tractor' : this.EnqForID === 2 ? 'Implement' : 'Both',
      EnqStatus: 1,
      Profile: String(orEmpty(this.Profile)),
      OTMake: orEmpty(this.OTMake),
      OTModel: orEmpty(this.OTModel),
      OTYOM: orEmpty(this.OTYOM),
      Drive: String(orEmpty(this.Drive)),
      Steering: String(orEmpty(this.Steering)),
      Color: orEmpty(this.Color),
      NextPlan: orEmpty(this.NextPlan),
      NextDate: day(this.NextDate),
      Remarks: this.Remarks,
    };
  }

  /** `EnqSave`'s parameters: picked dates go as the dates themselves (the channel writes the long local text). */
  commandParams(): CommandParams<'EnqSave'> {
    return {
      Dealercode: this.Dealercode,
      name: this.name,
      fname: this.fname,
      Mobile: this.Mobile,
      EnqDate: this.EnqDate,
      Expdate: this.Expdate,
      TehID: this.TehID,
      VillID: this.VillID,
      ModelID: this.ModelID,
      SOEID: this.SOEID,
      DSPID: this.DSPID,
      UID: this._login.ID,
      EnqForID: this.EnqForID,
      CustFrom: this.CustFrom,
      Profile: this.Profile,
      OTMake: this.OTMake,
      OTModel: this.OTModel,
      OTYOM: this.OTYOM,
      Drive: this.Drive,
      Steering: this.Steering,
      Color: this.Color,
      NextPlan: this.NextPlan,
      NextDate: this.NextDate,
      Remarks: this.Remarks,
    };
  }

  private _onSaved(saved: string): void {
    void this._ctx.ui.alert(SAVED());
    // Only the enquiry that was saved is cleared: a next one typed while the answer was on its way stays.
    if (this._snapshot() === saved) this._reset();
    this._ctx.refresh();
  }

  /** Empties the form for the next enquiry of the same area: dealer, origin, district and enquiry-for stay. */
  private _reset(): void {
    this.name = '';
    this.fname = '';
    this.Mobile = '';
    this.EnqDate = null;
    this.Expdate = null;
    this.NextDate = null;
    this.Remarks = '';
    this.TehID = null;
    this.Tehsil = '';
    this._clearVillage();
    this.ModelID = null;
    this.SOEID = null;
    this.SOE = '';
    this.Profile = null;
    this.OTMake = null;
    this.OTModel = null;
    this.OTYOM = null;
    this.Drive = null;
    this.Steering = null;
    this.Color = null;
    this.NextPlan = null;
    if (this.userType !== '5') {
      this.DSPID = null;
      this.DSP = '';
    }
  }

  private _snapshot(): string {
    const f: Partial<Record<keyof Form, unknown>> = {};
    for (const k of FORM_FIELDS) f[k] = this[k];
    return JSON.stringify(f);
  }

  private _clearVillage(): void {
    this.VillID = null;
    this.Village = '';
    this.VillageList = [];
    this._villageRequest++;
  }

  private _narrowDsp(): void {
    const dealer = this.Dealercode;
    this.DSPList = this._allDsp.filter((d) => sameId(d.DEALERCODE, dealer));
    // A sales person of the dealer chosen before would go out with the new dealer's enquiry.
    if (this.showDSP && chosen(this.DSPID) && !this.DSPList.some((d) => sameId(d.ID, this.DSPID))) {
      this.DSPID = null;
      this.DSP = '';
    }
  }

  /** Replaces the district list for the dealer and origin; the chosen district stays, tehsil and village do not. */
  private _bindDistt(): void {
    this.DisttList =
      this.CustFrom === 'O'
        ? this._allDistt
        : chosen(this.Dealercode)
          ? this._dealerDistt.filter((d) => sameId(d.DealerCode, this.Dealercode))
          : [];
    this.DisttChange();
  }

  private _textOf<R extends Record<string, unknown>>(
    rows: readonly R[],
    valueField: string,
    textField: string,
    value: Value,
  ): string {
    if (value === null) return '';
    const row = rows.find((r) => sameId(r[valueField], value));
    return shownText(row?.[textField]);
  }
}

function errorText(e: unknown): string {
  const reason = e instanceof Error ? e.message : String(e);
  return msg(str`Error: ${reason}`, { id: 'enqEntry.error' });
}

const FORM_FIELDS: readonly (keyof Form)[] = [
  'Dealercode',
  'name',
  'fname',
  'Mobile',
  'CustFrom',
  'DisttID',
  'TehID',
  'VillID',
  'DSPID',
  'SOEID',
  'EnqDate',
  'Expdate',
  'EnqForID',
  'ModelID',
  'Profile',
  'OTMake',
  'OTModel',
  'OTYOM',
  'Drive',
  'Steering',
  'Color',
  'NextPlan',
  'NextDate',
  'Remarks',
];
