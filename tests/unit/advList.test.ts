/*
 * Checks which open advances a user is shown and how the list follows the store. `open` seeds
 * dealers, a login and advances, then shows the view; `shown` and `DealerChange` both affect
 * `vm.items`, which the tests read through `ids`. Three filters meet in that list: the kind of
 * user, the chosen dealer and the follow-ups kept in `AdvFwpData`. The home screen's advance count
 * is tested here as well, because it ignores those filters on purpose of its own total.
 */
import { describe, expect, it } from 'vitest';
import { makeRig } from '../support/context';
import { AdvListVm } from '../../src/views/Sales/AdvList/AdvListVm';
import { openAdvanceCount } from '../../src/views/shared/advances';
import view from '../../src/views/Sales/AdvList/index';
import { NO_TEXT_FORM } from '../support/hostile';

const dealers = [
  { DEALERCODE: 12, DEALERNAME: 'Kisan Motors' },
  { DEALERCODE: '31', DEALERNAME: 'Harit Tractors' },
];
/**
 * Codes and ids are deliberately mixed numbers and texts, so a strict comparison anywhere would
 * lose rows.
 */
const advances = [
  { DelID: 70001, Dealercode: '12', DealerName: 'Kisan Motors', name: 'Ram Lal', Mobile: '9800000001' },
  { DelID: 70002, Dealercode: 31, DealerName: 'Harit Tractors', name: 'Sita Devi', Mobile: '9800000002' },
  { DelID: '70003', Dealercode: 12, DealerName: 'Kisan Motors', name: 'Mohan Das', Mobile: '9800000003' },
];
/**
 * 100000 is the lowest ID treated as a field user; the dealer login below has 99999, as text, to
 * test the other side of the limit.
 */
const fieldUser = [{ ID: 100000, LoginID: 'field', Dealercode: '' }];
const dealerUser = [{ ID: '99999', LoginID: 'dealer', Dealercode: 12 }];

async function open(store: Record<string, unknown>) {
  const rig = await makeRig({ Dealer: dealers, ...store });
  const vm = new AdvListVm(rig.ctx);
  vm.shown();
  // `ids` is a function so that it reads the list as it stands at each call, after a dealer change
  // or another showing.
  return { rig, vm, ids: () => vm.items.map((a) => String(a.DelID)) };
}

describe('open advances: who sees which', () => {
  it('a dealer user (ID below 100000) sees only the own dealer, with no dealer choice', async () => {
    const { vm, ids } = await open({ Login: dealerUser, Advances: advances });
    expect(vm.showDealer).toBe(false);
    expect(ids()).toEqual(['70001', '70003']);
  });

  it('a field user (ID 100000) gets the dealer choice and every advance until a dealer is chosen', async () => {
    const { vm, ids } = await open({ Login: fieldUser, Advances: advances });
    expect(vm.showDealer).toBe(true);
    expect(vm.Dealers).toHaveLength(2);
    expect(ids()).toEqual(['70001', '70002', '70003']);
    vm.DealerChange('12'); // a code chosen as text matches codes stored as numbers and as text
    expect(ids()).toEqual(['70001', '70003']);
  });

  it('never goes back to every dealer once one is chosen, but moves to another; a reshow keeps the choice', async () => {
    const { vm, ids } = await open({ Login: fieldUser, Advances: advances });
    vm.DealerChange(31);
    // An empty or null choice is ignored once a dealer is set, so the list still holds dealer 31
    // alone.
    vm.DealerChange('');
    vm.DealerChange(null);
    expect(ids()).toEqual(['70002']);
    vm.shown();
    expect(vm.dlrValue).toBe(31);
    expect(ids()).toEqual(['70002']);
    vm.DealerChange(12);
    expect(ids()).toEqual(['70001', '70003']);
  });
});

describe('open advances: follow-ups', () => {
  it('leaves out every advance with a stored follow-up, whatever its dealer, ids matched by value', async () => {
    const { ids } = await open({
      Login: fieldUser,
      Advances: advances,
      AdvFwpData: [{ DelID: '70002' }, { DelID: 70003 }],
    });
    // The text '70002' closes the numeric id 70002, and the number 70003 closes the text id
    // '70003'.
    expect(ids()).toEqual(['70001']);
  });

  it('a follow-up stored while the view is cached drops the advance at the next showing', async () => {
    const { rig, vm, ids } = await open({ Login: fieldUser, Advances: advances });
    rig.store.writeList('AdvFwpData', [{ DelID: '70001' }]);
    // The follow-up was written behind the view's back, so `shown` has to work the list out again
    // from the store.
    vm.shown();
    expect(ids()).toEqual(['70002', '70003']);
  });

  it.each([
    ['no Advances key', {}],
    ['an empty Advances list', { Advances: [] }],
    ['every advance followed up', { Advances: advances, AdvFwpData: advances.map((a) => ({ DelID: a.DelID })) }],
  ])('shows an empty list for %s', async (_, store) => {
    const { vm } = await open({ Login: fieldUser, ...store });
    expect(vm.items).toEqual([]);
  });

  it('a tap opens the follow-up of that advance', async () => {
    const { rig, vm } = await open({ Login: fieldUser, Advances: advances });
    vm.RowClick(vm.items[1]!.DelID);
    expect(rig.navigations).toEqual([{ view: 'AdvFwp', id: '70002', options: undefined }]);
  });
});

describe('open advances: ids with no text form', () => {
  const odd = NO_TEXT_FORM.value;

  it('an advance whose DelID has none stays open, a follow-up whose DelID has none closes nothing, the rest match by value', async () => {
    const { rig, vm } = await open({
      Login: fieldUser,
      Advances: [...advances, { ...advances[0]!, DelID: odd }],
      AdvFwpData: [{ DelID: odd }, { DelID: '70002' }],
    });
    // Two ids without a text form must not count as equal. If both were reduced to an empty text
    // and compared, the follow-up would wrongly close this advance.
    expect(vm.items.map((a) => a.DelID)).toEqual([70001, '70003', odd]);
    vm.RowClick(vm.items[2]!.DelID);
    // Such a row can still be tapped; it opens with an empty id.
    expect(rig.navigations.map((n) => n.id)).toEqual(['']);
  });

  // An unreadable ID is treated like a field user's and shows all three advances. An unreadable
  // dealer code matches no advance, so that dealer user gets an empty list.
  it.each([
    ['an ID', { ID: odd, LoginID: 'x', Dealercode: 12 }, true, 3],
    ["a dealer user's Dealercode", { ID: 99999, LoginID: 'x', Dealercode: odd }, false, 0],
  ])('a login with %s with none: shown and drawn without an error', async (_, login, showDealer, count) => {
    const { vm } = await open({ Login: [login], Advances: advances });
    expect([vm.showDealer, vm.items.length]).toEqual([showDealer, count]);
    expect(() => view.template(vm)).not.toThrow();
  });
});

// The count is the plain length of the stored list: three advances with one followed up still give
// 3, where the list view would show two. Anything that is not a list counts as 0.
describe('the home alert line count', () => {
  it.each([
    ['absent', {}, 0],
    ['empty', { Advances: [] }, 0],
    ['not a list', { Advances: '{"DelID":1}' }, 0],
    ['every record, followed up or not', { Advances: advances, AdvFwpData: [{ DelID: 70001 }] }, 3],
  ])('counts %s Advances', async (_, store, count) => {
    const rig = await makeRig(store);
    expect(openAdvanceCount(rig.store)).toBe(count);
  });
});
