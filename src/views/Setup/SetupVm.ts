import { msg } from '@lit/localize';
import type { ViewContext, ViewModel } from '../../app/types';
import type { CommandName } from '../../shared/catalogue';
import { SETUP_DOWNLOADS, listName } from '../../store/downloads';
import { Keys, type StoreKey } from '../../store/keys';
import type { DownloadProgress, Id } from '../../store/records';
import { outbox } from '../../store/outbox';
import { fetchAllVillages } from '../../store/villages';
import { Receiving } from '../../widgets/receiving';
import { loginRecord } from '../../store/login';

const pleaseWait = (): string => msg('Please wait..', { id: 'setup.wait' });

const WHITE = '#FFFFFF';

/** Told when the answers arrived but the phone did not keep them all. */
export const notKept = (): string =>
  msg('The phone could not keep the downloaded lists: it may have no room left. Free some space, then tap Retry.', {
    id: 'setup.notKept',
  });

/**
 * First-run download: the seventeen lists at once, each stored as its answer arrives, the bar rising by
 * one seventeenth per answer. A run counts each command once, so neither a second run started meanwhile
 * nor a retried command can make "Done" come early; when every request of the run has ended and some
 * lists are missing, the screen names them and offers a retry of just those.
 */
export class SetupVm implements ViewModel {
  TotalCount = 0;
  ActualCount = SETUP_DOWNLOADS.length;
  /** The status label and its colour. */
  status = '';
  statusColor = WHITE;
  /** The progress bar, 0 to 100. */
  progress = 0;
  /** Commands of this run that ended without a usable answer, once nothing of the run is outstanding. */
  missing: CommandName[] = [];
  /** Lists that all arrived but that the phone failed to keep: "Done" waits until a retry keeps them. */
  unkept: StoreKey[] = [];

  /** The list being received and how much of it has come, under the bar. */
  readonly receiving: Receiving;

  private _run = 0;
  private _answered = new Set<CommandName>();
  private _outstanding = new Set<CommandName>();
  private _failed = new Set<CommandName>();
  private _uid: unknown = undefined;

  constructor(private readonly _ctx: ViewContext) {
    this.receiving = new Receiving(() => this._ctx.refresh());
  }

  shown(): void {
    if (this._ctx.store.read(Keys.Setup) === 'Done') {
      this._ctx.navigate('home', undefined, { resetHistory: true });
      return;
    }
    this.progress = 0;
    this.SyncMasterData();
  }

  /** Answers still on their way belong to a view that is gone: they change nothing. */
  dispose(): void {
    this._run++;
  }

  SyncMasterData(): void {
    this.status = pleaseWait();
    this.statusColor = WHITE;
    this.TotalCount = 0;
    this.ActualCount = SETUP_DOWNLOADS.length;
    // A new run: whatever the previous one still has outstanding is not counted any more.
    this._run++;
    this.receiving.clear();
    this._answered = new Set();
    this._outstanding = new Set();
    this._failed = new Set();
    this.missing = [];
    const login = loginRecord(this._ctx.store);
    if (!login) return;
    this._uid = login.ID;
    for (const d of SETUP_DOWNLOADS) this._send(d.Cat);
  }

  /**
   * Sends again only the lists that did not arrive; what arrived stays. Lists that arrived but were not
   * kept are written again from the copy the app still holds, with no new download.
   */
  Retry(): void {
    if (this.unkept.length > 0) {
      const again = this.unkept;
      this.unkept = [];
      for (const key of again) {
        const text = this._ctx.store.read(key);
        if (text !== null) this._ctx.store.write(key, text);
      }
      void this._complete(this._run);
      return;
    }
    const again = SETUP_DOWNLOADS.filter((d) => this._failed.has(d.Cat) && !this._outstanding.has(d.Cat));
    this.missing = [];
    if (again.length > 0) this.status = pleaseWait();
    for (const d of again) {
      this._failed.delete(d.Cat);
      this._send(d.Cat);
    }
  }

  SetValue(): void {
    const progress = (this.TotalCount / this.ActualCount) * 100;
    this.progress = progress;
    const record: DownloadProgress = { TotalCount: this.TotalCount, Downloaded: progress };
    this._ctx.store.writeList(Keys.Downloaded, [record]);
    if (this.TotalCount === this.ActualCount) void this._complete(this._run);
  }

  /**
   * "Done" only once the phone has kept every list: a "Done" over lists the phone failed to keep would
   * open home on the next start without them, with nothing to say that they are missing.
   */
  private async _complete(run: number): Promise<void> {
    const lists = new Set<StoreKey>(SETUP_DOWNLOADS.map((d) => d.key));
    const unkept = (await this._ctx.store.unkept()).filter((k) => lists.has(k));
    if (run !== this._run) return;
    if (unkept.length > 0) {
      this._ctx.log.error(`setup: the phone did not keep ${unkept.join(', ')}`);
      this.unkept = unkept;
      this._ctx.refresh();
      return;
    }
    this._ctx.store.write(Keys.Setup, 'Done');
    // After the downloads: what the server's end of this user's last login kept apart joins the fresh
    // lists, waiting for the next upload.
    const back = outbox(this._ctx.store).restoreKept(this._uid as Id);
    if (back > 0) this._ctx.log.info(`setup: ${back} kept records are back, waiting for the upload`);
    // Setup downloaded the master lists and the transactions: the sync screen counts it as both refreshes.
    const done = this._ctx.clock.now().toISOString();
    const times = this._ctx.store.peekList(Keys.SyncTimes)?.[0];
    this._ctx.store.writeList(Keys.SyncTimes, [{ ...times, LastMasterRefresh: done, LastTransRefresh: done }]);
    this.status = msg('Download Complete.', { id: 'setup.complete' });
    this.statusColor = WHITE;
    this._ctx.navigate('home', undefined, { resetHistory: true });
    // Home first; the villages of the user's tehsils follow in the background, for enquiries offline.
    const { store, service, log, clock } = this._ctx;
    void fetchAllVillages({ store, service, log, now: () => clock.now(), UID: this._uid });
  }

  /** Names of the missing lists, for the message. */
  get missingNames(): string[] {
    return this.missing.map((Cat) => listName(Cat));
  }

  private _send(Cat: CommandName): void {
    const run = this._run;
    const key = SETUP_DOWNLOADS.find((d) => d.Cat === Cat)!.key;
    this._outstanding.add(Cat);
    const body = this.receiving.watch(() => listName(Cat));
    this._ctx.service
      .sendText(Cat, { UID: this._uid }, { onProgress: body.onProgress })
      .then(
        ({ value: answer, text }) => {
          if (run !== this._run || this._answered.has(Cat)) return;
          if (!Array.isArray(answer)) {
            // Every reader of the key expects a list: such an answer is a failed download, not data.
            this._ctx.log.warn(`setup: ${Cat} answered with no list; not stored`);
            this._failed.add(Cat);
            return;
          }
          // The list's JSON as the server sent it: serialising the parsed list again would only make the
          // same text anew, at a cost that grows with the list (megabytes for the enquiries).
          const box = outbox(this._ctx.store);
          // Enquiries made on the phone (brought back at a home before this setup finished) stay until
          // the server's list holds them.
          if (key === Keys.EnqData && box.outgoing(Keys.EnqData).length > 0) box.takeEnquiries(answer);
          else this._ctx.store.write(key, text);
          this._answered.add(Cat);
          this.TotalCount++;
          this.status = msg('Downloading...', { id: 'setup.downloading' });
          this.SetValue();
        },
        () => {
          // `send` has logged the failure.
          if (run === this._run) this._failed.add(Cat);
        },
      )
      .catch((e: unknown) => {
        this._ctx.log.error(`setup: handling ${Cat}: ${String(e)}`);
        if (run === this._run && !this._answered.has(Cat)) this._failed.add(Cat);
      })
      .finally(() => {
        body.done();
        if (run !== this._run) return;
        this._outstanding.delete(Cat);
        if (this._outstanding.size === 0 && this._failed.size > 0) {
          this.missing = SETUP_DOWNLOADS.filter((d) => this._failed.has(d.Cat)).map((d) => d.Cat);
          // Nothing is under way any more: "Please wait.." or "Downloading..." would say otherwise.
          this.status = '';
        }
        this._ctx.refresh();
      });
  }
}
