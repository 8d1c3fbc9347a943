/**
 * What a user does in the end-to-end tests, written once: logging in, answering the modal messages,
 * choosing from pick-lists, finding the view on screen, and checking a screen for accessibility while
 * photographing it. Also the two doors into the stand-in that the tests read and break it through:
 * its stored records and its fault switch. The stack itself (server, browser) is started by harness.ts.
 */
import { resolve } from 'node:path';
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { RecordsJson, StoredRecord } from '../../server/admin';
import type { Fault } from '../../server/faults';
import { ENDPOINT_PATH } from '../../src/shared/catalogue';
import { onView, seriousViolations, smallTargets, SHOTS_DIR, viewSelector } from './harness';

/**
 * What the stand-in at `url` has stored of the command `Cat`, oldest first: each with its `UID` and its
 * `params` as [name, value] pairs in the order they came.
 */
export async function records(url: string, Cat: string): Promise<StoredRecord[]> {
  const res = await fetch(`${url}/admin/records.json`);
  expect(res.ok, 'records.json').toBe(true);
  const body = (await res.json()) as RecordsJson;
  return body.records.filter((r) => r.Cat === Cat);
}

/**
 * Sets a fault on the stand-in at `url`: the next `count` requests of `Cat` fail, are dropped or wait `ms`
 * (every request until reset when `count` is left out). A refused fault fails the test at once, rather than
 * letting it run on against a server that was never broken.
 */
export async function fault(url: string, f: Fault): Promise<void> {
  const res = await fetch(`${url}/admin/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(f),
  });
  expect(res.ok, `fault ${JSON.stringify(f)}: ${res.ok ? '' : await res.text()}`).toBe(true);
}

/** Lifts every fault set on the stand-in at `url`; a request it already holds stays held until the server closes. */
export async function clearFaults(url: string): Promise<void> {
  const res = await fetch(`${url}/admin/faults`, { method: 'DELETE' });
  expect(res.ok, 'clear faults').toBe(true);
}

/**
 * The commands `page` asks of the stand-in's endpoint from now on, by `Cat`, in the order they go (offline
 * too: a request that fails is still seen).
 */
export function watchCommands(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (url.pathname === ENDPOINT_PATH) sent.push(url.searchParams.get('Cat') ?? '');
  });
  return sent;
}

/** The view `name` while it is the one on screen (an empty match while it is hidden). */
export function viewLocator(page: Page, name: string): Locator {
  return page.locator(viewSelector(name));
}

/** The app's modal message on top, once it is on screen. */
const message = (page: Page) => page.locator('ion-alert.varnel-alert:not(.overlay-hidden)').first();

/** Presses `button` on the message on screen and waits until that message has left the page. */
async function press(page: Page, alert: Locator, button: 'OK' | 'Cancel'): Promise<void> {
  const id = await alert.getAttribute('id');
  // By the button's role, not its words: the same step answers the message in every language.
  await alert.locator(`button.alert-button-role-${button === 'OK' ? 'confirm' : 'cancel'}`).click();
  await page.locator(`ion-alert#${id}`).waitFor({ state: 'detached' });
}

/**
 * Presses OK on every modal message that comes until none has come for `quietMs`, and returns their
 * texts in the order they came. The app queues its messages, so each one is read only after the one
 * before it has gone; home, for one, shows the new alerts this way.
 */
export async function readModals(page: Page, quietMs = 1200): Promise<string[]> {
  const texts: string[] = [];
  for (;;) {
    const alert = message(page);
    try {
      await alert.waitFor({ state: 'visible', timeout: quietMs });
    } catch {
      return texts;
    }
    texts.push((await alert.locator('.alert-message').textContent()) ?? '');
    await press(page, alert, 'OK');
  }
}

/**
 * Waits for one modal message (or question), returns its text and answers it with `button`. With
 * `shotName`, the message is photographed first, as test-results/<shotName>.png.
 */
export async function answerMessage(page: Page, button: 'OK' | 'Cancel' = 'OK', shotName?: string): Promise<string> {
  const alert = message(page);
  await alert.waitFor({ state: 'visible' });
  if (shotName) {
    await page.waitForTimeout(400); // the alert's entrance animation
    await shot(page, shotName);
  }
  const text = (await alert.locator('.alert-message').textContent()) ?? '';
  await press(page, alert, button);
  return text;
}

/** Types the ID and password on the Login screen and taps Login; what follows is the caller's to wait for. */
export async function logIn(page: Page, id: string, password: string): Promise<void> {
  await page.locator('#login-id').fill(id);
  await page.locator('#login-password').fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
}

/**
 * A first run: opens the app at `url` on a fresh store, logs in, waits while the setup downloads the
 * lists, and on home presses OK on the new alerts it shows; returns their texts.
 */
export async function logInThroughSetup(page: Page, url: string, id: string, password: string): Promise<string[]> {
  await page.goto(url);
  await onView(page, 'Login');
  await logIn(page, id, password);
  await onView(page, 'home');
  return readModals(page);
}

/** The three buttons of the synchronisation screen: the upload, the transactions refresh, the master lists' refresh. */
export type SyncButton = 'UploadEnq' | 'SyncData' | 'SyncMasterData';

/**
 * On the synchronisation screen, presses `button` and waits (at most `timeoutMs`) until every request of
 * the run it starts has ended, answered or not; returns the status label's text then.
 */
export async function pressSync(page: Page, button: SyncButton, timeoutMs = 10000): Promise<string> {
  const label = viewLocator(page, 'SyncData').locator('#lblStatus');
  const before = Number(await label.getAttribute('data-run'));
  await viewLocator(page, 'SyncData').locator(`[data-op="${button}"]`).click();
  await expect
    .poll(
      async () =>
        Number(await label.getAttribute('data-run')) > before && (await label.getAttribute('aria-busy')) === 'false',
      {
        timeout: timeoutMs,
      },
    )
    .toBe(true);
  return label.innerText();
}

/** Photographs the page as test-results/<name>.png. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: resolve(SHOTS_DIR, `${name}.png`) });
}

/**
 * Photographs the screen as test-results/<shotName>.png, then fails on any serious or critical axe
 * violation and on any touch target under 44 px. The picture is taken first so that a failing check
 * leaves the screen it failed on.
 */
export async function checkScreen(page: Page, shotName: string): Promise<void> {
  await shot(page, shotName);
  expect(await seriousViolations(page), `axe on ${shotName}`).toEqual([]);
  expect(await smallTargets(page), `touch targets on ${shotName}`).toEqual([]);
}

/** The first pick-list in `scope` that is on screen and shows `placeholder` while nothing is chosen. */
export function pickList(scope: Locator, placeholder: string): Locator {
  return scope.locator(`v-picklist[placeholder="${placeholder}"]`).filter({ visible: true }).first();
}

const exactly = (text: string) => new RegExp(`^\\s*${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`);

/**
 * Chooses in a pick-list as the user does: opens its pop-up, narrows it by typing `text` and taps the row
 * whose text is exactly `text`, or taps the first row offered when `text` is null. Checks that the field
 * then shows the row's text, and returns it.
 */
export async function choosePick(list: Locator, text: string | null): Promise<string> {
  await list.locator('.picklist-button').click();
  const dialog = list.locator('dialog');
  await dialog.waitFor({ state: 'visible' });
  if (text !== null) await dialog.locator('.v-pick-query').fill(text);
  const row =
    text !== null
      ? dialog
          .locator('.v-pick-row')
          .filter({ hasText: exactly(text) })
          .first()
      : dialog.locator('.v-pick-row').first();
  await row.waitFor();
  const chosen = (await row.textContent())!.trim();
  await row.click();
  await dialog.waitFor({ state: 'hidden' });
  await expect.poll(() => list.locator('.picklist-text').textContent()).toBe(chosen);
  return chosen;
}

/** One frame of a card list as `watchFrames` saw it. */
export interface ListFrame {
  /** For each row still showing the list before: whether it lay below the view and hidden. */
  waitingBelow: boolean[];
  /** The text of `text` in each row not waiting, in order. */
  shown: string[];
  /** The place in the list of the first row drawn (`data-index`), or -1. */
  first: number;
}

/**
 * Records the next `count` frames of a card list from their frame callbacks: the scroll box `view`, its
 * rows `row` (a row that still shows the list before carries the class `is-waiting`), and in each row the
 * element whose text is read. Resolves with the frames once they are all in.
 */
export async function watchFrames(
  page: Page,
  sel: { view: string; row: string; text: string },
  count = 30,
): Promise<() => Promise<ListFrame[]>> {
  await page.evaluate(
    ({ sel, count }) => {
      const w = window as unknown as { __frames: ListFrame[] };
      w.__frames = [];
      const view = document.querySelector(sel.view)!;
      const each = () => {
        const bottom = view.getBoundingClientRect().bottom;
        const rows = [...view.querySelectorAll<HTMLElement>(sel.row)];
        const waits = (r: HTMLElement) => r.classList.contains('is-waiting');
        w.__frames.push({
          waitingBelow: rows
            .filter(waits)
            .map((r) => r.getBoundingClientRect().top >= bottom && getComputedStyle(r).visibility === 'hidden'),
          shown: rows.filter((r) => !waits(r)).map((r) => r.querySelector(sel.text)?.textContent ?? ''),
          first: Number(rows[0]?.dataset.index ?? -1),
        });
        if (w.__frames.length < count) requestAnimationFrame(each);
      };
      requestAnimationFrame(each);
    },
    { sel, count },
  );
  return async () => {
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __frames: unknown[] }).__frames.length))
      .toBe(count);
    return page.evaluate(() => (window as unknown as { __frames: ListFrame[] }).__frames);
  };
}

/**
 * What the frames of a card list must show after a change to a list whose first cards were drawn: rows
 * that still showed the list before, always below the view and hidden, and none left at the end; and from
 * the first frame that shows the new list's top on, the rows not waiting show `want` in order.
 */
export function expectWaitingBelow(frames: readonly ListFrame[], want: readonly string[]): void {
  expect(frames.some((f) => f.waitingBelow.length > 0)).toBe(true);
  for (const f of frames) expect(f.waitingBelow.every(Boolean)).toBe(true);
  expect(frames.at(-1)!.waitingBelow).toEqual([]);
  const firstNew = frames.findIndex((f) => f.first === 0 && f.shown[0] === want[0]);
  expect(firstNew).toBeGreaterThanOrEqual(0);
  for (const f of frames.slice(firstNew)) expect(f.shown).toEqual(want.slice(0, f.shown.length));
}
