/**
 * Hostile server texts on every screen: the field user's real store from the stand-in, every text field of
 * every list replaced by the texts of tests/support/hostile.ts (and the alerts made of them), then every
 * view opened in turn. None of the texts may run, none may become markup, and no view may break (no
 * error on the page or while drawing, nothing wider than the phone).
 */
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { onView, startStack, SHOTS_DIR, type Stack } from './harness';
import { CANARY, HOSTILE_TEXTS, MARKER_SELECTOR, hostileStore, type HostileText } from '../support/hostile';
import { ENDPOINT_PATH, SETUP_DOWNLOADS } from '../../src/js/catalogue';
import { Views } from '../../src/app.config';

let stack: Stack;
let page: Page;
const dialogs: string[] = [];

/**
 * Texts that some screen cannot take yet, left out of the visit below (each such gap shown failing on
 * its own with `it.fails`, and the name put back here only until its screen is mended). Empty: every
 * screen takes every text.
 */
const NOT_YET_TAKEN = new Set<string>();
/** The value `String()` and template literals throw on; home and Alerts once broke on it. */
const NO_TEXT_FORM = 'object whose toString is not a function';
const TAKEN = HOSTILE_TEXTS.filter((h) => !NOT_YET_TAKEN.has(h.name));

/** Setup shows no server text, and with the setup done it hands over to home at once. */
const VISITED = Object.keys(Views).filter((v) => v !== 'Setup');

async function command(Cat: string, params: Record<string, string | number>): Promise<unknown> {
  const q = new URLSearchParams({ callback: 'cb_h', Cat, ...Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])), _: '1' });
  const body = await (await fetch(`${stack.url}${ENDPOINT_PATH}?${q}`)).text();
  const m = /^cb_h\(([\s\S]*)\);$/.exec(body);
  if (!m) throw new Error(`${Cat}: ${body.slice(0, 100)}`);
  return JSON.parse(m[1]!);
}

/** The field user's store as a finished first run leaves it, made hostile. */
async function hostileFieldStore(texts: readonly HostileText[]): Promise<Record<string, string>> {
  const login = (await command('Login', { UID: 'field', Pass: 'field123' })) as Record<string, unknown>[];
  const entries: Record<string, string> = { Login: JSON.stringify(login) };
  for (const d of SETUP_DOWNLOADS) entries[d.key] = JSON.stringify(await command(d.Cat, { UID: login[0]!.ID as number }));
  const store = hostileStore(entries, { texts });
  store.Alerts = JSON.stringify(texts.map((h, i) => ({ AlertData: h.value, Status: i % 3 === 0 ? 1 : 0 })));
  store.Setup = 'Done';
  return store;
}

async function seed(p: Page, store: Record<string, string>): Promise<void> {
  await p.goto(stack.url);
  await p.waitForFunction(() => (window as unknown as AppWindow).varnel !== undefined);
  await p.evaluate(async (entries) => {
    const { store } = (window as unknown as AppWindow).varnel;
    for (const [k, t] of Object.entries(entries)) store.write(k, t);
    await store.flushed();
  }, store);
  await p.reload();
}

type AppWindow = {
  varnel: {
    app: { navigate(view: string): void; currentView: string | null };
    store: { write(k: string, t: string): void; flushed(): Promise<void> };
    log: { entries: readonly { level: string; text: string }[] };
  };
} & Record<string, unknown>;

/** Elements a payload made, looked for in the page and in every open shadow root. */
async function madeByPayloads(p: Page): Promise<string[]> {
  return p.evaluate((selector) => {
    const found: string[] = [];
    const visit = (root: Document | ShadowRoot) => {
      for (const el of Array.from(root.querySelectorAll(selector))) found.push(el.outerHTML.slice(0, 80));
      for (const el of Array.from(root.querySelectorAll('*'))) if (el.shadowRoot) visit(el.shadowRoot);
    };
    visit(document);
    return found;
  }, MARKER_SELECTOR);
}

async function dismissModals(p: Page): Promise<void> {
  for (;;) {
    const alert = p.locator('ion-alert.varnel-alert:not(.overlay-hidden)').first();
    try {
      await alert.waitFor({ state: 'visible', timeout: 600 });
    } catch {
      return;
    }
    const id = await alert.getAttribute('id');
    await alert.locator('button').last().click();
    await p.locator(`ion-alert#${id}`).waitFor({ state: 'detached' });
  }
}

beforeAll(async () => {
  stack = await startStack();
  page = stack.page;
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  await seed(page, await hostileFieldStore(TAKEN));
  await onView(page, 'home');
});
afterAll(async () => stack?.close());

describe('hostile server texts on every screen', () => {
  it.each(VISITED)('%s: nothing runs, nothing becomes markup, the view draws whole', async (view) => {
    await page.evaluate((v) => (window as unknown as AppWindow).varnel.app.navigate(v), view);
    await onView(page, view);
    // Let the view's own requests come back and its pick-lists fill.
    await page.waitForTimeout(400);
    await dismissModals(page);
    await page.screenshot({ path: resolve(SHOTS_DIR, `hostile-${view}.png`) });

    expect(await page.evaluate((c) => (window as unknown as AppWindow)[c], CANARY), 'a payload ran').toBeUndefined();
    expect(dialogs, 'a payload opened a dialog').toEqual([]);
    expect(await madeByPayloads(page), 'a payload became markup').toEqual([]);
    const drawingErrors = await page.evaluate(() =>
      (window as unknown as AppWindow).varnel.log.entries.filter((e) => e.level === 'error' && /drawing|render/i.test(e.text)).map((e) => e.text),
    );
    expect(drawingErrors).toEqual([]);
    const section = page.locator(`section.view[data-view="${view}"]:not([hidden])`);
    expect(await section.evaluate((s) => s.childElementCount), 'the view drew nothing').toBeGreaterThan(0);
    expect(await page.evaluate(() => document.documentElement.scrollWidth), 'wider than the phone').toBeLessThanOrEqual(390);
  });
});

describe('a server value with no text form', () => {
  it('home (its alert summary) and Alerts (their rows) draw it without an error', async () => {
    // A store of its own in which every field home and Alerts read holds that one value.
    const context = await stack.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-IN' });
    try {
      const p = await context.newPage();
      const errors: string[] = [];
      p.on('pageerror', (e) => errors.push(e.message));
      await seed(p, await hostileFieldStore(HOSTILE_TEXTS.filter((h) => h.name === NO_TEXT_FORM)));
      await onView(p, 'home');
      await p.waitForTimeout(800);
      await p.evaluate(() => (window as unknown as AppWindow).varnel.app.navigate('Alerts'));
      await onView(p, 'Alerts');
      await p.waitForTimeout(400);
      expect(await p.locator('section.view[data-view="Alerts"] li.alert-item').count(), 'the alerts drew no rows').toBeGreaterThan(0);
      const logged = await p.evaluate(() => (window as unknown as AppWindow).varnel.log.entries.filter((e) => e.level === 'error').map((e) => e.text));
      expect([...errors, ...logged]).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
