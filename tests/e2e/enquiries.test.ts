/**
 * The road of one enquiry in Chromium against the stand-in: typed through the real pick-lists and date
 * boxes, saved (its twenty-four parameters reach the server in order), found in the list by its mobile
 * number, followed up, and the follow-up reaches the server too. Each screen is checked for accessibility
 * and touch targets, and photographed at phone size.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { onView, seriousViolations, smallTargets, startStack, storeRead, SHOTS_DIR, type Stack } from './harness';
import { ENQ_SAVE_PARAMS } from '../../src/js/catalogue';

let stack: Stack;
let page: Page;

beforeAll(async () => {
  stack = await startStack();
  page = stack.page;
  mkdirSync(SHOTS_DIR, { recursive: true });
});
afterAll(async () => stack?.close());

type Rec = { Cat: string; UID: string; params: [string, string][] };
async function records(Cat: string): Promise<Rec[]> {
  const res = await fetch(`${stack.url}/admin/records.json`);
  const body = (await res.json()) as { records: Rec[] };
  return body.records.filter((r) => r.Cat === Cat);
}

/** Presses OK on every modal message until none has come for a while; returns their texts. */
async function readModals(quietMs = 1200): Promise<string[]> {
  const texts: string[] = [];
  for (;;) {
    const alert = page.locator('ion-alert.varnel-alert:not(.overlay-hidden)').first();
    try {
      await alert.waitFor({ state: 'visible', timeout: quietMs });
    } catch {
      return texts;
    }
    const id = await alert.getAttribute('id');
    texts.push((await alert.locator('.alert-message').textContent()) ?? '');
    await alert.locator('button', { hasText: 'OK' }).click();
    await page.locator(`ion-alert#${id}`).waitFor({ state: 'detached' });
  }
}

async function checkScreen(name: string): Promise<void> {
  await page.screenshot({ path: resolve(SHOTS_DIR, `enquiries-${name}.png`) });
  expect(await seriousViolations(page), `axe on ${name}`).toEqual([]);
  expect(await smallTargets(page), `touch targets on ${name}`).toEqual([]);
}

const view = (name: string) => page.locator(`section.view[data-view="${name}"]:not([hidden])`);

/** Opens a pick-list, narrows it by typing, and taps the row: the first row offered when `text` is null. */
async function choose(list: Locator, text: string | null): Promise<string> {
  await list.locator('.picklist-button').click();
  const dialog = list.locator('dialog');
  await dialog.waitFor({ state: 'visible' });
  if (text) await dialog.locator('.v-pick-query').fill(text);
  const row = text ? dialog.locator('.v-pick-row', { hasText: text }).first() : dialog.locator('.v-pick-row').first();
  await row.waitFor();
  const chosen = (await row.textContent())!.trim();
  await row.click();
  await dialog.waitFor({ state: 'hidden' });
  return chosen;
}

const pick = (placeholder: string, scope = view('EnqEntry')) => scope.locator(`v-picklist[placeholder="${placeholder}"]`);

async function typeDate(placeholder: string, text: string): Promise<void> {
  const box = view('EnqEntry').locator(`v-datebox[placeholder="${placeholder}"] input.datebox-input`);
  await box.fill(text);
  await box.press('Enter');
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const boxDay = (d: Date) => `${String(d.getDate()).padStart(2, '0')}-${MONTHS[d.getMonth()]}-${d.getFullYear()}`;
const inDays = (n: number) => {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
};

const MOBILE = '9123456780';

describe('an enquiry from entry to follow-up', () => {
  it('logs a field user in and reaches home', async () => {
    await page.goto(stack.url);
    await onView(page, 'Login');
    await page.locator('#login-id').fill('field');
    await page.locator('#login-password').fill('field123');
    await page.getByRole('button', { name: 'Login' }).click();
    await onView(page, 'home');
    await readModals();
  });

  it('types a new enquiry through the pick-lists and date boxes and sends it with its parameters in order', async () => {
    await view('home').locator('.tile', { hasText: 'New Enquiry' }).click();
    await onView(page, 'EnqEntry');
    await checkScreen('entry-empty');

    const dealer = await choose(pick('Select Dealer'), null);
    await view('EnqEntry').locator('input[placeholder="Name"]').fill('Ramesh Kumar');
    await view('EnqEntry').locator('input[placeholder="Father Name"]').fill('Suresh Kumar');
    await view('EnqEntry').locator('input[placeholder="Mobile No"]').fill(MOBILE);
    await choose(pick('Select Distt'), null);
    await choose(pick('Select Tehsil'), null);
    // The villages come from the server for the chosen tehsil.
    await expect.poll(() => pick('Select Village').evaluate((el) => (el as unknown as { items: unknown[] }).items.length)).toBeGreaterThan(0);
    const village = await choose(pick('Select Village'), null);
    await choose(pick('Select DSP'), null);
    await choose(pick('Select Enquiry Source'), null);
    await typeDate('Enquiry Date', boxDay(inDays(0)));
    await typeDate('Expected Date', boxDay(inDays(20)));
    await choose(pick('Enquiry For'), 'Both');
    await choose(pick('Select Model').first(), null);
    await choose(pick('Profile of Buyer'), 'Exchange');
    const block = view('EnqEntry').locator('.other-tractor');
    await block.waitFor({ state: 'visible' });
    await choose(pick('Select Make', block), null);
    await choose(pick('Select Model', block), null);
    await choose(pick('Select YOM', block), null);
    await choose(pick('Drive'), '4WD');
    await choose(pick('Steering'), 'Non PS');
    await choose(pick('Color'), null);
    await choose(pick('Next Action Plan'), null);
    await typeDate('Next Followup Date', boxDay(inDays(3)));
    await view('EnqEntry').locator('input[placeholder="Remarks"]').fill('wants a <b>demo</b>');
    await checkScreen('entry-filled');

    await view('EnqEntry').getByRole('button', { name: 'Save' }).click();
    expect(await readModals()).toEqual(['Saved Successfully']);

    const sent = (await records('EnqSave')).filter((r) => r.params.some(([k, v]) => k === 'Mobile' && v === MOBILE));
    expect(sent).toHaveLength(1);
    const params = sent[0]!.params;
    expect(params.map(([k]) => k)).toEqual([...ENQ_SAVE_PARAMS]);
    const p = Object.fromEntries(params);
    expect(p).toMatchObject({ name: 'Ramesh Kumar', fname: 'Suresh Kumar', Mobile: MOBILE, UID: '100123', EnqForID: '0', CustFrom: 'L', Profile: '2', Drive: '2', Steering: '2', Remarks: 'wants a <b>demo</b>' });
    expect(p.EnqDate).toMatch(/^\w{3} \w{3} \d{2} \d{4} 00:00:00 GMT[+-]\d{4} \(.+\)$/);
    for (const k of ['Dealercode', 'TehID', 'VillID', 'ModelID', 'SOEID', 'DSPID', 'OTMake', 'OTModel', 'OTYOM', 'Color', 'NextPlan']) expect(p[k], k).not.toBe('');

    const kept = (JSON.parse((await storeRead(page, 'EnqData'))!) as Record<string, unknown>[]).at(-1)!;
    expect(kept).toMatchObject({ EnqID: 0, Mobile: MOBILE, DealerName: dealer, Village: village, EnqFor: 'Both', EnqStatus: 1 });

    // The form is empty for the next enquiry of the same area: dealer and district stay.
    expect(await view('EnqEntry').locator('input[placeholder="Name"]').inputValue()).toBe('');
    expect(await pick('Select Dealer').locator('.picklist-text').textContent()).toBe(dealer);
    expect(await pick('Select Village').locator('.picklist-text').textContent()).toBe('Select Village');
    await expect.poll(() => block.isVisible()).toBe(false);
  });

  it('refuses the same mobile number again, sending nothing', async () => {
    const entry = view('EnqEntry');
    const before = (await records('EnqSave')).length;
    // Dealer, origin and district stayed from the saved enquiry; the rest is typed again.
    await entry.locator('input[placeholder="Name"]').fill('Ramesh Kumar');
    await entry.locator('input[placeholder="Mobile No"]').fill(MOBILE);
    await choose(pick('Select Tehsil'), null);
    await expect.poll(() => pick('Select Village').evaluate((el) => (el as unknown as { items: unknown[] }).items.length)).toBeGreaterThan(0);
    await choose(pick('Select Village'), null);
    await choose(pick('Select DSP'), null);
    await choose(pick('Select Enquiry Source'), null);
    await typeDate('Enquiry Date', boxDay(inDays(0)));
    await typeDate('Expected Date', boxDay(inDays(5)));
    await choose(pick('Profile of Buyer'), 'New');
    await choose(pick('Drive'), '2WD');
    await choose(pick('Steering'), 'PS');
    await choose(pick('Color'), null);
    await choose(pick('Next Action Plan'), null);
    await typeDate('Next Followup Date', boxDay(inDays(1)));
    await entry.getByRole('button', { name: 'Save' }).click();
    expect(await readModals()).toEqual(['Duplicate Record with same mobile no.']);
    expect((await records('EnqSave')).length).toBe(before);
  });

  it('says so when the server cannot take the enquiry now, keeps it on the phone and the form as it is', async () => {
    const res = await fetch(`${stack.url}/admin/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ Cat: 'EnqSave', mode: 'fail', count: 1 }),
    });
    expect(res.ok).toBe(true);
    await view('EnqEntry').locator('input[placeholder="Mobile No"]').fill('9988776655');
    await view('EnqEntry').getByRole('button', { name: 'Save' }).click();
    expect(await readModals()).toEqual(['Not sent now: the enquiry is kept on the phone and goes with the next upload.']);
    expect(await view('EnqEntry').locator('input[placeholder="Name"]').inputValue()).toBe('Ramesh Kumar');
    const kept = JSON.parse((await storeRead(page, 'EnqData'))!) as { Mobile: string; EnqID: number }[];
    expect(kept.filter((e) => e.Mobile === '9988776655')).toEqual([expect.objectContaining({ EnqID: 0 })]);
  });

  it('finds the new enquiry in the list by part of its mobile number, with no colour and no follow-up date', async () => {
    await page.locator('.home-icon').click();
    await onView(page, 'home');
    await view('home').locator('.tile', { hasText: 'Enquiry List' }).click();
    await onView(page, 'EnqListNew');
    await view('EnqListNew').locator('.enq-card').first().waitFor();
    // Cards drawn on showing carry the status word.
    expect(await view('EnqListNew').locator('.enq-word').count()).toBeGreaterThan(0);
    await checkScreen('list');
    await view('EnqListNew').locator('input[aria-label="Mobile No"]').pressSequentially(MOBILE.slice(3, 8));
    const card = view('EnqListNew').locator('.enq-card', { hasText: MOBILE });
    await card.waitFor();
    expect(await card.locator('.enq-who').textContent()).toBe(`Ramesh Kumar - ${MOBILE}`);
    expect(await card.locator('.enq-word').count()).toBe(0);
    expect(await card.locator('.enq-dot.is-blank').count()).toBe(1);
    expect((await card.textContent())!.replace(/\s+/g, ' ')).toContain('Next Fwp Date : ');
    await checkScreen('list-filtered');
    await card.click();
    await onView(page, 'EnqFwp');
    expect(page.url()).toContain(encodeURIComponent(`[{"EnqID":0,"Mobile":"${MOBILE}"}]`));
  });

  it('records the follow-up, sends it, and keeps one record for the enquiry', async () => {
    const fwp = view('EnqFwp');
    await expect.poll(() => fwp.locator('.fwp-value').nth(1).textContent()).toBe(MOBILE);
    expect(await fwp.locator('.fwp-value').first().textContent()).toBe('Ramesh Kumar');
    await checkScreen('followup-empty');
    await fwp.getByRole('button', { name: 'Save' }).click();
    expect(await readModals()).toEqual(['Select Action Taken']);
    await fwp.locator('#fwp-taken').selectOption({ index: 1 });
    await fwp.locator('v-datebox[label="Action Date"] input.datebox-input').fill(boxDay(inDays(0)));
    await fwp.locator('v-datebox[label="Action Date"] input.datebox-input').press('Enter');
    await fwp.locator('#fwp-plan').selectOption({ index: 1 });
    await fwp.locator('v-datebox[label="Next Followup Date"] input.datebox-input').fill(boxDay(inDays(2)));
    await fwp.locator('v-datebox[label="Next Followup Date"] input.datebox-input').press('Enter');
    await fwp.locator('#fwp-remarks').fill('called, visit fixed');
    await checkScreen('followup-filled');
    await fwp.getByRole('button', { name: 'Save' }).click();
    expect(await readModals()).toEqual(['Saved Successfully!']);
    await expect.poll(async () => (await records('EnqFwpSave')).filter((r) => r.params.some(([k, v]) => k === 'Mobile' && v === MOBILE)).length).toBe(1);
    const sent = (await records('EnqFwpSave')).find((r) => r.params.some(([k, v]) => k === 'Mobile' && v === MOBILE))!;
    expect(sent.params.map(([k]) => k)).toEqual(['Mobile', 'ActionDate', 'ActionTaken', 'ActionPlan', 'PlanDate', 'Remarks', 'UID']);
    expect(Object.fromEntries(sent.params)).toMatchObject({ Remarks: 'called, visit fixed', UID: '100123' });

    // A second save changes the one record instead of adding another.
    await fwp.locator('#fwp-remarks').fill('second call');
    await fwp.getByRole('button', { name: 'Save' }).click();
    expect(await readModals()).toEqual(['Saved Successfully!']);
    const kept = JSON.parse((await storeRead(page, 'FwpData'))!) as Record<string, unknown>[];
    expect(kept).toEqual([expect.objectContaining({ EnqID: 0, Mobile: MOBILE, Remarks: 'second call' })]);
  });

  it('tells plainly when the enquiry of the route is not on the phone', async () => {
    await page.evaluate(() => (window as unknown as { varnel: { app: { navigate(v: string, id: string): void } } }).varnel.app.navigate('EnqFwp', '[{"EnqID":424242,"Mobile":"0"}]'));
    await expect.poll(() => view('EnqFwp').locator('.fwp-missing').textContent()).toBe('This enquiry is not on the phone any more. Open it again from the Enquiry List.');
    expect(await view('EnqFwp').getByRole('button', { name: 'Save' }).count()).toBe(0);
  });
});

describe('a dealer\'s sales person', () => {
  it('never sees the dealer and DSP pick-lists, and the list holds only his dealer\'s enquiries', async () => {
    const { context, page: p } = await stack.newPage();
    try {
      await p.goto(stack.url);
      await onView(p, 'Login');
      await p.locator('#login-id').fill('sales');
      await p.locator('#login-password').fill('sales123');
      await p.getByRole('button', { name: 'Login' }).click();
      await onView(p, 'home');
      await p.locator('section.view[data-view="home"] .tile', { hasText: 'New Enquiry' }).click();
      await onView(p, 'EnqEntry');
      const entry = p.locator('section.view[data-view="EnqEntry"]');
      expect(await entry.locator('v-picklist[placeholder="Select Dealer"]').isVisible()).toBe(false);
      expect(await entry.locator('v-picklist[placeholder="Select DSP"]').isVisible()).toBe(false);
      // The districts are the login dealer's, loaded as on a dealer change.
      expect(await entry.locator('v-picklist[placeholder="Select Distt"]').evaluate((el) => (el as unknown as { items: unknown[] }).items.length)).toBeGreaterThan(0);

      await p.locator('.home-icon').click();
      await onView(p, 'home');
      await p.locator('section.view[data-view="home"] .tile', { hasText: 'Enquiry List' }).click();
      await onView(p, 'EnqListNew');
      const list = p.locator('section.view[data-view="EnqListNew"]');
      await list.locator('.enq-card').first().waitFor();
      expect(await list.locator('select[aria-label="Select Dealer"]').isVisible()).toBe(false);
      const dealers = JSON.parse((await storeRead(p, 'Dealer'))!) as { DEALERCODE: unknown; DEALERNAME: string }[];
      const own = dealers.find((d) => String(d.DEALERCODE) === '21')!.DEALERNAME;
      expect(new Set(await list.locator('.enq-dealer').allTextContents())).toEqual(new Set([`Dealer : ${own}`]));
    } finally {
      await context.close();
    }
  });
});
