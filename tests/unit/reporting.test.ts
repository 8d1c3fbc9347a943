/*
 * Checks how an external reporting page gets into a frame: its address is built from the server
 * setting and the login record, its sandbox tokens follow from comparing its origin with the
 * app's, and a model drives the loading indicator. The first two are plain functions tested with
 * tables; the model runs on a rig with a stored login. Showing the screen sets the address and
 * starts the indicator, and each load reported by the frame ends it. Loads after the first of a
 * showing count as navigation inside the frame, which matters for the back button.
 */
import { describe, expect, it } from 'vitest';
import { makeRig } from '../support/context';
import { PageFrameModel, ReportPage, ReportingPage, frameSandbox, pageAddress } from '../../src/views/shared/pageFrame';
import type { LoginRecord } from '../../src/store/records';
import { NO_TEXT_FORM } from '../support/hostile';

describe('reporting page addresses', () => {
  // Server and path must meet in exactly one slash, with or without one at the end of the setting,
  // and a path in the setting is kept. A value without a text form becomes an empty parameter
  // instead of throwing.
  it.each([
    [
      'the reporting page',
      ReportingPage,
      { ID: 512, LoginID: 'AB12' },
      'https://dms.test',
      'https://dms.test/Varnel/Tour/DailyReporting_Mobile.aspx?UID=512',
    ],
    [
      'the report page',
      ReportPage,
      { ID: 512, LoginID: 'AB12' },
      'https://dms.test/',
      'https://dms.test/Varnel/Tour/DailyReportingReport_Mobile.aspx?UID=512&LoginID=AB12',
    ],
    [
      'an empty setting (this origin)',
      ReportPage,
      { ID: '512', LoginID: 'AB12' },
      '',
      '/Varnel/Tour/DailyReportingReport_Mobile.aspx?UID=512&LoginID=AB12',
    ],
    [
      'a server under a path',
      ReportingPage,
      { ID: 7, LoginID: 'x' },
      'https://dms.test/dms',
      'https://dms.test/dms/Varnel/Tour/DailyReporting_Mobile.aspx?UID=7',
    ],
    [
      'values that would break the query',
      ReportPage,
      { ID: '5 1&2', LoginID: 'a&b=c#d e' },
      '',
      '/Varnel/Tour/DailyReportingReport_Mobile.aspx?UID=5%201%262&LoginID=a%26b%3Dc%23d%20e',
    ],
    [
      'values with no text form, as empty values',
      ReportPage,
      { ID: NO_TEXT_FORM.value, LoginID: NO_TEXT_FORM.value } as unknown as LoginRecord,
      '',
      '/Varnel/Tour/DailyReportingReport_Mobile.aspx?UID=&LoginID=',
    ],
  ])('builds %s', (_, spec, login, server, url) => {
    expect(pageAddress(server, spec, login)).toBe(url);
  });

  it('keeps each value one parameter whatever it holds', () => {
    // Parsed back by the platform's own URL class. Unescaped, the "&UID=1" in this login would add
    // a second UID and the "#" would cut off the rest as a fragment, which is why the hash is
    // checked too.
    const url = new URL(pageAddress('https://dms.test', ReportPage, { ID: 512, LoginID: 'A&UID=1#x y' }));
    expect([...url.searchParams]).toEqual([
      ['UID', '512'],
      ['LoginID', 'A&UID=1#x y'],
    ]);
    expect(url.hash).toBe('');
  });
});

describe('reporting frame sandbox', () => {
  // Scripts together with `allow-same-origin` would let a page of the app's own origin reach into
  // the app and lift its own sandbox, so that token is granted to other origins only. Origins
  // differ by port as well: 9090 against 8080 counts as foreign. A relative address belongs to the
  // app's origin.
  it.each([
    [
      "a page of the app's own origin (web build) gets no origin",
      '/Varnel/Tour/DailyReporting_Mobile.aspx?UID=1',
      'http://127.0.0.1:8080',
      'allow-scripts allow-forms',
    ],
    [
      'an absolute address of the same origin as well',
      'http://127.0.0.1:8080/Varnel/Tour/x.aspx',
      'http://127.0.0.1:8080',
      'allow-scripts allow-forms',
    ],
    [
      'a page of another origin (phone build) keeps its own',
      'https://dms.test/Varnel/Tour/x.aspx',
      'https://localhost',
      'allow-scripts allow-forms allow-same-origin',
    ],
    [
      'another port is another origin',
      'http://127.0.0.1:9090/x',
      'http://127.0.0.1:8080',
      'allow-scripts allow-forms allow-same-origin',
    ],
    ['an app of no origin is never given one', '/x', 'null', 'allow-scripts allow-forms'],
  ])('%s', (_case, address, app, tokens) => {
    expect(frameSandbox(address, app)).toBe(tokens);
  });
});

describe('reporting frame', () => {
  it('shows the indicator and points the frame at the page at every showing; a load hides it', async () => {
    const rig = await makeRig({ Login: [{ ID: 512, LoginID: 'AB12' }] });
    const vm = new PageFrameModel(rig.ctx, ReportPage);
    expect([vm.loading, vm.src]).toEqual([false, '']);
    vm.shown();
    expect(vm.loading).toBe(true);
    expect(vm.src).toBe('https://dms.test/Varnel/Tour/DailyReportingReport_Mobile.aspx?UID=512&LoginID=AB12');
    vm.HideLoading();
    expect(vm.loading).toBe(false);
    expect(rig.refreshes).toBe(1);
    // The address is the same at each showing, so `src` alone would not reveal a new one; the
    // counter goes up by one and does.
    const first = vm.showing;
    vm.shown();
    expect(vm.loading).toBe(true);
    expect(vm.showing).toBe(first + 1);
  });

  it('keeps the back button for the app when a page is followed inside the frame, not for the first load', async () => {
    const rig = await makeRig({ Login: [{ ID: 512, LoginID: 'AB12' }] });
    const vm = new PageFrameModel(rig.ctx, ReportingPage);
    const seen: number[] = [];
    // Three loads make one initial load and two followed pages, so the count is 2. The second
    // showing has just its initial load and adds nothing, which proves the model starts afresh at
    // each `shown()`.
    for (const loads of [3, 1]) {
      vm.shown();
      for (let i = 0; i < loads; i++) vm.HideLoading();
      seen.push(rig.lifecycle.frameNavigations);
    }
    // Two pages followed on the first showing; a new showing's first load is its own.
    expect(seen).toEqual([2, 2]);
  });

  it('without a login record leaves the frame empty and the indicator showing', async () => {
    const rig = await makeRig({});
    const vm = new PageFrameModel(rig.ctx, ReportingPage);
    vm.shown();
    // `showing` stays 0 because no address could be built, and the user gets no alert about it.
    expect([vm.loading, vm.src, vm.showing]).toEqual([true, '', 0]);
    expect(rig.ui.alerts).toEqual([]);
  });
});
