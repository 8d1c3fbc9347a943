/*
 * Builds `HomeVm` on a rig, shows it, and then plays the server by answering the requests it sent.
 * The menu answer sets the tiles and is kept in the store for homes built later, while an `SOE`
 * answer with nothing in it ends the login. Ending a login that way clears the store but sets
 * unconfirmed records apart under `KeptApart` for the same user's next login; a logout the user
 * confirms drops them. The other tests cover what guards a tile, the questions asked before
 * leaving, and answers that come too late.
 */
import { describe, expect, it } from 'vitest';
import { answerAll, makeRig, type TestRig } from '../support/context';
import { HomeVm, MENU_IDS, type TileOp } from '../../src/views/home/HomeVm';
import type { StoreKey } from '../../src/store/keys';

/**
 * `UserType` is `unknown` because the type may come as a number or as text, and both must work.
 */
const login = (UserType: unknown, extra: Record<string, unknown> = {}) => [
  { ID: 100123, LoginID: 'field', Name: 'Asha Rao', UserType, ...extra },
];
/**
 * `MM_Name` merely repeats the id. The tests still expect labels such as "New Enquiry", so the
 * labels cannot come from the answer.
 */
const menu = (...ids: string[]) => ids.map((MM_DivID) => ({ MM_DivID, MM_Name: MM_DivID }));

/**
 * Returns with the requests of the first showing sent but unanswered, so a test picks the order of
 * the answers. The layout recorder has to be in place before `shown()` runs, or its calls would be
 * lost. The default login applies only when no argument is given: `home({})` starts without one.
 */
async function home(store: Partial<Record<StoreKey, unknown>> = { Login: login(1) }) {
  const rig = await makeRig(store);
  const layout: string[] = [];
  rig.ctx.layout = {
    setSwipe: (on) => void layout.push(`swipe ${on}`),
    setMenuButton: (on) => void layout.push(`menu ${on}`),
  };
  const vm = new HomeVm(rig.ctx);
  vm.shown();
  await rig.settle();
  return { rig, vm, layout };
}
const visibleTiles = (vm: HomeVm) => vm.tiles.filter((t) => vm.shows(t)).map((t) => t.label);
/**
 * Sorted, so the tests do not depend on the order in which the requests go out.
 */
const cats = (rig: TestRig) => rig.transport.requests.map((r) => r.Cat).sort();

describe('home: showing', () => {
  it('greets the user, hides the menu button and the swipe, and starts with only the four fixed tiles', async () => {
    const { vm, layout } = await home();
    expect(vm.Name).toBe('Asha Rao');
    expect(layout).toEqual(['menu false', 'swipe false']);
    expect(visibleTiles(vm)).toEqual(['Sync Data', 'Alerts', 'Exit', 'Logout']);
    expect(vm.visible.divAlerts).toBe(false);
  });

  // `Menu` and `SOE` go out for each type listed here. The position goes for 1, 2 and 5, the alert
  // request for 1 alone, and the summary area is open before any answer for 2 alone.
  it.each([
    ['1', 1, ['Alert', 'GeoCode', 'Menu', 'SOE'], false],
    ['1 as text', '1', ['Alert', 'GeoCode', 'Menu', 'SOE'], false],
    ['2', 2, ['GeoCode', 'Menu', 'SOE'], true],
    ['5', 5, ['GeoCode', 'Menu', 'SOE'], false],
    ['3', 3, ['Menu', 'SOE'], false],
  ])('user type %s sends %j; alert summary area shown at once: %s', async (_, type, sent, summary) => {
    const { rig, vm } = await home({ Login: login(type) });
    expect(cats(rig)).toEqual(sent);
    expect(rig.position.calls.length).toBe(sent.includes('GeoCode') ? 1 : 0);
    expect(vm.visible.divAlerts).toBe(summary);
  });

  // `divAlerts` is no tile: in a menu answer it opens the summary area. An id that home does not
  // know is passed over.
  it('a menu answer listing NewEnq and divAlerts shows that tile, the summary area and the fixed four', async () => {
    const { rig, vm } = await home({ Login: login(5) });
    answerAll(rig.transport, 'Menu', menu('NewEnq', 'divAlerts', 'SomethingElse'));
    await rig.settle();
    expect(visibleTiles(vm)).toEqual(['New Enquiry', 'Sync Data', 'Alerts', 'Exit', 'Logout']);
    expect(vm.visible.divAlerts).toBe(true);
  });

  it('a later menu answer hides what it does not list; an empty one changes nothing', async () => {
    const { rig, vm } = await home({ Login: login(2) });
    answerAll(rig.transport, 'Menu', menu(...MENU_IDS));
    await rig.settle();
    // The 14 are the ten tiles a menu answer can open and the four fixed ones.
    expect(visibleTiles(vm)).toHaveLength(14);
    vm.shown();
    await rig.settle();
    answerAll(rig.transport, 'Menu', []);
    await rig.settle();
    expect(visibleTiles(vm)).toHaveLength(14);
    vm.shown();
    await rig.settle();
    answerAll(rig.transport, 'Menu', menu('LeaveRequest'));
    await rig.settle();
    expect(visibleTiles(vm)).toEqual(['Leave Request', 'Sync Data', 'Alerts', 'Exit', 'Logout']);
    // Type 2 had this area open from the start, yet a menu answer that has entries but does not
    // list `divAlerts` closes it.
    expect(vm.visible.divAlerts).toBe(false);
  });

  // The first `Alert` goes out with the showing, the second only once the menu answer is in.
  it('for a user of type 1 the menu answer builds the summary and asks for alerts again', async () => {
    const { rig } = await home({ Login: login(1), EnqData: [{ EnqID: 1, EnqStatus: 'Hot' }] });
    expect(rig.transport.of('Alert')).toHaveLength(1);
    answerAll(rig.transport, 'Menu', menu('EnqList'));
    await rig.settle();
    expect(rig.transport.of('Alert')).toHaveLength(2);
  });

  // The menu request needs no login, so it goes out before the check that stops the rest.
  it('stops after the menu request when the store holds no login', async () => {
    const { rig } = await home({});
    expect(cats(rig)).toEqual(['Menu']);
  });
});

describe('home: the validity check', () => {
  it.each([
    ['an empty list', []],
    ['empty text', ''],
    ['no value', null],
  ])(
    '%s, even after the menu answer, clears the store and opens Login in place, with no cache and no history',
    async (_, answer) => {
      // `GeoCodeData` starts empty, but type 1 reports a position at the showing. That position
      // has no answer yet, and it is what ends up under `KeptApart`.
      const { rig, vm } = await home({ Login: login(1), Distt: [], GeoCodeData: [] });
      answerAll(rig.transport, 'Menu', menu('NewEnq'));
      await rig.settle();
      // Proves that the menu answer was applied first, so an accepted menu does not protect the
      // login from the check that follows.
      expect(vm.visible.NewEnq).toBe(true);
      answerAll(rig.transport, 'SOE', answer);
      await rig.settle();
      // All but the position no answer confirmed yet, kept apart for this user's next login.
      expect([...rig.kv.data.keys()]).toEqual(['KeptApart']);
      expect(rig.navigations).toEqual([
        { view: 'Login', id: undefined, options: { clearCache: true, resetHistory: true } },
      ]);
      // The app stays open: only Logout leaves it.
      expect(rig.lifecycle.exits).toBe(0);
    },
  );

  // Unlike the menu and alert answers, the validity answer must still act after `dispose()`. If it
  // were dropped with the view, a login the server no longer accepts would live on.
  it('ends the login when the answer comes after home was dropped for another view', async () => {
    const { rig, vm } = await home({ Login: login(1), GeoCodeData: [{ Date: 'x', lat: 1, long: 2 }] });
    // The dashboard's navigation clears the view cache: home is gone when the answer comes.
    vm.dispose();
    answerAll(rig.transport, 'SOE', []);
    await rig.settle();
    expect([...rig.kv.data.keys()]).toEqual(['KeptApart']);
    expect(rig.navigations.map((n) => n.view)).toEqual(['Login']);
  });

  it('lets answers that arrive after the clearing write and show nothing, even once a new session began', async () => {
    const { rig, vm } = await home({ Login: login(1) });
    answerAll(rig.transport, 'SOE', []);
    await rig.settle();
    // The app's navigation to Login with a cleared cache drops home.
    vm.dispose();
    // Written after the clearing, so the late answers meet a store that holds a login again.
    // Checking merely that some login exists would let them through.
    rig.store.write('Login', JSON.stringify(login(2)));
    answerAll(rig.transport, 'Alert', [{ Alert: 'late alert' }]);
    answerAll(rig.transport, 'Menu', menu('divAlerts'));
    await rig.settle();
    // Writes reach `rig.kv` later than the store's memory, so the keys are read only after the
    // flush.
    await rig.store.flushed();
    // No `Menu` key appears, so the late menu answer was not kept for the new user either.
    expect([...rig.kv.data.keys()]).toEqual(['KeptApart', 'Login']);
    expect(rig.ui.alerts).toEqual([]);
    expect(rig.sound.played).toEqual([]);
    expect(rig.navigations).toHaveLength(1);
  });

  // The answer's content is used only to tell whether it is empty; its list is not saved under the
  // `SOE` key.
  it('keeps the login on any other answer and stores nothing from it', async () => {
    const { rig } = await home({ Login: login(3) });
    answerAll(rig.transport, 'SOE', [{ SOEID: 1, SOE: 'Walk-in' }]);
    await rig.settle();
    expect(rig.store.has('Login')).toBe(true);
    expect(rig.store.has('SOE')).toBe(false);
    expect(rig.navigations).toEqual([]);
  });
});

describe('home: the kept menu answer', () => {
  it('sets the tiles of a home built later with no answer; a fresh answer replaces it, an empty one does not', async () => {
    const { rig, vm } = await home({ Login: login(2) });
    answerAll(rig.transport, 'Menu', menu('NewEnq', 'DVR'));
    await rig.settle();
    expect(visibleTiles(vm)).toEqual(['New Enquiry', 'DVR', 'Sync Data', 'Alerts', 'Exit', 'Logout']);

    // A home built again (after a restart offline, or a cleared cache) before any answer comes.
    const again = new HomeVm(rig.newContext());
    expect(visibleTiles(again)).toEqual(['New Enquiry', 'DVR', 'Sync Data', 'Alerts', 'Exit', 'Logout']);
    again.shown();
    answerAll(rig.transport, 'Menu', []);
    await rig.settle();
    // Another new home is built because `again` would show its old tiles even if the empty answer
    // had overwritten the kept menu.
    expect(visibleTiles(new HomeVm(rig.newContext()))).toEqual([
      'New Enquiry',
      'DVR',
      'Sync Data',
      'Alerts',
      'Exit',
      'Logout',
    ]);

    again.shown();
    answerAll(rig.transport, 'Menu', menu('LeaveRequest'));
    await rig.settle();
    expect(visibleTiles(again)).toEqual(['Leave Request', 'Sync Data', 'Alerts', 'Exit', 'Logout']);
    expect(visibleTiles(new HomeVm(rig.newContext()))).toEqual([
      'Leave Request',
      'Sync Data',
      'Alerts',
      'Exit',
      'Logout',
    ]);
  });

  // Here the kept menu is seeded with the full list of ids. Had it outlived the login, the next
  // user would see tiles granted to someone else.
  it('goes with the store at the end of the login: the next user starts with the fixed tiles', async () => {
    const { rig } = await home({ Login: login(1), Menu: menu(...MENU_IDS) });
    answerAll(rig.transport, 'SOE', []);
    await rig.settle();
    rig.store.write('Login', JSON.stringify(login(5)));
    expect(visibleTiles(new HomeVm(rig.newContext()))).toEqual(['Sync Data', 'Alerts', 'Exit', 'Logout']);
  });
});

describe('home: records kept apart at the end of a login', () => {
  // One entry of `KeptApart`: the user's ID with four lists, empty ones included. Two of them hold
  // a record, so the test can see more than one list come back.
  const kept = (ID: unknown) => ({
    ID,
    GeoCodeData: [{ Date: 'x', lat: 1, long: 2 }],
    AdvFwpData: [],
    EnqData: [{ EnqID: 0, Mobile: '9' }],
    FwpData: [],
  });

  it('come back at the first home of the same user, with no setup finished since', async () => {
    // Type 3 reports no position, so the trail read below holds just the record that came back.
    // The entry of 100123 leaves `KeptApart` once its lists are restored.
    const { rig } = await home({ Login: login(3), KeptApart: [kept(100123), kept(555)] });
    expect(rig.store.readList('GeoCodeData')).toEqual([{ Date: 'x', lat: 1, long: 2 }]);
    expect(rig.store.readList('EnqData')).toEqual([{ EnqID: 0, Mobile: '9' }]);
    // Another user's stay apart.
    expect(rig.store.readList('KeptApart')).toEqual([kept(555)]);
  });
});

describe('home: tiles', () => {
  it.each([
    ['NewEnq', 'Distt', 'EnqEntry'],
    ['EnqList', 'Distt', 'EnqListNew'],
    ['AdvList', 'Advances', 'AdvList'],
    ['EventActual', 'Distt', 'EventList'],
    ['DVR', 'CommonMaster', 'DVR'],
    ['DailyReporting', 'CommonMaster', 'DailyReporting'],
    ['DailyReportingReport', 'CommonMaster', 'DailyReportingReport'],
    ['Dashboard', 'Distt', 'BarGraph'],
    ['NewDealerEnq', 'Distt', 'DealerEnquiry'],
  ] as [TileOp, StoreKey, string][])('%s is guarded by %s and opens %s', async (op, guard, view) => {
    const missing = await home({ Login: login(3) });
    // The promise is not awaited, and the checks follow at once: the alert and the navigation have
    // to happen before `openTile` first gives up control.
    void missing.vm.openTile(op);
    expect(missing.rig.ui.alerts).toEqual(['Please Sync Data First.']);
    expect(missing.rig.navigations.map((n) => n.view)).toEqual(['SyncData']);

    // A present key counts as downloaded even when its list is empty.
    const present = await home({ Login: login(3), [guard]: [] });
    void present.vm.openTile(op);
    expect(present.rig.ui.alerts).toEqual([]);
    // Only the dashboard clears the view cache, which also drops home itself; the other tiles open
    // with no options.
    expect(present.rig.navigations).toEqual([
      { view, id: undefined, options: op === 'Dashboard' ? { clearCache: true } : undefined },
    ]);
  });

  // A list in the store does not prove that the first download ended. `CommonMaster` is there in
  // both cases, and only the `Setup` key tells them apart.
  it.each([
    ['finished', { Setup: 'Done' }, false],
    ['stopped short of its end', {}, true],
  ])('the first download %s: home offers to download the lists again: %s', async (_, setup, offered) => {
    const { rig, vm } = await home({ Login: login(5), CommonMaster: [], ...setup });
    expect(vm.setupUnfinished).toBe(offered);
    if (!offered) return;
    vm.finishSetup();
    expect(rig.navigations.map((n) => n.view)).toEqual(['Setup']);
  });

  it.each([
    ['LeaveRequest', 'LeaveRequest'],
    ['SyncData', 'SyncData'],
    ['Alert', 'Alerts'],
  ] as [TileOp, string][])('%s opens %s without a guard', async (op, view) => {
    const { rig, vm } = await home({ Login: login(3) });
    // Set to a number first, so the `null` checked below shows that opening the alerts resets the
    // count.
    vm.lblAlertsCount = 4;
    void vm.openTile(op);
    expect(rig.navigations.map((n) => n.view)).toEqual([view]);
    expect(rig.ui.alerts).toEqual([]);
    if (op === 'Alert') expect(vm.lblAlertsCount).toBeNull();
  });

  // Exit only leaves the app. With either answer the login stays, so the user is still logged in
  // at the next start.
  it.each([
    [true, 1],
    [false, 0],
  ])('Exit asks "Do you want to Exit?"; OK=%s leaves the app %i time(s)', async (ok, exits) => {
    const { rig, vm } = await home({ Login: login(3) });
    rig.ui.confirmAnswer = ok;
    await vm.Exit();
    expect(rig.ui.confirms).toEqual(['Do you want to Exit?']);
    expect(rig.lifecycle.exits).toBe(exits);
    expect(rig.store.has('Login')).toBe(true);
  });
});

describe('home: logout', () => {
  // Six of these count as unconfirmed: two positions, two enquiries, one `FwpData` and one
  // `AdvFwpData` record. Enquiries count while their `EnqID` is 0, as a number or as text; the one
  // numbered 77 does not.
  const unsent = {
    GeoCodeData: [
      { ID: 1, Date: 'x', lat: 1, long: 2 },
      { ID: 1, Date: 'y', lat: 1, long: 2 },
    ],
    EnqData: [
      { EnqID: 0, Mobile: '9' },
      { EnqID: '0', Mobile: '8' },
      { EnqID: 77, Mobile: '7' },
    ],
    FwpData: [{ EnqID: 77, Mobile: '7' }],
    AdvFwpData: [{ DelID: 5 }],
  };

  it.each([
    ['nothing unconfirmed', {}, 'Do you want to Log out?'],
    [
      'one kept position',
      { GeoCodeData: unsent.GeoCodeData.slice(0, 1) },
      '1 record kept on this phone has not been confirmed by the server: if it has not reached the server, it will be lost. Do you want to Log out?',
    ],
    [
      'positions, unnumbered enquiries and follow-ups',
      unsent,
      '6 records kept on this phone have not been confirmed by the server: those that have not reached it will be lost. Do you want to Log out?',
    ],
  ])('with %s asks: %s', async (_, extra, question) => {
    const { rig, vm } = await home({ Login: login(3), ...extra });
    // The user declines, so the question is asked but nothing may be cleared and no view opened.
    rig.ui.confirmAnswer = false;
    await vm.Logout();
    expect(rig.ui.confirms).toEqual([question]);
    expect(rig.store.has('Login')).toBe(true);
    expect(rig.navigations).toEqual([]);
  });

  // The count adds up the lists of the other users: 555 has one `AdvFwpData` and one `EnqData`
  // record, 556 one `FwpData` record, which makes 3. The wording stays "another user" even for two
  // of them, and an ID may be text.
  it.each([
    [
      'one record of another user',
      [{ ID: 555, GeoCodeData: [{ Date: 'x' }], AdvFwpData: [], EnqData: [], FwpData: [] }],
      '1 record of another user stays on this phone for their next login. Do you want to Log out?',
    ],
    [
      'three of two other users, none of this one',
      [
        { ID: 555, GeoCodeData: [], AdvFwpData: [{ DelID: 1 }], EnqData: [{ EnqID: 0, Mobile: '1' }], FwpData: [] },
        { ID: '556', GeoCodeData: [], AdvFwpData: [], EnqData: [], FwpData: [{ Mobile: '2' }] },
      ],
      '3 records of another user stay on this phone for their next login. Do you want to Log out?',
    ],
  ])('names the records kept apart for others too: %s', async (_, kept, question) => {
    const { rig, vm } = await home({ Login: login(3), KeptApart: kept });
    await rig.settle();
    rig.ui.confirmAnswer = false;
    await vm.Logout();
    expect(rig.ui.confirms).toEqual([question]);
  });

  // The unconfirmed records go too, with no `KeptApart` left behind. That differs from a login
  // ended by the validity check, and it is why the question warns of the loss.
  it('OK clears every key, diviceInfo included, opens Login afresh and leaves the app', async () => {
    const { rig, vm } = await home({ Login: login(1), diviceInfo: [{ Cat: 'DeviceInfo' }], ...unsent });
    await vm.Logout();
    await rig.settle();
    expect(rig.kv.data.size).toBe(0);
    expect(rig.navigations).toEqual([
      { view: 'Login', id: undefined, options: { clearCache: true, resetHistory: true } },
    ]);
    expect(rig.lifecycle.exits).toBe(1);
    // The validity answer that comes after the logout does not end the session a second time.
    answerAll(rig.transport, 'SOE', []);
    await rig.settle();
    expect(rig.navigations).toHaveLength(1);
  });
});
