import { msg, str } from '@lit/localize';
import type { ViewContext, ViewModel } from '../../app/types';
import { download, type Download as ListDownload, type DownloadCommand } from '../../store/downloads';
import { Keys } from '../../store/keys';
import { receivedText } from '../../shared/dates';
import type { LoginRecord, SyncTimesRecord } from '../../store/records';

export type { SyncTimesRecord };
import { countUnconfirmed, outbox, type Outcome } from '../../store/outbox';
import { fetchAllVillages, villageCoverage } from '../../store/villages';
import { sendAdvFollowups, sendPositions, type StatusLabel, type UploadBatch } from '../../store/upload';
import { Receiving } from '../../widgets/receiving';
import { loginRecord } from '../../store/login';

export const RED = '#FF0000';
export const GREEN = '#00FF00';
export const WHITE = '#FFFFFF';

/** A refresh's download, with the label's text once its answer is handled. */
export interface Download extends ListDownload {
  readonly text: string;
}

/** A refresh's download; its name and label text are read in the language of the moment. */
const refresh = (Cat: DownloadCommand, text: () => string): Download => {
  const d = download(Cat);
  return {
    Cat,
    key: d.key,
    get name() {
      return d.name;
    },
    get text() {
      return text();
    },
  };
};

const downloading = () => msg('Downloading...', { id: 'sync.downloading' });

/** "Sync Master Data": fourteen lists, sent in this order. */
export const MASTER_REFRESH: readonly Download[] = [
  refresh('DEALER', downloading),
  refresh('Distt', downloading),
  refresh('DISTTDLR', downloading),
  refresh('Tehsil', downloading),
  refresh('TEHDLR', downloading),
  refresh('CompanyModel', downloading),
  refresh('AllModel', downloading),
  refresh('SOE', downloading),
  refresh('CMN', downloading),
  refresh('INSTALLER', downloading),
  refresh('DSP', downloading),
  refresh('TourLocation', () => msg(' Downloading...', { id: 'sync.downloadingTour' })),
  refresh('CLUSTER', () => msg('Downloading!', { id: 'sync.downloadingClusters' })),
  refresh('BAR', () => msg('Downloading', { id: 'sync.downloadingBar' })),
];

/** "Sync Transactions": the user's enquiries and open advances. */
export const ENQ_REFRESH = refresh('Enq', () => msg('Enquiry Data Updated!', { id: 'sync.enquiriesUpdated' }));
export const ADV_REFRESH = refresh('ADV', () =>
  msg('Advance data Updated!\nUpdating...', { id: 'sync.advancesUpdated' }),
);

/** After its `Enq` answer, the transactions refresh says "Download Complete" this much later. */
export const COMPLETE_AFTER_MS = 2000;

/** The four kinds of the upload, in the order they go, as the user is told them. */
export function uploadKinds(): readonly string[] {
  return [
    msg('positions', { id: 'sync.positions' }),
    msg('advance follow-ups', { id: 'sync.advanceFollowups' }),
    msg('enquiries', { id: 'sync.enquiries' }),
    msg('enquiry follow-ups', { id: 'sync.enquiryFollowups' }),
  ];
}

/** The three buttons' names, which the label names when it asks for one to be pressed again. */
export const syncMasterButton = (): string => msg('Sync Master Data', { id: 'sync.masterButton' });
export const syncTransButton = (): string => msg('Sync Transactions', { id: 'sync.transButton' });
export const uploadButton = (): string => msg('Upload Data on Server', { id: 'sync.uploadButton' });

const pleaseWait = (): string => msg('Please wait..', { id: 'sync.wait' });

/**
 * The synchronisation screen: a status label, the two counters that every operation shares and resets,
 * the master and transactions refreshes and the upload of the records kept on the phone.
 *
 * Each press starts a new run. Answers of an older run still do their work on the store (a download is
 * stored, an upload's answer confirms its record), but only the current run moves the counters and the
 * label, so a second press while answers are out cannot make "Done" come early. Every request ends,
 * answered or at the request time-out; once all of a run's requests have ended, the label names what did
 * not finish, and the user can press the button again.
 */
export class SyncDataVm implements ViewModel {
  /** The status label: its text (may hold a line break) and colour. Empty at first. */
  status = '';
  statusColor = WHITE;
  TotalCount = 0;
  ActualCount = 0;

  private _run = 0;
  /** The run whose requests are still out, if any. */
  private _busyRun: number | null = null;
  private _disposed = false;
  private _timer: unknown = null;
  /** The refresh whose lists the phone did not keep: its label says so and nothing overwrites it. */
  private _notKeptRun: number | null = null;
  /** Per download command: the number of its latest request, and of the latest one stored. */
  private readonly _sent = new Map<DownloadCommand, number>();
  /** The last upload that did not finish: its label, and the sending by itself's all-sent count then. */
  private _uploadFailed: { text: string; at: number } | null = null;
  private readonly _stored = new Map<DownloadCommand, number>();

  /** The list being received and how much of it has come, under the label. */
  readonly receiving: Receiving;

  constructor(private readonly _ctx: ViewContext) {
    this.receiving = new Receiving(() => this._ctx.refresh());
  }

  /**
   * The label as shown. An upload's "Not finished" gives way once the sending by itself has since
   * delivered everything: left standing beside "All sent", it would tell the user to press again for
   * records that are already on the server.
   */
  get shownStatus(): string {
    const failed = this._uploadFailed;
    if (failed && failed.text === this.status && !this.busy && this._ctx.sending.allSentRuns > failed.at) return '';
    return this.status;
  }

  /** The quiet line of the sending by itself ("Sending 3 records…", "All sent 14:02"). */
  get sendingLine(): string {
    return this._ctx.sending.line;
  }

  /** Records on the phone that no answer has confirmed yet. */
  get unconfirmed(): number {
    return countUnconfirmed(this._ctx.store);
  }

  /** How many operations were started; with `busy`, tells the screen (and its tests) where the label stands. */
  get runs(): number {
    return this._run;
  }

  /** Requests of the running operation are still out. */
  get busy(): boolean {
    return this._busyRun !== null && this._busyRun === this._run;
  }

  /** How many of the user's tehsils have their villages on the phone, for enquiries offline. */
  get villages(): { kept: number; total: number } {
    return villageCoverage(this._ctx.store);
  }

  get times(): SyncTimesRecord {
    const first = this._ctx.store.peekList(Keys.SyncTimes)?.[0];
    return first !== null && typeof first === 'object' ? first : {};
  }

  dispose(): void {
    this._disposed = true;
    this._stopTimer();
  }

  /** "Done" in green when every unit is counted, else "Updating..." and the count, in red. */
  CheckValue(): void {
    if (this.TotalCount === this.ActualCount) {
      this.status = msg('Done', { id: 'sync.done' });
      this.statusColor = GREEN;
    } else {
      this.status = msg(str`Updating...${this.TotalCount}`, { id: 'sync.updating' });
      this.statusColor = RED;
    }
  }

  // Master refresh ---------------------------------------------------------------------------------

  SyncMasterData(): void {
    this.status = pleaseWait();
    const login = this._login();
    if (!login) return;
    const run = this._begin();
    this.TotalCount = 0;
    this.ActualCount = MASTER_REFRESH.length;
    const outcomes = MASTER_REFRESH.map((d) =>
      this._download(
        run,
        d,
        login.ID,
        (_list, text) => this._ctx.store.write(d.key, text),
        () => {
          this.TotalCount++;
          this.CheckValue();
          this.status = d.text;
        },
      ),
    );
    void Promise.all(outcomes).then((ok) => {
      const missing = MASTER_REFRESH.filter((_, i) => !ok[i]).map((d) => d.name);
      this._finish(run, missing, syncMasterButton(), 'LastMasterRefresh', MASTER_REFRESH);
      // With the server in reach, the villages of the (refreshed) tehsils follow in the background.
      if (ok.some(Boolean)) {
        const { store, service, log, clock } = this._ctx;
        void fetchAllVillages({ store, service, log, now: () => clock.now(), UID: login.ID }).then(() =>
          this._ctx.refresh(),
        );
      }
    });
  }

  // Transactions refresh ---------------------------------------------------------------------------

  SyncData(): void {
    const login = this._login();
    if (!login) return;
    const run = this._begin();
    this.status = pleaseWait();
    this.statusColor = WHITE;
    this.TotalCount = 0;
    this.ActualCount = 2;
    let advancesIn = false;
    const enq = this._download(
      run,
      ENQ_REFRESH,
      login.ID,
      (list) => outbox(this._ctx.store).takeEnquiries(list),
      () => {
        this.TotalCount++;
        this.CheckValue();
        this.status = ENQ_REFRESH.text;
        this._stopTimer();
        this._timer = this._ctx.clock.setTimeout(() => {
          this._timer = null;
          // "Download Complete" only when the advances are in too: it must not stand for a refresh that
          // is still waiting for them, or that lost them.
          if (this._isCurrent(run) && advancesIn && this._notKeptRun !== run) {
            this.status = msg('Download Complete', { id: 'sync.complete' });
            this.statusColor = WHITE;
          }
        }, COMPLETE_AFTER_MS);
      },
    );
    const adv = this._download(
      run,
      ADV_REFRESH,
      login.ID,
      (_list, text) => this._ctx.store.write(Keys.Advances, text),
      () => {
        advancesIn = true;
        this.TotalCount++;
        this.CheckValue();
        this.status = ADV_REFRESH.text;
      },
    );
    void Promise.all([enq, adv]).then(([e, a]) => {
      const missing = [e ? null : ENQ_REFRESH.name, a ? null : ADV_REFRESH.name].filter((n): n is string => n !== null);
      this._finish(run, missing, syncTransButton(), 'LastTransRefresh', [ENQ_REFRESH, ADV_REFRESH]);
    });
  }

  // Upload -----------------------------------------------------------------------------------------

  /**
   * "Upload Data on Server": the four kinds one after the other, without waiting for any answer. Each kind
   * counts its unit when every request of the kind has been answered, the enquiries and follow-ups too:
   * counted as soon as they were sent, they would have the label say "Done" while their answers, on a
   * slow network, are still out and may yet fail. Resolves when all are sent.
   */
  async UploadEnq(): Promise<void> {
    this.status = pleaseWait();
    const login = this._login();
    if (!login) return;
    const run = this._begin();
    this.ActualCount = 4;
    this.TotalCount = 0;
    const label = this._label(run);
    const kinds: Promise<boolean>[] = [];

    const counted = (step: () => readonly Outcome[]): Promise<boolean> => {
      let outcomes: readonly Outcome[];
      try {
        outcomes = step();
      } catch (e) {
        this._ctx.log.warn(`sync: upload step failed: ${String(e)}`);
        return Promise.resolve(false);
      }
      return Promise.all(outcomes).then((ok) => {
        const all = ok.every(Boolean);
        if (all) this._countUnit(run);
        return all;
      });
    };
    // Wrapped, so that awaiting the sending does not wait for the answers.
    const sentThenCounted = async (step: () => Promise<UploadBatch>): Promise<{ all: Promise<boolean> }> => {
      let batch: UploadBatch;
      try {
        batch = await step();
      } catch (e) {
        this._ctx.log.warn(`sync: upload step failed: ${String(e)}`);
        return { all: Promise.resolve(false) };
      }
      return { all: counted(() => batch.outcomes) };
    };

    kinds.push(counted(() => this.UpdateLocation(login.ID, label)));
    kinds.push(counted(() => this.UploadAdvData(login.ID)));
    kinds.push((await sentThenCounted(() => this._ctx.service.UploadEnquiry(label, this._ctx.store))).all);
    kinds.push((await sentThenCounted(() => this._ctx.service.UploadEnqFwp(label, this._ctx.store))).all);
    this._ctx.refresh();
    // Resolves once everything is sent; the answers are followed from here on.
    void Promise.all(kinds).then((ok) =>
      this._finish(
        run,
        uploadKinds().filter((_, i) => !ok[i]),
        uploadButton(),
        'LastUpload',
      ),
    );
  }

  /**
   * Unit 1: one `GeoCode` per kept position that no answer has confirmed; each answer takes its position
   * out of `GeoCodeData`. Positions confirmed earlier leave without being sent.
   */
  UpdateLocation(UID: unknown, label: StatusLabel = { text: '' }): Outcome[] {
    label.text = pleaseWait();
    return sendPositions(this._ctx.service, this._ctx.store, UID);
  }

  /** Unit 2: one `AdvFwp` per kept advance follow-up, every upload; they stay in `AdvFwpData`. */
  UploadAdvData(UID: unknown): Outcome[] {
    return sendAdvFollowups(this._ctx.service, this._ctx.store, UID, true);
  }

  // ------------------------------------------------------------------------------------------------

  private _login(): LoginRecord | undefined {
    const first = loginRecord(this._ctx.store);
    return first !== null && typeof first === 'object' ? first : undefined;
  }

  private _begin(): number {
    this._stopTimer();
    this.receiving.clear();
    this._busyRun = ++this._run;
    return this._run;
  }

  private _isCurrent(run: number): boolean {
    return run === this._run && !this._disposed;
  }

  private _stopTimer(): void {
    if (this._timer !== null) this._ctx.clock.clearTimeout(this._timer);
    this._timer = null;
  }

  /** The label as one run's uploads write it: once another run has begun, their texts go nowhere. */
  private _label(run: number): StatusLabel {
    const vm = this;
    return {
      get text() {
        return vm.status;
      },
      set text(value: string) {
        if (vm._isCurrent(run)) vm.status = value;
      },
    };
  }

  private _countUnit(run: number): void {
    if (!this._isCurrent(run)) return;
    this.TotalCount++;
    this.CheckValue();
  }

  /**
   * One download of a refresh. A list is stored under its key (unless a later request of the same
   * command was stored already) and then counted by `counted` for the current run; an answer that is not
   * a list is a failed download and stores nothing.
   */
  private _download(
    run: number,
    d: Download,
    UID: unknown,
    /** Stores the list; `text` is its JSON as the server sent it, kept as is where the list is kept whole. */
    store: (list: unknown[], text: string) => void,
    counted: () => void,
  ): Outcome {
    const seq = (this._sent.get(d.Cat) ?? 0) + 1;
    this._sent.set(d.Cat, seq);
    const body = this.receiving.watch(() => d.name);
    return this._ctx.service
      .sendText(d.Cat, { UID }, { onProgress: body.onProgress })
      .then(
        ({ value: answer, text }) => {
          if (!Array.isArray(answer)) {
            this._ctx.log.warn(`sync: ${d.Cat} answered with no list; not stored`);
            return false;
          }
          if (seq > (this._stored.get(d.Cat) ?? 0)) {
            this._stored.set(d.Cat, seq);
            store(answer, text);
          }
          if (this._isCurrent(run)) counted();
          return true;
        },
        () => false,
      )
      .catch((e: unknown) => {
        this._ctx.log.error(`sync: handling ${d.Cat}: ${String(e)}`);
        return false;
      })
      .finally(body.done);
  }

  /** Every request of the run has ended: name what did not finish, or note the time of a complete one. */
  private _stamp(stamp: keyof SyncTimesRecord): void {
    const times = { ...this.times, [stamp]: this._ctx.clock.now().toISOString() };
    this._ctx.store.writeList(Keys.SyncTimes, [times]);
  }

  private _finish(
    run: number,
    missing: readonly string[],
    button: string,
    stamp: keyof SyncTimesRecord,
    downloads: readonly Download[] = [],
  ): void {
    if (this._busyRun === run) this._busyRun = null;
    if (missing.length === 0 && downloads.length > 0) {
      // A refresh is done only once the phone has kept what came: on a full phone "Done" would stand for
      // lists that are gone at the next start.
      void this._ctx.store.unkept().then((unkept) => {
        const lost = downloads.filter((d) => unkept.includes(d.key)).map((d) => d.name);
        if (lost.length === 0) this._stamp(stamp);
        else if (this._isCurrent(run)) {
          this._notKeptRun = run;
          this.status = msg(
            str`Not kept on the phone: ${lost.join(', ')}. Free some space, then press "${button}" again.`,
            {
              id: 'sync.notKept',
            },
          );
          this.statusColor = RED;
        }
        this._ctx.refresh();
      });
    } else if (missing.length === 0) {
      this._stamp(stamp);
    } else if (this._isCurrent(run)) {
      const names = missing.join(', ');
      this.status =
        stamp === 'LastUpload'
          ? msg(str`Not finished: ${names}. Check the connection and press "${button}" again.`, {
              id: 'sync.notFinished',
            })
          : msg(str`Not updated: ${names}. Check the connection and press "${button}" again.`, {
              id: 'sync.notUpdated',
            });
      this.statusColor = RED;
      if (stamp === 'LastUpload') this._uploadFailed = { text: this.status, at: this._ctx.sending.allSentRuns };
    }
    this._ctx.refresh();
  }
}

/** A stored time as the screen shows it: 5-May-2026 14:05, in the phone's local time. */
export function shownTime(stored: string | undefined): string {
  return receivedText(stored);
}
