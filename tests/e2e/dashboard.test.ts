/*
 * Checks the dashboard in a browser: when its chart library is loaded, what the chart and the
 * table are given, and how the screen behaves when shown again, rebuilt or left without figures.
 * Expected bars and rows are worked out from the stored `BarGraphData` and compared with the
 * chart's own options and the table's records. All tests share one page and run in order. The test
 * of the second showing replaces the stored figures, and the tests after it work with that short
 * list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { onView, seriousViolations, smallTargets, SHOTS_DIR, startStack, storeRead, type Stack } from './harness';
import { logInThroughSetup, shot } from './pages';

/**
 * DAY and VALUE are `unknown` because a record may hold a number, a text or something that is
 * neither; the expectations below sort these cases out.
 */
type Row = { CATEGORY: string; DAY: unknown; VALUE: unknown; DATE: string };
type Varnel = {
  varnel: {
    store: { write(k: string, t: string): void; flushed(): Promise<void> };
  };
};

/**
 * The tests read the built output, so a build has to exist before they run.
 */
const ASSETS = resolve(import.meta.dirname, '../../dist/assets');

/** The built files that hold the chart library: it marks every chart's element with this attribute. */
function chartLibraryFiles(): Set<string> {
  // The library is recognised by its content, so the names the build gives its files do not
  // matter.
  const files = readdirSync(ASSETS).filter((f) => f.endsWith('.js'));
  return new Set(files.filter((f) => readFileSync(resolve(ASSETS, f), 'utf8').includes('_echarts_instance_')));
}

let stack: Stack;
let page: Page;
const fetched: string[] = [];

/** What the chart library was given, read from the chart's own instance. */
async function drawnChart(p: Page) {
  // Runs in the page and hands back plain values only, because a live chart object cannot be
  // passed out to the test. With no chart on screen it gives null, which callers poll on.
  return p.evaluate(() => {
    const el = document.querySelector('section.view:not([hidden]) v-bar-chart') as unknown as {
      chart: { getOption(): Record<string, unknown> } | null;
      getAttribute(n: string): string | null;
    } | null;
    if (!el?.chart) return null;
    const o = el.chart.getOption() as {
      title: { text: string }[];
      xAxis: { min: number; max: number }[];
      series: { name: string; data: { value: [number, number | string]; label?: { backgroundColor?: string } }[] }[];
    };
    return {
      title: o.title[0]!.text,
      xAxis: { min: o.xAxis[0]!.min, max: o.xAxis[0]!.max },
      series: o.series.map((s) => ({
        name: s.name,
        data: s.data.map((d) => d.value),
        white: s.data.map((d) => d.label?.backgroundColor ?? null),
      })),
      label: el.getAttribute('aria-label'),
      role: el.getAttribute('role'),
    };
  });
}

/**
 * Views that were left can stay in the page with `hidden` set, so the locator is limited to the
 * one being shown.
 */
const grid = (p: Page) => p.locator('section.view:not([hidden]) .bargraph-table-area v-datagrid');

/** The records the table was given, as the texts of its two columns. */
async function tableRows(p: Page): Promise<string[][]> {
  // Reads the element's `rows` property, which holds all records, whereas `builtRows` sees only
  // the rows present in the page.
  return grid(p).evaluate((el) =>
    (el as unknown as { rows: Record<string, unknown>[] }).rows.map((r) => [
      String(r.DATE ?? ''),
      String(r.VALUE ?? ''),
    ]),
  );
}

/** The rows the table has built so far, as the texts of their cells. */
async function builtRows(p: Page): Promise<string[][]> {
  return grid(p)
    .locator('.v-grid-body [role="row"]')
    .evaluateAll((rows) =>
      rows.map((row) => Array.from(row.querySelectorAll('[role="gridcell"]'), (c) => c.textContent!.trim())),
    );
}

async function openFromMenu(p: Page, label: string, view: string): Promise<void> {
  // The menu needs time to slide away. Waiting for it before opening and again after the choice
  // keeps a click from landing on a menu still in motion.
  const closed = () => p.locator('ion-menu:not(.show-menu)').waitFor({ state: 'attached' });
  await closed();
  await p.locator('ion-menu-button').click();
  await p.locator('ion-menu.show-menu .menu-item', { hasText: label }).click();
  await onView(p, view);
  await closed();
}

const dashboardTile = (p: Page) => p.locator('section.view[data-view="home"] .tile[data-tile="Dashboard"]');

/**
 * Accepts 5, "05", " 7 " and "5.0" but not 5.5, an empty text or null. Records failing this get no
 * bar, though the table may still list them.
 */
const isWholeDay = (v: unknown) =>
  (typeof v === 'number' || typeof v === 'string') && /^\s*[+-]?\d+(\.0*)?\s*$/.test(String(v));

beforeAll(async () => {
  stack = await startStack();
  page = stack.page;
  // The home screen reports a dealer's position; a granted position keeps a prompt off the screen.
  await stack.context.grantPermissions(['geolocation']);
  await stack.context.setGeolocation({ latitude: 26.8467, longitude: 80.9462 });
  // The page's own requests: the web build's service worker precaches every file for offline use in
  // the background, which neither loads nor runs any of them in the page.
  stack.context.on('request', (r) => {
    // Listening starts before the first login, so the files of the very first page load are
    // counted too.
    if (!r.serviceWorker()) fetched.push(basename(new URL(r.url()).pathname));
  });
  mkdirSync(SHOTS_DIR, { recursive: true });
});
afterAll(async () => stack?.close());

describe('the dashboard in a browser', () => {
  it('loads the chart library only when the dashboard tile is tapped', async () => {
    const library = chartLibraryFiles();
    expect(library.size).toBeGreaterThan(0);
    await logInThroughSetup(page, stack.url, 'dealer', 'dealer123');
    await dashboardTile(page).waitFor({ state: 'visible' });
    await page.waitForLoadState('networkidle');
    // Checked once the network has gone quiet, so a library fetched late by the home screen would
    // still be noticed. The next line adds that the chart element is not even defined yet.
    expect(fetched.filter((f) => library.has(f))).toEqual([]);
    expect(await page.evaluate(() => customElements.get('v-bar-chart') === undefined)).toBe(true);
    await dashboardTile(page).click();
    await onView(page, 'BarGraph');
    await expect.poll(() => drawnChart(page)).not.toBeNull();
    expect(fetched.filter((f) => library.has(f)).length).toBeGreaterThan(0);
  });

  it.each(['Billing', 'Delivery', 'Retail', 'Stock'])(
    'draws the demo month of %s: bars, axis end and table',
    async (measure) => {
      const rows = JSON.parse((await storeRead(page, 'BarGraphData'))!) as Row[];
      const ofMeasure = rows.filter((r) => r.CATEGORY === measure);
      const bars = ofMeasure.filter((r) => isWholeDay(r.DAY));
      expect(bars.length).toBeGreaterThan(0);
      await page.locator('#rblVal').selectOption({ label: measure });
      await expect.poll(async () => (await drawnChart(page))?.title).toBe(measure);
      const chart = (await drawnChart(page))!;
      expect(chart.series).toHaveLength(1);
      expect(chart.series[0]!.name).toBe(measure);
      // Bars keep the stored order. A VALUE of "12" becomes 12 and "abc" becomes "-", the
      // library's mark for no value; an empty text needs its own test because `Number('')` is 0.
      const want = bars.map((r) => [
        Number(r.DAY),
        Number.isFinite(Number(r.VALUE)) && String(r.VALUE).trim() !== '' ? Number(r.VALUE) : '-',
      ]);
      expect(chart.series[0]!.data).toEqual(want);
      // Only a bar above zero has a white ground behind its label; zero and "-" have none.
      expect(chart.series[0]!.white).toEqual(want.map(([, v]) => (typeof v === 'number' && v > 0 ? '#ffffff' : null)));
      // The axis ends at the latest day that has a bar, not at the length of the month.
      expect(chart.xAxis).toEqual({ min: 1, max: Math.max(...bars.map((r) => Number(r.DAY))) });
      expect(chart.role).toBe('img');
      expect(chart.label).toContain(`${measure} per day`);

      // Starts from all records of the measure, not from `bars`, so a positive figure whose day is
      // not a whole number still belongs in the table.
      const positive = ofMeasure.filter((r) => Number(r.VALUE) > 0);
      // Latest day first. Days are cut to whole numbers, so 3.7 and 3 tie, and the stable sort
      // leaves such records in their stored order.
      const byDay = [...positive].sort((a, b) => Math.trunc(Number(b.DAY)) - Math.trunc(Number(a.DAY)));
      const wantRows = byDay.map((r) => [String(r.DATE), String(r.VALUE)]);
      expect(await tableRows(page)).toEqual(wantRows);
      expect((await grid(page).locator('[role="columnheader"]').allTextContents()).map((t) => t.trim())).toEqual([
        'Date',
        measure,
      ]);
      // Rows are built as they scroll into view: the first ones now, the last once scrolled to.
      await expect.poll(async () => (await builtRows(page))[0]).toEqual(wantRows[0]);
      // Proves that the table does not build everything at once; it needs a month with more rows
      // than fit in view.
      expect((await builtRows(page)).length).toBeLessThan(wantRows.length);
      await grid(page)
        .locator('.v-grid-scroll')
        .evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect.poll(async () => (await builtRows(page)).at(-1)).toEqual(wantRows.at(-1));
      await grid(page)
        .locator('.v-grid-scroll')
        .evaluate((el) => el.scrollTo(0, 0));
      await page.waitForTimeout(400); // let the bars grow before the picture
      await shot(page, `dashboard-${measure}`);
    },
  );

  it('has no serious accessibility faults and no small targets', async () => {
    expect(await seriousViolations(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
  });

  it('starts again at Billing when shown again from the cache, and draws what a synchronisation brought meanwhile', async () => {
    // Moves away from Billing first; otherwise the return to it could not be told from a choice
    // that was merely kept.
    await page.locator('#rblVal').selectOption('R');
    await expect.poll(async () => (await drawnChart(page))?.title).toBe('Retail');
    await openFromMenu(page, 'Alerts', 'Alerts');
    await page.evaluate(async () => {
      const { store } = (window as unknown as Varnel).varnel;
      // Written while another view is shown. Day 2 stands before day 1 and one value is zero, so
      // the chart must keep both in this order while the table drops the zero.
      store.write(
        'BarGraphData',
        JSON.stringify([
          { CATEGORY: 'Billing', DAY: 2, VALUE: 5, DATE: '02-Dec' },
          { CATEGORY: 'Billing', DAY: 1, VALUE: 0, DATE: '01-Dec' },
        ]),
      );
      await store.flushed();
    });
    await openFromMenu(page, 'Dashboard', 'BarGraph');
    expect(await page.locator('#rblVal').inputValue()).toBe('B');
    await expect
      .poll(async () => (await drawnChart(page))?.series[0]?.data)
      .toEqual([
        [2, 5],
        [1, 0],
      ]);
    expect(await tableRows(page)).toEqual([['02-Dec', '5']]);
    await expect.poll(() => builtRows(page)).toEqual([['02-Dec', '5']]);
  });

  it('is built afresh from the home tile, the chart with it', async () => {
    // Marks the chart drawn so far: a screen built afresh has a chart without the mark.
    await page
      .locator('section.view[data-view="BarGraph"] v-bar-chart')
      .evaluate((el) => el.setAttribute('data-old', ''));
    await page.locator('.home-icon').click();
    await onView(page, 'home');
    await dashboardTile(page).click();
    await onView(page, 'BarGraph');
    await expect.poll(() => drawnChart(page)).not.toBeNull();
    // The mark went with the old element, and the next line makes sure that the old screen was
    // replaced and not left beside the new one.
    expect(await page.locator('v-bar-chart[data-old]').count()).toBe(0);
    expect(await page.locator('section.view[data-view="BarGraph"]').count()).toBe(1);
  });

  it('says so when a measure has no figures', async () => {
    // The list written two tests earlier holds Billing records only, which is why Stock has
    // nothing to show.
    await page.locator('#rblVal').selectOption('S');
    const view = page.locator('section.view:not([hidden])');
    // The text is expected twice, once in place of the chart and once in the empty table.
    await expect
      .poll(() => view.locator('.bargraph-empty, .v-grid-empty').allTextContents())
      .toEqual(['No figures for Stock.', 'No figures for Stock.']);
    expect(await view.locator('v-bar-chart').count()).toBe(0);
    await shot(page, 'dashboard-empty');
    expect(await seriousViolations(page)).toEqual([]);
  });
});
