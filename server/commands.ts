/**
 * The answers of the command endpoint, one handler per command of the catalogue. The handler table is
 * typed over every command name, so a command added to the catalogue does not compile until it is
 * answered here.
 */
import { Commands, type CommandName, type CommandSpec } from '../src/shared/catalogue';
import type { Db } from './db';
import { addDays, boxText, dayText, phoneDay, serverDateTime } from './dates';
import { UNMATCHABLE_HASH, verifyPassword } from './passwords';
import type { CommandRequest, Pair } from './query';

/**
 * The keys are the column aliases of the queries below, sent to the app as they stand: renaming an
 * alias changes the answer. An `Answer` is a list even when it holds a single status row.
 */
export type Row = Record<string, unknown>;
export type Answer = readonly Row[];

/**
 * A row of `users`. `type` decides more than the menu: 5 narrows the enquiries to those the user
 * is the sales person of, or sent himself, and 1 selects the figures kept under owner 0.
 */
export interface User {
  id: number;
  loginId: string;
  name: string;
  type: number;
  dealerCode: number;
}

/**
 * What a handler gets to work with, built once per request in `answer`, so all dates of one answer
 * come from the same moment.
 */
interface Context {
  readonly req: CommandRequest;
  /** The sender, or null when `UID` names no user. */
  readonly user: User | null;
  /**
   * Local midnight of `now`; the day offsets in the database are counted from it.
   */
  readonly today: Date;
  readonly now: Date;
  /** A parameter's value; empty text when it was not sent. */
  readonly value: (name: string) => string;
}

type Handler = (ctx: Context) => Answer | Promise<Answer>;

/**
 * One list shared by the record commands' answers, so nothing may change it in place.
 */
const SAVED: Answer = [{ Status: 'Saved' }];

/** Replaces nulls by empty text, as the system's answers never carry null. */
function noNulls(rows: Row[], keepAbsent: readonly string[] = []): Row[] {
  // Changes the given rows in place and returns the same list. A null `GroupName` named in
  // `keepAbsent` loses its key altogether, so the app sees no such field; a null under another key
  // becomes empty text.
  for (const row of rows) {
    for (const key of Object.keys(row)) {
      if (row[key] === null) {
        if (keepAbsent.includes(key)) delete row[key];
        else row[key] = '';
      }
    }
  }
  return rows;
}

/**
 * Looked up with `String(...)`, so an id that comes back as the number 1 or as the text "1" both
 * give Tractor.
 */
const ENQ_FOR: Record<string, string> = { '1': 'Tractor', '2': 'Implement', '0': 'Both' };

/** Secret parameters are never stored; their values are replaced in the stored copy. */
function storable(Cat: CommandName, pairs: readonly Pair[]): Pair[] {
  // A command without a `secret` list has its values stored unchanged. The names stay, in the
  // order they came; only the value of a secret one is replaced.
  const secret = (Commands[Cat] as CommandSpec).secret ?? [];
  return pairs.map(([n, v]) => [n, secret.includes(n) ? '[redacted]' : v] as const);
}

/**
 * Turns a checked request into rows. `answer` builds the context and picks the handler by command
 * name; downloads read through the prepared statements, while record commands write a record first
 * and then make their answer. Many demo dates are stored as day offsets and become real dates
 * here, on each answer, so the data moves along with the clock.
 */
export class CommandAnswers {
  /**
   * The statements, prepared once in the constructor. Preparing checks the SQL against the schema,
   * so the tables must exist before an instance is made.
   */
  private readonly _q;

  constructor(
    private readonly _db: Db,
    private readonly _clock: () => Date,
  ) {
    const p = (sql: string) => _db.prepare(sql);
    // Limits a query to the dealers linked to the user. A query using it must call its table `x`,
    // give it a `dealer_code` column and be run with `uid`; that is why the dealers query wraps
    // its table to rename `code`.
    const scoped = 'JOIN user_dealers ud ON ud.dealer_code = x.dealer_code AND ud.user_id = @uid';
    this._q = {
      userById: p(
        'SELECT id, login_id AS loginId, name, user_type AS type, dealer_code AS dealerCode FROM users WHERE id = ?',
      ),
      userByLogin: p(
        'SELECT id, login_id AS loginId, name, user_type AS type, dealer_code AS dealerCode, pass_hash AS hash FROM users WHERE login_id = ?',
      ),
      menu: p('SELECT div_id AS MM_DivID FROM menu_items WHERE user_type = ? ORDER BY seq'),
      alerts: p('SELECT text AS Alert FROM alerts WHERE user_id = ? ORDER BY id LIMIT -1 OFFSET ?'),
      dealers: p(`SELECT x.code AS DEALERCODE, x.name AS DEALERNAME, x.city AS City, x.mobile AS Mobile
        FROM (SELECT *, code AS dealer_code FROM dealers) x ${scoped} ORDER BY x.code`),
      districts: p('SELECT id AS DISTTID, name AS DISTT FROM districts ORDER BY id'),
      // The dealer code comes as text here and as a number elsewhere, as the real system sends it:
      // the app must compare identifiers by value.
      dealerDistricts: p(`SELECT CAST(x.dealer_code AS TEXT) AS DealerCode, x.district_id AS DISTTID, d.name AS DISTT
        FROM dealer_districts x ${scoped} JOIN districts d ON d.id = x.district_id ORDER BY x.dealer_code, x.seq`),
      tehsils: p('SELECT id AS TehID, name AS Tehsil, district_id AS DISTTID FROM tehsils ORDER BY district_id, id'),
      dealerTehsils: p(`SELECT x.dealer_code AS DealerCode, t.district_id AS DISTTID, t.id AS TehID, t.name AS Tehsil
        FROM dealer_tehsils x ${scoped} JOIN tehsils t ON t.id = x.tehsil_id ORDER BY x.dealer_code, x.seq`),
      companyModels: p('SELECT id AS ModelID, name AS Model, hp AS HP FROM company_models ORDER BY id'),
      allModels: p('SELECT make_code AS MAKEID, id AS MODELID, name AS MODEL FROM all_models ORDER BY make_code, id'),
      sources: p('SELECT id AS SOEID, name AS SOE, group_name AS GroupName FROM sources ORDER BY id'),
      codes: p(
        'SELECT tag AS PH_Tag, code AS PH_Code, descr AS PH_Desc, group_name AS GroupName FROM common_codes ORDER BY seq',
      ),
      installers:
        p(`SELECT x.id AS InstallerID, x.name AS InstallerName, x.dealer_code AS DealerCode, x.mobile AS Mobile
        FROM installers x ${scoped} ORDER BY x.id`),
      salesPeople: p(`SELECT x.id AS ID, x.name AS Name, x.dealer_code AS DEALERCODE, x.mobile AS Mobile
        FROM sales_people x ${scoped} ORDER BY x.id`),
      tourLocations: p('SELECT id AS LocationID, name AS Location FROM tour_locations ORDER BY id'),
      clusters: p('SELECT id AS ClusterID, name AS Cluster FROM clusters ORDER BY id'),
      figures: p(
        'SELECT category, day_json, value_json, day_of_month FROM bar_figures WHERE owner_dealer = ? ORDER BY id',
      ),
      installations:
        p(`SELECT x.id AS InsID, x.dealer_code AS DealerCode, d.name AS DealerName, x.customer AS CustomerName,
          x.mobile AS Mobile, x.village AS Village, x.tehsil AS Tehsil, x.model AS Model, x.chassis AS ChassisNo,
          x.sale_offset, x.installer_id AS InstallerID
        FROM installations x ${scoped} JOIN dealers d ON d.code = x.dealer_code ORDER BY x.id`),
      // A field user sees the enquiries of his dealers, a dealer's user those of the dealer, a sales person
      // those he is the sales person of; everyone sees the ones he sent himself.
      enquiries:
        p(`SELECT e.id AS EnqID, e.dealer_code AS Dealercode, d.name AS DealerName, e.name AS name, e.fname AS fname,
          e.mobile AS Mobile, di.name AS Distt, t.district_id AS DisttID, t.name AS Tehsil, e.teh_id AS TehID,
          v.name AS Village, e.vill_id AS VillID, s.name AS SOE, e.soe_id AS SOEID, sp.name AS DSP, e.dsp_id AS DSPID,
          m.name AS Model, e.model_id AS ModelID, e.enq_for_id AS EnqForID, e.status AS EnqStatus,
          e.last_fwp_plan AS LastFwpPlan, e.profile AS Profile, e.ot_make AS OTMake, e.ot_model AS OTModel,
          e.ot_yom AS OTYOM, e.drive AS Drive, e.steering AS Steering, e.color AS Color, e.next_plan AS NextPlan,
          e.remarks AS Remarks, e.cust_from AS CustFrom,
          e.enq_offset, e.exp_offset, e.fwp_offset, e.enq_date, e.exp_date, e.next_date, e.last_fwp_date
        FROM enquiries e
        LEFT JOIN dealers d ON d.code = e.dealer_code
        LEFT JOIN tehsils t ON t.id = e.teh_id
        LEFT JOIN districts di ON di.id = t.district_id
        LEFT JOIN villages v ON v.id = e.vill_id
        LEFT JOIN sources s ON s.id = e.soe_id
        LEFT JOIN sales_people sp ON sp.id = e.dsp_id
        LEFT JOIN company_models m ON m.id = e.model_id
        WHERE e.user_id = @uid
           OR (e.dealer_code IN (SELECT dealer_code FROM user_dealers WHERE user_id = @uid)
               AND (@type <> 5 OR e.dsp_id = @uid))
        ORDER BY e.id`),
      advances:
        p(`SELECT x.del_id AS DelID, CAST(x.dealer_code AS TEXT) AS Dealercode, d.name AS DealerName, x.name AS name,
          x.mobile AS Mobile, x.village AS Village, x.tehsil AS Tehsil, x.bank AS Bank, x.project_cost AS ProjectCost,
          x.amount_received AS AmountReceived, x.del_offset, x.exp_offset, x.e_offset, x.d_offset, x.c_offset,
          x.b_offset, x.a_offset, x.placeholder
        FROM advances x ${scoped} JOIN dealers d ON d.code = x.dealer_code ORDER BY x.del_id`),
      events:
        p(`SELECT x.plan_id AS PlanID, x.dealer_code AS DealerCode, d.name AS DealerName, d.dealer_id AS FKDealerID,
          x.name AS EVENTNAME, x.location AS EVENTLOCATION, x.tehsil AS EVENTTEHSIL, x.dsp_name AS DSPNAME,
          x.tractor AS TRACTOR, x.implement AS EH_IMPLEMENT
        FROM events x ${scoped} JOIN dealers d ON d.code = x.dealer_code ORDER BY x.plan_id`),
      villages: p('SELECT id AS VillID, name AS Village FROM villages WHERE tehsil_id = ? ORDER BY name, id'),
      tourPlan: p('SELECT plan, purpose, location, remarks FROM tour_plans WHERE user_id = ? AND day_offset = ?'),
      dealerName: p('SELECT name FROM dealers WHERE code = ?').pluck(),
      actionName: p(`SELECT descr FROM common_codes WHERE tag = 'AM' AND code = ?`).pluck(),
      storeRecord: p('INSERT INTO records (cat, uid, params, received_at) VALUES (?, ?, ?, ?)'),
      storeDuplicate: p(
        'INSERT INTO refused_duplicates (cat, uid, mobile, params, received_at) VALUES (?, ?, ?, ?, ?)',
      ),
      hasEnquiry: p('SELECT 1 FROM enquiries WHERE user_id = ? AND mobile = ? LIMIT 1').pluck(),
      addEnquiry:
        p(`INSERT INTO enquiries (origin, user_id, dealer_code, name, fname, mobile, teh_id, vill_id, model_id,
          soe_id, dsp_id, enq_for_id, cust_from, profile, ot_make, ot_model, ot_yom, drive, steering, color, next_plan,
          remarks, status, enq_date, exp_date, next_date, last_fwp_date)
        VALUES ('app', @uid, @Dealercode, @name, @fname, @Mobile, @TehID, @VillID, @ModelID, @SOEID, @DSPID, @EnqForID,
          @CustFrom, @Profile, @OTMake, @OTModel, @OTYOM, @Drive, @Steering, @Color, @NextPlan, @Remarks, 'Warm',
          @EnqDate, @Expdate, @NextDate, @LastFwpDate)`),
      followUpTarget: p(`SELECT e.id FROM enquiries e
        WHERE e.mobile = @mobile AND (e.user_id = @uid
           OR e.dealer_code IN (SELECT dealer_code FROM user_dealers WHERE user_id = @uid))
        ORDER BY e.id DESC LIMIT 1`).pluck(),
      followUp:
        p(`UPDATE enquiries SET fwp_offset = NULL, last_fwp_date = @date, last_fwp_plan = @plan, next_plan = @code,
          next_date = @next WHERE id = @id`),
    };
  }

  /** Answers one checked request. Record commands are stored before the answer is made. */
  async answer(req: CommandRequest): Promise<Answer> {
    // The clock is read once: two reads around midnight could put `now` and `today` on different
    // days.
    const now = this._clock();
    const uid = req.values.get('UID') ?? '';
    // For `Login`, `UID` holds a login id rather than a user number, so no user is looked up; its
    // handler finds the row by itself.
    const ctx: Context = {
      req,
      user: req.Cat === 'Login' ? null : this.user(uid),
      today: new Date(now.getFullYear(), now.getMonth(), now.getDate()),
      now,
      value: (name) => req.values.get(name) ?? '',
    };
    return this._handlers[req.Cat](ctx);
  }

  user(uid: string): User | null {
    // Digits only, because `Number('')` would be 0 and look up a user nobody named. Fifteen digits
    // at most keeps the number below 2^53, where it is still exact.
    if (!/^\d{1,15}$/.test(uid)) return null;
    return (this._q.userById.get(Number(uid)) as User | undefined) ?? null;
  }

  /** Stores a record command as received; secrets are blanked. Returns the record's id. */
  private _store(ctx: Context): number {
    // The sender's `UID` goes into its own column besides staying in the pairs. `lastInsertRowid`
    // may be typed as a bigint, hence the conversion to a number.
    const { Cat, pairs } = ctx.req;
    const info = this._q.storeRecord.run(
      Cat,
      ctx.value('UID'),
      JSON.stringify(storable(Cat, pairs)),
      ctx.now.toISOString(),
    );
    return Number(info.lastInsertRowid);
  }

  /** A download: the user's rows, or none for an unknown user. */
  private _download(fn: (user: User) => Row[]): Handler {
    // Wraps a query so that the check for an unknown user sits in one place; `fn` runs only when
    // there is a user.
    return (ctx) => (ctx.user ? fn(ctx.user) : []);
  }

  private _all(stmt: { all: (...a: unknown[]) => unknown[] }, ...args: unknown[]): Row[] {
    return stmt.all(...args) as Row[];
  }

  /**
   * This field is set before the constructor's body has filled `_q`. Handlers must therefore touch
   * `this._q` inside a function that runs later, as the arrows here do; reading it directly in the
   * table would find it undefined.
   */
  private readonly _handlers: { readonly [K in CommandName]: Handler } = {
    Login: async (ctx) => {
      // The row carries the password hash for the check below, so the answer is built field by
      // field instead of returning the row. With `||`, an empty hash is replaced by the
      // unmatchable one just as a missing row is.
      const row = this._q.userByLogin.get(ctx.value('UID')) as (User & { hash: string }) | undefined;
      // An unknown login id costs as much as a wrong password, so timing tells nothing about which ids exist.
      const ok = await verifyPassword(ctx.value('Pass'), row?.hash || UNMATCHABLE_HASH);
      // An unknown id and a wrong password give the same empty list.
      if (!row || !ok) return [];
      // `ID` is the number that `user` looks up when later commands send it as `UID`.
      return [{ ID: row.id, LoginID: row.loginId, Name: row.name, UserType: row.type, Dealercode: row.dealerCode }];
    },
    Menu: this._download((u) => this._all(this._q.menu, u.type)),
    Alert: (ctx) => {
      if (!ctx.user) return [];
      // `Len` is how many alerts to skip, counted from the oldest: with five alerts and `Len` 3,
      // the fourth and fifth are sent. Anything but digits counts as 0 and sends them all. The
      // query's `LIMIT -1` means no limit; SQLite takes no `OFFSET` without a `LIMIT`.
      const len = /^\d+$/.test(ctx.value('Len').trim()) ? Number(ctx.value('Len').trim()) : 0;
      return this._all(this._q.alerts, ctx.user.id, len);
    },
    SOE: this._download(() => noNulls(this._all(this._q.sources), ['GroupName'])),
    DEALER: this._download((u) => this._all(this._q.dealers, { uid: u.id })),
    Distt: this._download(() => this._all(this._q.districts)),
    DISTTDLR: this._download((u) => this._all(this._q.dealerDistricts, { uid: u.id })),
    Tehsil: this._download(() => this._all(this._q.tehsils)),
    TEHDLR: this._download((u) => this._all(this._q.dealerTehsils, { uid: u.id })),
    CompanyModel: this._download(() => this._all(this._q.companyModels)),
    AllModel: this._download(() => this._all(this._q.allModels)),
    CMN: this._download(() => noNulls(this._all(this._q.codes))),
    INSTALLER: this._download((u) => this._all(this._q.installers, { uid: u.id })),
    DSP: this._download((u) => this._all(this._q.salesPeople, { uid: u.id })),
    TourLocation: this._download(() => this._all(this._q.tourLocations)),
    BAR: (ctx) => (ctx.user ? this._figures(ctx.user, ctx.today) : []),
    CLUSTER: this._download(() => this._all(this._q.clusters)),
    // The offset is taken out of the row and replaced by a date: on 10 May an offset of -3 gives 7
    // May.
    INS: (ctx) => {
      if (!ctx.user) return [];
      return this._all(this._q.installations, { uid: ctx.user.id }).map(({ sale_offset, ...row }) => ({
        ...row,
        SaleDate: dayText(addDays(ctx.today, Number(sale_offset))),
      }));
    },
    Enq: (ctx) => (ctx.user ? this._enquiries(ctx.user, ctx.today) : []),
    ADV: (ctx) => (ctx.user ? this._advances(ctx.user, ctx.today) : []),
    EVENT: this._download((u) => this._all(this._q.events, { uid: u.id })),
    VILTEH: (ctx) => {
      const pid = ctx.value('PID').trim();
      // `PID` is matched against the villages' tehsil id. An empty or non-numeric one gives an
      // empty list instead of a lookup of a meaningless number.
      if (!ctx.user || !/^\d{1,15}$/.test(pid)) return [];
      return this._all(this._q.villages, Number(pid));
    },
    Tour: (ctx) => {
      if (!ctx.user) return [];
      const day = phoneDay(ctx.value('Date'));
      // Whole days from today to the asked day. Rounding absorbs a clock change in between: 47
      // hours is 1.96 days and still counts as 2. A date that cannot be read gives null, and the
      // plan is then not looked up.
      const offset = day ? Math.round((day.getTime() - ctx.today.getTime()) / 86_400_000) : null;
      const plan = offset === null ? undefined : (this._q.tourPlan.get(ctx.user.id, offset) as Row | undefined);
      // A known user gets exactly one row, with empty texts when there is no plan for that day.
      return [
        {
          TourPlan: plan?.plan ?? '',
          TP_PlanLocation: plan?.location ?? '',
          TP_Remarks: plan?.remarks ?? '',
          TP_PLANPURPOSE: plan?.purpose ?? '',
        },
      ];
    },
    EnqSave: (ctx) => this._saveEnquiry(ctx),
    EnqFwpSave: (ctx) => {
      // The record and the change to the enquiry are committed together. If `_followUp` throws,
      // the record is rolled back too, and the client gets an error instead of `Saved`.
      this._db.transaction(() => {
        this._store(ctx);
        this._followUp(ctx);
      })();
      return SAVED;
    },
    // The comma runs `_store` first and then yields the status; if storing throws, no `Saved` goes
    // out.
    AdvFwp: (ctx) => (this._store(ctx), SAVED),
    EA: (ctx) => (this._store(ctx), SAVED),
    GeoCode: (ctx) => (this._store(ctx), SAVED),
    LEAVE: (ctx) => {
      this._store(ctx);
      const day = phoneDay(ctx.value('Date'));
      // A date that cannot be read is repeated as it was sent.
      return [{ Status: `Leave request saved for ${day ? dayText(day) : ctx.value('Date')}` }];
    },
    SaveTour: (ctx) => (this._store(ctx), SAVED),
    DealerParty: (ctx) => (this._store(ctx), [{ Status: 'Saved Successfully' }]),
  };

  /**
   * Keeps the received command in `records` and a working row in `enquiries`, from which the next
   * `Enq` download is made. An enquiry without a mobile number is not checked for duplicates,
   * since empty text would make all such enquiries of a user look like one.
   */
  private _saveEnquiry(ctx: Context): Answer {
    const uid = ctx.value('UID');
    const mobile = ctx.value('Mobile');
    // The duplicate check and the inserts share one transaction, so a failure in the second insert
    // leaves no record without its enquiry.
    return this._db.transaction((): Answer => {
      // The upload sends again what the entry screen already sent; the server keeps one enquiry per
      // user and mobile number, and counts what it turned away.
      if (mobile !== '' && this._q.hasEnquiry.get(uid, mobile)) {
        // A refused enquiry goes to its own table and not to `records`, and returning here leaves
        // `enquiries` untouched.
        this._q.storeDuplicate.run('EnqSave', uid, mobile, JSON.stringify(ctx.req.pairs), ctx.now.toISOString());
        // The number goes back with the status, so the answer tells which enquiry was refused.
        return [{ Status: 'Duplicate', Mobile: mobile }];
      }
      this._store(ctx);
      const v = (name: string) => ctx.value(name);
      // Rewrites a readable date in the answers' day format and keeps an unreadable one as sent,
      // so nothing the user typed is lost.
      const asDay = (name: string) => {
        const d = phoneDay(v(name));
        return d ? dayText(d) : v(name);
      };
      const next = phoneDay(v('NextDate'));
      // An id that was not sent is stored as NULL rather than empty text. The left joins of the
      // enquiries query then find no partner, and `noNulls` makes the missing names empty text in
      // the answer.
      const orNull = (name: string) => (v(name) === '' ? null : v(name));
      // Dates go into the date columns, not the offsets, so they stay fixed while the seeded ones
      // move. `NextDate` fills two columns in two formats: ISO for the next follow-up and day text
      // for `last_fwp_date`, the same pairing that `_enquiries` makes from `fwp_offset`.
      const info = this._q.addEnquiry.run({
        uid,
        Dealercode: orNull('Dealercode'),
        name: v('name'),
        fname: v('fname'),
        Mobile: mobile,
        TehID: orNull('TehID'),
        VillID: orNull('VillID'),
        ModelID: orNull('ModelID'),
        SOEID: orNull('SOEID'),
        DSPID: orNull('DSPID'),
        EnqForID: orNull('EnqForID'),
        CustFrom: v('CustFrom'),
        Profile: v('Profile'),
        OTMake: v('OTMake'),
        OTModel: v('OTModel'),
        OTYOM: v('OTYOM'),
        Drive: v('Drive'),
        Steering: v('Steering'),
        Color: v('Color'),
        NextPlan: v('NextPlan'),
        Remarks: v('Remarks'),
        EnqDate: asDay('EnqDate'),
        Expdate: asDay('Expdate'),
        NextDate: next ? next.toISOString() : v('NextDate'),
        LastFwpDate: next ? dayText(next) : '',
      });
      // The new row's id, which the `Enq` download sends as `EnqID` as well.
      return [{ Status: 'Saved', EnqID: Number(info.lastInsertRowid) }];
    })();
  }

  /** A follow-up moves the enquiry's next follow-up date and plan, as the next download shows. */
  private _followUp(ctx: Context): void {
    // The command names the enquiry by mobile number, not by id. Among the sender's own enquiries
    // and those of his dealers, the one with the highest id is taken, so with matches 12 and 40
    // the follow-up lands on 40.
    const id = this._q.followUpTarget.get({ mobile: ctx.value('Mobile'), uid: ctx.value('UID') });
    // With no match nothing is updated, but the record stored just before stays and the client is
    // still told `Saved`.
    if (id === undefined) return;
    const planDay = phoneDay(ctx.value('PlanDate'));
    const code = ctx.value('ActionPlan');
    // The code is looked up among the common codes tagged `AM`. One that is not a number, or is
    // not in the list, gives an empty plan name, while the code itself is still saved as
    // `next_plan`.
    const plan = /^\d+$/.test(code) ? (this._q.actionName.get(Number(code)) as string | undefined) : undefined;
    // The update also sets `fwp_offset` to NULL. `_enquiries` prefers an offset over a date, so a
    // seeded enquiry would otherwise go on showing its old follow-up day. An unreadable plan date
    // leaves the day text empty and keeps the sent text as the next date.
    this._q.followUp.run({
      id,
      date: planDay ? dayText(planDay) : '',
      plan: plan ?? '',
      code,
      next: planDay ? planDay.toISOString() : ctx.value('PlanDate'),
    });
  }

  /**
   * `type` goes along because the query narrows a dealer's enquiries for type 5.
   */
  private _enquiries(user: User, today: Date): Row[] {
    const rows = this._all(this._q.enquiries, { uid: user.id, type: user.type });
    // `Number(null)` is 0, which would pass for today, so the callers below test the offset for
    // null first.
    const at = (offset: unknown) => addDays(today, Number(offset));
    return noNulls(
      rows.map(({ enq_offset, exp_offset, fwp_offset, enq_date, exp_date, next_date, last_fwp_date, ...row }) => {
        // 2 gives Implement; a missing id or one outside the table gives empty text.
        const enqFor = row.EnqForID === null ? '' : (ENQ_FOR[String(row.EnqForID)] ?? '');
        // Each date comes from its offset when there is one, otherwise from the stored column.
        // `LastFwpDate` and `NextDate` share `fwp_offset`: the same day, once as day text and once
        // as ISO.
        return {
          ...row,
          EnqFor: enqFor,
          EnqDate: enq_offset !== null ? dayText(at(enq_offset)) : enq_date,
          Expdate: exp_offset !== null ? dayText(at(exp_offset)) : exp_date,
          LastFwpDate: fwp_offset !== null ? dayText(at(fwp_offset)) : last_fwp_date,
          NextDate: fwp_offset !== null ? at(fwp_offset).toISOString() : next_date,
        };
      }),
    );
  }

  private _advances(user: User, today: Date): Row[] {
    const rows = this._all(this._q.advances, { uid: user.id });
    return rows.map(
      ({ del_offset, exp_offset, e_offset, d_offset, c_offset, b_offset, a_offset, placeholder, ...row }) => {
        // A stage without an offset shows the row's own placeholder instead of a date, and the
        // placeholder column itself is taken out of the answer.
        const stage = (offset: unknown) =>
          offset === null ? placeholder : serverDateTime(addDays(today, Number(offset)));
        return {
          ...row,
          DelDate: dayText(addDays(today, Number(del_offset))),
          Expdate: dayText(addDays(today, Number(exp_offset))),
          ESTAGE: stage(e_offset),
          DSTAGE: stage(d_offset),
          CSTAGE: stage(c_offset),
          BSTAGE: stage(b_offset),
          ASTAGE: stage(a_offset),
        };
      },
    );
  }

  /** The current month's figures: the field user's whole area, or the own dealer's. */
  private _figures(user: User, today: Date): Row[] {
    // Owner 0 holds the figures for the whole area; other users get those under their own dealer
    // code.
    const owner = user.type === 1 ? 0 : user.dealerCode;
    // Day 0 of the next month is the last day of this one: for February 2024 it gives 29. December
    // works too, as month 12 runs over into January of the next year.
    const daysInMonth = new Date(today.getFullYear(), today.getMonth() + 1, 0).getDate();
    const out: Row[] = [];
    for (const f of this._all(this._q.figures, owner)) {
      const dom = f.day_of_month as number | null;
      // A figure for the 31st is left out in a month of 30 days. Without this, `Date` would roll
      // it over to the 1st of the next month.
      if (dom !== null && dom > daysInMonth) continue;
      // A figure tied to no day of the month is kept, with an empty `DATE`.
      const date = dom === null ? '' : new Date(today.getFullYear(), today.getMonth(), dom);
      // `DAY` and `VALUE` are stored as JSON text and parsed here, so they go out as JSON values
      // and not as quoted strings.
      out.push({
        CATEGORY: f.category,
        DAY: JSON.parse(f.day_json as string),
        VALUE: JSON.parse(f.value_json as string),
        DATE: date === '' ? '' : boxText(date),
      });
    }
    return out;
  }
}
