/**
 * The phone's text made twice as large, as many users set it: every screen must keep its labels readable
 * and its controls reachable at both common phone sizes, in both languages. Two ways a phone makes text
 * larger are tried:
 * - browser zoom: everything twice as large, which for the page is a viewport of half the CSS size at
 *   twice the density;
 * - text zoom: only the text twice as large, which for a page sized in rem is a root font size of 200 %.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { chooseLanguage, onView, PHONE, SHOTS_DIR, startStack, viewSelector, type Stack } from './harness';
import { logIn, readModals, shot, viewLocator } from './pages';

type Lang = 'en' | 'hi';
type Mode = 'zoom' | 'text';
interface Size {
  w: number;
  h: number;
}

const SIZES: Size[] = [
  { w: 360, h: 640 },
  { w: 390, h: 844 },
];
const LANGS: Lang[] = ['en', 'hi'];

/** Screens opened straight from home's tiles (their views), in the tiles' order. */
const TILE_SCREENS = [
  'EnqEntry',
  'EnqListNew',
  'AdvList',
  'EventList',
  'DVR',
  'DailyReporting',
  'DailyReportingReport',
  'BarGraph',
  'DealerEnquiry',
  'LeaveRequest',
  'SyncData',
  'Alerts',
];
/** Follow-up screens, each reached by tapping the first card of its list. */
const FOLLOW_UPS: { list: string; card: string; view: string }[] = [
  { list: 'EnqListNew', card: '.enq-card', view: 'EnqFwp' },
  { list: 'AdvList', card: '.adv-card', view: 'AdvFwp' },
  { list: 'EventList', card: '.event-card', view: 'EventActual' },
];
/** Screens photographed at 390 x 844 in each mode and language. */
const PHOTOGRAPHED = new Set(['home', 'EnqEntry', 'SyncData']);

type Win = {
  varnel: {
    app: { navigate(v: string, id?: string): void };
    store: { write(k: string, t: string): void; flushed(): Promise<void> };
  };
};

/**
 * Sets the language on the Login screen: with its own choice where the screen offers one, else as the
 * phone keeps it and the app reads it when it starts.
 */
async function languageAtLogin(page: Page, lang: Lang): Promise<void> {
  if (await page.locator(`${viewSelector('Login')} .language-choice`).isVisible()) return chooseLanguage(page, lang);
  await page.evaluate(async (l) => {
    const { store } = (window as unknown as Win).varnel;
    store.write('Language', JSON.stringify([{ Lang: l }]));
    await store.flushed();
  }, lang);
  await page.reload();
  await onView(page, 'Login');
  await page.waitForFunction((l) => document.documentElement.lang === l, lang);
}

interface Problems {
  sideways: string[];
  unreachable: string[];
  cut: string[];
}

/**
 * Looks at what is on screen inside the elements matching `scopes`: whether the page or a view scrolls
 * sideways, whether each control can be scrolled into view with nothing else on top of it at its centre,
 * and whether any text in a box that clips (by overflow or by containment) is larger than the box.
 */
function inspect(scopes: string[]): Promise<Problems> | Problems {
  const name = (el: Element) => {
    const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40);
    const aria = el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? '';
    return `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}.${String(el.className).split(' ')[0]} "${aria || text}"`;
  };
  const shown = (el: Element) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  };
  const out: Problems = { sideways: [], unreachable: [], cut: [] };
  // Scrolled back where they were once the controls have been looked at.
  const all = (from: Document | ShadowRoot): Element[] =>
    Array.from(from.querySelectorAll('*')).flatMap((el) => (el.shadowRoot ? [el, ...all(el.shadowRoot)] : [el]));
  const scrolled = all(document).map((el) => [el, el.scrollTop, el.scrollLeft] as const);
  const root = document.documentElement;
  if (root.scrollWidth > root.clientWidth + 1) out.sideways.push(`page ${root.scrollWidth} > ${root.clientWidth}`);
  const roots = scopes.flatMap((s) => Array.from(document.querySelectorAll(s))).filter(shown);
  for (const scope of roots) {
    for (const el of [scope, ...Array.from(scope.querySelectorAll('*'))]) {
      const cs = getComputedStyle(el);
      const scrolls = /(auto|scroll)/.test(cs.overflowX);
      if (scrolls && el.scrollWidth > el.clientWidth + 1 && shown(el))
        out.sideways.push(`${name(el)} ${el.scrollWidth} > ${el.clientWidth}`);
    }
  }
  const controls =
    'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], ion-menu-button, ion-item[button], .tile';
  for (const scope of roots) {
    for (const el of Array.from(scope.querySelectorAll<HTMLElement>(controls))) {
      if (!shown(el) || el.closest('.visually-hidden, .v-sr-only, [aria-hidden="true"]')) continue;
      // A checkbox is reached through its label.
      const target = el instanceof HTMLInputElement && el.type === 'checkbox' ? (el.closest('label') ?? el) : el;
      target.scrollIntoView({ block: 'center', inline: 'center' });
      const r = target.getBoundingClientRect();
      const left = Math.max(r.left, 0);
      const right = Math.min(r.right, innerWidth);
      const top = Math.max(r.top, 0);
      const bottom = Math.min(r.bottom, innerHeight);
      if (right - left < 1 || bottom - top < 1) {
        out.unreachable.push(`${name(el)} off screen`);
        continue;
      }
      const hit = document.elementFromPoint((left + right) / 2, (top + bottom) / 2);
      if (!hit || !(hit === target || target.contains(hit)))
        out.unreachable.push(`${name(el)} under ${hit ? name(hit) : 'nothing'}`);
    }
  }
  // Text boxes that clip: what they hold must fit. The enquiry cards' lines of names and places are cut on
  // purpose (each card has one height for the whole list; the follow-up screen shows the enquiry whole);
  // their dates must fit, and every line must fit its card.
  // A title's box is inside its shadow root, around the title's text.
  const cuts: [box: Element, text: Element][] = [];
  for (const scope of roots) {
    for (const el of [scope, ...Array.from(scope.querySelectorAll('*'))]) {
      cuts.push([el, el]);
      const title = el.tagName === 'ION-TITLE' ? el.shadowRoot?.querySelector('.toolbar-title') : null;
      if (title) {
        cuts.push([title, el]);
        // A title squeezed to nothing by what stands beside it is as unreadable as one cut.
        if (title.getBoundingClientRect().width < 24 && (el.textContent ?? '').trim())
          out.cut.push(`${name(el)} squeezed`);
      }
    }
  }
  for (const [el, text] of cuts) {
    if (!(el instanceof HTMLElement) || !shown(el)) continue;
    if (
      text.closest('.visually-hidden, .v-sr-only, .enq-cut, .enq-dealer, .enq-name, .enq-card > .enq-line') ||
      !(text.textContent ?? '').trim()
    )
      continue;
    const cs = getComputedStyle(el);
    const clips =
      /(paint|strict|content)/.test(cs.contain) ||
      /(hidden|clip)/.test(cs.overflowX) ||
      /(hidden|clip)/.test(cs.overflowY) ||
      cs.textOverflow === 'ellipsis' ||
      cs.webkitLineClamp !== 'none';
    if (!clips || /(auto|scroll)/.test(cs.overflowY)) continue;
    if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
      out.cut.push(`${name(el)} ${el.scrollWidth}x${el.scrollHeight} in ${el.clientWidth}x${el.clientHeight}`);
  }
  for (const [el, top, left] of scrolled) {
    if (el.scrollTop !== top) el.scrollTop = top;
    if (el.scrollLeft !== left) el.scrollLeft = left;
  }
  return out;
}

/** A phone in one of the two large-text modes: its page, and how to set it to a phone's size. */
interface Phone {
  mode: Mode;
  context: BrowserContext;
  page: Page;
  size(s: Size): Promise<void>;
}

let stack: Stack;
const phones: Phone[] = [];
const pageErrors: string[] = [];

async function textZoomPhone(): Promise<Phone> {
  const { page, context } = stack;
  return {
    mode: 'text',
    context,
    page,
    async size(s) {
      await page.setViewportSize({ width: s.w, height: s.h });
      await page.evaluate(() => {
        document.documentElement.style.fontSize = '200%';
      });
    },
  };
}

async function browserZoomPhone(): Promise<Phone> {
  const context = await stack.browser.newContext({ ...PHONE, deviceScaleFactor: PHONE.deviceScaleFactor * 2 });
  const page = await context.newPage();
  page.on('pageerror', (e) => pageErrors.push(e.message));
  return {
    mode: 'zoom',
    context,
    page,
    size: (s) => page.setViewportSize({ width: s.w / 2, height: s.h / 2 }),
  };
}

const label = (p: Phone, lang: Lang, s: Size) => `${lang} ${s.w}x${s.h} ${p.mode}`;

/** Waits for the layout to settle after a change of size or screen (lists measure their rows in a frame). */
const settle = (page: Page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

async function check(p: Phone, lang: Lang, s: Size, screen: string, scopes: string[]): Promise<void> {
  await settle(p.page);
  const found = await p.page.evaluate(inspect, scopes);
  if (PHOTOGRAPHED.has(screen) && s.w === 390)
    await shot(p.page, `large-text-${screen}-${lang}-${s.w}x${s.h}-${p.mode}`);
  // Soft: one run reports every screen that fails, not only the first.
  expect.soft(found, `${screen} at ${label(p, lang, s)}`).toEqual({ sideways: [], unreachable: [], cut: [] });
}

const VIEW_AND_HEADER = (view: string) => [viewSelector(view), 'ion-header.app-header'];

async function goTo(page: Page, view: string): Promise<void> {
  await page.evaluate((v) => (window as unknown as Win).varnel.app.navigate(v), view);
  await onView(page, view);
}

async function allScreens(p: Phone, lang: Lang, s: Size): Promise<void> {
  const { page } = p;
  await goTo(page, 'home');
  await page
    .locator(`${viewSelector('home')} .tile`)
    .first()
    .waitFor();
  await check(p, lang, s, 'home', VIEW_AND_HEADER('home'));

  await page.evaluate(() => document.querySelector('ion-menu')?.open(false));
  await page.locator('ion-menu .menu-item').first().waitFor();
  await check(p, lang, s, 'menu', ['ion-menu']);
  await page.evaluate(() => document.querySelector('ion-menu')?.close(false));

  for (const view of TILE_SCREENS) {
    await goTo(page, view);
    await check(p, lang, s, view, VIEW_AND_HEADER(view));
  }
  for (const f of FOLLOW_UPS) {
    await goTo(page, f.list);
    const card = viewLocator(page, f.list).locator(f.card).first();
    await card.waitFor();
    await card.click();
    await onView(page, f.view);
    await check(p, lang, s, f.view, VIEW_AND_HEADER(f.view));
  }

  // A pick-list's pop-up, its rows placed by the text size.
  await goTo(page, 'EnqEntry');
  const list = viewLocator(page, 'EnqEntry').locator('v-picklist').first();
  await list.locator('.picklist-button').click();
  await list.locator('dialog[open] .v-pick-row').first().waitFor();
  await check(p, lang, s, 'picklist', ['dialog.v-pick[open]']);
  await list.locator('dialog[open] .v-pop-close').click();
  await list.locator('dialog').waitFor({ state: 'hidden' });

  // A modal message: Save on an empty enquiry says what is missing, and sends nothing.
  await viewLocator(page, 'EnqEntry').locator('.btn-row .btn').first().click();
  const alert = page.locator('ion-alert.varnel-alert:not(.overlay-hidden)').first();
  await alert.waitFor({ state: 'visible' });
  await page.waitForTimeout(300); // its entrance
  await check(p, lang, s, 'alert', ['ion-alert.varnel-alert .alert-wrapper']);
  const id = await alert.getAttribute('id');
  await alert.locator('.alert-button').first().click();
  await page.locator(`ion-alert#${id}`).waitFor({ state: 'detached' });

  // A date box's calendar.
  await goTo(page, 'DVR');
  const date = viewLocator(page, 'DVR').locator('v-datebox').first();
  await date.locator('.datebox-pick').click();
  await date.locator('dialog[open] .v-cal-day').first().waitFor();
  await check(p, lang, s, 'calendar', ['v-datebox dialog[open]']);
  await page.keyboard.press('Escape');
  await date.locator('dialog').waitFor({ state: 'hidden' });
}

beforeAll(async () => {
  mkdirSync(SHOTS_DIR, { recursive: true });
  stack = await startStack();
  phones.push(await textZoomPhone(), await browserZoomPhone());
}, 120000);
afterAll(async () => {
  for (const p of phones) if (p.context !== stack.context) await p.context.close();
  await stack?.close();
  expect(pageErrors).toEqual([]);
});

describe('text at 200 %', () => {
  it.each([
    ['text', 'text zoom'],
    ['zoom', 'browser zoom'],
  ] as [Mode, string][])(
    'keeps every screen readable and reachable (%s: %s)',
    async (mode) => {
      const p = phones.find((x) => x.mode === mode)!;
      const { page } = p;
      await page.goto(stack.url);
      await onView(page, 'Login');
      for (const lang of LANGS) {
        await languageAtLogin(page, lang);
        for (const s of SIZES) {
          await p.size(s);
          await check(p, lang, s, 'Login', [viewSelector('Login')]);
        }
      }
      await languageAtLogin(page, 'en');
      await logIn(page, 'field', 'field123');
      await onView(page, 'home');
      await readModals(page);
      for (const lang of LANGS) {
        await chooseLanguage(page, lang);
        for (const s of SIZES) {
          await p.size(s);
          await allScreens(p, lang, s);
        }
      }
    },
    120000,
  );
});
