/**
 * The interface in Hindi, as a user meets it: chosen on Login before the first login, a first run, an
 * enquiry typed and kept with the network cut, and its upload from the sync screen. The same road in English
 * on a stand-in of its own must put the same requests on the wire: the language changes the words on
 * screen, never what the server gets. Then every screen in Hindi is checked for accessibility and touch
 * targets, and the choice holds through a restart and a logout.
 */
import { join } from 'node:path';
import { mkdirSync, readFileSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chooseLanguage, onView, SHOTS_DIR, startStack, storeRead, type Stack } from './harness';
import { checkScreen, choosePick, pickList, pressSync, readModals, records, shot, viewLocator } from './pages';
import { ENDPOINT_PATH } from '../../src/shared/catalogue';
import { findMessages } from '../unit/catalogue-scan';
import { templates as hindi } from '../../src/i18n/hi';

type Lang = 'en' | 'hi';

/** The id of each English text of the app, to find the same text in Hindi. */
const idOf = new Map(findMessages(join(import.meta.dirname, '../../src')).map((m) => [m.english, m.id!]));

/** What the app shows for the English text `english` in `lang`. */
function say(lang: Lang, english: string): string {
  if (lang === 'en') return english;
  const id = idOf.get(english);
  if (!id) throw new Error(`the app has no message "${english}"`);
  const text = hindi[id];
  if (typeof text !== 'string') throw new Error(`"${english}" takes values`);
  return text;
}

const SETTINGS = JSON.parse(readFileSync(join(import.meta.dirname, '../../public/settings.json'), 'utf8')) as object;

const stacks: Stack[] = [];
afterAll(async () => {
  for (const s of stacks) await s.close();
});

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const boxDay = (n: number) => {
  const t = new Date();
  const d = new Date(t.getFullYear(), t.getMonth(), t.getDate() + n);
  return `${String(d.getDate()).padStart(2, '0')}-${MONTHS[d.getMonth()]}-${d.getFullYear()}`;
};
const MOBILE = '9876501234';

/**
 * The requests of one run as the server gets them: the command and its parameters in order, the request's
 * own framing (`callback`, `_`) left out, times of day masked (the two runs are seconds apart), and the
 * browser's device id masked (each run is a phone of its own).
 */
function watchWire(page: Page): string[] {
  const wire: string[] = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (url.pathname !== ENDPOINT_PATH) return;
    const params = [...url.searchParams].filter(([k]) => k !== 'callback' && k !== '_');
    wire.push(
      params
        .map(([k, v]) => `${k}=${k === 'uuid' ? 'this-phone' : v.replace(/\d{1,2}:\d{2}(:\d{2}(\.\d+)?)?/g, 'hh:mm')}`)
        .join('&'),
    );
  });
  return wire;
}

/** The road of one user in `lang`, on a stand-in of its own; returns the stack and the wire. */
async function road(lang: Lang): Promise<{ stack: Stack; page: Page; wire: string[] }> {
  const stack = await startStack();
  stacks.push(stack);
  const page = stack.page;
  // The upload is pressed: the sending by itself would race it to the same record.
  await page.route('**/settings.json', (route) => route.fulfill({ json: { ...SETTINGS, autoSend: false } }));
  const wire = watchWire(page);
  await page.goto(stack.url);
  await onView(page, 'Login');
  if (lang === 'hi') {
    await chooseLanguage(page, 'hi');
    await shot(page, 'hindi-login');
  }
  expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);
  await page.locator('#login-id').fill('field');
  await page.locator('#login-password').fill('field123');
  await page.getByRole('button', { name: say(lang, 'Login'), exact: true }).click();
  await onView(page, 'home');
  await readModals(page);

  await viewLocator(page, 'home').locator('.tile[data-tile="NewEnq"]').click();
  await onView(page, 'EnqEntry');
  const entry = viewLocator(page, 'EnqEntry');
  if (lang === 'hi') await shot(page, 'hindi-enquiry-entry-empty');
  const typeDate = async (placeholder: string, text: string) => {
    const box = entry.locator(`v-datebox[placeholder="${say(lang, placeholder)}"] input.datebox-input`);
    await box.fill(text);
    await box.press('Enter');
  };
  const pick = (placeholder: string, scope = entry) => pickList(scope, say(lang, placeholder));
  await choosePick(pick('Select Dealer'), null);
  await entry.locator(`input[placeholder="${say(lang, 'Name')}"]`).fill('Ramesh Kumar');
  await entry.locator(`input[placeholder="${say(lang, 'Father Name')}"]`).fill('Suresh Kumar');
  await entry.locator(`input[placeholder="${say(lang, 'Mobile No')}"]`).fill(MOBILE);
  await choosePick(pick('Select Distt'), null);
  await choosePick(pick('Select Tehsil'), null);
  await expect
    .poll(() => pick('Select Village').evaluate((el) => (el as unknown as { items: unknown[] }).items.length))
    .toBeGreaterThan(0);
  await choosePick(pick('Select Village'), null);
  await choosePick(pick('Select DSP'), null);
  await choosePick(pick('Select Enquiry Source'), null);
  await typeDate('Enquiry Date', boxDay(0));
  await typeDate('Expected Date', boxDay(20));
  await choosePick(pick('Enquiry For'), say(lang, 'Both'));
  await choosePick(pick('Select Model'), null);
  await choosePick(pick('Profile of Buyer'), say(lang, 'Exchange'));
  const block = entry.locator('.other-tractor');
  await block.waitFor({ state: 'visible' });
  await choosePick(pick('Select Make', block), null);
  await choosePick(pick('Select Model', block), null);
  await choosePick(pick('Select YOM', block), null);
  await choosePick(pick('Drive'), '4WD');
  await choosePick(pick('Steering'), say(lang, 'Non PS'));
  await choosePick(pick('Color'), null);
  await choosePick(pick('Next Action Plan'), null);
  await typeDate('Next Followup Date', boxDay(3));
  await entry.locator(`input[placeholder="${say(lang, 'Remarks')}"]`).fill('demo next week');
  if (lang === 'hi') await shot(page, 'hindi-enquiry-entry');

  // Saved with the network cut: the enquiry is kept on the phone for the upload.
  await stack.context.setOffline(true);
  await entry.getByRole('button', { name: say(lang, 'Save'), exact: true }).click();
  const told = await readModals(page);
  expect(told).toHaveLength(1);
  await stack.context.setOffline(false);
  expect(await records(stack.url, 'EnqSave')).toHaveLength(0);

  await page.locator('.home-icon').click();
  await onView(page, 'home');
  await viewLocator(page, 'home').locator('.tile[data-tile="SyncData"]').click();
  await onView(page, 'SyncData');
  await pressSync(page, 'UploadEnq');
  await expect.poll(async () => (await records(stack.url, 'EnqSave')).length).toBe(1);
  if (lang === 'hi') await shot(page, 'hindi-sync');
  return { stack, page, wire };
}

describe('the interface in Hindi', () => {
  let hindiRun: { stack: Stack; page: Page; wire: string[] };

  it('a first run, an enquiry kept offline and its upload send in Hindi exactly what they send in English', async () => {
    mkdirSync(SHOTS_DIR, { recursive: true });
    const english = await road('en');
    hindiRun = await road('hi');
    const enSave = (await records(english.stack.url, 'EnqSave'))[0]!.params;
    const hiSave = (await records(hindiRun.stack.url, 'EnqSave'))[0]!.params;
    expect(hiSave).toEqual(enSave);
    // Background work (villages, alerts) comes in its own order and may repeat: the set of distinct
    // requests is compared, with the commands the road itself sends counted too.
    const distinct = (wire: string[]) => [...new Set(wire)].sort();
    expect(distinct(hindiRun.wire)).toEqual(distinct(english.wire));
    const count = (wire: string[], cat: string) => wire.filter((w) => w.startsWith(`Cat=${cat}&`)).length;
    for (const cat of ['Login', 'EnqSave']) expect(count(hindiRun.wire, cat), cat).toBe(count(english.wire, cat));
    expect(await storeRead(hindiRun.page, 'Language')).toBe(JSON.stringify([{ Lang: 'hi' }]));
  }, 180_000);

  it('every screen in Hindi passes the accessibility and touch-target checks', async () => {
    const { page } = hindiRun;
    const home = viewLocator(page, 'home');
    const goHome = async () => {
      await page.locator('.home-icon').click();
      await onView(page, 'home');
    };
    await goHome();
    expect(await home.locator('.tile[data-tile="NewEnq"]').innerText()).toBe(say('hi', 'New Enquiry'));
    await checkScreen(page, 'hindi-home');
    for (const [tile, view] of TILE_VIEWS) {
      await home.locator(`.tile[data-tile="${tile}"]`).click();
      await onView(page, view);
      await checkScreen(page, `hindi-${view}`);
      // The follow-up screens open from a card of their list.
      const follow = FOLLOW_UPS[view];
      if (follow) {
        await viewLocator(page, view).locator(follow.card).first().click();
        await onView(page, follow.view);
        await checkScreen(page, `hindi-${follow.view}`);
      }
      await goHome();
    }
    await page.evaluate(() => document.querySelector('ion-menu')?.open(false));
    await page.locator('ion-menu .language-choice').waitFor({ state: 'visible' });
    await checkScreen(page, 'hindi-menu');
    await page.evaluate(() => document.querySelector('ion-menu')?.close(false));
  }, 180_000);

  it('stays Hindi through a restart and a logout, and English is one tap away', async () => {
    const { page } = hindiRun;
    await page.reload();
    await onView(page, 'home');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('hi');
    const home = viewLocator(page, 'home');
    expect(await home.locator('.tile[data-tile="NewEnq"]').innerText()).toBe(say('hi', 'New Enquiry'));
    await home.locator('.tile[data-tile="Logout"]').click();
    await readModals(page);
    await onView(page, 'Login');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('hi');
    await expect.poll(() => storeRead(page, 'Language')).toBe(JSON.stringify([{ Lang: 'hi' }]));
    await checkScreen(page, 'hindi-login-after-logout');
    await chooseLanguage(page, 'en');
    await page.getByRole('button', { name: 'Login', exact: true }).waitFor();
  }, 60_000);
});

/** Each home tile and the screen it opens. */
const TILE_VIEWS = [
  ['NewEnq', 'EnqEntry'],
  ['EnqList', 'EnqListNew'],
  ['AdvList', 'AdvList'],
  ['EventActual', 'EventList'],
  ['DVR', 'DVR'],
  ['DailyReporting', 'DailyReporting'],
  ['DailyReportingReport', 'DailyReportingReport'],
  ['Dashboard', 'BarGraph'],
  ['NewDealerEnq', 'DealerEnquiry'],
  ['LeaveRequest', 'LeaveRequest'],
  ['SyncData', 'SyncData'],
  ['Alert', 'Alerts'],
] as const;

const FOLLOW_UPS: Record<string, { card: string; view: string }> = {
  EnqListNew: { card: '.enq-card', view: 'EnqFwp' },
  AdvList: { card: '.adv-card', view: 'AdvFwp' },
  EventList: { card: '.event-card', view: 'EventActual' },
};
