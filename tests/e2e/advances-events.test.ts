import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { SHOTS_DIR, onView, seriousViolations, smallTargets, startStack, storeRead, type Stack } from './harness';
import { boxText } from '../../src/store/dates';

let stack: Stack;
let page: Page;

type Win = {
  varnel: {
    app: { navigate(v: string, id?: string): void };
    store: { write(k: string, t: string): void; read(k: string): string | null; flushed(): Promise<void> };
    service: { request(cat: string, p: Record<string, unknown>): Promise<unknown> };
  };
};
type Row = Record<string, unknown>;
type ServerRecord = { Cat: string; params: [string, string][] | Record<string, string> };

async function logIn(p: Page, id: string, password: string): Promise<void> {
  await p.locator('#login-id').fill(id);
  await p.locator('#login-password').fill(password);
  await p.getByRole('button', { name: 'Login' }).click();
}

/** Presses OK on every modal message that shows up until none has come for a while. */
async function dismissModals(p: Page, quietMs = 1200): Promise<void> {
  for (;;) {
    const alert = p.locator('ion-alert.varnel-alert:not(.overlay-hidden)').first();
    try {
      await alert.waitFor({ state: 'visible', timeout: quietMs });
    } catch {
      return;
    }
    const id = await alert.getAttribute('id');
    await alert.locator('button', { hasText: 'OK' }).click();
    await p.locator(`ion-alert#${id}`).waitFor({ state: 'detached' });
  }
}

async function navigate(p: Page, view: string, id?: string): Promise<void> {
  await p.evaluate(([v, i]) => (window as unknown as Win).varnel.app.navigate(v!, i), [view, id] as const);
  await onView(p, view);
}

async function readList(p: Page, key: string): Promise<Row[]> {
  return JSON.parse((await storeRead(p, key)) ?? '[]') as Row[];
}

async function records(cat: string): Promise<[string, string][][]> {
  const body = (await (await fetch(`${stack.url}/admin/records.json`)).json()) as { records: ServerRecord[] };
  return body.records
    .filter((r) => r.Cat === cat)
    .map((r) => (Array.isArray(r.params) ? r.params : Object.entries(r.params)));
}

/** The text of the modal message on screen, after which it is dismissed with OK (a screenshot first, if named). */
async function dismissAlert(p: Page, shot?: string): Promise<string> {
  const alert = p.locator('ion-alert.varnel-alert:not(.overlay-hidden)').first();
  await alert.waitFor({ state: 'visible' });
  if (shot) {
    await p.waitForTimeout(400); // the alert's entrance animation
    await p.screenshot({ path: resolve(SHOTS_DIR, `${shot}.png`) });
  }
  const id = await alert.getAttribute('id');
  const text = (await alert.locator('.alert-message').textContent()) ?? '';
  await alert.locator('button', { hasText: 'OK' }).click();
  await p.locator(`ion-alert#${id}`).waitFor({ state: 'detached' });
  return text;
}

async function look(p: Page, name: string): Promise<void> {
  expect(await seriousViolations(p)).toEqual([]);
  expect(await smallTargets(p)).toEqual([]);
  await p.screenshot({ path: resolve(SHOTS_DIR, `${name}.png`) });
}

const view = (name: string) => page.locator(`section.view[data-view="${name}"]:not([hidden])`);

beforeAll(async () => {
  stack = await startStack();
  page = stack.page;
  await stack.context.grantPermissions(['geolocation']);
  await stack.context.setGeolocation({ latitude: 26.8467, longitude: 80.9462 });
  await page.goto(stack.url);
  await onView(page, 'Login');
  await logIn(page, 'field', 'field123');
  await onView(page, 'home');
  await dismissModals(page);
});
afterAll(async () => stack?.close());

describe('open advances and their follow-up', () => {
  it('lists the advances, follows one up and drops it from the list; the follow-up reaches the stand-in', async () => {
    const advances = await readList(page, 'Advances');
    expect(advances.length).toBeGreaterThan(5);
    // The home line counts every advance and opens the list.
    const line = page.locator('section.view[data-view="home"] .summary-line[data-line="4"]');
    await expect.poll(() => line.textContent()).toContain(`Total no of advances - ${advances.length}`);
    await line.click();
    await onView(page, 'AdvList');
    const cards = view('AdvList').locator('.adv-card');
    await cards.first().waitFor();
    expect(await cards.first().locator('.adv-card-head').textContent()).toBe(`Dealer : ${advances[0]!.DealerName}`);
    await look(page, 'adv-list');
    // Only the cards in sight are drawn; scrolling to the end brings the last advance.
    expect(await cards.count()).toBeLessThan(advances.length);
    await view('AdvList').locator('adv-card-list').evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect.poll(() => cards.filter({ hasText: String(advances.at(-1)!.Mobile) }).count()).toBe(1);
    await view('AdvList').locator('adv-card-list').evaluate((el) => (el.scrollTop = 0));

    // A bank advance whose first stage the server already knows.
    const target = advances.find(
      (a) => String(a.Bank).toUpperCase() !== 'CASH' && !String(a.ESTAGE).includes('1900') && String(a.DSTAGE).includes('1900'),
    )!;
    expect(target).toBeDefined();
    // Narrowed to its dealer, then scrolled until its card is drawn.
    await view('AdvList').locator('select').selectOption(String(target.Dealercode));
    const card = view('AdvList').locator('.adv-card', { hasText: String(target.Mobile) });
    for (let i = 0; i < 40 && (await card.count()) === 0; i++) {
      await view('AdvList').locator('adv-card-list').evaluate((el) => (el.scrollTop += 300));
      await page.waitForTimeout(50);
    }
    await card.click();
    await onView(page, 'AdvFwp');
    const form = view('AdvFwp');
    await expect.poll(() => form.locator('dd').first().textContent()).toBe(String(target.name));
    expect(await form.locator('v-datebox[data-field="ESTAGE"] input').inputValue()).toMatch(/^\d{2}-[A-Z][a-z]{2}-\d{4}$/);
    expect(await form.locator('v-datebox[data-field="DSTAGE"] input').inputValue()).toBe('');
    await look(page, 'adv-fwp');

    // A retail date with stage D still empty asks for D.
    const today = boxText(new Date());
    await form.locator('v-datebox[data-field="RetailDate"] input').fill(today);
    await form.locator('v-datebox[data-field="RetailDate"] input').press('Enter');
    await form.locator('button', { hasText: 'Save' }).click();
    expect(await dismissAlert(page)).toBe('Enter Login Date (D).');

    for (const f of ['DSTAGE', 'CSTAGE', 'BSTAGE', 'ASTAGE']) {
      await form.locator(`v-datebox[data-field="${f}"] input`).fill(today);
      await form.locator(`v-datebox[data-field="${f}"] input`).press('Enter');
    }
    await form.locator('input[type="tel"]').fill('125000');
    await form.locator('button', { hasText: 'Save' }).click();
    expect(await dismissAlert(page)).toBe('Saved Successfully!');

    const kept = await readList(page, 'AdvFwpData');
    expect(kept).toHaveLength(1);
    expect(kept[0]).toMatchObject({ DelID: String(target.DelID), ESTAGE: target.ESTAGE, Amount: '125000' });
    await expect.poll(async () => (await records('AdvFwp')).length).toBe(1);
    const sent = (await records('AdvFwp'))[0]!;
    expect(sent.map(([k]) => k)).toEqual(['DelID', 'ESTAGE', 'DSTAGE', 'CSTAGE', 'BSTAGE', 'ASTAGE', 'RetailDate', 'Amount', 'UID']);
    expect(Object.fromEntries(sent)).toMatchObject({ DelID: String(target.DelID), ESTAGE: String(target.ESTAGE), Amount: '125000' });
    expect(Object.fromEntries(sent).DSTAGE).toMatch(/ GMT[+-]\d{4} \(.+\)$/);

    await page.goBack();
    await onView(page, 'AdvList');
    // Every card of the dealer, scrolled through from the top: all its advances but the one followed up.
    const list = view('AdvList').locator('adv-card-list');
    await list.evaluate((el) => (el.scrollTop = 0));
    const seen = new Set<string>();
    for (let i = 0; i < 40; i++) {
      for (const t of await view('AdvList').locator('.adv-card-line').allTextContents()) seen.add(t);
      const atEnd = await list.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1);
      if (atEnd) break;
      await list.evaluate((el) => (el.scrollTop += 300));
      await page.waitForTimeout(50);
    }
    const expected = advances
      .filter((a) => String(a.Dealercode) === String(target.Dealercode) && a.DelID !== target.DelID)
      .map((a) => `${a.name} - ${a.Mobile}`);
    expect([...seen].filter((t) => / - \d{10}$/.test(t)).sort()).toEqual(expected.sort());
  });

  it('a cash advance shows no stage rows', async () => {
    const cash = (await readList(page, 'Advances')).find((a) => String(a.Bank).toUpperCase() === 'CASH')!;
    await navigate(page, 'AdvFwp', String(cash.DelID));
    const form = view('AdvFwp');
    await expect.poll(() => form.locator('v-datebox[data-field="ESTAGE"]').isVisible()).toBe(false);
    expect(await form.locator('v-datebox[data-field="RetailDate"]').isVisible()).toBe(true);
  });
});

describe('events and their actuals', () => {
  it('fetches the events, opens one and saves its actual, which reaches the stand-in', async () => {
    await navigate(page, 'EventList');
    const cards = view('EventList').locator('.event-card');
    await cards.first().waitFor();
    const events = await readList(page, 'EVENT');
    expect(await cards.count()).toBe(events.length);
    await look(page, 'event-list');

    // A field user narrows to one dealer; no other dealer's events stay.
    const dealer = String(events[0]!.DealerCode);
    await view('EventList').locator('select').selectOption(dealer);
    const mine = events.filter((e) => String(e.DealerCode) === dealer);
    await expect.poll(() => cards.count()).toBe(mine.length);

    await cards.first().click();
    await onView(page, 'EventActual');
    const form = view('EventActual');
    await expect.poll(() => form.locator('.event-card-head').textContent()).toBe(`Dealer : ${mine[0]!.DealerName}`);
    await form.locator('select').selectOption('1');
    const choose = async (placeholder: string, index = 0) => {
      await form.locator('v-picklist', { hasText: placeholder }).locator('.picklist-button').click();
      const row = page.locator('dialog[open] .v-pick-row').nth(index);
      await row.waitFor();
      await row.click();
    };
    await choose('Select Activity');
    await choose('Select Distt');
    await choose('Select Tehsil');
    await form.locator('input[placeholder="Location"]').fill('Anaj Mandi');
    await choose('Select DSP');
    await choose('Select Tractor Model');
    await choose('Select Implement');
    await look(page, 'event-actual');
    await form.locator('button', { hasText: 'Save' }).click();
    expect(await dismissAlert(page)).toBe('Saved Successfully!');

    await expect.poll(async () => (await records('EA')).length).toBe(1);
    const sent = (await records('EA'))[0]!;
    expect(sent.map(([k]) => k)).toEqual([
      'UID', 'PlanID', 'FKDealerID', 'Status', 'ActivityID', 'TehsilID', 'Location', 'DSPID', 'ModelID', 'ImplementID', 'Remarks',
    ]);
    const p = Object.fromEntries(sent);
    expect(p).toMatchObject({ PlanID: String(mine[0]!.PlanID), FKDealerID: String(mine[0]!.FKDealerID), Status: '1', Location: 'Anaj Mandi' });
    for (const k of ['ActivityID', 'TehsilID', 'DSPID', 'ModelID', 'ImplementID']) expect(p[k]).not.toBe('');
  });

  it('with the network cut, a save says it was not saved and keeps the entries', async () => {
    const form = view('EventActual');
    await form.locator('select').selectOption('2');
    await form.locator('textarea').fill('Rain, put off');
    await stack.context.setOffline(true);
    try {
      await form.locator('button', { hasText: 'Save' }).click();
      expect(await dismissAlert(page, 'event-actual-offline')).toBe('Not saved: no answer from the server. Please try again.');
      expect(await form.locator('textarea').inputValue()).toBe('Rain, put off');
    } finally {
      await stack.context.setOffline(false);
    }
    expect(await records('EA')).toHaveLength(1);
  });

  it('a server that answers only after the request time-out: not saved, and the entries stay', async () => {
    // A phone of its own whose requests give up after 3 s, against a server that sits on EA for 6 s.
    const { context, page: phone } = await stack.newPage();
    await context.grantPermissions(['geolocation']);
    await phone.route('**/settings.json', (route) => route.fulfill({ json: { server: '', requestTimeoutMs: 3000 } }));
    await phone.goto(stack.url);
    await onView(phone, 'Login');
    await logIn(phone, 'dealer', 'dealer123');
    await onView(phone, 'home');
    await dismissModals(phone);
    // A dealer's user sees the own dealer's events only, with no dealer box.
    await navigate(phone, 'EventList');
    const list = phone.locator('section.view[data-view="EventList"]');
    await list.locator('.event-card').first().waitFor();
    expect(await list.locator('select').isVisible()).toBe(false);
    const login = (await readList(phone, 'Login'))[0]!;
    const own = (await readList(phone, 'EVENT')).filter((e) => String(e.DealerCode) === String(login.Dealercode));
    expect(own.length).toBeGreaterThan(0);
    expect(await list.locator('.event-card').count()).toBe(own.length);
    await list.locator('.event-card').first().click();
    await onView(phone, 'EventActual');
    const form = phone.locator('section.view[data-view="EventActual"]:not([hidden])');
    await form.locator('select').selectOption('2');
    await form.locator('textarea').fill('Tent did not arrive');
    const res = await fetch(`${stack.url}/admin/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ Cat: 'EA', mode: 'delay', ms: 6000, count: 1 }),
    });
    expect(res.ok).toBe(true);
    const started = Date.now();
    await form.locator('button', { hasText: 'Save' }).click();
    expect(await dismissAlert(phone)).toBe('Not saved: no answer from the server. Please try again.');
    expect(Date.now() - started).toBeLessThan(5500);
    expect(await form.locator('textarea').inputValue()).toBe('Tent did not arrive');
    await context.close();
  });
});
