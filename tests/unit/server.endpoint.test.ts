import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Commands, ENDPOINT_PATH, type CommandName } from '../../src/shared/catalogue';
import { SETUP_DOWNLOADS } from '../../src/store/downloads';
import type { StandInServer } from '../../server/app';
import { DEALER, FIELD, PASSWORDS, SALES, call, commandUrl, fullParams, startServer, unframe } from './serverHelpers';

let server: StandInServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

async function withOwnServer(fn: (own: StandInServer) => Promise<void>) {
  const own = await startServer();
  try {
    // The await matters: without it the finally block would close the server while requests were
    // still running. A failed expectation is not caught, so it closes the server and still fails
    // the test.
    await fn(own);
  } finally {
    await own.close();
  }
}

describe('framing', () => {
  it('frames the answer with the request callback, as JavaScript text', async () => {
    const res = await server.app.inject({ url: commandUrl({ Cat: 'Menu', UID: FIELD }, 'jQuery_123') });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // The s flag lets the dot match line breaks, so the pattern holds even if the list spans
    // several lines.
    expect(res.body).toMatch(/^jQuery_123\(\[.*\]\);$/s);
    expect(unframe(res.body, 'jQuery_123')).toEqual(expect.any(Array));
  });

  it.each([
    ['a callback with a dot', 'callback=a.b&Cat=Menu&UID=1', /callback/],
    ['a callback with markup', 'callback=%3Cscript%3E&Cat=Menu&UID=1', /callback/],
    ['an empty callback', 'callback=&Cat=Menu&UID=1', /callback/],
    ['no callback', 'Cat=Menu&UID=1', /callback/],
    ['no Cat', 'callback=cb&UID=1', /Cat/],
    ['an unknown Cat', 'callback=cb&Cat=DropTables&UID=1', /unknown Cat "DropTables"/],
    ['a Cat in another case', 'callback=cb&Cat=menu&UID=1', /unknown Cat/],
    ['a missing UID', 'callback=cb&Cat=Menu', /missing parameter UID/],
    ['Login without Pass', 'callback=cb&Cat=Login&UID=field', /missing parameter Pass/],
    ['VILTEH without PID', 'callback=cb&Cat=VILTEH&UID=1', /PID/],
    ['a malformed escape', 'callback=cb&Cat=Menu&UID=%E0%A4', /percent-encoding/],
    ['a lone percent sign', 'callback=cb&Cat=Menu&UID=50%', /percent-encoding/],
    ['a repeated parameter', 'callback=cb&Cat=Menu&UID=1&UID=2', /more than once/],
    ['a partial EnqSave', 'callback=cb&Cat=EnqSave&UID=1&Mobile=9', /EnqSave: missing parameters Dealercode/],
  ])('refuses %s with 400 and a plain reason', async (_case, query, reason) => {
    // The query is appended exactly as written, so broken escapes such as %E0%A4 reach the server
    // without being encoded again.
    const res = await server.app.inject({ url: `${ENDPOINT_PATH}?${query}` });
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
    // Matching the reason ties each case to its own check; a 400 given for some other cause would
    // not pass.
    expect(res.body).toMatch(reason);
  });

  it('accepts empty values: a parameter sent with empty text is present', async () => {
    // PID is present but empty here, which gives an empty list. Leaving PID out altogether is
    // refused with 400 in the table above.
    const res = await server.app.inject({ url: `${ENDPOINT_PATH}?callback=cb&Cat=VILTEH&UID=${FIELD}&PID=&_=1` });
    expect(res.statusCode).toBe(200);
    expect(unframe(res.body, 'cb')).toEqual([]);
  });

  // These two send records, so they get a server of their own and leave the shared demo data as seeded.
  it('accepts both forms of EnqSave and Login with or without its device tail', () =>
    withOwnServer(async (own) => {
      // Fills the shorter parameter list with recognisable text, for example Mobile-x for Mobile.
      // UID alone gets a real user's id.
      const short = Object.fromEntries(Commands.EnqSave.alt.map((n) => [n, n === 'UID' ? String(FIELD) : `${n}-x`]));
      expect(await call(own.app, 'EnqSave', short)).toEqual(expect.any(Array));
      const device = { Model: 'Pixel 7', Make: 'Google', platform: 'Android', uuid: 'abc', version: '14' };
      expect(await call(own.app, 'Login', { UID: 'field', Pass: PASSWORDS.field, ...device })).toHaveLength(1);
      // One device field without the other four is accepted too, so the tail need not be complete.
      expect(await call(own.app, 'Login', { UID: 'field', Pass: PASSWORDS.field, Model: 'Pixel 7' })).toHaveLength(1);
    }));

  it('answers every command of the catalogue with a list', () =>
    withOwnServer(async (own) => {
      // Names come from the catalogue itself, so a command added there is covered without touching
      // this test. The second argument of expect names the command that failed.
      for (const Cat of Object.keys(Commands) as CommandName[]) {
        const answer = await call(own.app, Cat, fullParams(Cat));
        expect(Array.isArray(answer), Cat).toBe(true);
      }
    }));
});

describe('Login', () => {
  it('answers the user record for the right password, without the password', async () => {
    const [user, ...rest] = await call(server.app, 'Login', { UID: 'dealer', Pass: PASSWORDS.dealer });
    expect(rest).toEqual([]);
    // toEqual rejects extra fields, so a password in the record would fail the test.
    expect(user).toEqual({ ID: DEALER, LoginID: 'dealer', Name: expect.any(String), UserType: 2, Dealercode: 21 });
  });

  it.each([
    ['a wrong password', 'field', 'wrong'],
    ['the default password when settings changed it', 'field', 'field123'],
    ['the login id in another case', 'FIELD', PASSWORDS.field],
    ['an unknown login id', 'nobody', PASSWORDS.field],
    ['an empty password', 'field', ''],
  ])('answers [] for %s', async (_case, UID, Pass) => {
    // All five cases give the same empty list, so the answer does not tell an unknown login id
    // from a wrong password.
    expect(await call(server.app, 'Login', { UID, Pass })).toEqual([]);
  });

  it('gives the three demo users their types, ids and dealers', async () => {
    // A refused login gives an empty list, so `[0]` is undefined and the toMatchObject that
    // follows fails.
    const login = async (UID: string, Pass: string) => (await call(server.app, 'Login', { UID, Pass }))[0]!;
    expect(await login('field', PASSWORDS.field)).toMatchObject({ ID: FIELD, UserType: 1 });
    expect(await login('sales', PASSWORDS.sales)).toMatchObject({ ID: SALES, UserType: 5, Dealercode: 21 });
    // A sales person's id is his id among the dealer's sales people.
    const dsp = await call(server.app, 'DSP', { UID: SALES });
    expect(dsp.some((p) => p.ID === SALES)).toBe(true);
  });
});

describe('users and their data', () => {
  it.each(Object.keys(Commands).filter((c) => Commands[c as CommandName].kind !== 'record') as CommandName[])(
    '%s answers [] to an unknown UID',
    async (Cat) => {
      // Login is not of the record kind, so the filter lets it through, but its UID is a login
      // name rather than a number. Its refusals are tested under Login above.
      if (Cat === 'Login') return;
      // PID and Len come after the spread so that they replace the filler values. Len 0 asks for
      // the alerts from the very first, so an empty answer cannot come from skipping them.
      expect(await call(server.app, Cat, { ...fullParams(Cat, 999999), PID: '101', Len: '0' })).toEqual([]);
    },
  );

  it.each([FIELD, DEALER, SALES])('gives user %s at least one SOE row and every download', async (uid) => {
    expect((await call(server.app, 'SOE', { UID: uid })).length).toBeGreaterThan(0);
    for (const { Cat } of SETUP_DOWNLOADS) {
      expect(Array.isArray(await call(server.app, Cat, { UID: uid })), Cat).toBe(true);
    }
  });

  it.each([
    [FIELD, 11],
    [DEALER, 8],
    [SALES, 3],
  ])('shows user %s a menu of %i elements', async (uid, count) => {
    const menu = await call(server.app, 'Menu', { UID: uid });
    expect(menu).toHaveLength(count);
    const ids = menu.map((m) => m.MM_DivID);
    // The sales menu is fixed in content and order. The field user's check further down only asks
    // that the named ids are among the eleven.
    if (uid === SALES) expect(ids).toEqual(['NewEnq', 'EnqList', 'LeaveRequest']);
    if (uid === DEALER) expect(ids).not.toContain('DVR');
    if (uid === FIELD)
      expect(ids).toEqual(expect.arrayContaining(['divAlerts', 'DailyReporting', 'DailyReportingReport', 'DVR']));
  });

  it('narrows a dealer user to his dealer and a field user to his several dealers', async () => {
    // Collects the distinct dealer codes in one command's answer. Turning them into text makes the
    // number 21 and the text 21 count as the same code.
    const codes = async (Cat: CommandName, uid: number, field: string) =>
      new Set((await call(server.app, Cat, { UID: uid })).map((r) => String(r[field])));
    expect(await codes('DEALER', DEALER, 'DEALERCODE')).toEqual(new Set(['21']));
    const fieldDealers = await codes('DEALER', FIELD, 'DEALERCODE');
    // A field user with a single dealer would not show the difference from a dealer user, hence
    // the demand for at least three.
    expect(fieldDealers.size).toBeGreaterThan(2);
    // The commands spell the dealer field in three ways, so each is paired with its own spelling;
    // a wrong one would read undefined.
    for (const [Cat, field] of [
      ['Enq', 'Dealercode'],
      ['ADV', 'Dealercode'],
      ['EVENT', 'DealerCode'],
      ['DSP', 'DEALERCODE'],
      ['TEHDLR', 'DealerCode'],
    ] as const) {
      // Equality also rules out an empty answer, which would give an empty set.
      expect(await codes(Cat, DEALER, field), Cat).toEqual(new Set(['21']));
      for (const code of await codes(Cat, FIELD, field)) expect(fieldDealers, Cat).toContain(code);
    }
    const salesEnquiries = await call(server.app, 'Enq', { UID: SALES });
    // A sales person is narrowed further than a dealer, to the enquiries whose DSPID is his own
    // user id.
    expect(salesEnquiries.every((e) => e.DSPID === SALES)).toBe(true);
  });
});

describe('look-ups', () => {
  it('answers the villages of a tehsil', async () => {
    const tehsils = await call(server.app, 'Tehsil', { UID: FIELD });
    // The tehsil id is taken from the server's own answer, so the test does not depend on
    // particular ids in the seed.
    const villages = await call(server.app, 'VILTEH', { UID: FIELD, PID: String(tehsils[0]!.TehID) });
    expect(villages.length).toBeGreaterThan(3);
    // The keys are compared unsorted, so their order in the record is fixed as well.
    expect(Object.keys(villages[0]!)).toEqual(['VillID', 'Village']);
    expect(await call(server.app, 'VILTEH', { UID: FIELD, PID: '0' })).toEqual([]);
  });

  it.each([
    ['the long local date text of today', 'Tue May 05 2026 00:00:00 GMT+0530 (India Standard Time)', true],
    [
      'a time late in the phone day, whatever the zone',
      'Tue May 05 2026 23:59:00 GMT-1100 (Samoa Standard Time)',
      true,
    ],
    ['a day without a plan', 'Sun May 03 2026 00:00:00 GMT+0530 (India Standard Time)', false],
    ['a text that is no date', 'tomorrow', false],
  ])('answers the tour plan for %s', async (_case, Date, planned) => {
    // The callback's `Date` is the text from the table and hides the global Date, so that it can
    // be passed under the parameter's name. The day has to be read from the text as written: 5 May
    // 23:59 at GMT-1100 is already 6 May 10:59 in UTC, and 5 May 00:00 at GMT+0530 is still 4 May
    // 18:30, yet both must find the plan of 5 May.
    const [plan, ...rest] = await call(server.app, 'Tour', { UID: FIELD, Date });
    expect(rest).toEqual([]);
    expect(Object.keys(plan!).sort()).toEqual(['TP_PLANPURPOSE', 'TP_PlanLocation', 'TP_Remarks', 'TourPlan']);
    if (planned) expect(plan!.TourPlan).not.toBe('');
    else expect(plan).toEqual({ TourPlan: '', TP_PlanLocation: '', TP_Remarks: '', TP_PLANPURPOSE: '' });
  });

  it('hands out the alerts beyond the first Len, as text records', async () => {
    const all = await call(server.app, 'Alert', { Len: 0, UID: FIELD });
    expect(all.length).toBeGreaterThanOrEqual(3);
    expect(all.every((a) => Object.keys(a).join() === 'Alert' && typeof a.Alert === 'string')).toBe(true);
    // The markup arrives unescaped, as part of the text.
    expect(all.map((a) => a.Alert)).toContain('Check <b>Stock</b> & <i>x</i> before Friday.');
    // Len is the number of alerts to skip: with Len 2 the answer starts at the third one, and a
    // Len equal to the whole count leaves nothing.
    expect(await call(server.app, 'Alert', { Len: 2, UID: FIELD })).toEqual(all.slice(2));
    expect(await call(server.app, 'Alert', { Len: all.length, UID: FIELD })).toEqual([]);
  });
});

describe('demo data the screens rely on', () => {
  it('has enquiries due today, overdue ones and all four statuses, dated as day text', async () => {
    const enq = await call(server.app, 'Enq', { UID: FIELD });
    expect(enq.length).toBeGreaterThanOrEqual(200);
    expect(new Set(enq.map((e) => e.EnqStatus))).toEqual(new Set(['Hot', 'Warm', 'Cold', 'Overdue']));
    expect(enq.filter((e) => e.LastFwpDate === '5-May-2026').length).toBeGreaterThan(5);
    expect(enq.every((e) => /^\d{1,2}-[A-Z][a-z]{2}-\d{4}$/.test(String(e.LastFwpDate)))).toBe(true);
    expect(enq.every((e) => /^\d{10}$/.test(String(e.Mobile)))).toBe(true);
    // The set is as large as the list only if no two enquiries share a mobile number.
    expect(new Set(enq.map((e) => e.Mobile)).size).toBe(enq.length);
  });

  it('has cash and bank advances, with stage placeholders that contain 1900', async () => {
    const adv = await call(server.app, 'ADV', { UID: FIELD });
    expect(adv.length).toBeGreaterThanOrEqual(24);
    const banks = new Set(adv.map((a) => a.Bank));
    expect([...banks].some((b) => b === 'CASH')).toBe(true);
    // Another spelling of CASH must occur too, so that a screen comparing the text exactly would
    // be shown up by this data. The next check wants at least one advance that is not cash in any
    // spelling.
    expect([...banks].some((b) => b === 'Cash' || b === 'cash')).toBe(true);
    expect([...banks].some((b) => String(b).toUpperCase() !== 'CASH')).toBe(true);
    const stages = adv.flatMap((a) => [a.ESTAGE, a.DSTAGE, a.CSTAGE, a.BSTAGE, a.ASTAGE].map(String));
    expect(stages.some((s) => s.includes('1900'))).toBe(true);
    expect(stages.some((s) => !s.includes('1900'))).toBe(true);
  });

  it('has dashboard figures with zero, negative and text values, mixed order and days that are not whole', async () => {
    const bar = await call(server.app, 'BAR', { UID: FIELD });
    expect(new Set(bar.map((b) => b.CATEGORY))).toEqual(new Set(['Billing', 'Delivery', 'Retail', 'Stock']));
    const values = bar.map((b) => Number(b.VALUE));
    expect(values).toContain(0);
    expect(values.some((v) => v < 0)).toBe(true);
    expect(bar.some((b) => typeof b.VALUE === 'string')).toBe(true);
    // Number of an empty text is 0, which counts as an integer, so an empty DAY needs its own
    // test. The billing filter below excludes it for the same reason.
    expect(bar.some((b) => !Number.isInteger(Number(b.DAY)) || b.DAY === '')).toBe(true);
    const billingDays = bar
      .filter((b) => b.CATEGORY === 'Billing' && Number.isInteger(Number(b.DAY)) && b.DAY !== '')
      .map((b) => Number(b.DAY));
    // Sorting works in place, so it is done on a copy; sorting billingDays itself would compare
    // the array with itself.
    expect(billingDays).not.toEqual([...billingDays].sort((a, b) => a - b));
  });

  it('has event sources and purposes that belong to categories by code', async () => {
    const soe = await call(server.app, 'SOE', { UID: FIELD });
    expect(soe.filter((s) => String(s.GroupName ?? '').toUpperCase() === 'EVENT').length).toBeGreaterThan(1);
    const cmn = await call(server.app, 'CMN', { UID: FIELD });
    const tags = new Set(cmn.map((c) => c.PH_Tag));
    for (const tag of ['TRPL', 'TRPP', 'TBU', 'MK', 'YOM', 'CLR', 'IMP_GRP', 'AM']) expect(tags, tag).toContain(tag);
    expect(cmn.some((c) => c.PH_Tag === 'MK' && c.PH_Code === 11)).toBe(true);
    expect(new Set(cmn.filter((c) => c.PH_Tag === 'AM').map((c) => c.GroupName))).toEqual(new Set(['T', 'P', 'B']));
    const models = await call(server.app, 'AllModel', { UID: FIELD });
    // 11 is the code of the MK entry checked above, so that entry has at least one model pointing
    // to it through MAKEID.
    expect(models.some((m) => m.MAKEID === 11)).toBe(true);
  });

  it('is the same on every run', async () => {
    // Two separate instances are compared, so random values in these lists would show up as a
    // difference.
    const [one, two] = await Promise.all([startServer(), startServer()]);
    try {
      for (const Cat of ['Enq', 'ADV', 'BAR', 'AllModel', 'TEHDLR'] as const) {
        expect(await call(one.app, Cat, { UID: FIELD }), Cat).toEqual(await call(two.app, Cat, { UID: FIELD }));
      }
    } finally {
      await Promise.all([one.close(), two.close()]);
    }
  });
});
