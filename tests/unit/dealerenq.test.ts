/*
 * Checks the dealer enquiry form from its pick-lists through its checks to the request it sends
 * and the copy it keeps. A test fills the view model's fields, calls saveData, answers or fails
 * the request on the test transport, and then reads the alerts, the requests and the kept list.
 * The district has to be chosen before the tehsil, because DisttChange clears the tehsil. The kept
 * list is separate from the sending: it holds one record for each mobile number, whatever the
 * server answers.
 */
import { describe, expect, it } from 'vitest';
import { answerAll, makeRig } from '../support/context';
import { STATUS_ANSWERS } from '../support/statusAnswers';
import { DealerEnquiryVm, DealerEnquiryText as T } from '../../src/views/Other/DealerEnquiry/DealerEnquiryVm';
import { speak } from './language';

/**
 * Ids are mixed numbers and text, as with district 7 and "7", so matching must not depend on the
 * type. The "TRPL" entry shares its code 1 with a "TBU" entry, so only the tag keeps it out of the
 * business kinds.
 */
const STORE = {
  Login: [{ ID: 100123, LoginID: 'field', Name: 'Asha', UserType: 1 }],
  Cluster: [
    { ClusterID: 1, Cluster: 'North' },
    { ClusterID: '2', Cluster: 'South' },
  ],
  Distt: [
    { DISTTID: 7, DISTT: 'Karnal' },
    { DISTTID: 8, DISTT: 'Panipat' },
  ],
  Tehsil: [
    { TehID: 70, Tehsil: 'Assandh', DISTTID: '7' },
    { TehID: 71, Tehsil: 'Indri', DISTTID: 7 },
    { TehID: 80, Tehsil: 'Samalkha', DISTTID: 8 },
  ],
  CommonMaster: [
    { PH_Tag: 'TBU', PH_Code: 1, PH_Desc: 'Hardware Store' },
    { PH_Tag: 'TRPL', PH_Code: 1, PH_Desc: 'Dealer Visit' },
    { PH_Tag: 'TBU', PH_Code: 2, PH_Desc: 'Fertiliser and Seeds' },
  ],
};
/**
 * The order matters: the test of the save compares the names of the sent parameters with this list
 * one by one.
 */
const PARAMS = ['UID', 'ClusterID', 'PartyName', 'Mobile', 'DisttID', 'TehsilID', 'Address', 'Businessid', 'Remarks'];

/**
 * An entry passed in replaces the whole list of that name and leaves the other lists of STORE in
 * place.
 */
async function form(store: Record<string, unknown> = {}, timeoutMs?: number) {
  const rig = await makeRig({ ...STORE, ...store }, { timeoutMs });
  return { rig, vm: new DealerEnquiryVm(rig.ctx) };
}

/**
 * Fills just what the checks ask for; business kind, address and remarks stay unset. The tehsil
 * has to come after DisttChange, which would clear it again, and saveData would then stop at the
 * tehsil check.
 */
function fill(vm: DealerEnquiryVm, mobile = '9812345678') {
  vm.ClusterValue = 1;
  vm.name = 'Sharma Agro';
  vm.mobile = mobile;
  vm.DisttChange(7);
  vm.tehValue = 71;
}

/**
 * Reads the kept list back from its stored text; no entry counts as an empty list.
 */
function kept(rig: { store: { read(k: 'DealerParty'): string | null } }) {
  return JSON.parse(rig.store.read('DealerParty') ?? '[]') as Record<string, unknown>[];
}

describe('DealerEnquiry pick-lists', () => {
  it('reads clusters, districts, every tehsil and the "TBU" business kinds in stored order', async () => {
    const { vm } = await form();
    expect(vm.clusters.map((c) => c.Cluster)).toEqual(['North', 'South']);
    expect(vm.districts.map((d) => d.DISTT)).toEqual(['Karnal', 'Panipat']);
    expect(vm.tehsils.map((t) => t.Tehsil)).toEqual(['Assandh', 'Indri', 'Samalkha']);
    expect(vm.businesses.map((b) => b.PH_Desc)).toEqual(['Hardware Store', 'Fertiliser and Seeds']);
  });

  // Each row gives the district chosen first, the tehsil, the next district and the tehsils then
  // offered. Text "7" offers both tehsils of district 7, although one of them stores the id as
  // text and the other as a number.
  it.each([
    ['a tehsil chosen before any district', undefined, 80, 7, ['Assandh', 'Indri']],
    ['a tehsil of the old district', 7, 71, 8, ['Samalkha']],
    ['a district given as text', 8, 80, '7', ['Assandh', 'Indri']],
  ])(
    "clears %s when the district changes and offers the new district's tehsils",
    async (_, first, teh, next, offered) => {
      const { vm } = await form();
      if (first !== undefined) vm.DisttChange(first);
      vm.tehValue = teh;
      vm.DisttChange(next);
      expect(vm.tehValue).toBeUndefined();
      expect(vm.tehsils.map((t) => t.Tehsil)).toEqual(offered);
    },
  );
});

describe('DealerEnquiry checks', () => {
  // The rows follow the order of the checks: cluster, name, mobile, district, tehsil. The number 0
  // counts as nothing chosen. A mobile number of five digits gets past its check, so only an empty
  // one is stopped.
  it.each([
    ['nothing entered', {}, T.selectCluster],
    ['cluster the number 0', { ClusterValue: 0, name: 'x', mobile: '1' }, T.selectCluster],
    ['name and mobile empty', { ClusterValue: 1 }, T.enterName],
    ['mobile empty', { ClusterValue: '2', name: 'Sharma' }, T.enterMobile],
    ['no district', { ClusterValue: 1, name: 'Sharma', mobile: '98123' }, T.selectDistt],
    ['district the number 0', { ClusterValue: 1, name: 'Sharma', mobile: '98123', disttid: 0 }, T.selectDistt],
    ['no tehsil', { ClusterValue: 1, name: 'Sharma', mobile: '98123', disttid: 7 }, T.selectTehsil],
  ])('with %s stops at the first failing check', async (_, fields, message) => {
    const { rig, vm } = await form();
    // The fields are set directly, so a district given here does not go through DisttChange.
    Object.assign(vm, fields);
    vm.saveData();
    expect(rig.ui.alerts).toEqual([message]);
    expect(rig.transport.requests).toHaveLength(0);
    expect(rig.store.has('DealerParty')).toBe(false);
  });

  it('stops at "Select Tehsil" after a tehsil chosen before the district was cleared by it', async () => {
    const { rig, vm } = await form();
    // Tehsil 80 belongs to district 8, so it would be wrong for the district 7 chosen next.
    Object.assign(vm, { ClusterValue: 1, name: 'Sharma', mobile: '98123', tehValue: 80 });
    vm.DisttChange(7);
    vm.saveData();
    expect(rig.ui.alerts).toEqual([T.selectTehsil]);
  });
});

describe('DealerEnquiry save', () => {
  it('sends every parameter in order and keeps the request as sent; an unchosen business kind is absent', async () => {
    const { rig, vm } = await form();
    fill(vm, '98123');
    vm.Address = 'Main Road, Indri';
    vm.Remarks = 'owns a workshop';
    vm.saveData();
    const req = rig.transport.last('DealerParty')!;
    expect(req.paramNames).toEqual(PARAMS);
    // In the request each value is text, and the business kind that was not chosen goes as an
    // empty text.
    expect(PARAMS.map((k) => req.param(k))).toEqual([
      '100123',
      '1',
      'Sharma Agro',
      '98123',
      '7',
      '71',
      'Main Road, Indri',
      '',
      'owns a workshop',
    ]);
    // The kept record holds the ids as numbers, as they were entered. It has no Businessid at all,
    // since JSON leaves out a field that is undefined.
    expect(kept(rig)).toEqual([
      {
        Cat: 'DealerParty',
        UID: 100123,
        ClusterID: 1,
        PartyName: 'Sharma Agro',
        Mobile: '98123',
        DisttID: 7,
        TehsilID: 71,
        Address: 'Main Road, Indri',
        Remarks: 'owns a workshop',
      },
    ]);
  });

  it('sends a chosen business kind', async () => {
    const { rig, vm } = await form();
    fill(vm);
    vm.Businessid = 2;
    vm.saveData();
    expect(rig.transport.last('DealerParty')!.param('Businessid')).toBe('2');
    expect(kept(rig)[0]!.Businessid).toBe(2);
  });

  it('sends both saves of one mobile number and keeps only the first; another number is appended', async () => {
    const { rig, vm } = await form();
    fill(vm);
    vm.saveData();
    answerAll(rig.transport, 'DealerParty', [{ Status: 'Saved' }]);
    await rig.settle();
    // A new name under the same mobile number is sent, but the record already kept for that number
    // stays as it is.
    vm.name = 'Sharma Agro Works';
    vm.saveData();
    answerAll(rig.transport, 'DealerParty', [{ Status: 'Saved' }]);
    await rig.settle();
    vm.mobile = '9899999999';
    vm.saveData();
    expect(rig.transport.of('DealerParty')).toHaveLength(3);
    // The second save left no trace here: the first record still has the old name, and the new
    // name arrives only with the new number.
    expect(kept(rig).map((r) => [r.PartyName, r.Mobile])).toEqual([
      ['Sharma Agro', '9812345678'],
      ['Sharma Agro Works', '9899999999'],
    ]);
  });

  it('ends silently when the kept list cannot be read as a list of records', async () => {
    // This parses as a list, but its one entry is no record. Saving stops before anything is sent,
    // and only the log tells of it.
    const { rig, vm } = await form({ DealerParty: '[null]' });
    fill(vm);
    vm.saveData();
    expect(rig.ui.alerts).toEqual([]);
    expect(rig.transport.requests).toHaveLength(0);
    expect(rig.log.entries.some((e) => e.text.startsWith('DealerEnquiry: save stopped'))).toBe(true);
  });

  it.each([
    ['the Status exactly as sent', [{ Status: '<i>Saved</i> & noted' }], ['<i>Saved</i> & noted']],
    ['nothing for an empty answer', [], []],
  ])('shows %s and keeps every entry', async (_, answer, alerts) => {
    const { rig, vm } = await form();
    fill(vm);
    vm.saveData();
    answerAll(rig.transport, 'DealerParty', answer);
    await rig.settle();
    expect(rig.ui.alerts).toEqual(alerts);
    // A save does not empty the form, so the user can correct an entry and save again.
    expect([vm.ClusterValue, vm.name, vm.mobile, vm.disttid, vm.tehValue]).toEqual([
      1,
      'Sharma Agro',
      '9812345678',
      7,
      71,
    ]);
  });

  it.each(STATUS_ANSWERS)('%s as Status: shown as text or not at all, never a throw', async (_, Status, shown) => {
    const { rig, vm } = await form();
    fill(vm);
    vm.saveData();
    answerAll(rig.transport, 'DealerParty', [{ Status }]);
    await rig.settle();
    expect(rig.ui.alerts).toEqual(shown);
    // With nothing to show, the handler still runs to its end and says why.
    expect(rig.log.entries.some((e) => e.text === 'DealerParty: the answer has no Status text')).toBe(
      shown.length === 0,
    );
  });

  const httpError =
    'The server answered with an error: the dealer enquiry may or may not have been saved. Ask your office whether it arrived before you save it again.';
  it.each([
    ['meets a server error', true, (): string => httpError],
    ['gets no answer within the time-out', false, (): string => T.notSaved],
  ])('tells the user when the save %s; the record stays kept', async (_, fail, told) => {
    // The time-out is 30 ms, so the real wait of 60 ms below is long enough for it to pass in the
    // row without an answer.
    const { rig, vm } = await form({}, 30);
    fill(vm);
    vm.saveData();
    if (fail) rig.transport.last('DealerParty')!.fail('http', 502);
    await new Promise((r) => setTimeout(r, 60));
    await rig.settle();
    expect(rig.ui.alerts).toEqual([told()]);
    // The record was kept when saving, so a failed request does not take it away.
    expect(kept(rig)).toHaveLength(1);
    expect(vm.name).toBe('Sharma Agro');
  });
});

describe('DealerEnquiry in Hindi', () => {
  // Makes the same save under the given language and returns what was sent, kept and shown. The
  // Hindi address is used in both runs, so any difference can come only from the language of the
  // app.
  async function party(lang: 'en' | 'hi') {
    await speak(lang);
    try {
      const { rig, vm } = await form();
      fill(vm);
      vm.Businessid = 2;
      vm.Address = 'मेन रोड, करनाल';
      vm.saveData();
      const req = rig.transport.last('DealerParty')!;
      answerAll(rig.transport, 'DealerParty', [{ Status: 'Saved' }]);
      await rig.settle();
      // These two parameters are no part of the enquiry. The rest stays as a list of pairs, so a
      // change in their order would show too.
      const wire = [...req.query].filter(([k]) => k !== 'callback' && k !== '_');
      return { wire, stored: rig.store.read('DealerParty'), alerts: rig.ui.alerts };
    } finally {
      await speak('en');
    }
  }

  it('sends and keeps exactly what English does', async () => {
    const en = await party('en');
    const hi = await party('hi');
    expect(hi.wire).toEqual(en.wire);
    // The stored text itself is compared, so even another order of fields would count as a
    // difference.
    expect(hi.stored).toBe(en.stored);
    // The server's own word is shown as it came, not translated.
    expect(hi.alerts).toEqual(['Saved']);
  });
});
