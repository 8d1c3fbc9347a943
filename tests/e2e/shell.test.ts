import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { onView, seriousViolations, smallTargets, startStack, storeRead, type Stack } from './harness';

let stack: Stack;
let page: Page;

type Varnel = {
  varnel: {
    app: { navigate(v: string, id?: string): void; currentView: string | null };
    store: { write(k: string, t: string): void; flushed(): Promise<void> };
    service: { send(cat: string, p: Record<string, unknown>): Promise<unknown> };
  };
};

beforeAll(async () => {
  stack = await startStack();
  page = stack.page;
});
afterAll(async () => stack?.close());

describe('the shell in a browser', () => {
  it('starts a fresh store at Login, and records the device once it is ready', async () => {
    await page.goto(stack.url);
    await onView(page, 'Login');
    expect(await page.locator('html').getAttribute('lang')).toBe('en');
    await expect.poll(() => storeRead(page, 'diviceInfo')).toContain('"Cat":"DeviceInfo"');
  });

  it('keeps what was written across a reload and opens the view the store calls for', async () => {
    // Setup never completes while one list is held back, and a user type without alerts keeps home free of
    // modal messages, so the shell's own behaviour is what these tests see.
    await fetch(`${stack.url}/admin/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ Cat: 'CLUSTER', mode: 'drop' }),
    });
    await page.evaluate(async () => {
      const { store } = (window as unknown as Varnel).varnel;
      store.write('Login', JSON.stringify([{ ID: 100123, LoginID: 'field', Name: 'Asha', UserType: 3 }]));
      await store.flushed();
    });
    await page.reload();
    await onView(page, 'Setup');
    expect(await storeRead(page, 'Login')).toContain('"LoginID":"field"');
  });

  it('shows the header with home icon and menu button on other views; the home icon opens home once', async () => {
    await page.evaluate(() => (window as unknown as Varnel).varnel.app.navigate('DVR'));
    await onView(page, 'DVR');
    await expect.poll(() => page.locator('ion-title.view-title').first().textContent()).toBe('DVR');
    expect(await page.locator('.home-icon').isVisible()).toBe(true);
    expect(await page.locator('.version').textContent()).toBe('v 15.0.0.6');
    expect(await page.locator('section.view:not([hidden])').getAttribute('aria-label')).toBe('DVR');
    expect(await seriousViolations(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
    await page.locator('.home-icon').click();
    await onView(page, 'home');
    expect(await page.locator('.home-icon').isVisible()).toBe(false);
  });

  it('takes the browser back button as the hardware back button', async () => {
    // History now: Setup, DVR, home. Back goes to DVR, then Setup; there the history is at its start.
    await page.goBack();
    await onView(page, 'DVR');
    await page.goBack();
    await onView(page, 'Setup');
    await page.goBack();
    await onView(page, 'Setup');
  });

  it('opens a view from the slide-out menu', async () => {
    await page.evaluate(() => (window as unknown as Varnel).varnel.app.navigate('Alerts'));
    await onView(page, 'Alerts');
    await page.locator('ion-menu-button').click();
    const item = page.locator('ion-menu .menu-item', { hasText: 'Synchronize Data' });
    await item.click();
    await onView(page, 'SyncData');
    await expect.poll(() => page.locator('ion-title.view-title').first().textContent()).toBe('Data Sync');
  });

  it('sends a command that reaches the stand-in with its parameters in catalogue order', async () => {
    const answer = await page.evaluate(() =>
      (window as unknown as Varnel).varnel.service.send('LEAVE', { Remarks: 'family function', UID: 100123, Date: 'Thu Dec 24 2026 00:00:00 GMT+0000 (Coordinated Universal Time)' }),
    );
    expect(Array.isArray(answer)).toBe(true);
    const res = await fetch(`${stack.url}/admin/records.json`);
    const body = (await res.json()) as { records: { Cat: string; params: [string, string][] | Record<string, string> }[] };
    const leave = body.records.filter((r) => r.Cat === 'LEAVE').at(-1)!;
    const names = Array.isArray(leave.params) ? leave.params.map(([k]) => k) : Object.keys(leave.params);
    expect(names).toEqual(['UID', 'Date', 'Remarks']);
  });
});
