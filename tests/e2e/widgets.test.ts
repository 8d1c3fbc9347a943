/**
 * The widgets in a real browser at a phone's size: a demo form (widgets-demo.html) served by vite's dev
 * server on a free port, driven through Debian's Chromium.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import { chromium, type Browser, type Page } from 'playwright-core';
import { addDays, boxText, startOfDay } from '../../src/shared/dates';
import { chromiumPath, PHONE, seriousViolations } from './harness';

/**
 * This is also vite's root, so the demo page's address is its path below this directory.
 */
const ROOT = resolve(import.meta.dirname, '../..');
const SHOTS = join(ROOT, 'test-results/widgets');

let server: ViteDevServer;
let cacheDir: string;
let browser: Browser;
/**
 * One page serves the whole run and is not reloaded between tests. Values, the event log and even
 * an open pop-up carry over, so the tests depend on their order and several cannot run alone.
 */
let page: Page;
/**
 * Uncaught page errors gather here over the whole run and are checked once, in afterAll, so a
 * failure there can come from any test.
 */
const pageErrors: string[] = [];

/**
 * An entry as the demo's record() writes it: a date arrives as its text with type 'date', and null
 * has the type 'null'.
 */
interface DemoEvent {
  source: string;
  value: unknown;
  type: string;
}
type Demo = {
  demo: {
    state: {
      dealer: unknown;
      locations: Record<string, unknown>[];
      events: DemoEvent[];
      rows: Record<string, unknown>[];
      swipes: Record<string, unknown>[];
    };
    dealers: { DEALERCODE: number; DEALERNAME: string }[];
    draw(): void;
    reset(): void;
  };
};

// Each step needs the one before it: the address is known only once the server listens, and the
// tests may start only when the first pick-list has drawn its button.
beforeAll(async () => {
  // A directory of its own keeps vite's bundled dependencies out of the project and lets afterAll
  // delete them whole.
  cacheDir = mkdtempSync(join(tmpdir(), 'varnel-widgets-vite-'));
  mkdirSync(SHOTS, { recursive: true });
  server = await createServer({
    root: ROOT,
    configFile: false,
    logLevel: 'error',
    cacheDir,
    server: { host: '127.0.0.1', port: 0, hmr: false, watch: null },
    // Bundled before the first request, so the page never reloads for a newly found dependency.
    optimizeDeps: {
      noDiscovery: true,
      include: [
        'lit',
        'lit/directives/live.js',
        'lit/directives/repeat.js',
        'lit/directives/style-map.js',
        '@tanstack/virtual-core',
        '@tanstack/lit-virtual',
      ],
    },
  });
  await server.listen();
  browser = await chromium.launch({ executablePath: chromiumPath() });
  const context = await browser.newContext(PHONE);
  page = await context.newPage();
  // A widget that fails should fail its own test quickly, not hold up every test after it.
  page.setDefaultTimeout(5000);
  // Attached before the page is opened, so errors thrown while the demo loads are caught too.
  page.on('pageerror', (e) => pageErrors.push(e.message));
  // Port 0 lets the system choose a free port, so the real address has to be read from the server
  // after listen().
  await page.goto(`${server.resolvedUrls!.local[0]}tests/e2e/widgets-demo.html`);
  await page.locator('v-picklist .picklist-button').first().waitFor();
});

// The optional calls cover a beforeAll that failed halfway. The check on page errors comes last
// because a failed expect throws, which would leave the browser, the server and the cache
// directory behind.
afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (cacheDir) rmSync(cacheDir, { recursive: true, force: true });
  expect(pageErrors).toEqual([]);
});

/**
 * Takes the logged events and empties the log in one step. A test that leaves events untaken makes
 * the next comparison fail, which is why some tests call this just to clear up.
 */
const events = () => page.evaluate(() => (window as unknown as Demo).demo.state.events.splice(0));
const openDialog = () => page.locator('dialog[open]');
const shot = (name: string) => page.screenshot({ path: join(SHOTS, `${name}.png`) });

/** Tappable things in the open pop-up smaller than 44 px either way. */
async function smallTargets(): Promise<string[]> {
  // The callback runs inside the page. It returns a text with tag, class and size for each
  // offender, so a failed comparison with [] names the element at fault.
  return openDialog().evaluate((dialog) =>
    Array.from(dialog.querySelectorAll<HTMLElement>('button, input, [role=option]'))
      .filter((el) => {
        const r = el.getBoundingClientRect();
        // A width of 0 means the element is not laid out, so it cannot be tapped and does not
        // count.
        return r.width > 0 && (r.width < 44 || r.height < 44);
      })
      .map(
        (el) =>
          `${el.tagName} ${el.className} ${el.getBoundingClientRect().width}x${el.getBoundingClientRect().height}`,
      ),
  );
}

describe('pick-list', () => {
  const dealer = () => page.locator('v-picklist').first();

  it('opens 50,000 rows as an accessible pop-up holding only the rows in view', async () => {
    await shot('form');
    await dealer().locator('.picklist-button').tap();
    const dialog = openDialog();
    await dialog.locator('[role=option]').first().waitFor();
    expect(await dialog.getAttribute('aria-modal')).toBe('true');
    const titleId = await dialog.getAttribute('aria-labelledby');
    // Following aria-labelledby to its element proves the reference leads to a real title, not
    // just that the attribute is set.
    expect(await page.locator(`#${titleId}`).textContent()).toBe('Select Dealer');
    // Focus must be in the search box already: the next test types through the keyboard without
    // tapping anything first.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('combobox');
    const options = await dialog.locator('[role=option]').count();
    expect(options).toBeGreaterThanOrEqual(10);
    // The upper bound is what proves that rows are drawn only near the view. aria-setsize then has
    // to tell a screen reader the full count, as the elements present no longer do.
    expect(options).toBeLessThan(30);
    expect(await dialog.locator('[role=option]').first().getAttribute('aria-setsize')).toBe('50000');
    expect(await dialog.locator('.v-pick-count').textContent()).toBe('50,000 to choose from');
    expect(await seriousViolations(page)).toEqual([]);
    expect(await smallTargets()).toEqual([]);
    await shot('picklist-open');
  });

  // Starts in the pop-up the previous test left open.
  it('narrows as one types, ignoring case, and Enter chooses the row the arrows reached', async () => {
    const query = 'AGRO SALES karnal 12';
    await page.keyboard.type(query);
    // The expected rows come from a plain substring filter over the same data. There are 17:
    // "Chaudhary Agro Sales Karnal 12" first, then sixteen numbered from 12289 to 12296 and from
    // 12689 to 12696.
    const expected = await page.evaluate(
      (q) => (window as unknown as Demo).demo.dealers.filter((d) => d.DEALERNAME.toLowerCase().includes(q)),
      query.toLowerCase(),
    );
    // The arrow keys below go as far as the third match, so fewer than three would make the test
    // meaningless.
    expect(expected.length).toBeGreaterThan(2);
    const dialog = openDialog();
    await expect.poll(() => dialog.locator('.v-pick-count').textContent()).toBe(`${expected.length} of 50,000`);
    expect(await dialog.locator('[role=option]').first().textContent()).toBe(expected[0]!.DEALERNAME);
    // The first match is active to begin with, so down, down, up goes through places 1, 2 and 1,
    // counted from 0, and ends on the second match.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowUp');
    const active = await dialog.locator('.v-pick-row.is-active').getAttribute('id');
    // Focus stays in the search box while the arrows move, so this attribute is what tells a
    // screen reader which row is active.
    expect(await dialog.locator('input[role=combobox]').getAttribute('aria-activedescendant')).toBe(active);
    await shot('picklist-narrowed');
    await page.keyboard.press('Enter');
    await expect.poll(() => openDialog().count()).toBe(0);
    // The second match is i = 12288, so the value is 100001 + 12288 = 112289, still a number.
    expect(await events()).toEqual([{ source: 'dealer', value: expected[1]!.DEALERCODE, type: 'number' }]);
    expect(await dealer().locator('.picklist-text').textContent()).toBe(expected[1]!.DEALERNAME);
    expect(await page.evaluate(() => document.activeElement?.className)).toBe('picklist-button');
  });

  // Needs the dealer chosen by the previous test, which lies over 12,000 rows down and so is drawn
  // only if the list opens scrolled to it.
  it('opens again on the chosen row; keeps its query, scroll and open state while the view is drawn again; Escape closes', async () => {
    const chosen = await dealer().locator('.picklist-text').textContent();
    await dealer().locator('.picklist-button').tap();
    const selected = openDialog().locator('[role=option][aria-selected=true]');
    await expect.poll(() => selected.textContent()).toBe(chosen);
    expect(await selected.isVisible()).toBe(true);
    await shot('picklist-reopened');
    await page.keyboard.type('sharma');
    const list = openDialog().locator('[role=listbox]');
    await list.evaluate((el) => (el.scrollTop = 2000));
    // Once the first drawn row is no longer place 1, the list has caught up with the scroll;
    // reading its text sooner could give a row about to be removed.
    await expect.poll(() => openDialog().locator('[role=option]').first().getAttribute('aria-posinset')).not.toBe('1');
    const before = await openDialog().locator('[role=option]').first().textContent();
    await page.evaluate(() => {
      const { demo } = window as unknown as Demo;
      for (let i = 0; i < 5; i++) demo.draw();
    });
    // Lit updates its elements after draw() returns. The pause gives a lost query or scroll time
    // to show, since polling for an unchanged state would pass at once.
    await page.waitForTimeout(50);
    expect(await openDialog().locator('input[role=combobox]').inputValue()).toBe('sharma');
    expect(await list.evaluate((el) => el.scrollTop)).toBe(2000);
    expect(await openDialog().locator('[role=option]').first().textContent()).toBe(before);
    expect(await openDialog().locator('[role=option]').count()).toBeLessThan(30);
    await page.keyboard.press('Escape');
    await expect.poll(() => openDialog().count()).toBe(0);
    // Neither the redraws nor closing with Escape may count as a choice.
    expect(await events()).toEqual([]);
    expect(await page.evaluate(() => document.activeElement?.className)).toBe('picklist-button');
  });

  it('yields the value unchanged on a tap: the number 0 and the text "0" stay as they are', async () => {
    // The pick-lists are found by their order in the demo's template: dealer, enquiry type,
    // location.
    const enqFor = page.locator('v-picklist').nth(1);
    await enqFor.locator('.picklist-button').tap();
    await openDialog().getByRole('option', { name: 'Both' }).tap();
    await expect.poll(() => openDialog().count()).toBe(0);
    expect(await enqFor.locator('.picklist-text').textContent()).toBe('Both');

    const location = page.locator('v-picklist').nth(2);
    await location.locator('.picklist-button').tap();
    expect(await openDialog().locator('h2').textContent()).toBe('Search Location');
    await openDialog().getByRole('option', { name: 'Karnal Yard' }).tap();
    await expect.poll(() => openDialog().count()).toBe(0);
    // Opened again to see that the form's new value, the text '12', marks its row as selected.
    await location.locator('.picklist-button').tap();
    expect(await openDialog().locator('[aria-selected=true]').textContent()).toBe('Karnal Yard');
    await openDialog().getByRole('option', { name: 'Head Office' }).tap();
    await expect.poll(() => openDialog().count()).toBe(0);
    // toEqual tells 0 from '0', so a widget that turned values into text or numbers on the way
    // would fail here.
    expect(await events()).toEqual([
      { source: 'enqFor', value: 0, type: 'number' },
      { source: 'location', value: '12', type: 'string' },
      { source: 'location', value: '0', type: 'string' },
    ]);
  });

  // A closing pop-up normally gives the focus back to its button. Done after the user has moved
  // on, that would pull the focus out of the new field.
  it('leaves the focus in the field the user moved on to before its close event came', async () => {
    const location = page.locator('v-picklist').nth(2);
    await location.locator('.picklist-button').tap();
    await openDialog().getByRole('option', { name: 'Karnal Yard' }).waitFor();
    // A row chosen and the next field focused in one go: the dialog's close event comes a task later.
    await page.evaluate(() => {
      document.querySelector<HTMLElement>('dialog[open] [role=option]')!.click();
      document.querySelector<HTMLInputElement>('v-datebox input.datebox-input')!.focus();
    });
    await expect.poll(() => openDialog().count()).toBe(0);
    // That something does not happen cannot be polled for, so the test waits long enough for a
    // late focus change to show.
    await page.waitForTimeout(100);
    expect(await page.evaluate(() => document.activeElement?.className)).toBe('datebox-input');
    // Enter there belongs to the date box: it must not open the pick-list again.
    await page.keyboard.press('Enter');
    await page.waitForTimeout(100);
    expect(await openDialog().count()).toBe(0);
    // The row clicked may be the one already set, so whether it gave an event is not checked; the
    // log is only emptied for the tests that follow.
    await events();
  });

  // Leaves its pop-up open at the end, as the next test needs it.
  it('offers rows that arrive while it is open, keeping the query', async () => {
    const location = page.locator('v-picklist').nth(2);
    await location.locator('.picklist-button').tap();
    await page.keyboard.type('mandi');
    await expect.poll(() => openDialog().locator('[role=option]').allTextContents()).toEqual(['Panipat Mandi']);
    // As a view does when a server answer brings the rows: new list in its state, drawn again.
    await page.evaluate(() => {
      const { demo } = window as unknown as Demo;
      // The spread makes a new array, so the widget is handed a different list rather than the old
      // one grown in place. The new id is a number among text ids.
      demo.state.locations = [...demo.state.locations, { LocationID: 14, Location: 'Karnal Mandi' }];
      demo.draw();
    });
    await expect
      .poll(() => openDialog().locator('[role=option]').allTextContents())
      .toEqual(['Panipat Mandi', 'Karnal Mandi']);
    expect(await openDialog().locator('input[role=combobox]').inputValue()).toBe('mandi');
  });

  it('closes when its view is hidden, so the page is not left inert', async () => {
    expect(await openDialog().count()).toBe(1);
    await page.evaluate(() => (document.getElementById('demo')!.hidden = true));
    await expect.poll(() => page.locator('dialog[open]').count()).toBe(0);
    await page.evaluate(() => (document.getElementById('demo')!.hidden = false));
    // The tap on another pick-list works only if the page takes input again, which an open modal
    // dialog would prevent.
    await page.locator('v-picklist').nth(1).locator('.picklist-button').tap();
    await expect.poll(() => openDialog().count()).toBe(1);
    await page.keyboard.press('Escape');
    await expect.poll(() => openDialog().count()).toBe(0);
    expect(await events()).toEqual([]);
  });

  it('shows the row whose value matches by value, and the placeholder once the form resets it', async () => {
    const name = await page.evaluate(() => {
      const { demo } = window as unknown as Demo;
      // The code is given as text while the rows hold numbers. It must still match the fifth row,
      // 100001 + 4, "Malik Tractors Karnal 5".
      demo.state.dealer = '100005';
      demo.draw();
      return demo.dealers[4]!.DEALERNAME;
    });
    await expect.poll(() => dealer().locator('.picklist-text').textContent()).toBe(name);
    await page.evaluate(() => (window as unknown as Demo).demo.reset());
    await expect.poll(() => dealer().locator('.picklist-text').textContent()).toBe('Select Dealer');
    expect(await dealer().locator('.picklist-text').getAttribute('class')).toContain('is-placeholder');
  });

  it('reaches the far rows by keys and by scrolling, drawing only those in view; each opening starts afresh', async () => {
    const names = await page.evaluate(() => (window as unknown as Demo).demo.dealers.map((d) => d.DEALERNAME));
    await dealer().locator('.picklist-button').tap();
    const list = openDialog().locator('[role=listbox]');
    await list.locator('[role=option]').first().waitFor();
    // The keys go to the list itself here, not to the search box that has the focus on opening.
    await list.focus();
    /** The row the keys reached: its place, its text, whether all of it is inside the list area. */
    const reached = () =>
      list.evaluate((el) => {
        // The active row may not be drawn yet just after a key. Null then fails the comparison and
        // the poll tries again.
        const row = el.querySelector<HTMLElement>(`#${el.getAttribute('aria-activedescendant')}`);
        if (!row) return null;
        const r = row.getBoundingClientRect();
        const box = el.getBoundingClientRect();
        return {
          pos: Number(row.getAttribute('aria-posinset')),
          text: row.textContent,
          inView: r.top >= box.top && r.bottom <= box.bottom + 1,
          drawn: el.querySelectorAll('[role=option]').length,
        };
      });
    // Rows are 52 px high and a page key moves one row less than fits. With a list 520 px high
    // that is 9 rows: End 50000, PageUp 49991, ArrowDown 49992, Home 1, PageDown 10.
    const pageRows = await list.evaluate((el) => Math.floor(el.clientHeight / 52) - 1);
    for (const [key, pos] of [
      ['End', 50000],
      ['PageUp', 50000 - pageRows],
      ['ArrowDown', 50001 - pageRows],
      ['Home', 1],
      ['PageDown', 1 + pageRows],
    ] as const) {
      // Every key starts from where the previous one ended, so the order of the table above
      // matters.
      await page.keyboard.press(key);
      await expect.poll(reached, { message: key }).toMatchObject({ pos, text: names[pos - 1], inView: true });
      expect((await reached())!.drawn).toBeLessThan(30);
    }

    // A scroll of the list by hand draws the rows it brings into view.
    await list.evaluate((el) => (el.scrollTop = 52 * 30000));
    // Asks the browser what is really painted at the centre of the list, so a blank area or a
    // misplaced row is noticed. It gives null while no row is there yet.
    const middle = () =>
      list.evaluate((el) => {
        const box = el.getBoundingClientRect();
        const row = document
          .elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
          ?.closest('[role=option]');
        return row ? { pos: Number(row.getAttribute('aria-posinset')), text: row.textContent } : null;
      });
    await expect.poll(middle).toMatchObject({ pos: expect.any(Number) });
    const seen = (await middle())!;
    // At 52 * 30000 px the top row is place 30001. The centre is half a list height lower, about
    // five rows for a list 520 px high, hence the small range.
    expect(seen.pos).toBeGreaterThan(30000);
    expect(seen.pos).toBeLessThan(30015);
    expect(seen.text).toBe(names[seen.pos - 1]);

    // Typing takes the list back to its top; closing and opening again clears the query and the scroll.
    await openDialog().locator('input[role=combobox]').focus();
    await page.keyboard.type('gill');
    // Without the return to the top, a shorter result would be shown from a scroll position that
    // belonged to the full list.
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(0);
    expect(await list.locator('[role=option]').first().textContent()).toBe(
      names.find((n) => n.toLowerCase().includes('gill')),
    );
    await page.keyboard.press('Escape');
    await expect.poll(() => openDialog().count()).toBe(0);
    await dealer().locator('.picklist-button').tap();
    await expect.poll(() => openDialog().locator('.v-pick-count').textContent()).toBe('50,000 to choose from');
    expect(await openDialog().locator('input[role=combobox]').inputValue()).toBe('');
    expect(await list.evaluate((el) => el.scrollTop)).toBe(0);
    expect(await list.locator('[role=option]').first().textContent()).toBe(names[0]);
    expect(await seriousViolations(page)).toEqual([]);

    // The last row chosen, then another set by the form: the next opening shows that one in the list area.
    await list.focus();
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    await expect.poll(() => openDialog().count()).toBe(0);
    // The last code is 100001 + 49999 = 150000.
    expect(await events()).toEqual([{ source: 'dealer', value: 150000, type: 'number' }]);
    // The form then sets a value far from where the list was left.
    await page.evaluate(() => {
      const { demo } = window as unknown as Demo;
      demo.state.dealer = 100005;
      demo.draw();
    });
    await dealer().locator('.picklist-button').tap();
    const chosen = openDialog().locator('[role=option][aria-selected=true]');
    await expect.poll(() => chosen.textContent()).toBe(names[4]);
    // The selected row must lie wholly inside the list area, not merely be drawn near it; the 1 px
    // allows for rounding.
    const [row, box] = await Promise.all([chosen.boundingBox(), list.boundingBox()]);
    expect(row!.y).toBeGreaterThanOrEqual(box!.y);
    expect(row!.y + row!.height).toBeLessThanOrEqual(box!.y + box!.height + 1);
    await page.keyboard.press('Escape');
    await expect.poll(() => openDialog().count()).toBe(0);
    await page.evaluate(() => (window as unknown as Demo).demo.reset());
  });
});

describe('date box', () => {
  // Worked out in Node, while the limits in the demo come from the page's own clock. The date
  // tests need both to agree on the day and the time zone.
  const today = startOfDay(new Date());
  const enq = () => page.locator('#enq-date v-datebox');
  const exp = () => page.locator('#exp-date v-datebox');

  it('takes a typed day in either form, shows it as dd-MMM-yyyy and yields local midnight', async () => {
    const input = enq().locator('input');
    // Characters 3 to 5 of the box text are the month, so 05-May-2026 is typed as 5-may-2026: no
    // leading zero and a small letter.
    await input.fill(`${today.getDate()}-${boxText(today).slice(3, 6).toLowerCase()}-${today.getFullYear()}`);
    await input.press('Enter');
    expect(await input.inputValue()).toBe(boxText(today));
    const [ev] = await events();
    expect(ev).toEqual({
      source: 'enqDate',
      type: 'date',
      value: await page.evaluate((t) => String(new Date(t)), today.getTime()),
    });
  });

  // The first entry only fills in the test's title. Both cases rely on the enquiry date still
  // being today, as the test above set it.
  it.each([
    [
      'a day after the latest',
      () => boxText(addDays(startOfDay(new Date()), 1)),
      `Choose a day up to ${boxText(startOfDay(new Date()))}.`,
    ],
    ['no date', () => '31-Feb-2026', 'Not a date. Type it like 05-May-2026.'],
  ])('refuses %s, keeps the previous day and says why', async (_, text, hint) => {
    const input = enq().locator('input');
    await input.fill(text());
    // Leaving the field has to check the text just as Enter does in the test above.
    await input.blur();
    expect(await input.inputValue()).toBe(boxText(today));
    expect(await enq().locator('.datebox-hint').textContent()).toBe(hint);
    expect(await input.getAttribute('aria-invalid')).toBe('true');
    expect(await events()).toEqual([]);
    await shot('datebox-refused');
  });

  it('yields null when its text is cleared', async () => {
    const input = enq().locator('input');
    await input.fill('');
    await input.press('Enter');
    expect(await events()).toEqual([{ source: 'enqDate', type: 'null', value: null }]);
    // The previous test left a hint standing; a cleared box is valid and must take it away.
    expect(await enq().locator('.datebox-hint').textContent()).toBe('');
  });

  it('picks from an accessible calendar that offers only days inside the limits', async () => {
    await exp().locator('.datebox-pick').tap();
    const dialog = openDialog();
    await dialog.locator('.v-cal-day').first().waitFor();
    expect(await dialog.getAttribute('aria-modal')).toBe('true');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-day'))).not.toBeNull();
    const yesterday = addDays(today, -1);
    // On the first of a month yesterday is not in the month shown, so there is no cell to try and
    // this part is left out.
    if (yesterday.getMonth() === today.getMonth()) {
      // data-day is year * 10000 + month * 100 + day with the month counted from 0, so 5 May 2026
      // is 20260405.
      const cell = dialog.locator(
        `[data-day="${yesterday.getFullYear() * 10000 + yesterday.getMonth() * 100 + yesterday.getDate()}"]`,
      );
      expect(await cell.getAttribute('aria-disabled')).toBe('true');
      await cell.tap({ force: true }); // aria-disabled: Playwright would wait for it to be enabled
      // A tap on a day outside the limits must neither choose it nor close the calendar.
      expect(await openDialog().count()).toBe(1);
    }
    expect(await dialog.getByRole('button', { name: 'Previous month' }).isDisabled()).toBe(true);
    expect(await seriousViolations(page)).toEqual([]);
    expect(await smallTargets()).toEqual([]);
    await shot('calendar-open');
    // With no expected date set, the calendar starts on today, so one step right reaches tomorrow.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await expect.poll(() => openDialog().count()).toBe(0);
    const tomorrow = addDays(today, 1);
    expect(await exp().locator('input').inputValue()).toBe(boxText(tomorrow));
    expect(await events()).toEqual([
      { source: 'expDate', type: 'date', value: await page.evaluate((t) => String(new Date(t)), tomorrow.getTime()) },
    ]);
    expect(await page.evaluate(() => document.activeElement?.className)).toBe('datebox-pick');
  });

  it('moves by month and picks a day with a tap', async () => {
    await exp().locator('.datebox-pick').tap();
    const dialog = openDialog();
    const title = await dialog.locator('.v-cal-nav h3').textContent();
    await dialog.getByRole('button', { name: 'Next month' }).tap();
    expect(await dialog.locator('.v-cal-nav h3').textContent()).not.toBe(title);
    await dialog.locator('.v-cal-day', { hasText: /^15$/ }).tap();
    await expect.poll(() => openDialog().count()).toBe(0);
    // Date carries a month of 12 over into January of the next year, so this holds in December
    // too.
    const picked = new Date(today.getFullYear(), today.getMonth() + 1, 15);
    expect(await exp().locator('input').inputValue()).toBe(boxText(picked));
    expect((await events()).map((e) => e.value)).toEqual([
      await page.evaluate((t) => String(new Date(t)), picked.getTime()),
    ]);
  });

  it('offers exactly today and the three days before it when so limited', async () => {
    const box = page.locator('#tour-day v-datebox');
    await box.locator('.datebox-pick').tap();
    const dialog = openDialog();
    const offered = async () =>
      dialog
        .locator('.v-cal-day:not([aria-disabled=true])')
        .evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-day'))));
    let days = await offered();
    // Near the start of a month the four days span two months. On 2 May 2026 the calendar shows 1
    // and 2 May, and the month before adds 29 and 30 April in front.
    if (await dialog.getByRole('button', { name: 'Previous month' }).isEnabled()) {
      await dialog.getByRole('button', { name: 'Previous month' }).tap();
      days = [...(await offered()), ...days];
    }
    // Oldest day first, in the same number form as data-day. The comparison also checks the order,
    // so the earlier month has to be put in front above.
    const want = [3, 2, 1, 0]
      .map((n) => addDays(today, -n))
      .map((d) => d.getFullYear() * 10000 + d.getMonth() * 100 + d.getDate());
    expect(days).toEqual(want);
    await page.keyboard.press('Escape');
    await expect.poll(() => openDialog().count()).toBe(0);
    // The calendar picture is missing in this build: the button still shows a calendar and keeps its name.
    expect(await box.getByRole('button', { name: 'Pick a date' }).count()).toBe(1);
  });
});

describe('data grid', () => {
  it('builds only the rows in view and reaches the last row by scrolling', async () => {
    const grid = page.locator('#figures');
    await grid.scrollIntoViewIfNeeded();
    // The header counts as row 1, so 1000 records give 1001 and the last record has aria-rowindex
    // 1001.
    expect(await grid.locator('[role=grid]').getAttribute('aria-rowcount')).toBe('1001');
    expect(await grid.locator('[role=columnheader]').allTextContents()).toEqual(['Date', 'Billing']);
    expect(await grid.locator('.v-grid-body [role=row]').count()).toBeLessThan(25);
    await grid.locator('.v-grid-scroll').evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect.poll(() => grid.locator('[aria-rowindex="1001"]').count()).toBe(1);
    expect(await grid.locator('.v-grid-body [role=row]').count()).toBeLessThan(25);
    await grid.locator('[aria-rowindex="1001"]').tap();
    const rows = await page.evaluate(() => (window as unknown as Demo).demo.state.rows.splice(0));
    // The record for i = 999: 999 % 28 + 1 = 20 and 36963 % 500 = 463. DAY is in no column, so its
    // presence shows the whole record was handed over.
    expect(rows).toEqual([{ DATE: '20-May-2026', VALUE: (999 * 37) % 500, DAY: 20 }]);
    expect(await seriousViolations(page)).toEqual([]);
  });

  it('styles rows through rowClass, hides its header from sight only, and tells a swipe from a tap', async () => {
    const grid = page.locator('#alerts');
    await grid.scrollIntoViewIfNeeded();
    expect(
      await grid
        .locator('.v-grid-body [role=row]')
        .evaluateAll((els) => els.map((e) => e.classList.contains('unread'))),
    ).toEqual([true, false, true]);
    // The header text must stay in the page for screen readers although its height is next to
    // nothing.
    expect(await grid.locator('[role=columnheader]').textContent()).toBe('Alert');
    expect((await grid.locator('.v-grid-head').boundingBox())!.height).toBeLessThanOrEqual(1);
    const row = grid.locator('[aria-rowindex="4"]'); // the third alert: row 1 is the header
    const box = (await row.boundingBox())!;
    await page.mouse.move(box.x + 20, box.y + box.height / 2);
    await page.mouse.down();
    // Goes 180 px across and only 5 px down, in steps, so the grid sees a mainly sideways movement
    // and not a single jump.
    await page.mouse.move(box.x + 200, box.y + box.height / 2 + 5, { steps: 5 });
    await page.mouse.up();
    // Empties both lists at each call, so the swipe and the tap after it are judged apart.
    const taken = () =>
      page.evaluate(() => {
        const s = (window as unknown as Demo).demo.state;
        return { rows: s.rows.splice(0).map((r) => r.AlertData), swipes: s.swipes.splice(0).map((r) => r.AlertData) };
      });
    const meeting = expect.stringMatching(/^Meeting at 10:00/);
    // The browser can send a click when the button is let go, so the empty `rows` shows that a
    // swipe is not also taken for a tap.
    expect(await taken()).toEqual({ rows: [], swipes: [meeting] });
    await row.tap();
    expect(await taken()).toEqual({ rows: [meeting], swipes: [] });
    await shot('datagrid');
  });
});
