import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Commands, type CommandName } from '../../src/shared/catalogue';
import type { StandInServer } from '../../server/app';
import { DEALER, FIELD, call, enquiry, startServer, storedRecords } from './serverHelpers';

let server: StandInServer;
beforeEach(async () => {
  server = await startServer();
});
afterEach(() => server.close());

/**
 * Worked out while the module loads, because it.each needs its rows when the tests are collected,
 * before a hook has run.
 */
const RECORD_COMMANDS = (Object.keys(Commands) as CommandName[]).filter((c) => Commands[c].kind === 'record');

describe('records the app sends', () => {
  it('covers the eight record commands', () => {
    // Both sides are sorted, so the catalogue's order doesn't matter. A command newly marked as a
    // record fails here until it is added to the list.
    expect(RECORD_COMMANDS.sort()).toEqual(
      ['AdvFwp', 'DealerParty', 'EA', 'EnqFwpSave', 'EnqSave', 'GeoCode', 'LEAVE', 'SaveTour'].sort(),
    );
  });

  it.each(RECORD_COMMANDS)('stores %s with every parameter, in the order received', async (Cat) => {
    // Sent in reverse catalogue order, with a value needing escapes, to show the order is the wire's own.
    const names = [...Commands[Cat].params].reverse();
    // Numbered values show up a swap between two parameters: the first is "v0 & ü=%" unless it is
    // the UID, which keeps the real user's id. Unescaped, the & or % would break the query.
    const params = Object.fromEntries(names.map((n, i) => [n, n === 'UID' ? String(FIELD) : `v${i} & ü=%`]));
    const answer = await call(server.app, Cat, params);
    expect(answer.length).toBeGreaterThan(0);
    const { records } = await storedRecords(server.app);
    expect(records).toHaveLength(1);
    // Compared as a list of pairs because order counts in an array; comparing objects would let a
    // changed order pass.
    expect(records[0]).toMatchObject({ Cat, UID: String(FIELD), params: Object.entries(params) });
    expect(Date.parse(records[0]!.received_at)).not.toBeNaN();
  });

  // These five answer with a fixed text. EnqSave and LEAVE answer according to what they were sent
  // and have tests of their own.
  it.each([
    ['EnqFwpSave', [{ Status: 'Saved' }]],
    ['AdvFwp', [{ Status: 'Saved' }]],
    ['EA', [{ Status: 'Saved' }]],
    ['GeoCode', [{ Status: 'Saved' }]],
    ['DealerParty', [{ Status: 'Saved Successfully' }]],
  ] as const)('answers %s with its status', async (Cat, expected) => {
    const params = Object.fromEntries(Commands[Cat].params.map((n) => [n, n === 'UID' ? String(FIELD) : '1']));
    expect(await call(server.app, Cat, params)).toEqual(expected);
  });

  // The day must be read as local to the text: midnight on 12 May at +0530 is still 18:30 on 11
  // May in UTC. A text that can't be read comes back as it was sent.
  it.each([
    [
      'a long local date text',
      'Tue May 12 2026 00:00:00 GMT+0530 (India Standard Time)',
      'Leave request saved for 12-May-2026',
    ],
    ['a text it cannot read', 'soon', 'Leave request saved for soon'],
  ])('answers a leave request on %s with the day saved', async (_case, Date, Status) => {
    expect(await call(server.app, 'LEAVE', { UID: FIELD, Date, Remarks: 'wedding' })).toEqual([{ Status }]);
  });
});

describe('enquiries', () => {
  it('keeps one enquiry per user and mobile: the upload of the same enquiry is refused and counted', async () => {
    const full = enquiry();
    const [saved] = await call(server.app, 'EnqSave', full);
    expect(saved).toMatchObject({ Status: 'Saved', EnqID: expect.any(Number) });

    // Builds the same enquiry from the catalogue's alternative parameter list. It is refused
    // although its form differs, because user and mobile decide what a duplicate is.
    const short = Object.fromEntries(Commands.EnqSave.alt.map((n) => [n, full[n]!]));
    expect(await call(server.app, 'EnqSave', short)).toEqual([{ Status: 'Duplicate', Mobile: full.Mobile }]);
    expect(await call(server.app, 'EnqSave', full)).toEqual([{ Status: 'Duplicate', Mobile: full.Mobile }]);

    const { records, refusedDuplicates } = await storedRecords(server.app);
    expect(records.filter((r) => r.Cat === 'EnqSave')).toHaveLength(1);
    // Three sends make one record and two refusals. The short form was refused first, so it is at
    // index 0, with its parameters in the order sent.
    expect(refusedDuplicates).toHaveLength(2);
    expect(refusedDuplicates[0]).toMatchObject({ Cat: 'EnqSave', UID: String(FIELD), Mobile: full.Mobile });
    expect(refusedDuplicates[0]!.params.map(([n]) => n)).toEqual(Commands.EnqSave.alt);
  });

  // Each row changes one half of the pair of user and mobile, which is enough to make it a new
  // enquiry.
  it.each([
    ['another mobile of the same user', { Mobile: '9876500002' }],
    ['the same mobile from another user', { UID: String(DEALER) }],
  ])('stores %s', async (_case, change) => {
    await call(server.app, 'EnqSave', enquiry());
    expect(await call(server.app, 'EnqSave', enquiry(change))).toMatchObject([{ Status: 'Saved' }]);
    expect((await storedRecords(server.app)).refusedDuplicates).toEqual([]);
  });

  it('refuses a mobile the user already has among the downloaded enquiries', async () => {
    // Read before anything is saved, so this mobile comes from the server's own list and the
    // duplicate check has to cover that list as well as stored records.
    const [known] = await call(server.app, 'Enq', { UID: FIELD });
    expect(await call(server.app, 'EnqSave', enquiry({ Mobile: String(known!.Mobile) }))).toMatchObject([
      { Status: 'Duplicate' },
    ]);
  });

  it('shows a stored enquiry in the next download, numbered and Warm, with its names filled in', async () => {
    const [{ EnqID }] = (await call(server.app, 'EnqSave', enquiry())) as [{ EnqID: number }];
    const list = await call(server.app, 'Enq', { UID: FIELD });
    const mine = list.find((e) => e.Mobile === '9876500001');
    expect(mine).toMatchObject({
      EnqID,
      EnqStatus: 'Warm',
      Dealercode: 21,
      DealerName: 'Kisan Tractors',
      name: 'Hari Ram',
      TehID: 101,
      VillID: 10001,
      DSPID: 3001,
      EnqForID: 1,
      EnqFor: 'Tractor',
      EnqDate: '5-May-2026',
      Expdate: '5-Jun-2026',
      LastFwpDate: '9-May-2026',
      Remarks: 'wants a demo',
    });
    // These two names come from the server's own data, so the test only asks that they are filled
    // in.
    expect(mine!.Village).not.toBe('');
    expect(mine!.Tehsil).not.toBe('');
    // The dealer's own user sees it too, since it is his dealer's enquiry.
    expect((await call(server.app, 'Enq', { UID: DEALER })).some((e) => e.EnqID === EnqID)).toBe(true);
  });

  it('moves the next follow-up of an enquiry on a follow-up', async () => {
    await call(server.app, 'EnqSave', enquiry());
    // The follow-up carries no enquiry number; the user and the mobile are what lead to the
    // enquiry saved above.
    await call(server.app, 'EnqFwpSave', {
      Mobile: '9876500001',
      ActionDate: 'Tue May 05 2026 00:00:00 GMT+0530 (India Standard Time)',
      ActionTaken: '1',
      ActionPlan: '7',
      PlanDate: 'Mon May 18 2026 00:00:00 GMT+0530 (India Standard Time)',
      Remarks: 'ready to book',
      UID: FIELD,
    });
    const mine = (await call(server.app, 'Enq', { UID: FIELD })).find((e) => e.Mobile === '9876500001');
    // LastFwpDate takes the planned day, 18 May, and not the day of the action, 5 May. Plan 7
    // appears by name in one field and stays a code in the other.
    expect(mine).toMatchObject({ LastFwpDate: '18-May-2026', LastFwpPlan: 'Booking', NextPlan: '7' });
  });
});

describe('the records page', () => {
  it('lists stored records with every value escaped', async () => {
    await call(server.app, 'DealerParty', {
      UID: FIELD,
      ClusterID: '1',
      PartyName: '<script>alert("x")</script>',
      Mobile: '9000000001',
      DisttID: '1',
      TehsilID: '101',
      Address: 'Main Road & "Chowk"',
      Businessid: '2',
      Remarks: "it's <b>new</b>",
    });
    const res = await server.app.inject({ url: '/admin/records' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;');
    expect(res.body).toContain('Main Road &amp; &quot;Chowk&quot;');
    expect(res.body).toContain('it&#39;s &lt;b&gt;new&lt;/b&gt;');
    // This looks at the whole page, so the page can't have a plain script tag of its own without
    // failing here.
    expect(res.body).not.toContain('<script>');
    expect(res.body).toMatch(/<html lang="en">/);
  });
});
