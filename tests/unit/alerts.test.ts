/*
 * Follows alerts from the server's answer through the store to the home label and the Alerts view,
 * and checks the summary lines on the home screen. `home` leaves the first requests unanswered, so
 * each test decides when an answer arrives and what happens before it. The home and Alerts view
 * models meet in the stored `Alerts` list, while `AlertsReceived` keeps a separate running count
 * that tells the server what the phone has already had. The summary tests skip the requests and
 * call `ShowAlerts` directly.
 */
import { describe, expect, it } from 'vitest';
import { answerAll, makeRig, type TestRig } from '../support/context';
import { HomeVm, MENU_IDS } from '../../src/views/home/HomeVm';
import { AlertsVm, findAndRemove } from '../../src/views/Alerts/AlertsVm';
import { openAdvanceCount } from '../../src/views/shared/advances';
import type { StoreKey } from '../../src/store/keys';

const LOGIN = [{ ID: 100123, LoginID: 'field', Name: 'Asha', UserType: 1 }];
const alertsIn = (rig: TestRig) => rig.store.readList('Alerts');

/** A type-1 home, shown, with its first requests outstanding. */
async function home(store: Partial<Record<StoreKey, unknown>> = {}) {
  const rig = await makeRig({ Login: LOGIN, ...store });
  const vm = new HomeVm(rig.ctx);
  vm.shown();
  // Lets the requests go out, but nothing answers them yet.
  await rig.settle();
  return { rig, vm };
}

describe('GetAlert', () => {
  // `Len` covers all three stored alerts, whereas the label counts the unread ones. Unread is 0 as
  // number or text, so 'a' and 'c' give 2.
  it('sends Len as the count of stored alerts, read or not; an empty answer shows the unread count without sound', async () => {
    const { rig, vm } = await home({
      Alerts: [
        { AlertData: 'a', Status: '0' },
        { AlertData: 'b', Status: 1 },
        { AlertData: 'c', Status: 0 },
      ],
    });
    const req = rig.transport.last('Alert')!;
    expect(req.paramNames).toEqual(['Len', 'UID']);
    expect([req.param('Len'), req.param('UID')]).toEqual(['3', '100123']);
    req.answer([]);
    await rig.settle();
    expect(vm.lblAlertsCount).toBe(2);
    expect(rig.sound.played).toEqual([]);
    expect(rig.ui.alerts).toEqual([]);
  });

  it('shows new alerts in answer order, appends them unread, counts them and plays the sound once', async () => {
    const { rig, vm } = await home({ Alerts: [{ AlertData: 'old', Status: 1 }] });
    rig.transport.last('Alert')!.answer([{ Alert: 'Stock audit <b>today</b>' }, { Alert: 'Call the bank' }]);
    await rig.settle();
    // Alerts reach the dialog with their markup as plain text, unchanged, and the store keeps the
    // same text.
    expect(rig.ui.alerts).toEqual(['Stock audit <b>today</b>', 'Call the bank']);
    expect(alertsIn(rig)).toEqual([
      { AlertData: 'old', Status: 1 },
      { AlertData: 'Stock audit <b>today</b>', Status: '0' },
      { AlertData: 'Call the bank', Status: '0' },
    ]);
    // The old alert was already read, so the two new ones make up the whole count.
    expect(vm.lblAlertsCount).toBe(2);
    expect(rig.sound.played).toEqual(['Resources/Alert2.ogg']);
  });

  it('only logs a sound that cannot be played', async () => {
    // The failing sound must not hold up the rest: the alert is still shown and counted, and the
    // failure goes to the log.
    const { rig, vm } = await home();
    rig.sound.fail = true;
    rig.transport.last('Alert')!.answer([{ Alert: 'x' }]);
    await rig.settle();
    expect(vm.lblAlertsCount).toBe(1);
    expect(rig.ui.alerts).toEqual(['x']);
    expect(rig.log.entries.some((e) => e.text.includes('alert sound'))).toBe(true);
  });

  it('keeps a tap and a swipe made in the Alerts view while the request was out', async () => {
    const { rig } = await home({
      Alerts: [
        { AlertData: 'a', Status: '0' },
        { AlertData: 'b', Status: '0' },
      ],
    });
    // A second context gives the Alerts view its own life beside the home view, with the store
    // shared between them.
    const view = new AlertsVm(rig.newContext());
    view.shown();
    view.Tap('a');
    view.Swipe('b');
    rig.transport.last('Alert')!.answer([{ Alert: 'c' }]);
    await rig.settle();
    // The new alert has to be added to the list as it stands when the answer arrives. Writing back
    // a copy taken when the request left would make 'a' unread again and bring 'b' back.
    expect(alertsIn(rig)).toEqual([
      { AlertData: 'a', Status: 1 },
      { AlertData: 'c', Status: '0' },
    ]);
  });

  it('stores each new alert once when the two requests of one showing overlap', async () => {
    const { rig, vm } = await home({ Alerts: [{ AlertData: 'a', Status: 1 }] });
    // The menu answer causes a second alert request while the first is still open.
    answerAll(rig.transport, 'Menu', [{ MM_DivID: 'EnqList' }]);
    await rig.settle();
    const [first, second] = rig.transport.of('Alert');
    // Neither request knows of the other, so both report one alert and the server will send the
    // same ones twice.
    expect([first!.param('Len'), second!.param('Len')]).toEqual(['1', '1']);
    first!.answer([{ Alert: 'b' }, { Alert: 'c' }]);
    await rig.settle();
    // The server had one more by the time it answered the second request.
    second!.answer([{ Alert: 'b' }, { Alert: 'c' }, { Alert: 'd' }]);
    await rig.settle();
    // The second answer repeats 'b' and 'c', which the first has stored by then, so 'd' is the one
    // alert it adds and shows.
    expect(alertsIn(rig)!.map((a) => a.AlertData)).toEqual(['a', 'b', 'c', 'd']);
    expect(rig.ui.alerts).toEqual(['b', 'c', 'd']);
    expect(vm.lblAlertsCount).toBe(3);
  });

  // A readable received count takes precedence over the number of alerts kept: 7 is sent although
  // one alert is stored. Without a readable count, the length of the stored list is used.
  it.each([
    [
      'a store of an older version: the alerts kept',
      {
        Alerts: [
          { AlertData: 'a', Status: 1 },
          { AlertData: 'b', Status: '0' },
        ],
      },
      '2',
    ],
    [
      'the alerts received, more than are kept',
      { Alerts: [{ AlertData: 'a', Status: 1 }], AlertsReceived: [{ Received: 7 }] },
      '7',
    ],
    [
      'an unreadable count: the alerts kept',
      { Alerts: [{ AlertData: 'a', Status: 1 }], AlertsReceived: [{ Received: 'x' }] },
      '1',
    ],
  ])('sends as Len %s', async (_, store, Len) => {
    const { rig } = await home(store);
    expect(rig.transport.last('Alert')!.param('Len')).toBe(Len);
  });

  it('counts removed and blank alerts as received, so none comes again at the next showing', async () => {
    const { rig, vm } = await home({ Alerts: [{ AlertData: 'a', Status: 1 }] });
    // Removed before the first answer: the count an older store gave stays.
    const view = new AlertsVm(rig.newContext());
    view.shown();
    view.Swipe('a');
    // The count starts at 1 for 'a', which the swipe does not lower. Three more arrive, the blank
    // one included, giving 4; the blank alert is counted but neither stored nor shown.
    rig.transport.last('Alert')!.answer([{ Alert: '' }, { Alert: 'b' }, { Alert: 'c' }]);
    await rig.settle();
    expect(alertsIn(rig)!.map((a) => a.AlertData)).toEqual(['b', 'c']);
    view.Swipe('b');
    vm.shown();
    await rig.settle();
    const next = rig.transport.last('Alert')!;
    // One alert is left on the phone at this point, yet `Len` is 4. Sending the length of the list
    // would make the server repeat alerts already removed.
    expect(next.param('Len')).toBe('4');
    next.answer([{ Alert: 'd' }]);
    await rig.settle();
    expect(alertsIn(rig)).toEqual([
      { AlertData: 'c', Status: '0' },
      { AlertData: 'd', Status: '0' },
    ]);
    expect(rig.ui.alerts).toEqual(['b', 'c', 'd']);
    // The alert 'd' raises the count from 4 to 5, and removals still play no part in it.
    expect(rig.store.readList('AlertsReceived')).toEqual([{ Received: 5 }]);
  });

  it('leaves label and list alone when the server does not answer', async () => {
    const { rig, vm } = await home({ Alerts: [{ AlertData: 'a', Status: '0' }] });
    rig.transport.last('Alert')!.fail('offline');
    await rig.settle();
    // The label stays null, not 0, because without an answer no count has been set.
    expect(vm.lblAlertsCount).toBeNull();
    expect(alertsIn(rig)).toHaveLength(1);
  });
});

describe('ShowAlerts', () => {
  // Today is 5 May 2026 in these tests. Records 1 and 3 match its text, so two are due.
  // '05-May-2026' is a different text and does not count, and '15-May-2026' contains today's text
  // but must not match on a part of it. Records 2 and 4 are the two overdue ones.
  const ENQ = [
    { EnqID: 1, LastFwpDate: '5-May-2026', EnqStatus: 'Hot' },
    { EnqID: 2, LastFwpDate: '05-May-2026', EnqStatus: 'Overdue' },
    { EnqID: 3, LastFwpDate: '5-May-2026', EnqStatus: 'Warm' },
    { EnqID: 4, LastFwpDate: '15-May-2026', EnqStatus: 'Overdue' },
    { EnqID: 0, LastFwpDate: '', EnqStatus: 1 },
  ];

  async function summary(store: Partial<Record<StoreKey, unknown>>, visible: string[]) {
    const rig = await makeRig({ Login: LOGIN, ...store });
    // The clock comes before `ShowAlerts`, which compares follow-up dates with the current day.
    // Month 4 is May here, as `Date` counts months from zero.
    rig.at(new Date(2026, 4, 5, 10, 0));
    const vm = new HomeVm(rig.ctx);
    // Menu visibility is set by hand since no menu answer arrives in these tests; it decides which
    // summary lines appear.
    for (const id of MENU_IDS) vm.visible[id] = visible.includes(id);
    vm.ShowAlerts();
    return { rig, vm };
  }

  it('counts due today by day text without a leading zero, hot, overdue and advances', async () => {
    const { vm } = await summary({ EnqData: ENQ, Advances: [{ DelID: 1 }, { DelID: 2 }] }, ['EnqList', 'AdvList']);
    expect(vm.homeAlert.map((l) => [l.id, l.text, l.dot])).toEqual([
      [1, 'Total no of Enquiries for followup - 2', 'chartreuse'],
      [2, 'Total no of Hot Enquiries - 1', '#71d53b'],
      [3, 'Total no of Overdue Enquiries - 2', '#f7645f'],
      [4, 'Total no of advances - 2', '#6ac2e4'],
    ]);
  });

  it.each([
    ['Enquiry List hidden, Advances visible', ['AdvList'], [4]],
    ['Enquiry List visible, Advances hidden', ['EnqList'], [1, 2, 3]],
    ['both hidden', [], []],
  ])('with %s holds lines %j', async (_, visible, ids) => {
    const { vm } = await summary({ EnqData: ENQ }, visible);
    expect(vm.homeAlert.map((l) => l.id)).toEqual(ids);
  });

  it.each([
    ['absent', {}, 0],
    ['not a list', { Advances: '{"DelID":1}' }, 0],
    ['followed up or not', { Advances: [{ DelID: 1 }, { DelID: 2 }, { DelID: 3 }], AdvFwpData: [{ DelID: 1 }] }, 3],
  ])('counts advances as the open-advances count does: %s', async (_, store, count) => {
    // `EnqData` is seeded although only advances are counted, because without enquiries the
    // summary is not filled at all.
    const { rig, vm } = await summary({ EnqData: ENQ, ...store }, ['AdvList']);
    expect(openAdvanceCount(rig.store)).toBe(count);
    expect(vm.homeAlert[0]!.text).toBe(`Total no of advances - ${count}`);
  });

  it.each([
    ['empty', []],
    ['absent', undefined],
  ])('leaves the summary as it was when EnqData is %s, advances or not', async (_, EnqData) => {
    // An undefined value leaves the key out of the store, which is a different case from a stored
    // empty list.
    const { vm } = await summary({ ...(EnqData ? { EnqData } : {}), Advances: [{ DelID: 1 }] }, ['EnqList', 'AdvList']);
    expect(vm.homeAlert).toEqual([]);
  });

  it.each([
    [1, 'EnqListNew'],
    [3, 'EnqListNew'],
    [4, 'AdvList'],
  ])('a tap on line %i opens %s with the line id', async (id, view) => {
    const { rig, vm } = await summary({ EnqData: ENQ }, ['EnqList', 'AdvList']);
    // The line is looked up by its id, and the same id goes along as text, so the opened view can
    // tell which line was tapped.
    vm.openSummary(vm.homeAlert.find((l) => l.id === id)!);
    expect(rig.navigations).toEqual([{ view, id: String(id), options: undefined }]);
  });
});

describe('Alerts view', () => {
  // The repeated text appears twice in a row and once more at the end, already read, so handling
  // just the first match or skipping a neighbour would show.
  const STORED = [
    { AlertData: 'dup', Status: '0' },
    { AlertData: 'dup', Status: '0' },
    { AlertData: 'other', Status: '0' },
    { AlertData: 'dup', Status: 1 },
  ];

  it('lists the stored alerts in order; a tap marks every record with that text read and shows it', async () => {
    const rig = await makeRig({ Alerts: STORED });
    const vm = new AlertsVm(rig.ctx);
    vm.shown();
    expect(vm.listAlert.map((a) => a.AlertData)).toEqual(['dup', 'dup', 'other', 'dup']);
    vm.Tap('dup');
    // One tap gives one dialog, although three records carry the text.
    expect(rig.ui.alerts).toEqual(['dup']);
    expect(alertsIn(rig)!.map((a) => a.Status)).toEqual([1, 1, '0', 1]);
    // The view's own list has to change along with the store, or the row would still look unread.
    expect(vm.listAlert.map((a) => a.Status)).toEqual([1, 1, '0', 1]);
  });

  it('a swipe removes every record with the row text, neighbours included', async () => {
    const rig = await makeRig({ Alerts: STORED });
    const vm = new AlertsVm(rig.ctx);
    vm.shown();
    // Neighbouring matches are the hard case: after a removal the next record moves into the freed
    // position, and a loop that simply steps forward would pass over it.
    vm.Swipe('dup');
    expect(alertsIn(rig)).toEqual([{ AlertData: 'other', Status: '0' }]);
    expect(vm.listAlert).toEqual([{ AlertData: 'other', Status: '0' }]);
  });

  it('shows an empty list when nothing is stored', async () => {
    const rig = await makeRig();
    const vm = new AlertsVm(rig.ctx);
    vm.shown();
    expect(vm.listAlert).toEqual([]);
  });

  it.each([
    ['adjacent matches', ['x', 'x', 'y'], 'x', ['y']],
    ['matches at both ends', ['x', 'y', 'x'], 'x', ['y']],
    ['no match', ['y'], 'x', ['y']],
    ['everything', ['x', 'x'], 'x', []],
  ])('findAndRemove with %s', (_, texts, value, left) => {
    const list = texts.map((AlertData) => ({ AlertData }));
    expect(findAndRemove(list, 'AlertData', value).map((r) => r.AlertData)).toEqual(left);
    // The function changes the list it is given as well as returning the result, so a caller that
    // needs the original rows must copy them first.
    expect(list.map((r) => r.AlertData)).toEqual(left);
  });
});
