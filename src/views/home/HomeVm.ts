import { msg, str } from '@lit/localize';
import type { ScreenTile, ViewContext, ViewModel, ViewName } from '../../app/types';
import { screenTiles } from '../../app/screens';
import { Keys } from '../../store/keys';
import { dayText } from '../../shared/dates';
import { sameId, shownText, type LoginRecord } from '../../store/records';
import { countUnconfirmed, outbox } from '../../store/outbox';
import { keepMenu, keptMenuIds, menuIds } from '../../store/menu';
import { isRecord } from '../../shared/values';
import { MENU_IDS, type MenuId } from '../menuIds';
import { SaveGeoCodes } from './geo';
import { openAdvanceCount } from '../shared/advances';
import { afterPaint } from '../../app/afterPaint';
// Inside the app's code, as the screens' tiles are (see the registry).
import exitIcon from '../../../public/Resources/exit.png?inline';
import logoutIcon from '../../../public/Resources/logout.png?inline';
import { loginRecord } from '../../store/login';

export { MENU_IDS, type MenuId };

/** The tiles that open no screen: they ask first, then leave. */
export interface ActionTile {
  op: 'Exit' | 'Logout';
  label: string;
  icon: string;
  menuId?: undefined;
}

export type Tile = ScreenTile | ActionTile;
export type TileOp = Tile['op'];

const ACTION_TILES: readonly ActionTile[] = [
  {
    get label() {
      return msg('Exit', { id: 'home.exit' });
    },
    op: 'Exit',
    icon: exitIcon,
  },
  {
    get label() {
      return msg('Logout', { id: 'home.logout' });
    },
    op: 'Logout',
    icon: logoutIcon,
  },
];

/** Home's tiles in the order they stand on the screen: the screens' in the registry's order, then exit and logout. */
export function homeTiles(screens: ViewContext['screens']): Tile[] {
  return [...screenTiles(screens), ...ACTION_TILES];
}

/** One line of the alert summary. */
export interface SummaryLine {
  id: 1 | 2 | 3 | 4;
  readonly text: string;
  dot: string;
  opens: ViewName;
}

export const syncFirst = (): string => msg('Please Sync Data First.', { id: 'home.syncFirst' });
/** A summary line whose text is worded when it is drawn, so that it follows a change of language. */
function summaryLine(id: SummaryLine['id'], text: () => string, dot: string, opens: ViewName): SummaryLine {
  return {
    id,
    get text() {
      return text();
    },
    dot,
    opens,
  };
}

export const ALERT_SOUND = 'Resources/Alert2.ogg';

/**
 * The hub: greeting, tiles by the server's menu, guards on tiles whose data is missing, the login's
 * validity check on every showing, alerts and position reports by user type, exit and logout.
 */
export class HomeVm implements ViewModel {
  Name = '';
  /** The tiles, shown or hidden by `visible`. */
  readonly tiles: readonly Tile[];
  visible: Record<MenuId, boolean> = Object.fromEntries(MENU_IDS.map((id) => [id, false])) as Record<MenuId, boolean>;
  /** The unread count shown as a superscript on the "Alerts" tile; null shows "Alerts" alone. */
  lblAlertsCount: number | null = null;
  /** The alert summary list. */
  homeAlert: SummaryLine[] = [];

  private _disposed = false;
  /**
   * Set once the first frame of home is on screen and the lists are read in (at start they are read
   * after that frame). The counts (alert summary, the "Sync Data" figure) parse the enquiries, megabytes
   * on a busy phone, so they follow the tiles rather than hold them back.
   */
  private _painted = false;

  constructor(private readonly _ctx: ViewContext) {
    this.tiles = homeTiles(_ctx.screens);
    // The tiles of the last menu answer the phone kept, until this showing's answer comes (if it does).
    this._applyMenu(keptMenuIds(_ctx.store));
  }

  /** The quiet line of the sending by itself ("Sending 3 records…", "All sent 14:02"). */
  get sendingLine(): string {
    return this._ctx.sending.line;
  }

  /**
   * The first download of the lists stopped short of its end (the app closed during it, or another
   * window took the store over): home opens all the same, but lists may be missing, and an empty list
   * would otherwise pass for a list with nothing in it. Known once the whole store has been read.
   */
  get setupUnfinished(): boolean {
    return this._painted && this._login() !== undefined && this._ctx.store.read(Keys.Setup) !== 'Done';
  }

  /** Opens the first download again; it fetches every list and comes back to home when done. */
  finishSetup(): void {
    this._ctx.navigate('Setup');
  }

  /** Records no server answer has confirmed yet, shown on the "Sync Data" tile. */
  get unconfirmed(): number {
    return this._painted ? countUnconfirmed(this._ctx.store) : 0;
  }

  shown(): void {
    const ctx = this._ctx;
    if (!this._painted) this._afterFirstPaint();
    ctx.layout.setMenuButton(false);
    this.BindMenu();
    ctx.layout.setSwipe(false);
    const login = this._login();
    if (!login) return;
    const generation = ctx.store.generation;
    ctx.service.GetDataWeb('SOE', { UID: login.ID }).then((answer) => {
      // The app ends the login whatever is on screen by the time the answer comes, this view gone or not.
      if (answer === null || answer === undefined || answer === '' || (Array.isArray(answer) && answer.length === 0)) {
        ctx.endLogin(generation);
      }
    });
    // What the end of this user's last login kept apart is back with the first home of this login,
    // whether or not a setup finished since.
    void ctx.store.whenRead().then(
      () => {
        if (this._disposed) return;
        const back = outbox(ctx.store).restoreKept(login.ID);
        if (back > 0) {
          ctx.log.info(`home: ${back} kept records are back, waiting for the upload`);
          ctx.refresh();
        }
      },
      () => {},
    );
    this.Name = shownText(login.Name);
    if (sameId(login.UserType, 1)) {
      if (this._painted) this.ShowAlerts();
      this.GetAlert();
      this.SaveGeoCodes();
    } else if (sameId(login.UserType, 2)) {
      this.visible.divAlerts = true;
      this.SaveGeoCodes();
    } else if (sameId(login.UserType, 5)) {
      this.SaveGeoCodes();
    }
  }

  /** Answers to requests of a dropped view (logout, a cleared cache) change nothing. */
  dispose(): void {
    this._disposed = true;
  }

  BindMenu(): void {
    const login = this._login();
    this._ctx.service.GetDataWeb('Menu', { UID: login?.ID }).then((answer) => {
      if (this._disposed || !Array.isArray(answer) || answer.length === 0) return;
      keepMenu(this._ctx.store, answer);
      this._applyMenu(menuIds(answer));
      if (sameId(this._login()?.UserType, 1)) {
        // Before the counts can be made, they are made once they can (`_afterFirstPaint`).
        if (this._painted) this.ShowAlerts();
        this.GetAlert();
      }
      this._ctx.refresh();
    });
  }

  private _applyMenu(ids: ReadonlySet<string>): void {
    if (ids.size === 0) return;
    for (const id of MENU_IDS) this.visible[id] = ids.has(id);
  }

  // Tiles ------------------------------------------------------------------------------------------

  /** Whether the tile stands on screen: the tiles without a menu id always do. */
  shows(tile: Tile): boolean {
    return tile.menuId === undefined || this.visible[tile.menuId as MenuId] === true;
  }

  /** A tap on a tile: the screen it opens (after its guard), or its question. */
  openTile(op: TileOp): void | Promise<void> {
    if (op === 'Exit') return this.Exit();
    if (op === 'Logout') return this.Logout();
    const tile = this.tiles.find((t): t is ScreenTile => t.op === op);
    if (!tile) return;
    if (tile.guard !== undefined && !this._ctx.store.has(tile.guard)) {
      void this._ctx.ui.alert(syncFirst());
      this._ctx.navigate('SyncData');
      return;
    }
    this._ctx.navigate(tile.view, undefined, tile.clearCache ? { clearCache: true } : undefined);
    // The count stands until the alerts are seen.
    if (tile.view === 'Alerts') this.lblAlertsCount = null;
  }

  async Exit(): Promise<void> {
    if (await this._ctx.ui.confirm(msg('Do you want to Exit?', { id: 'home.exitQuestion' })))
      await this._ctx.lifecycle.exitApp();
  }

  async Logout(): Promise<void> {
    await this._ctx.store.whenRead();
    const unsent = countUnconfirmed(this._ctx.store);
    const warning =
      unsent === 0
        ? ''
        : unsent === 1
          ? msg(
              '1 record kept on this phone has not been confirmed by the server: if it has not reached the server, it will be lost. ',
              { id: 'home.unsentOne' },
            )
          : msg(
              str`${unsent} records kept on this phone have not been confirmed by the server: those that have not reached it will be lost. `,
              {
                id: 'home.unsent',
              },
            );
    // Another user's records, kept apart when their login ended, stay through a logout.
    const others = outbox(this._ctx.store).keptApartCount(this._login()?.ID);
    const theirs =
      others === 0
        ? ''
        : others === 1
          ? msg('1 record of another user stays on this phone for their next login. ', { id: 'home.othersOne' })
          : msg(str`${others} records of another user stay on this phone for their next login. `, {
              id: 'home.others',
            });
    const question = msg('Do you want to Log out?', { id: 'home.logoutQuestion' });
    if (!(await this._ctx.ui.confirm(`${warning}${theirs}${question}`))) return;
    this._endSession();
  }

  // Alerts -----------------------------------------------------------------------------------------

  /** Builds the alert summary from the enquiries and advances on the phone. */
  ShowAlerts(): void {
    const ctx = this._ctx;
    const today = dayText(ctx.clock.now());
    const enquiries = ctx.store.peekList(Keys.EnqData);
    if (!enquiries || enquiries.length === 0) return;
    let due = 0;
    let hot = 0;
    let overdue = 0;
    for (const e of enquiries) {
      if (!isRecord(e)) continue;
      if (shownText(e.LastFwpDate) === today) due++;
      if (e.EnqStatus === 'Hot') hot++;
      if (e.EnqStatus === 'Overdue') overdue++;
    }
    const advances = openAdvanceCount(ctx.store);
    const lines: SummaryLine[] = [];
    if (this.visible.EnqList) {
      lines.push(
        summaryLine(
          1,
          () => msg(str`Total no of Enquiries for followup - ${due}`, { id: 'home.due' }),
          'chartreuse',
          'EnqListNew',
        ),
        summaryLine(2, () => msg(str`Total no of Hot Enquiries - ${hot}`, { id: 'home.hot' }), '#71d53b', 'EnqListNew'),
        summaryLine(
          3,
          () => msg(str`Total no of Overdue Enquiries - ${overdue}`, { id: 'home.overdue' }),
          '#f7645f',
          'EnqListNew',
        ),
      );
    }
    if (this.visible.AdvList) {
      lines.push(
        summaryLine(
          4,
          () => msg(str`Total no of advances - ${advances}`, { id: 'home.advances' }),
          '#6ac2e4',
          'AdvList',
        ),
      );
    }
    this.homeAlert = lines;
  }

  /** A tap on a summary line opens its list with the line's id. */
  openSummary(line: SummaryLine): void {
    this._ctx.navigate(line.opens, String(line.id));
  }

  /** Asks the server for new alerts; each new one is shown, kept under `Alerts` and counted on the tile. */
  GetAlert(): void {
    const ctx = this._ctx;
    const login = this._login();
    if (!login) return;
    const Len = this._alertsReceived();
    // Pinned now, so that alerts removed before the answer do not lower the count that an older
    // version's store gives.
    if (!ctx.store.has(Keys.AlertsReceived)) ctx.store.writeList(Keys.AlertsReceived, [{ Received: Len }]);
    ctx.service.GetDataWeb('Alert', { Len, UID: login.ID }).then((answer) => {
      if (this._disposed) return;
      try {
        if (!Array.isArray(answer)) {
          ctx.log.warn('home: the Alert answer is not a list');
          return;
        }
        // The server answers the alerts after position `Len`. When an overlapping request (sent with the
        // same `Len`) was answered first, the head of this answer is what that one already brought.
        const received = this._alertsReceived();
        const fresh = answer.slice(Math.min(Math.max(received - Len, 0), answer.length));
        // Blank alerts count too: the server counts them in `Len`.
        if (fresh.length > 0) ctx.store.writeList(Keys.AlertsReceived, [{ Received: received + fresh.length }]);
        // Appended to the list as it is now, so a tap or swipe made while the request was out stays.
        const list = ctx.store.readList(Keys.Alerts, { absentAsEmpty: true }) ?? [];
        let added = 0;
        for (const r of fresh) {
          const text = isRecord(r) ? shownText(r.Alert) : '';
          if (text === '') continue;
          list.push({ AlertData: text, Status: '0' });
          added++;
          void ctx.ui.alert(text);
        }
        if (added > 0) ctx.store.writeList(Keys.Alerts, list);
        this.lblAlertsCount = list.filter((a) => isRecord(a) && sameId(a.Status, 0)).length;
        if (added > 0) {
          ctx.sound.play(ALERT_SOUND).catch((e: unknown) => ctx.log.info(`alert sound: ${String(e)}`));
        }
        ctx.refresh();
      } catch (e) {
        ctx.log.warn(`home: alert answer: ${String(e)}`);
      }
    });
  }

  SaveGeoCodes(): void {
    void SaveGeoCodes(this._ctx)
      .catch((e: unknown) => this._ctx.log.warn(`position: ${String(e)}`))
      .finally(() => this._ctx.refresh());
  }

  // ------------------------------------------------------------------------------------------------

  /** The counts, once the frame drawn with this showing is painted (at once where nothing paints). */
  private _afterFirstPaint(): void {
    afterPaint(
      () => {
        void this._ctx.store.whenRead().then(
          () => {
            this._painted = true;
            if (this._disposed) return;
            if (sameId(this._login()?.UserType, 1)) this.ShowAlerts();
            this._ctx.refresh();
          },
          () => {},
        );
      },
      (fn, ms) => this._ctx.clock.setTimeout(fn, ms),
    );
  }

  /** How many alerts the server has sent this user: the stored count, or in an older store the alerts kept. */
  private _alertsReceived(): number {
    const { store } = this._ctx;
    const first = store.peekList(Keys.AlertsReceived)?.[0];
    const n = isRecord(first) ? Number(first.Received) : NaN;
    if (Number.isSafeInteger(n) && n >= 0) return n;
    return store.readList(Keys.Alerts, { absentAsEmpty: true })?.length ?? 0;
  }

  private _login(): LoginRecord | undefined {
    const first = loginRecord(this._ctx.store);
    return isRecord(first) ? first : undefined;
  }

  /**
   * Logout: the store is emptied, then `Login` opens with no cached view and no history left of the old
   * session, then the app is left where the platform allows it.
   */
  private _endSession(): void {
    const ctx = this._ctx;
    this._disposed = true;
    ctx.store.clear();
    ctx.navigate('Login', undefined, { clearCache: true, resetHistory: true });
    void ctx.lifecycle.exitApp();
  }
}
