/**
 * The other lists a field user scrolls or narrows: the open advances, the planned events and the alerts,
 * with the field user's store of `--scale 25` (the count of each list is in its rows' names). Each interaction is timed from
 * the task that makes it to the paint of the first frame that shows its result, at 4x and 6x CPU, beside
 * one empty frame (`lib/frame.ts`) in the same page. Budget at 6x: within two empty frames.
 *
 * Interactions: a scroll by one screenful of the list, and for the two lists with a dealer box the choice
 * of another dealer. The stand-in's alerts do not grow with its scale (five for the field user), so the
 * alerts list gets those five texts 25 times over, numbered, half of them unread.
 */
import type { Page } from 'playwright-core';
import { seedStore } from './coldstart.bench';
import { command } from './lib/env';
import { EMPTY_FRAME } from './lib/frame';
import { INTERACTION_RATES, PHONE_RATE, atRate } from './lib/rates';
import type { BenchEnv, BenchRow } from './lib/types';

const SCALE = 25;
/** An interaction at the phone's rate, as a multiple of the empty frame: one frame of work, one to paint. */
const BUDGET = 2;

interface ListCase {
  label: string;
  view: string;
  /** The element that scrolls the cards. */
  scroller: string;
  /** One card (cards must fill the middle of the list after a scroll). */
  card: string;
  /** The store key of the list's records, counted for the rows' names. */
  countKey: string;
  /** The store key of the list and the field its dealer code is in, for lists with a dealer box. */
  dealer?: { key: string; field: string; shows: readonly string[] };
}

const LISTS: readonly ListCase[] = [
  {
    label: 'advances list',
    view: 'AdvList',
    scroller: 'section.view[data-view="AdvList"] card-list',
    card: '.adv-card',
    countKey: 'Advances',
    dealer: { key: 'Advances', field: 'Dealercode', shows: ['name', 'Mobile', 'Village', 'DelDate'] },
  },
  {
    label: 'event list',
    view: 'EventList',
    scroller: 'section.view[data-view="EventList"]',
    card: '.event-card',
    countKey: 'EVENT',
    dealer: { key: 'EVENT', field: 'DealerCode', shows: ['EVENTNAME', 'EVENTLOCATION', 'DSPNAME', 'TRACTOR'] },
  },
  {
    label: 'alerts list',
    view: 'Alerts',
    scroller: 'section.view[data-view="Alerts"]',
    card: '.alert-item',
    countKey: 'Alerts',
  },
];

/**
 * Runs in the page, kept as text so that the page gets exactly this code. A message posted from a frame
 * callback is handled once that frame has been painted.
 */
const HELPERS = `(() => {
  const w = window;
  const nextFrame = () => new Promise((r) => requestAnimationFrame(r));
  const painted = () => new Promise((r) => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => r(performance.now());
    ch.port2.postMessage(0);
  });
  const until = async (t0, ok, what) => {
    for (let frames = 0; frames < 600; frames++) {
      await nextFrame();
      if (ok()) return (await painted()) - t0;
    }
    throw new Error('never painted: ' + what);
  };
  w.__bench = {
    async settle() {
      for (let i = 0; i < 3; i++) await nextFrame();
      await new Promise((r) => setTimeout(r, 150));
    },
    emptyFrame: ${EMPTY_FRAME},
    /** One screenful down; done when cards fill the middle half of the list in a painted frame. */
    async scroll(scroller, card) {
      const el = document.querySelector(scroller);
      const box = el.getBoundingClientRect();
      const from = el.scrollTop;
      if (el.scrollHeight - from < 2 * el.clientHeight) throw new Error(scroller + ': less than a screenful below');
      const drawn = () =>
        Array.from(el.querySelectorAll(card)).some((c) => {
          const r = c.getBoundingClientRect();
          return r.bottom > box.top + box.height / 4 && r.top < box.bottom - box.height / 4;
        });
      const t0 = performance.now();
      el.scrollTop = from + el.clientHeight;
      return until(t0, () => el.scrollTop > from && drawn(), scroller + ': cards in sight after scrolling');
    },
    top(scroller) {
      document.querySelector(scroller).scrollTop = 0;
    },
    /** Another dealer chosen; done when the first card is the first record of that dealer. */
    async dealer(view, card, code, want) {
      const select = document.querySelector('section.view[data-view="' + view + '"] select[aria-label="Dealer"]');
      const first = () => document.querySelector('section.view[data-view="' + view + '"] ' + card);
      const t0 = performance.now();
      select.value = code;
      select.dispatchEvent(new Event('change', { bubbles: true }));
      return until(t0, () => want.every((s) => (first()?.textContent ?? '').includes(s)), 'the first card of ' + code);
    },
  };
})()`;

interface VarnelWindow {
  varnel: {
    app: { currentView: string | null; navigate(view: string): void };
    store: { read(k: string): string | null; write(k: string, t: string): void; flushed(): Promise<void> };
  };
}

/** 25 times the stand-in's alerts of the field user, each text its own (the list removes by text). */
function alerts(texts: readonly string[]): string {
  const out: { AlertData: string; Status: number }[] = [];
  for (let round = 1; round <= SCALE; round++)
    for (const [i, t] of texts.entries()) out.push({ AlertData: `${t} (${round})`, Status: (round + i) % 2 });
  return JSON.stringify(out);
}

/** The two dealers with records whose first cards differ, and what each first card shows. */
async function twoDealers(page: Page, c: ListCase): Promise<{ code: string; want: string[] }[]> {
  return page.evaluate(({ key, field, shows }) => {
    const list = JSON.parse((window as unknown as VarnelWindow).varnel.store.read(key) ?? '[]') as Record<
      string,
      unknown
    >[];
    const firsts = new Map<string, string[]>();
    for (const r of list) {
      const code = String(r[field]);
      if (!firsts.has(code))
        firsts.set(
          code,
          shows.map((f) => String(r[f])),
        );
    }
    return [...firsts].slice(0, 2).map(([code, want]) => ({ code, want }));
  }, c.dealer!);
}

export default async function run(env: BenchEnv): Promise<BenchRow[]> {
  const app = await env.server(SCALE);
  const store = await env.demoStore(SCALE);
  const received = (await command(app.url, 'Alert', { UID: store.uid, Len: 0 })) as { Alert: string }[];
  if (!Array.isArray(received) || received.length === 0) throw new Error('the stand-in sent no alerts');
  const alertTexts = received.map((a) => a.Alert);
  const entries = { ...store.entries, Alerts: alerts(alertTexts) };

  const counts = new Map<string, number>();
  type Samples = Map<string, number[]>;
  const byRate = new Map<number, Samples>();
  for (const rate of INTERACTION_RATES) {
    const samples: Samples = new Map();
    const add = (k: string, v: number) => samples.set(k, [...(samples.get(k) ?? []), v]);
    byRate.set(rate, samples);
    const tp = await env.openPage({ cpuRate: 1 });
    try {
      await tp.page.goto(app.url);
      await seedStore(tp.page, { ...store, entries });
      await tp.page.reload();
      await tp.page.waitForFunction(() => (window as unknown as VarnelWindow).varnel?.app.currentView === 'home');
      await tp.page.evaluate(HELPERS);
      for (const c of LISTS) {
        await tp.page.evaluate((v) => (window as unknown as VarnelWindow).varnel.app.navigate(v), c.view);
        await tp.page.locator(`section.view[data-view="${c.view}"]:not([hidden]) ${c.card}`).first().waitFor();
        // The event list asks the stand-in afresh on every showing: its answer is drawn before timing.
        if (c.view === 'EventList')
          await tp.page.waitForFunction(() => (window as unknown as VarnelWindow).varnel.store.read('EventTime'));
        counts.set(
          c.label,
          await tp.page.evaluate(
            (k) => (JSON.parse((window as unknown as VarnelWindow).varnel.store.read(k) ?? '[]') as unknown[]).length,
            c.countKey,
          ),
        );
        const dealers = c.dealer ? await twoDealers(tp.page, c) : [];
        if (c.dealer && (dealers.length < 2 || dealers[0]!.want.join() === dealers[1]!.want.join()))
          throw new Error(`${c.label}: no two dealers whose first cards differ`);
        await tp.cdp.send('Emulation.setCPUThrottlingRate', { rate });
        for (let i = 0; i < env.runs; i++) {
          await tp.page.evaluate(() => (window as any).__bench.settle());
          add(`${c.label}:empty`, await tp.page.evaluate(() => (window as any).__bench.emptyFrame()));
          await tp.page.evaluate((s) => (window as any).__bench.top(s), c.scroller);
          await tp.page.evaluate(() => (window as any).__bench.settle());
          add(
            `${c.label}:scroll`,
            await tp.page.evaluate(([s, k]) => (window as any).__bench.scroll(s, k), [c.scroller, c.card]),
          );
          if (c.dealer) {
            const d = dealers[i % 2]!;
            await tp.page.evaluate(() => (window as any).__bench.settle());
            add(
              `${c.label}:dealer`,
              await tp.page.evaluate(
                ([view, card, code, want]) => (window as any).__bench.dealer(view, card, code, want),
                [c.view, c.card, d.code, d.want] as const,
              ),
            );
          }
        }
        await tp.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      }
    } finally {
      await tp.close();
    }
  }

  const rows: BenchRow[] = [];
  for (const c of LISTS) {
    const size = counts.get(c.label)!.toLocaleString('en-IN');
    const frameName = (rate: number) => `${c.label} ${size} ${atRate(rate)}: one empty frame`;
    const kinds: [string, string][] = [
      ['empty', 'one empty frame'],
      ['scroll', 'scroll a screenful to painted frame'],
      ...(c.dealer ? ([['dealer', 'another dealer to painted frame']] as [string, string][]) : []),
    ];
    for (const [kind, what] of kinds)
      for (const rate of INTERACTION_RATES) {
        const samples = byRate.get(rate)!.get(`${c.label}:${kind}`)!;
        const row: BenchRow = {
          name: kind === 'empty' ? frameName(rate) : `${c.label} ${size} ${atRate(rate)}: ${what}`,
          value: env.median(samples),
          unit: 'ms',
          cpuRate: rate,
          samples,
        };
        if (kind !== 'empty') {
          row.ratioTo = frameName(rate);
          if (rate === PHONE_RATE) row.budget = BUDGET;
        }
        rows.push(row);
      }
  }
  for (const rate of INTERACTION_RATES)
    env.progress(
      `${atRate(rate)}: ${[...byRate.get(rate)!].map(([k, v]) => `${k} ${env.median(v).toFixed(1)}`).join(', ')} ms`,
    );
  return rows;
}
