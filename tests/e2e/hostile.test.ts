/**
 * Hostile server texts on every screen: the field user's real store from the stand-in, every text field of
 * every list replaced by the texts of tests/support/hostile.ts (the alerts made of them too, and the
 * planned events, which the event list fetches afresh and the phone's route answers with), then every
 * view opened in turn, the detail views on a hostile record as their lists open them. None of the texts
 * may run, none may become markup, and no view may break: no error thrown on the page or logged by the
 * app while the view is shown and drawn, the lists show their hostile records, the detail views every
 * field of theirs, nothing wider than the phone.
 */
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { onView, startStack, SHOTS_DIR, type Stack } from './harness';
import {
  CANARY,
  HOSTILE_TEXTS,
  MARKER_SELECTOR,
  NO_TEXT_FORM,
  hostileStore,
  type HostileText,
} from '../support/hostile';
import { ENDPOINT_PATH } from '../../src/shared/catalogue';
import { SETUP_DOWNLOADS } from '../../src/store/downloads';
import { Screens } from '../../src/views/registry';
import { shownText, type Advance, type Enquiry, type PlannedEvent } from '../../src/store/records';
import { routeIdOf } from '../../src/views/Sales/EnqListNew/EnqListNewVm';

let stack: Stack;

/**
 * Texts that some screen cannot take yet, left out of the visit below (each such gap shown failing on
 * its own with `it.fails`, and the name put back here only until its screen is mended). Empty: every
 * screen takes every text.
 */
const NOT_YET_TAKEN = new Set<string>();
const TAKEN = HOSTILE_TEXTS.filter((h) => !NOT_YET_TAKEN.has(h.name));

/** Setup shows no server text, and with the setup done it hands over to home at once. */
const VISITED = Object.keys(Screens).filter((v) => v !== 'Setup');

async function command(Cat: string, params: Record<string, string | number>): Promise<unknown> {
  const q = new URLSearchParams({
    callback: 'cb_h',
    Cat,
    ...Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])),
    _: '1',
  });
  const body = await (await fetch(`${stack.url}${ENDPOINT_PATH}?${q}`)).text();
  const m = /^cb_h\(([\s\S]*)\);$/.exec(body);
  if (!m) throw new Error(`${Cat}: ${body.slice(0, 100)}`);
  return JSON.parse(m[1]!);
}

/**
 * The field user's store as a finished first run leaves it, made hostile, with the planned events too
 * (the phone's route hands them to the event list, which fetches them afresh). With `keepIds` false the
 * identifiers are made hostile too, all but the login's own: a login the server no longer knows ends
 * the session at home.
 */
async function hostileFieldStore(texts: readonly HostileText[], keepIds = true): Promise<Record<string, string>> {
  const login = (await command('Login', { UID: 'field', Pass: 'field123' })) as Record<string, unknown>[];
  const entries: Record<string, string> = { Login: JSON.stringify(login) };
  for (const d of SETUP_DOWNLOADS)
    entries[d.key] = JSON.stringify(await command(d.Cat, { UID: login[0]!.ID as number }));
  entries.EVENT = JSON.stringify(await command('EVENT', { UID: login[0]!.ID as number }));
  const store = hostileStore(entries, { texts, keepIds });
  const logins = JSON.parse(store.Login!) as Record<string, unknown>[];
  store.Login = JSON.stringify(logins.map((l) => ({ ...l, ID: login[0]!.ID })));
  store.Alerts = JSON.stringify(texts.map((h, i) => ({ AlertData: h.value, Status: i % 3 === 0 ? 1 : 0 })));
  store.Setup = 'Done';
  return store;
}

type AppWindow = {
  varnel: {
    app: { navigate(view: string, id?: string): void; currentView: string | null };
    store: { write(k: string, t: string): void; flushed(): Promise<void> };
    log: { entries: readonly { level: string; text: string; at: number }[] };
  };
} & Record<string, unknown>;

/** A phone of its own on one hostile store, and what it has said so far. */
interface Phone {
  context: BrowserContext;
  page: Page;
  store: Record<string, string>;
  dialogs: string[];
  pageErrors: string[];
  /** Errors the app logged before this moment were looked at already. */
  checkedUntil: number;
}

async function phoneOn(store: Record<string, string>): Promise<Phone> {
  const { context, page } = await stack.newPage();
  const phone: Phone = { context, page, store, dialogs: [], pageErrors: [], checkedUntil: 0 };
  page.on('dialog', (d) => {
    phone.dialogs.push(d.message());
    void d.dismiss();
  });
  page.on('pageerror', (e) => phone.pageErrors.push(e.message));
  // The event list's fresh `EVENT` request gets the store's hostile events as the server's answer.
  await page.route(`**${ENDPOINT_PATH}?*`, async (route) => {
    const url = new URL(route.request().url());
    if (url.searchParams.get('Cat') !== 'EVENT') return route.fallback();
    await route.fulfill({
      contentType: 'application/javascript',
      body: `${url.searchParams.get('callback')}(${store.EVENT});`,
    });
  });
  await page.goto(stack.url);
  await page.waitForFunction(() => (window as unknown as AppWindow).varnel !== undefined);
  await page.evaluate(async (entries) => {
    const { store } = (window as unknown as AppWindow).varnel;
    for (const [k, t] of Object.entries(entries)) store.write(k, t);
    await store.flushed();
  }, store);
  await page.reload();
  await onView(page, 'home');
  return phone;
}

const listOf = <T>(store: Record<string, string>, key: string) => JSON.parse(store[key]!) as T[];

/** The route id each detail view is opened with: the first hostile record's, as its list opens it. */
function routeIdFor(store: Record<string, string>, view: string): string | undefined {
  if (view === 'EnqFwp') return routeIdOf(listOf<Enquiry>(store, 'EnqData')[0]!);
  if (view === 'AdvFwp') return shownText(listOf<Advance>(store, 'Advances')[0]!.DelID);
  if (view === 'EventActual') return shownText(listOf<PlannedEvent>(store, 'EVENT')[0]!.PlanID);
  return undefined;
}

/** A text with each lone surrogate made U+FFFD, as it may come back from the page. */
const wellFormed = (s: string) =>
  s.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');

/**
 * What each detail view must show of the record `routeIdFor` opens: the elements holding its fields, and
 * the texts they hold (each field as `shownText` makes it).
 */
function detailOf(store: Record<string, string>, view: string): { selector: string; texts: string[] } | null {
  if (view === 'EnqFwp') {
    const e = listOf<Enquiry>(store, 'EnqData')[0]!;
    const fields = ['name', 'Mobile', 'Tehsil', 'Village', 'EnqDate', 'Expdate', 'LastFwpPlan', 'LastFwpDate'] as const;
    return { selector: '.fwp-value', texts: fields.map((f) => shownText(e[f])) };
  }
  if (view === 'AdvFwp') {
    const a = listOf<Advance>(store, 'Advances')[0]!;
    const fields = [
      'name',
      'Mobile',
      'Tehsil',
      'Village',
      'DelDate',
      'Expdate',
      'Bank',
      'ProjectCost',
      'AmountReceived',
    ] as const;
    return { selector: '.adv-info dd', texts: fields.map((f) => shownText(a[f])) };
  }
  if (view === 'EventActual') {
    const events = listOf<PlannedEvent>(store, 'EVENT');
    const of = events.filter((e) => shownText(e.PlanID) === shownText(events[0]!.PlanID));
    return { selector: '.event-card .event-card-head', texts: of.map((e) => `Dealer : ${shownText(e.DealerName)}`) };
  }
  return null;
}

/** The cards each list view must show, and what it says when it has none. */
const LIST_CARDS: Record<string, { card: string; empty?: string }> = {
  EnqListNew: { card: '.enq-card', empty: 'No enquiry to show.' },
  AdvList: { card: '.adv-card', empty: 'No open advances.' },
  EventList: { card: '.event-card' },
  Alerts: { card: 'li.alert-item' },
};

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

/** Opens `view` as its list or the menu would and holds it to everything the file's head says. */
async function visit(
  phone: Phone,
  view: string,
  shot: string,
  opts: { markupOnCards: boolean; records: boolean },
): Promise<void> {
  const { page, store } = phone;
  await page.evaluate(([v, id]) => (window as unknown as AppWindow).varnel.app.navigate(v!, id), [
    view,
    routeIdFor(store, view),
  ] as const);
  await onView(page, view);
  // Let the view's own requests come back and its pick-lists fill.
  await page.waitForTimeout(400);
  await dismissModals(page);
  const section = page.locator(`section.view[data-view="${view}"]:not([hidden])`);
  const cards = LIST_CARDS[view];
  // The event list draws its cards once its fresh answer is in.
  if (cards)
    await section
      .locator(cards.card)
      .first()
      .waitFor({ state: 'visible', timeout: 5000 })
      .catch(() => undefined);
  await page.screenshot({ path: resolve(SHOTS_DIR, `${shot}-${view}.png`) });

  expect(await page.evaluate((c) => (window as unknown as AppWindow)[c], CANARY), 'a payload ran').toBeUndefined();
  expect(phone.dialogs, 'a payload opened a dialog').toEqual([]);
  expect(await madeByPayloads(page), 'a payload became markup').toEqual([]);
  // Everything thrown on the page or logged as an error since the last look: a shown step or a drawing
  // that threw, a view that failed to load, a failed start.
  const { logged, now } = await page.evaluate(
    (since) => ({
      logged: (window as unknown as AppWindow).varnel.log.entries
        .filter((e) => e.level === 'error' && e.at >= since)
        .map((e) => e.text),
      now: Date.now(),
    }),
    phone.checkedUntil,
  );
  const errors = [...phone.pageErrors.splice(0), ...logged];
  phone.checkedUntil = now;
  expect(errors, 'an error while the view was shown').toEqual([]);
  expect(await section.evaluate((s) => s.childElementCount), 'the view drew nothing').toBeGreaterThan(0);
  if (cards) {
    expect(await section.locator(cards.card).count(), 'the list shows none of its hostile records').toBeGreaterThan(0);
    if (cards.empty) expect(await section.textContent()).not.toContain(cards.empty);
    // The markup of the records is on the cards, as text.
    if (opts.markupOnCards)
      expect(await section.locator(cards.card).allTextContents()).toContainEqual(expect.stringContaining('pwn'));
  }
  const detail = opts.records ? detailOf(store, view) : null;
  if (detail) {
    const shown = await section.locator(detail.selector).evaluateAll((els) => els.map((el) => el.textContent ?? ''));
    expect(shown.map(wellFormed), 'the record is not drawn field by field').toEqual(detail.texts.map(wellFormed));
  }
  expect(await page.evaluate(() => document.documentElement.scrollWidth), 'wider than the phone').toBeLessThanOrEqual(
    390,
  );
}

beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => stack?.close());

describe('hostile server texts on every screen', () => {
  let phone: Phone;
  beforeAll(async () => {
    phone = await phoneOn(await hostileFieldStore(TAKEN));
  });
  afterAll(async () => phone?.context.close());

  it.each(VISITED)('%s: nothing runs, nothing becomes markup, the view draws whole', async (view) => {
    await visit(phone, view, 'hostile', { markupOnCards: true, records: true });
  });
});

/**
 * The value `String()` and template literals throw on broke home, Alerts, the enquiry list and the advance
 * follow-up once. The visit of the whole table puts it in only some fields of the records a detail view
 * opens, so these visits have it in every field; the second in the identifiers too: the login's, the
 * records' and the codes of every list. No record can be opened then (an id with no text form names none),
 * but every view must still be shown and drawn without an error, and the lists still show their records.
 */
describe.each([
  { what: 'in every field', keepIds: true, shot: 'no-text-form', records: true },
  { what: 'in every field, identifiers too', keepIds: false, shot: 'no-text-form-ids', records: false },
])('a server value with no text form $what', ({ keepIds, shot, records }) => {
  let phone: Phone;
  beforeAll(async () => {
    phone = await phoneOn(await hostileFieldStore([NO_TEXT_FORM], keepIds));
    // Home's alert summary comes from the alerts answer after the view is drawn.
    await phone.page.waitForTimeout(800);
  });
  afterAll(async () => phone?.context.close());

  it.each(VISITED)('%s draws it without an error', async (view) => {
    await visit(phone, view, shot, { markupOnCards: false, records });
  });
});
