/*
 * Takes the leave form from its input checks through sending and storing to the alert that shows
 * the outcome. Each test builds its own logged-in rig, sets the fields directly and calls
 * saveData. The request and the stored record can be read as soon as that call returns, while the
 * server's answer is given by hand and needs settling before its alert appears. The last group
 * runs one flow in both languages and compares what is sent and stored.
 */
import { describe, expect, it } from 'vitest';
import { answerAll, makeRig } from '../support/context';
import { STATUS_ANSWERS } from '../support/statusAnswers';
import { LeaveRequestVm, LeaveText } from '../../src/views/LeaveRequest/LeaveRequestVm';
import { speak } from './language';

/**
 * The ID becomes the UID of a request: sent as the text 100123, stored as a number.
 */
const LOGIN = [{ ID: 100123, LoginID: 'field', Name: 'Asha', UserType: 1 }];

/**
 * The model comes with its rig, so a test can look at alerts, requests and store. Only the tests
 * of failures pass a time-out.
 */
async function leave(timeoutMs?: number) {
  const rig = await makeRig({ Login: LOGIN }, { timeoutMs });
  return { rig, vm: new LeaveRequestVm(rig.ctx) };
}

describe('LeaveRequest checks', () => {
  // The first row lacks both fields and expects the date message alone, so the day is checked
  // first and one alert ends the attempt. The texts are read while this table is built, before any
  // test has switched the language.
  it.each([
    ['neither day nor remark', null, '', LeaveText.selectDate],
    ['a remark and no day', null, 'wedding', LeaveText.selectDate],
    ['a day and no remark', new Date(2026, 11, 24), '', LeaveText.enterRemarks],
  ])('refuses %s, storing and sending nothing', async (_, day, remarks, message) => {
    const { rig, vm } = await leave();
    Object.assign(vm, { LeaveDate: day, remarks });
    vm.saveData();
    expect(rig.ui.alerts).toEqual([message]);
    expect(rig.transport.requests).toHaveLength(0);
    expect(rig.store.has('LEAVE')).toBe(false);
  });

  // The checks ask only that something is there. Three blanks count as a remark and go out
  // unchanged, and a day is limited neither backwards nor forwards.
  it.each([
    ['a day in the past with a remark of blanks', new Date(2025, 0, 5), '   '],
    ['a day a year ahead', new Date(2027, 11, 24), 'family function'],
  ])('accepts %s', async (_, day, remarks) => {
    const { rig, vm } = await leave();
    Object.assign(vm, { LeaveDate: day, remarks });
    vm.saveData();
    expect(rig.ui.alerts).toEqual([]);
    expect(rig.transport.last('LEAVE')!.param('Remarks')).toBe(remarks);
  });
});

describe('LeaveRequest save', () => {
  it('sends UID, the picked day as the long local date text and the remark; stores a stored date', async () => {
    const { rig, vm } = await leave();
    const day = new Date(2026, 11, 24);
    Object.assign(vm, { LeaveDate: day, remarks: 'family & friends' });
    vm.saveData();
    const req = rig.transport.last('LEAVE')!;
    expect(req.paramNames).toEqual(['UID', 'Date', 'Remarks']);
    expect(req.param('UID')).toBe('100123');
    // The offset and the zone's name are left open, so the test holds in whatever time zone it
    // runs.
    expect(req.param('Date')).toMatch(/^Thu Dec 24 2026 00:00:00 GMT[+-]\d{4} \(.+\)$/);
    expect(req.param('Remarks')).toBe('family & friends');
    // The stored date is the same moment in UTC, not the text that was sent. At +05:30, midnight
    // of 24 December is stored as 2026-12-23T18:30:00.000Z.
    expect(JSON.parse(rig.store.read('LEAVE')!)).toEqual([
      { Cat: 'LEAVE', UID: 100123, Date: day.toISOString(), Remarks: 'family & friends' },
    ]);
  });

  it('leaves only the second of two requests stored; the server gets both', async () => {
    const { rig, vm } = await leave();
    Object.assign(vm, { LeaveDate: new Date(2026, 11, 24), remarks: 'first' });
    vm.saveData();
    answerAll(rig.transport, 'LEAVE', [{ Status: 'Saved' }]);
    await rig.settle();
    // Only the remark is set again; the day is still in the form after the first answer.
    vm.remarks = 'second';
    vm.saveData();
    expect(rig.transport.of('LEAVE').map((r) => r.param('Remarks'))).toEqual(['first', 'second']);
    // The store has room for one leave request: a save replaces the entry, even though both
    // requests reached the transport.
    expect(JSON.parse(rig.store.read('LEAVE')!).map((r: { Remarks: string }) => r.Remarks)).toEqual(['second']);
  });

  // Only the first record of an answer counts. Its Status is shown without escaping or stripping,
  // and the number 1 turns into text; without a Status there is no alert.
  it.each([
    [
      "the first record's Status, exactly as sent",
      [{ Status: '<b>Leave</b> saved & sent' }, { Status: 'other' }],
      ['<b>Leave</b> saved & sent'],
    ],
    ['a numeric Status as text', [{ Status: 1 }], ['1']],
    ['nothing for an empty answer', [], []],
    ['nothing for a record without Status', [{ Other: 'x' }], []],
  ])('shows %s, and keeps the form', async (_, answer, alerts) => {
    const { rig, vm } = await leave();
    Object.assign(vm, { LeaveDate: new Date(2026, 11, 24), remarks: 'kept' });
    vm.saveData();
    answerAll(rig.transport, 'LEAVE', answer);
    await rig.settle();
    expect(rig.ui.alerts).toEqual(alerts);
    expect(vm.remarks).toBe('kept');
    expect(vm.LeaveDate).toEqual(new Date(2026, 11, 24));
  });

  // The shared table gives a title, a Status and the alerts expected. An empty list of alerts must
  // go together with the log entry, and a shown Status must go without it.
  it.each(STATUS_ANSWERS)('%s as Status: shown as text or not at all, never a throw', async (_, Status, shown) => {
    const { rig, vm } = await leave();
    Object.assign(vm, { LeaveDate: new Date(2026, 11, 24), remarks: 'kept' });
    vm.saveData();
    answerAll(rig.transport, 'LEAVE', [{ Status }]);
    await rig.settle();
    expect(rig.ui.alerts).toEqual(shown);
    // With nothing to show, the handler still runs to its end and says why.
    expect(rig.log.entries.some((e) => e.text === 'LEAVE: the answer has no Status text')).toBe(shown.length === 0);
  });

  // Spelled out in full, so a change of this wording in the app makes the test fail.
  const unsent =
    'Not sent: the phone has no network, so the leave request was not saved. Save it again once it has one.';
  // The expected texts are functions, called inside the test, so they are read after the failure
  // and not while the table is built.
  it.each([
    ['fails on the way', 'offline', (): string => LeaveText.notSaved],
    ['gets no answer within the time-out', null, (): string => LeaveText.notSaved],
    // Only here is it certain that the server has nothing.
    ['cannot leave a phone with no network', 'unsent', (): string => unsent],
  ] as const)('tells the user when the request %s; the request stays stored', async (_, failure, told) => {
    const { rig, vm } = await leave(30);
    Object.assign(vm, { LeaveDate: new Date(2026, 11, 24), remarks: 'kept' });
    vm.saveData();
    // The row with null is left alone, so that only the time-out can end its request.
    if (failure) rig.transport.last('LEAVE')!.fail(failure);
    // Twice the time-out of 30 ms. The unanswered request has then run out, and for the failed
    // ones a second alert from a late time-out would show up in the check.
    await new Promise((r) => setTimeout(r, 60));
    await rig.settle();
    expect(rig.ui.alerts).toEqual([told()]);
    expect(vm.remarks).toBe('kept');
    expect(rig.store.read('LEAVE')).toContain('"Remarks":"kept"');
  });
});

describe('LeaveRequest in Hindi', () => {
  // Returns the request, the stored record and the alerts of one run. The language is put back in
  // the finally block, so a failed step does not leave Hindi on for other tests.
  async function request(lang: 'en' | 'hi') {
    await speak(lang);
    try {
      const { rig, vm } = await leave();
      // Called on the empty form on purpose: it sends nothing and gives an alert worded by the app
      // itself, to set beside the server's text.
      vm.saveData();
      // The remark is in Hindi in both runs, so any difference in what is sent must come from the
      // language of the screen.
      Object.assign(vm, { LeaveDate: new Date(2026, 11, 24), remarks: 'शादी में जाना है' });
      vm.saveData();
      const req = rig.transport.last('LEAVE')!;
      answerAll(rig.transport, 'LEAVE', [{ Status: 'Leave Applied' }]);
      await rig.settle();
      // These two parameters are left out because they may differ from one request to the next.
      const wire = [...req.query].filter(([k]) => k !== 'callback' && k !== '_');
      return { wire, stored: rig.store.read('LEAVE'), alerts: rig.ui.alerts };
    } finally {
      await speak('en');
    }
  }

  it('sends and keeps exactly what English does; the server’s Status is shown as it came', async () => {
    const en = await request('en');
    const hi = await request('hi');
    expect(hi.wire).toEqual(en.wire);
    expect(hi.stored).toBe(en.stored);
    expect(en.alerts).toEqual(['Select Date', 'Leave Applied']);
    expect(hi.alerts).toEqual(['तारीख चुनें', 'Leave Applied']);
  });
});
