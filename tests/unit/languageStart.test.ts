/**
 * The language on the way in: chosen on Login before any login, kept through the login, the setup and a
 * logout; and with Hindi on screen, what setup and the upload send and keep is what they send in English.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeRig, type TestRig } from '../support/context';
import { speak } from './language';
import { language } from '../../src/i18n/locale';
import { LoginVm } from '../../src/views/Login/LoginVm';
import { SetupVm } from '../../src/views/Setup/SetupVm';
import { SyncDataVm } from '../../src/views/SyncData/SyncDataVm';
import { HomeVm } from '../../src/views/home/HomeVm';
import { AutoSender } from '../../src/app/autoSend';
import { keptLanguage } from '../../src/store/language';
import type { Language } from '../../src/i18n/languages';

/**
 * Serves in two roles: as the server's answer, with Pass added, and as the login already in the
 * store of a rig that starts logged in.
 */
const LOGIN = [{ ID: 100123, LoginID: 'field', Name: 'Asha', UserType: 1 }];

afterEach(async () => {
  // The language is shared by the tests of this file, so a test that ends or fails in Hindi would
  // otherwise hand Hindi to the next one.
  await speak('en');
});

/** The requests as the server sees them, the callback's name and the cache breaker (counters) aside. */
function wire(rig: TestRig): string[] {
  return rig.transport.requests.map((r) => {
    // The pairs stay in the order sent, so two runs are equal only if names, values and their
    // order all agree.
    const params = [...r.query].filter(([k]) => k !== 'callback' && k !== '_');
    return `${r.Cat} ${JSON.stringify(params)}`;
  });
}

describe('the language chosen on Login', () => {
  it('switches the screen at once, before any login, and stays through login, setup and logout', async () => {
    // The page whose `lang` the choice sets: in a unit test, a stand-in.
    await speak('en');
    const g = globalThis as { document?: unknown };
    // Set only if there is none yet, and left in place afterwards. ChooseLanguage takes just the
    // language, so unlike speak it cannot be handed a document here.
    g.document ??= { documentElement: { lang: '' } };
    const rig = await makeRig({}, { timeoutMs: 50 });
    const login = new LoginVm(rig.ctx, { iterations: 1000 });
    await login.ChooseLanguage('hi');
    expect(language()).toBe('hi');
    expect(keptLanguage(rig.store)).toBe('hi');

    login.login = 'field';
    login.password = 'field123';
    // Not awaited yet, because the login cannot finish before the answer given below. The waiting
    // text is already there when the call returns, and settling lets the request go out so that it
    // can be found and answered.
    const tap = login.Login();
    expect(login.message).toBe('कृपया इंतज़ार करें...');
    await rig.settle();
    rig.transport.last('Login')!.answer([{ ...LOGIN[0], Pass: 'field123' }]);
    await tap;
    expect(rig.navigations.map((n) => n.view)).toEqual(['Setup']);

    const setup = new SetupVm(rig.ctx);
    setup.shown();
    await rig.settle();
    // Empty lists are enough for setup to count as done; no list has to hold a record.
    for (const r of rig.transport.pending()) r.answer([]);
    await rig.settle();
    expect(rig.store.read('Setup')).toBe('Done');

    const home = new HomeVm(rig.ctx);
    rig.ui.confirmAnswer = true;
    await home.Logout();
    expect(rig.ui.confirms).toEqual(['क्या आप लॉगआउट करना चाहते हैं?']);
    // Shows that the logout really removed the login, without which the kept language in the next
    // check would prove little.
    expect(rig.store.has('Login')).toBe(false);
    expect(keptLanguage(rig.store)).toBe('hi');
    home.dispose();
  });

  it('a wrong login is told in the language chosen', async () => {
    await speak('hi');
    const rig = await makeRig({}, { timeoutMs: 50 });
    const vm = new LoginVm(rig.ctx, { iterations: 1000 });
    const tap = vm.Login();
    await rig.settle();
    // Nothing was typed, yet the request went out; the refusal comes from the empty answer.
    rig.transport.last('Login')!.answer([]);
    await tap;
    expect(vm.message).toBe('ID या पासवर्ड गलत है।');
  });
});

describe('with Hindi on screen, nothing sent or kept changes', () => {
  // Takes one setup through a failure and a retry: all lists but CLUSTER are answered, CLUSTER
  // fails, Retry asks again and is answered. The result holds what was sent, what was kept and the
  // two texts shown on the way, so that two languages can be compared.
  async function setupRun(lang: Language) {
    // Comes before the rig and the model are built, so the whole run takes place in one language.
    await speak(lang);
    const rig = await makeRig({ Login: LOGIN } as never, { timeoutMs: 50 });
    const vm = new SetupVm(rig.ctx);
    vm.shown();
    await rig.settle();
    // Each list gets a record naming its own Cat, so a list kept in the wrong place would show in
    // the comparison.
    for (const r of rig.transport.pending().filter((r) => r.Cat !== 'CLUSTER')) r.answer([{ Cat: r.Cat }]);
    rig.transport.last('CLUSTER')!.fail('offline');
    await rig.settle();
    // Read while the failure stands, before Retry starts a new attempt.
    const names = vm.missingNames;
    vm.Retry();
    // Read with no await after Retry, so it is the waiting text and not the outcome.
    const status = vm.status;
    await rig.settle();
    // This is the request made by Retry; the first one for CLUSTER has already failed. The
    // settling before it gives the new request time to go out.
    rig.transport.last('CLUSTER')!.answer([{ Cat: 'CLUSTER' }]);
    await rig.settle();
    // What a restart would find on the phone; the times of day aside.
    const kept = Object.fromEntries([...rig.kv.data].filter(([k]) => k !== 'SyncTimes'));
    return { wire: wire(rig), kept, names, status };
  }

  it('setup sends the same requests and keeps the same lists; only the words shown differ', async () => {
    const en = await setupRun('en');
    const hi = await setupRun('hi');
    expect(hi.wire).toEqual(en.wire);
    expect(hi.kept).toEqual(en.kept);
    // Two runs that had both stopped halfway could also be equal, so the end of setup is checked
    // by itself.
    expect(hi.kept.Setup).toBe('Done');
    expect([en.names, hi.names]).toEqual([['clusters'], ['क्लस्टर']]);
    expect([en.status, hi.status]).toEqual(['Please wait..', 'कृपया इंतज़ार करें..']);
  });

  it('the upload sends the same records, and its label names the failures in Hindi', async () => {
    // One waiting record in each of four lists, which leads to the four requests named below.
    const STORE = {
      Login: LOGIN,
      GeoCodeData: [{ ID: 100123, Date: '2026-05-05 10:00:00', lat: 28.6, long: 77.2 }],
      AdvFwpData: [{ DelID: 5, ESTAGE: 'Y', DSTAGE: 'N', CSTAGE: 'N', BSTAGE: 'N', ASTAGE: 'N', Amount: 100 }],
      EnqData: [{ EnqID: 0, Mobile: '9876543210', Name: 'Ram', Dealercode: 'D01' }],
      FwpData: [{ EnqID: 77, Mobile: '7', ActionDate: '05-May-2026', Remarks: 'call again' }],
    };
    const upload = async (lang: Language) => {
      await speak(lang);
      const rig = await makeRig(STORE as never, { timeoutMs: 50 });
      const vm = new SyncDataVm(rig.ctx);
      // Resolves before the server has answered; the answers are handed out only after it.
      await vm.UploadEnq();
      await rig.settle();
      for (const r of rig.transport.pending()) {
        // Just one of the four requests fails, so the label has exactly one name to show.
        if (r.Cat === 'EnqSave') r.fail('offline');
        else r.answer([{ Status: 'Saved' }]);
      }
      await rig.settle();
      return { wire: wire(rig), status: vm.status };
    };
    const en = await upload('en');
    const hi = await upload('hi');
    expect(hi.wire).toEqual(en.wire);
    // Takes the Cat in front of the first space, and sorts because the order of sending does not
    // matter here. The check before it does compare the order between the two languages.
    expect(hi.wire.map((w) => w.split(' ')[0]).sort()).toEqual(['AdvFwp', 'EnqFwpSave', 'EnqSave', 'GeoCode']);
    expect(en.status).toBe('Not finished: enquiries. Check the connection and press "Upload Data on Server" again.');
    expect(hi.status).toBe('पूरा नहीं हुआ: इन्क्वायरी। कनेक्शन जाँचें और "डेटा सर्वर पर अपलोड करें" दोबारा दबाएँ।');
  });
});

describe('the quiet sending line', () => {
  it('is worded in the language of each drawing, not of the moment it was set', async () => {
    const rig = await makeRig({ Login: LOGIN, GeoCodeData: [{ ID: 100123, Date: '2026-05-05 10:00:00' }] } as never);
    // The sender gets its switches and clock from outside: it is enabled, online and at a fixed
    // time. Months count from 0, so 4 is May, and the hour and minute come back as 14:02 in the
    // line.
    const s = new AutoSender({
      store: rig.store,
      service: rig.ctx.service,
      log: rig.log,
      enabled: () => true,
      online: () => true,
      now: () => new Date(2026, 4, 5, 14, 2),
      changed: () => {},
    });
    s.trigger();
    await rig.settle();
    expect(s.line).toBe('Sending 1 record…');
    await speak('hi');
    // Nothing but the language has changed since the last check and the record is still
    // unanswered, so the line must be put into words each time it is read.
    expect(s.line).toBe('भेजे जा रहे हैं: 1 रिकॉर्ड…');
    rig.transport.last('GeoCode')!.answer([{ Status: 'Saved' }]);
    // Waits for the sender to finish handling the answer; read earlier, the line could still be
    // the one about sending.
    await s.idle;
    expect(s.line).toBe('सब भेज दिया 14:02');
    await speak('en');
    expect(s.line).toBe('All sent 14:02');
  });
});
