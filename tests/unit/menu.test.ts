/**
 * The menu answer kept on the phone and the slide-out menu it narrows: a sales user is not offered the
 * screens the server's menu hides on home.
 */
import { describe, expect, it } from 'vitest';
import { makeRig } from '../support/context';
import { allowedMenuItems } from '../../src/app/screens';
import { Screens } from '../../src/views/registry';
import { keepMenu, keptMenuIds } from '../../src/store/menu';
import { MENU } from '../../server/seed/seed';

/**
 * The entries offered whatever the server's menu says; they are also part of each longer list
 * below.
 */
const ALWAYS = ['Home', 'Alerts', 'Synchronize Data'];

describe('slide-out menu by the kept menu answer', () => {
  // The ids come from the server's seed data, so a change to a seeded menu shows up here. Labels
  // are compared in order, not just as a set.
  it.each([
    ['no answer kept', [], ALWAYS],
    [
      'a sales user (type 5)',
      MENU[5],
      ['Home', 'New Enquiry', 'Enquiry List', 'LeaveRequest', 'Alerts', 'Synchronize Data'],
    ],
    [
      'a dealer user (type 2)',
      MENU[2],
      [
        'Home',
        'New Enquiry',
        'Enquiry List',
        'Open Advances',
        'Dashboard',
        'DealerEnquiry',
        'Event Actual',
        'LeaveRequest',
        'Alerts',
        'Synchronize Data',
      ],
    ],
    [
      'a field user (type 1): every entry',
      MENU[1],
      [
        'Home',
        'New Enquiry',
        'Enquiry List',
        'Open Advances',
        'DVR',
        'Dashboard',
        'DealerEnquiry',
        'Event Actual',
        'LeaveRequest',
        'Alerts',
        'Synchronize Data',
        'DailyReporting',
        'DailyReportingReport',
      ],
    ],
  ])('%s', async (_, ids, labels) => {
    const rig = await makeRig();
    // Each id is wrapped as the server would send it, so DVR becomes a record with MM_DivID DVR,
    // and then read back through the store. In the first row the list is empty and no ids are
    // kept.
    keepMenu(
      rig.store,
      ids.map((MM_DivID) => ({ MM_DivID })),
    );
    expect(allowedMenuItems(Screens, keptMenuIds(rig.store)).map((m) => m.label)).toEqual(labels);
  });

  it('keeps an answer that lists anything in place of the last one; an empty answer or an unreadable copy keeps the tiles fixed', async () => {
    const rig = await makeRig();
    keepMenu(rig.store, [{ MM_DivID: 'DVR' }, { MM_DivID: 7 }, 'junk']);
    // The number 7 comes back as text, and the entry that is no record is skipped without spoiling
    // the others.
    expect([...keptMenuIds(rig.store)]).toEqual(['DVR', '7']);
    keepMenu(rig.store, []);
    // An empty answer does not overwrite the ids kept before.
    expect([...keptMenuIds(rig.store)]).toEqual(['DVR', '7']);
    rig.store.write('Menu', '{not json');
    // Broken text gives an empty set and no error, which leaves the slide-out menu with its fixed
    // entries.
    expect(keptMenuIds(rig.store).size).toBe(0);
  });
});
