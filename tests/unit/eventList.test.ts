/*
 * Follows the list of planned events through its requests: a showing asks the server, the answer
 * replaces the list and is kept in the store, and until it comes the kept list is offered with a
 * note of its age. The helper `open` builds the rig and view model but leaves showing to the test,
 * which then answers or fails the last EVENT request and waits for `settle` before looking. Other
 * tests cover the dealer restriction, the notes shown while fetching, logout during a request, and
 * logins or plans with unusable values.
 */
import { describe, expect, it } from 'vitest';
import { makeRig } from '../support/context';
import type { FakeRequest } from '../../src/platform/http/fake';
import { EventListVm } from '../../src/views/Sales/EventList/EventListVm';
import view from '../../src/views/Sales/EventList/index';
import { NO_TEXT_FORM } from '../support/hostile';

const dealers = [
  { DEALERCODE: 12, DEALERNAME: 'Kisan Motors' },
  { DEALERCODE: 31, DEALERNAME: 'Harit Tractors' },
];
/**
 * Dealer 12 appears once as a number and once as text, so filtering by dealer must find both 9001
 * and 9003.
 */
const events = [
  { PlanID: 9001, DealerCode: 12, DealerName: 'Kisan Motors', EVENTNAME: 'Kisan Mela' },
  { PlanID: 9002, DealerCode: '31', DealerName: 'Harit Tractors', EVENTNAME: 'Road Show' },
  { PlanID: 9003, DealerCode: '12', DealerName: 'Kisan Motors', EVENTNAME: 'Field Demonstration' },
];
const fieldUser = [{ ID: 100000, LoginID: 'field' }];
/**
 * The ids of the two logins are neighbours: 100000 gets the dealer box, 99999 does not and is held
 * to its own dealer code.
 */
const dealerUser = [{ ID: 99999, LoginID: 'dealer', Dealercode: '12' }];

async function open(store: Record<string, unknown>) {
  const rig = await makeRig({ Dealer: dealers, ...store });
  const vm = new EventListVm(rig.ctx);
  // A function rather than a value, so each call reads the list as it is at that moment.
  const plans = () => vm.items.map((e) => e.PlanID);
  return { rig, vm, plans };
}

describe('event list', () => {
  it('asks the server on every showing and lists its answer, keeping it under EVENT', async () => {
    const { rig, vm, plans } = await open({ Login: fieldUser });
    vm.shown();
    const req = rig.transport.last('EVENT')!;
    expect(req.paramNames).toEqual(['UID']);
    expect(req.param('UID')).toBe('100000');
    expect(vm.items).toEqual([]);
    req.answer(events);
    await rig.settle();
    expect(plans()).toEqual([9001, 9002, 9003]);
    expect(rig.store.readList('EVENT')).toEqual(events);
    // Back from an event actual: a second request, and the list follows its answer.
    vm.shown();
    expect(rig.transport.of('EVENT')).toHaveLength(2);
    // While the second request is open, the earlier answer stays listed instead of giving way to
    // an empty list.
    expect(plans()).toEqual([9001, 9002, 9003]);
    // This answer lacks 9001, which must then disappear: an answer replaces the list and is not
    // merged into it.
    rig.transport.last('EVENT')!.answer(events.slice(1));
    await rig.settle();
    expect(plans()).toEqual([9002, 9003]);
  });

  it('a dealer user sees only the own dealer and no select box; a field user the box', async () => {
    const dealer = await open({ Login: dealerUser });
    dealer.vm.shown();
    dealer.rig.transport.last('EVENT')!.answer(events);
    await dealer.rig.settle();
    expect(dealer.vm.showDealer).toBe(false);
    expect(dealer.plans()).toEqual([9001, 9003]);
    const field = await open({ Login: fieldUser });
    field.vm.shown();
    expect(field.vm.showDealer).toBe(true);
  });

  // The choices are made in turn on one view model. An empty choice is ignored, so after 31 and ''
  // the list still shows dealer 31.
  it.each([
    ['a dealer', [31], [9002]],
    ['another dealer after the first', [31, '12'], [9001, 9003]],
    ['the empty value after a dealer (no way back to every dealer)', [31, ''], [9002]],
  ])('the dealer box: %s', async (_, choices, expected) => {
    const { rig, vm, plans } = await open({ Login: fieldUser });
    vm.shown();
    rig.transport.last('EVENT')!.answer(events);
    await rig.settle();
    for (const c of choices) vm.DealerChange(c);
    expect(plans()).toEqual(expected);
  });

  it('lists the kept answer at once, marked with the time it came, until a fresh answer replaces it', async () => {
    const { rig, vm, plans } = await open({
      Login: dealerUser,
      EVENT: events,
      EventTime: [{ Time: new Date(2026, 4, 4, 9, 7).toISOString() }],
    });
    vm.shown();
    // A dealer user has no select box: the kept list is all there is offline.
    expect(plans()).toEqual([9001, 9003]);
    expect(vm.keptNote).toBe('Kept list, as received 4-May-2026 09:07');
    // A failed request must change neither the kept list nor its note.
    rig.transport.last('EVENT')!.fail('offline');
    await rig.settle();
    expect([plans(), vm.keptNote]).toEqual([[9001, 9003], 'Kept list, as received 4-May-2026 09:07']);

    // The time moves on before the answer arrives, because the moment of arrival is what gets
    // stored with the list and appears in the note of the next showing.
    rig.at(new Date(2026, 4, 5, 14, 5));
    vm.shown();
    rig.transport.last('EVENT')!.answer(events.slice(2));
    await rig.settle();
    expect([plans(), vm.keptNote]).toEqual([[9003], '']);
    expect(rig.store.readList('EventTime')).toEqual([{ Time: new Date(2026, 4, 5, 14, 5).toISOString() }]);
    // The next showing starts from that answer, with its time.
    vm.shown();
    expect(vm.keptNote).toBe('Kept list, as received 5-May-2026 14:05');
  });

  it('says nothing is fresh about a list kept by an older version without its time, and nothing with no list', async () => {
    const kept = await open({ Login: fieldUser, EVENT: events });
    kept.vm.shown();
    // Without an EventTime entry no time can be given, so the note falls back to words that claim
    // none.
    expect(kept.vm.keptNote).toBe('Kept list, from an earlier visit');
    const none = await open({ Login: fieldUser });
    none.vm.shown();
    expect([none.vm.items, none.vm.keptNote]).toEqual([[], '']);
  });

  // In both rows the note first says that the list is being fetched. An answer clears it; a
  // failure with nothing kept turns it into advice to try again.
  it.each([
    ['comes', (r: FakeRequest) => r.answer(events), ''],
    [
      'cannot come',
      (r: FakeRequest) => r.fail('unsent'),
      'The planned events could not be fetched, and the phone holds none. Open this screen again once the phone has a network.',
    ],
  ])('with no list on the phone, says it is asking for one; then the list %s', async (_, end, note) => {
    const { rig, vm } = await open({ Login: fieldUser });
    vm.shown();
    expect(vm.fetchNote).toBe('Getting the planned events…');
    end(rig.transport.last('EVENT')!);
    await rig.settle();
    expect(vm.fetchNote).toBe(note);
    // A kept list is shown at once and says when it came: nothing is asked for in plain words.
    const kept = await open({ Login: fieldUser, EVENT: events });
    kept.vm.shown();
    expect(kept.vm.fetchNote).toBe('');
  });

  it('an answer that comes after logout leaves the emptied store alone', async () => {
    const { rig, vm } = await open({ Login: fieldUser });
    vm.shown();
    // The store is emptied while the request is still open. Writing the answer now would put the
    // previous user's events back after logout.
    rig.store.clear();
    rig.transport.last('EVENT')!.answer(events);
    await rig.settle();
    expect([rig.store.has('EVENT'), rig.store.has('EventTime')]).toEqual([false, false]);
  });

  it('an empty answer stores an empty list and shows no cards', async () => {
    const { rig, vm } = await open({ Login: fieldUser, EVENT: events });
    vm.shown();
    rig.transport.last('EVENT')!.answer([]);
    await rig.settle();
    // The stored text is an empty array, not a missing entry, so the three events kept before are
    // really overwritten.
    expect(rig.store.read('EVENT')).toBe('[]');
    expect(vm.items).toEqual([]);
  });

  it('a tap opens the actual of that plan', async () => {
    const { rig, vm } = await open({ Login: fieldUser });
    vm.RowClick(9002);
    // The number 9002 becomes text on the way, as a route id is a string.
    expect(rig.navigations).toEqual([{ view: 'EventActual', id: '9002', options: undefined }]);
  });

  // An unusable ID is treated like a field user, who sees all plans. An unusable dealer code still
  // marks a dealer user, but it matches no event, so the list is empty rather than unrestricted.
  it.each([
    ['an ID', { ID: NO_TEXT_FORM.value, LoginID: 'x' }, true, [9001, 9002, 9003]],
    ["a dealer user's Dealercode", { ID: 99999, LoginID: 'x', Dealercode: NO_TEXT_FORM.value }, false, []],
  ])('a login with %s with no text form: shown and drawn without an error', async (_, login, showDealer, expected) => {
    const { rig, vm, plans } = await open({ Login: [login] });
    vm.shown();
    rig.transport.last('EVENT')!.answer(events);
    await rig.settle();
    expect([vm.showDealer, plans()]).toEqual([showDealer, expected]);
    expect(() => view.template(vm)).not.toThrow();
  });

  it('a tap on a plan whose PlanID has no text form opens an actual that names no plan', async () => {
    const { rig, vm } = await open({ Login: fieldUser });
    // The cast gets the value past the parameter's type. The result must be an empty id, not an
    // exception from turning the value into text.
    vm.RowClick(NO_TEXT_FORM.value as never);
    expect(rig.navigations.map((n) => n.id)).toEqual(['']);
  });
});
