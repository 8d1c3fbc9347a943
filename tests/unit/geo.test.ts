/*
 * Drives `SaveGeoCodes` on a rig whose clock, position source and transport the tests control. A
 * report asks for the position, adds it to the `GeoCodeData` trail if enough time lies between it
 * and the last kept one, and sends a `GeoCode` request. Keeping and sending are separate
 * decisions, so the tests check the trail and the requests apart. Requests stay open until a test
 * answers or fails them, which lets the last tests watch a kept record go from unconfirmed to
 * confirmed.
 */
import { describe, expect, it } from 'vitest';
import { makeRig, type TestRig } from '../support/context';
import { SaveGeoCodes, POSITION_OPTIONS } from '../../src/views/home/geo';
import { positionTime } from '../../src/shared/dates';
import { countUnconfirmed, outbox } from '../../src/store/outbox';

const LOGIN = [{ ID: 100123, LoginID: 'field', Name: 'Asha', UserType: 1 }];
/**
 * Months count from 0 in `Date.UTC`, so 4 is May.
 */
const T0 = new Date(Date.UTC(2026, 4, 5, 9, 0, 0));
const trail = (rig: TestRig) => rig.store.readList('GeoCodeData');
const geoSends = (rig: TestRig) => rig.transport.of('GeoCode');

/**
 * The clock must be set before the call, because the position's time comes from it. The request it
 * sends is still unanswered when this returns.
 */
async function report(rig: TestRig, at: Date) {
  rig.at(at);
  await SaveGeoCodes(rig.ctx);
  await rig.settle();
}

describe('position reports', () => {
  it('starts a trail with its first position and sends it, with the agreed options', async () => {
    const rig = await makeRig({ Login: LOGIN });
    await report(rig, T0);
    expect(rig.position.calls).toEqual([POSITION_OPTIONS]);
    expect(POSITION_OPTIONS).toEqual({ maximumAge: 10000, timeout: 45000, enableHighAccuracy: false });
    expect(trail(rig)).toEqual([{ ID: 100123, Date: 'Tue, 05 May 2026 09:00:00 GMT', lat: 28.6139, long: 77.209 }]);
    const req = geoSends(rig)[0]!;
    expect(req.paramNames).toEqual(['UID', 'Date', 'lat', 'long']);
    expect([req.param('UID'), req.param('Date'), req.param('lat'), req.param('long')]).toEqual([
      '100123',
      'Tue, 05 May 2026 09:00:00 GMT',
      '28.6139',
      '77.209',
    ]);
  });

  // The distance to the last kept position counts in either direction, and only more than 30
  // minutes adds a record. The seeded record makes the trail 1 long, so 2 means the new one was
  // kept.
  it.each([
    ['exactly 30 minutes later', 30 * 60000, 1],
    ['30 minutes and a second later (rounded up to 31)', 30 * 60000 + 1000, 2],
    ['31 minutes later', 31 * 60000, 2],
    ['with the clock set back 31 minutes', -31 * 60000, 2],
    ['with the clock set back 29 minutes', -29 * 60000, 1],
  ])('a report %s sends GeoCode; the trail then holds %i record(s)', async (_, offset, length) => {
    const rig = await makeRig({ Login: LOGIN, GeoCodeData: [{ ID: 100123, Date: positionTime(T0), lat: 1, long: 2 }] });
    await report(rig, new Date(T0.getTime() + offset));
    expect(geoSends(rig)).toHaveLength(1);
    expect(trail(rig)).toHaveLength(length);
  });

  it('five showings within ten minutes send five positions and add one record', async () => {
    const rig = await makeRig({ Login: LOGIN, GeoCodeData: [] });
    // Steps of 150000 ms put the reports at 0, 2.5, 5, 7.5 and 10 minutes. The first finds an
    // empty list and is kept; the others lie too close to it.
    for (let i = 0; i < 5; i++) await report(rig, new Date(T0.getTime() + i * 150000));
    expect(geoSends(rig)).toHaveLength(5);
    expect(trail(rig)).toHaveLength(1);
  });

  it('does nothing at all without a stored login', async () => {
    const rig = await makeRig();
    await report(rig, T0);
    expect(rig.position.calls).toEqual([]);
    expect(rig.transport.requests).toEqual([]);
    expect(rig.store.has('GeoCodeData')).toBe(false);
  });

  // Only `unavailable` is told to the user. `as const` keeps the kinds as literals, so they can be
  // assigned to `rig.position.next`.
  it.each([
    ['unavailable', ['Location information is unavailable. Please switch on the location.']],
    ['denied', []],
    ['timeout', []],
    ['unsupported', []],
  ] as const)('on a position %s: shows %j, sends and keeps nothing', async (kind, alerts) => {
    const rig = await makeRig({ Login: LOGIN });
    rig.position.next = kind;
    await report(rig, T0);
    expect(rig.ui.alerts).toEqual(alerts);
    expect(rig.transport.requests).toEqual([]);
    expect(rig.store.has('GeoCodeData')).toBe(false);
  });

  it('keeps the position when GeoCode fails, and only logs the failure', async () => {
    const rig = await makeRig({ Login: LOGIN });
    await report(rig, T0);
    // The failure comes after the position was stored, so it must not take the record back.
    geoSends(rig)[0]!.fail('offline');
    await rig.settle();
    expect(trail(rig)).toHaveLength(1);
    expect(rig.ui.alerts).toEqual([]);
    expect(rig.log.entries.some((e) => e.text.includes('GeoCode failed'))).toBe(true);
  });

  it('keeps and sends nothing when the store was cleared while the phone looked for the position', async () => {
    const rig = await makeRig({ Login: LOGIN });
    let release!: () => void;
    // `release` is set only when this method is called. `SaveGeoCodes` therefore has to ask for
    // the position before its first await, or the `release()` below would find nothing to call.
    rig.position.getCurrentPosition = () => new Promise((r) => (release = () => r({ lat: 1, long: 2 })));
    rig.at(T0);
    const done = SaveGeoCodes(rig.ctx);
    // The clearing falls between the question and its answer, so a login checked only at the start
    // would let the late position into the emptied store.
    rig.store.clear();
    release();
    await done;
    expect(rig.store.has('GeoCodeData')).toBe(false);
    expect(rig.transport.requests).toEqual([]);
  });

  it('an answer to its own GeoCode confirms the position it kept, so the upload will not send it again', async () => {
    const rig = await makeRig({ Login: LOGIN, GeoCodeData: [{ ID: 100123, Date: positionTime(T0), lat: 1, long: 2 }] });
    // A record already in the store with no answer noted for it counts as unconfirmed.
    expect(countUnconfirmed(rig.ctx.store)).toBe(1);
    // Ten minutes on: sent, not kept; its answer confirms nothing on the phone.
    await report(rig, new Date(T0.getTime() + 10 * 60000));
    geoSends(rig)[0]!.answer([{ Status: 'Saved' }]);
    await rig.settle();
    expect(countUnconfirmed(rig.ctx.store)).toBe(1);
    // An hour on: kept and sent; its answer confirms it, the older one still waits.
    await report(rig, new Date(T0.getTime() + 60 * 60000));
    // Index 1 is the request of the second report; the first one was answered above.
    geoSends(rig)[1]!.answer([{ Status: 'Saved' }]);
    await rig.settle();
    expect(trail(rig)).toHaveLength(2);
    expect(
      outbox(rig.ctx.store)
        .unconfirmed('GeoCodeData')
        .map((r) => r.Date),
    ).toEqual([positionTime(T0)]);
  });
});
