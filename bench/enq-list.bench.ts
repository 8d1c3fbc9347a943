/**
 * Enquiry list: the time from a key press in the name box to the first painted frame that shows the
 * right cards, at 10,000 and 50,000 enquiries, with the CPU throttled 4x and 6x, beside one empty frame
 * (`lib/frame.ts`) in the same page. Budget: at 6x, every key within two empty frames.
 *
 *   npm run bench            (all measurements)   npx tsx bench/run.ts enq-list   (this one)
 *
 * Serves dist/ itself (the list sends no command), writes synthetic enquiries into the app's store,
 * opens the list and types. Each keystroke is timed from its `input` event's time stamp to the paint of
 * the first frame after it in which the cards in sight are those a plain scan finds (a card below the
 * view may come a frame later: no one sees it). A last row times
 * keys the list does not hear at all, the same way: the browser's own cost of typing into the box, which
 * no drawing of the cards can go below.
 */
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { INTERACTION_RATES, PHONE_RATE, atRate } from './lib/rates';
import { EMPTY_FRAME } from './lib/frame';
import type { BenchEnv, BenchRow } from './lib/types';

const ROOT = resolve(import.meta.dirname, '..');
const DIST = join(ROOT, 'dist');
const SIZES = [10_000, 50_000];
/** A key at the phone's rate, as a multiple of the empty frame: one frame for the work, one to paint it. */
const KEY_BUDGET = 2;
/**
 * What is typed, key by key, then taken back by one. With these names "s" and "si" bring new cards to the
 * top of the list; "sin", "sing" and the step back leave the first cards as they were.
 */
const TYPED = ['s', 'i', 'n', 'g', 'Backspace'];
/** Typed once the list no longer hears the box, after the keys above. */
const DEAF_KEYS = ['x', 'y', 'Backspace'];

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.webmanifest': 'application/manifest+json',
};

export async function serve(): Promise<{ url: string; close(): void }> {
  const srv = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://local').pathname);
    const file = join(DIST, path === '/' ? 'index.html' : path);
    if (!file.startsWith(DIST)) return void res.writeHead(403).end();
    try {
      const body = await readFile(file);
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
  const { port } = srv.address() as { port: number };
  return { url: `http://127.0.0.1:${port}/`, close: () => srv.close() };
}

/** Fills the store with `n` enquiries of realistic shape and opens the list. */
export async function openList(page: Page, n: number): Promise<void> {
  await page.evaluate(async (n) => {
    const first = [
      'Ram',
      'Mohan',
      'Sohan',
      'Kamla',
      'Gurpreet',
      'Harjinder',
      'Sunita',
      'Rajesh',
      'Baldev',
      'Anil',
      'Suresh',
      'Pooja',
    ];
    const last = ['Singh', 'Lal', 'Devi', 'Kumar', 'Sharma', 'Yadav', 'Chauhan', 'Malik', 'Saini', 'Rana'];
    const villages = ['Kachhwa', 'Barsat', 'Gheer', 'Uplana', 'Jundla', 'Bhadson', 'Ghogripur'];
    const statuses = ['Hot', 'Warm', 'Cold', 'Overdue'];
    // A 32-bit generator (mulberry32) with a fixed seed: the same list every run. A product of plain
    // numbers would lose its low bits past 2^53 and fall into a cycle of a few hundred enquiries,
    // three first names and some forty distinct names, whatever the list's size.
    let seed = 7;
    const rnd = (k: number) => {
      seed = (seed + 0x6d2b79f5) | 0;
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return ((((t ^ (t >>> 14)) >>> 0) / 4294967296) * k) | 0;
    };
    const list = Array.from({ length: n }, (_, i) => ({
      EnqID: 100000 + i,
      Dealercode: `D${1 + rnd(4)}`,
      DealerName: `Dealer ${1 + rnd(4)}`,
      name: `${first[rnd(first.length)]} ${last[rnd(last.length)]}`,
      fname: 'X',
      Mobile: String(9000000000 + rnd(999999999)),
      Village: villages[rnd(villages.length)],
      Tehsil: `Tehsil ${rnd(40)}`,
      Distt: 'Distt',
      DSP: 'DSP',
      SOE: 'Walk-in',
      EnqDate: `${1 + rnd(28)}-May-2026`,
      Expdate: `${1 + rnd(28)}-Jun-2026`,
      LastFwpDate: `${1 + rnd(28)}-May-2026`,
      LastFwpPlan: 'Visit',
      EnqStatus: statuses[rnd(4)],
      Remarks: 'wants a demo before the harvest',
    }));
    const v = (window as any).varnel;
    v.store.write(
      'Login',
      JSON.stringify([{ ID: 100123, LoginID: 'bench', Name: 'Bench', UserType: 1, Dealercode: '' }]),
    );
    v.store.write(
      'Dealer',
      JSON.stringify([1, 2, 3, 4].map((d) => ({ DEALERCODE: `D${d}`, DEALERNAME: `Dealer ${d}` }))),
    );
    v.store.write('EnqData', JSON.stringify(list));
    await v.store.flushed();
    v.app.navigate('home');
    v.app.navigate('EnqListNew');
  }, n);
  await page.locator('section.view[data-view="EnqListNew"]:not([hidden]) .enq-card').first().waitFor();
}

/** Sets up the page's timing: each `input` in the name box records its time stamp; `done()` resolves at the first frame after the right cards are in place. */
export async function instrument(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as any;
    const box = document.querySelector<HTMLInputElement>(
      'section.view[data-view="EnqListNew"] input[aria-label="Name"]',
    )!;
    box.addEventListener('input', (e) => (w.__t0 = e.timeStamp), { capture: true });
    const list = JSON.parse(w.varnel.store.read('EnqData')) as { name: string; Mobile: string }[];
    // Lowered here, once, so that working out the expected cards leaves no garbage behind for the key to pay.
    const lowered = list.map((r) => r.name.toLowerCase());
    // How many cards the list's view shows, at least in part: read once, while nothing waits to be laid out.
    const view = document.querySelector('section.view[data-view="EnqListNew"] enq-card-list')!;
    const slot = view.querySelector('.enq-slot')!;
    const inSight = Math.ceil(view.getBoundingClientRect().height / slot.getBoundingClientRect().height);
    /** The first cards' name and mobile lines, as a plain scan finds them. */
    w.__expected = (q: string) => {
      const low = q.toLowerCase();
      const out: string[] = [];
      for (const [i, r] of list.entries()) {
        if (!lowered[i]!.includes(low)) continue;
        out.push(`${r.name} - ${r.Mobile}`);
        if (out.length === inSight) break;
      }
      return out.join('\n');
    };
    const shown = () =>
      Array.from(document.querySelectorAll('section.view[data-view="EnqListNew"] .enq-card .enq-who'))
        .slice(0, inSight)
        .map((e) => e.textContent ?? '')
        .join('\n');
    const nextFrame = () => new Promise<number>((r) => requestAnimationFrame(r));
    /** A message posted from a frame callback is handled once that frame has been painted. */
    const painted = () =>
      new Promise<number>((r) => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => r(performance.now());
        ch.port2.postMessage(0);
      });
    /**
     * From now on the list hears no key: what typing into the box costs by itself (the browser's editing,
     * the box drawn again, the frame), timed as the keys are, from the input event to the painted frame.
     */
    w.__deafen = () => {
      for (const type of ['keydown', 'keypress', 'input', 'keyup'])
        window.addEventListener(
          type,
          (e) => {
            if (type === 'input') w.__t0 = e.timeStamp;
            e.stopImmediatePropagation();
          },
          { capture: true },
        );
    };
    w.__armDeaf = () => {
      w.__t0 = -1;
      w.__pending = (async () => {
        for (let frames = 0; frames < 600; frames++) {
          await nextFrame();
          if (w.__t0 >= 0) return (await painted()) - w.__t0;
        }
        throw new Error('the key never reached the box');
      })();
    };
    /** Starts watching the frames for the cards of `q`; armed before the key is pressed. */
    w.__arm = (q: string) => {
      const want = w.__expected(q);
      // Only a frame after this key's input event counts: a result that did not change is right at once.
      w.__t0 = -1;
      w.__pending = watch(want);
    };
    const watch = async (want: string) => {
      for (let frames = 0; frames < 600; frames++) {
        await nextFrame();
        if (w.__t0 >= 0 && shown() === want) return (await painted()) - w.__t0;
      }
      throw new Error(`the cards never showed ${want}\n but ${shown()}`);
    };
  });
}

/**
 * A phone-sized page of its own on the app at `url`, the list of `n` enquiries open and watched, its CPU
 * slowed `rate` times; `box` is the name filter.
 */
export async function listPage(browser: Browser, url: string, n: number, rate: number) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  // tsx keeps function names with a helper that the page does not have.
  await context.addInitScript('globalThis.__name = (f) => f;');
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => (window as any).varnel?.app);
  await openList(page, n);
  await instrument(page);
  await page.evaluate(`window.__emptyFrame = ${EMPTY_FRAME}`);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const box = page.locator('section.view[data-view="EnqListNew"] input[aria-label="Name"]');
  return { context, page, cdp, box };
}

async function emptyFrame(page: Page): Promise<number> {
  return page.evaluate(async () => {
    return (window as any).__emptyFrame();
  });
}

export default async function run(env: BenchEnv): Promise<BenchRow[]> {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('dist/ is missing: run `npx vite build` first');
  const site = await serve();
  const rows: BenchRow[] = [];
  try {
    for (const n of SIZES) {
      const perKey = new Map(INTERACTION_RATES.map((rate) => [rate, TYPED.map(() => [] as number[])]));
      const empty = new Map(INTERACTION_RATES.map((rate) => [rate, [] as number[]]));
      const deaf = new Map(INTERACTION_RATES.map((rate) => [rate, [] as number[]]));
      for (let run = 0; run < env.runs; run++) {
        // Each rate in a page of its own, so that the first key is the first after the list opened at both.
        for (const rate of INTERACTION_RATES) {
          const { context, page, cdp, box } = await listPage(env.browser, site.url, n, rate);
          await box.focus();
          for (let i = 0; i < 3; i++) empty.get(rate)!.push(await emptyFrame(page));
          let typed = '';
          for (const [k, key] of TYPED.entries()) {
            typed = key === 'Backspace' ? typed.slice(0, -1) : typed + key;
            await page.evaluate((q) => (window as any).__arm(q), typed);
            await page.keyboard.press(key);
            perKey.get(rate)![k]!.push(await page.evaluate(() => (window as any).__pending));
            await page.waitForTimeout(150);
          }
          await page.evaluate(() => (window as any).__deafen());
          for (const key of DEAF_KEYS) {
            await page.evaluate(() => (window as any).__armDeaf());
            await page.keyboard.press(key);
            deaf.get(rate)!.push(await page.evaluate(() => (window as any).__pending));
            await page.waitForTimeout(150);
          }
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
          await context.close();
        }
      }
      const size = n.toLocaleString('en-IN');
      const frameName = (rate: number) => `enquiry list ${size} ${atRate(rate)}: one empty frame`;
      for (const rate of INTERACTION_RATES)
        rows.push({
          name: frameName(rate),
          value: env.median(empty.get(rate)!),
          unit: 'ms',
          cpuRate: rate,
          samples: empty.get(rate)!,
        });
      for (const rate of INTERACTION_RATES)
        rows.push({
          name: `enquiry list ${size} ${atRate(rate)}: a key the list does not hear (typing alone)`,
          value: env.median(deaf.get(rate)!),
          unit: 'ms',
          cpuRate: rate,
          ratioTo: frameName(rate),
          samples: deaf.get(rate)!,
          ...(rate === PHONE_RATE
            ? { note: 'no budget: the floor under every key of the list, what the browser spends on typing alone' }
            : {}),
        });
      let typed = '';
      for (const [k, key] of TYPED.entries()) {
        typed = key === 'Backspace' ? typed.slice(0, -1) : typed + key;
        const what =
          k === 0 ? 'first key after the list opened' : key === 'Backspace' ? 'a key taken back' : 'a further key';
        for (const rate of INTERACTION_RATES) {
          const samples = perKey.get(rate)![k]!;
          rows.push({
            name: `enquiry list ${size} ${atRate(rate)}: "${typed}", ${what}`,
            value: env.median(samples),
            unit: 'ms',
            cpuRate: rate,
            ratioTo: frameName(rate),
            ...(rate === PHONE_RATE ? { budget: KEY_BUDGET } : {}),
            samples,
          });
        }
      }
      for (const rate of INTERACTION_RATES)
        env.progress(
          `enquiry list ${size} ${atRate(rate)}: ${perKey
            .get(rate)!
            .map((s) => env.median(s).toFixed(1))
            .join(', ')} ms; empty frame ${env.median(empty.get(rate)!).toFixed(1)} ms`,
        );
    }
  } finally {
    site.close();
  }
  return rows;
}
