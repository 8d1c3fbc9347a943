import { msg } from '@lit/localize';
import type { ViewContext, ViewModel } from '../../../app/types';
import { Keys, type StoreKey } from '../../../store/keys';
import { noAnswerText, SendGuard, sendFailedText } from '../../../app/saving';
import {
  isChosen,
  sameId,
  shownText,
  type CommonCode,
  type CompanyModelRow,
  type DisttRow,
  type DspRow,
  type Id,
  type PlannedEvent,
  type SoeRow,
  type TehsilRow,
} from '../../../store/records';
import { loginRecord } from '../../../store/login';

export function savedText(): string {
  return msg('Saved Successfully!', { id: 'eventActual.saved' });
}

/** Said when a save got no answer: the event actual is kept nowhere, so the user must know what to do. */
const eventActualWhat = (): string => msg('event actual', { id: 'eventActual.what' });

const eventActualHowToCheck = (): string =>
  msg('Ask your office whether it arrived before you save it again.', { id: 'eventActual.howToCheck' });

export function notSavedText(): string {
  return noAnswerText(eventActualWhat(), eventActualHowToCheck());
}

/** The status box's items: the value is what is sent, the label only what is shown. */
export const STATUS_OPTIONS = [
  {
    value: 1,
    get label() {
      return msg('Done', { id: 'eventActual.done' });
    },
  },
  {
    value: 2,
    get label() {
      return msg('Not Done', { id: 'eventActual.notDone' });
    },
  },
] as const;

type Choice = Id | null;

/** What a pick-list sends: its value, or empty text when nothing (or the value 0) is chosen. */
function chosen(value: Choice): Id | '' {
  return isChosen(value) ? value! : '';
}

/** The actual of one planned event: done with its details, or not done with remarks; sent, never kept. */
export class EventActualVm implements ViewModel {
  PlanID: string;
  FKDealerID: Id | '' = '';
  DealerCode: Id | '' = '';
  /** The `EVENT` records of this plan, shown as cards. */
  cards: readonly Readonly<PlannedEvent>[] = [];
  Status: 1 | 2 | null = null;
  ActivityID: Choice = null;
  DisttID: Choice = null;
  tehValue: Choice = null;
  Location = '';
  DSPID: Choice = null;
  ModelID: Choice = null;
  ImplementID: Choice = null;
  Remarks = '';
  showDetail = false;
  showRemarks = false;
  showSave = false;

  readonly Activities: readonly Readonly<SoeRow>[];
  readonly Distts: readonly Readonly<DisttRow>[];
  readonly Models: readonly Readonly<CompanyModelRow>[];
  readonly Implements: readonly Readonly<CommonCode>[];
  private readonly _allTehsils: readonly Readonly<TehsilRow>[];
  private readonly _allDsps: readonly Readonly<DspRow>[];
  Tehsils: readonly Readonly<TehsilRow>[];
  DSPs: readonly Readonly<DspRow>[];

  /** One send at a time: a second tap while the first is out sends nothing. */
  readonly saving = new SendGuard(() => this._ctx.refresh());

  constructor(
    private readonly _ctx: ViewContext,
    id: string | undefined,
  ) {
    this.PlanID = id ?? '';
    const { store } = _ctx;
    const list = <K extends StoreKey>(key: K) => store.peekList(key, { absentAsEmpty: true })!;
    this.Activities = list(Keys.SOE).filter((s) => shownText(s.GroupName).toUpperCase() === 'EVENT');
    this.Distts = list(Keys.Distt);
    this._allTehsils = list(Keys.Tehsil);
    this._allDsps = list(Keys.DSP);
    this.Models = list(Keys.CompanyModel);
    this.Implements = list(Keys.CommonMaster).filter((c) => c.PH_Tag === 'IMP_GRP');
    this.Tehsils = this._allTehsils;
    this.DSPs = this._allDsps;
  }

  /** Every showing starts a fresh report of the event. */
  shown(): void {
    this.FillGrid(this.PlanID);
    this.Status = null;
    this.ActivityID = null;
    this.DisttID = null;
    this.tehValue = null;
    // No district is chosen yet, so every tehsil is offered again.
    this.Tehsils = this._allTehsils;
    this.ModelID = null;
    this.DSPID = null;
    this.ImplementID = null;
    this.Location = '';
    this.Remarks = '';
    this.showDetail = false;
    this.showRemarks = false;
    this.showSave = false;
    // The dealer of an earlier showing must not outlive its event: start with none and every sales person.
    this.DealerCode = '';
    this.FKDealerID = '';
    this.DSPs = this._allDsps;
    const event = this.cards[0];
    // An event that is no longer stored leaves the sales-person list unlimited and its dealer unknown.
    if (!event) return;
    this.DealerCode = event.DealerCode ?? '';
    this.FKDealerID = event.FKDealerID ?? '';
    this.DSPs = this._allDsps.filter((d) => sameId(d.DEALERCODE, this.DealerCode));
  }

  FillGrid(PlanID: string): void {
    this.cards = this._ctx.store.peekList(Keys.EVENT, { absentAsEmpty: true })!.filter((e) => sameId(e.PlanID, PlanID));
  }

  StatusChange(value: unknown): void {
    const status = Number(value);
    if (status !== 1 && status !== 2) return;
    this.Status = status;
    this.showDetail = status === 1;
    this.showRemarks = status === 2;
    this.showSave = true;
  }

  DisttChange(value: Choice): void {
    this.DisttID = value;
    this.tehValue = null;
    this.Tehsils = this._allTehsils.filter((t) => sameId(t.DISTTID, value));
  }

  /** No field is required: whatever was chosen goes, the details also after "Not Done". */
  saveData(): void {
    this.saving.run(() => this._save());
  }

  private _save(): Promise<unknown> {
    const { store, service, ui } = this._ctx;
    const uid = loginRecord(store)?.ID;
    return service
      .send('EA', {
        UID: uid,
        PlanID: this.PlanID,
        FKDealerID: this.FKDealerID,
        Status: this.Status ?? '',
        ActivityID: chosen(this.ActivityID),
        TehsilID: chosen(this.tehValue),
        Location: this.Location,
        DSPID: chosen(this.DSPID),
        ModelID: chosen(this.ModelID),
        ImplementID: chosen(this.ImplementID),
        Remarks: this.Remarks,
      })
      .then(
        () => void ui.alert(savedText()),
        // The phone keeps no copy of an event actual, so a lost save must not pass for a saved one.
        (e: unknown) => void ui.alert(sendFailedText(e, eventActualWhat(), eventActualHowToCheck())),
      );
  }
}
