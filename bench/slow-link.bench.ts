/**
 * Every sync operation over emulated field links, against the time its bytes take on that link.
 *
 * The emulation is the stand-in's slow link (server/link.ts): a TCP relay between Chromium and the
 * stand-in that carries every byte (headers and compressed bodies, both ways) at the link's bandwidth,
 * shared by all connections a segment at a time, half a round trip later each way, and charges a new
 * connection one round trip for its handshake. The app's own files are loaded over a fast link first
 * (a phone has them inside the app); only the server's answers cross the slow one.
 *
 * Transfer time of an operation = bytes down / down bandwidth + bytes up / up bandwidth + one round trip
 * per round of requests that cannot overlap: the app keeps six requests to the server in flight (what
 * Chromium allows per host), so n requests make ceil(n / 6) rounds, plus one for the handshakes when the
 * operation opened new connections. Each row gives the median wall time and its ratio to that.
 */
import type { Page } from 'playwright-core';
import { startSlowLink, LINKS, type LinkOptions, type SlowLink } from '../server/link';
import { CONNECTIONS_PER_HOST } from '../src/platform/http/pool';
import { positionTime } from '../src/shared/dates';
import type { BenchEnv, BenchRow } from './lib/types';

const SCALE = 25;
const SAMPLES = 2;
const KEPT_PER_KIND = 75; // four kinds: 300 records
const FAST: LinkOptions = { rttMs: 0, downBytesPerS: 1e9 };

interface Win {
  varnel: {
    store: { write(k: string, t: string): void; read(k: string): string | null; flushed(): Promise<void> };
    app: { navigate(v: string): void };
  };
}

interface Measure {
  wallMs: number;
  transferMs: number;
  down: number;
  up: number;
  requests: number;
}

const rounds = (requests: number, connections: number) =>
  Math.ceil(requests / CONNECTIONS_PER_HOST) + (connections > 0 ? 1 : 0);

async function measured(
  link: SlowLink,
  opts: LinkOptions,
  requests: number,
  run: () => Promise<void>,
): Promise<Measure> {
  link.set(opts);
  link.resetStats();
  const t0 = Date.now();
  await run();
  const wallMs = Date.now() - t0;
  const { down, up, connections } = link.stats();
  const transferMs =
    (down / opts.downBytesPerS) * 1000 +
    (up / (opts.upBytesPerS ?? opts.downBytesPerS)) * 1000 +
    rounds(requests, connections) * opts.rttMs;
  link.set(FAST);
  return { wallMs, transferMs, down, up, requests };
}

async function view(page: Page, name: string): Promise<void> {
  await page.evaluate((v) => (window as unknown as Win).varnel.app.navigate(v), name);
  await page.locator(`section.view[data-view="${name}"]:not([hidden])`).waitFor({ state: 'visible', timeout: 60000 });
}

/** Presses a button of the sync screen and waits until every request of its run has ended; returns the label. */
async function press(page: Page, op: string): Promise<string> {
  const label = page.locator('#lblStatus');
  const before = Number(await label.getAttribute('data-run'));
  await page.locator(`[data-op="${op}"]`).click();
  await page.waitForFunction(
    (b) => {
      const l = document.querySelector('#lblStatus');
      return l !== null && Number(l.getAttribute('data-run')) > b && l.getAttribute('aria-busy') === 'false';
    },
    before,
    { timeout: 300000, polling: 20 },
  );
  return label.innerText();
}

/** Waits until the link has carried nothing for `quietMs` (home's own requests after the setup). */
async function quiet(link: SlowLink, quietMs = 1500): Promise<void> {
  let last = -1;
  for (;;) {
    const { down, up } = link.stats();
    if (down + up === last) return;
    last = down + up;
    await new Promise((r) => setTimeout(r, quietMs));
  }
}

function keptRecords(uid: string | number, tag: string) {
  const n = Array.from({ length: KEPT_PER_KIND }, (_, i) => i);
  const mobile = (i: number) => `9${tag}${String(i).padStart(4, '0')}`.slice(0, 10).padEnd(10, '0');
  return {
    GeoCodeData: n.map((i) => ({
      ID: uid,
      Date: positionTime(new Date(Date.UTC(2026, 4, 5, 9, i % 60, i))),
      lat: 26.85,
      long: 80.95,
    })),
    AdvFwpData: n.map((i) => ({
      DelID: 900000 + i,
      ESTAGE: '2026-05-01T00:00:00.000Z',
      DSTAGE: '',
      CSTAGE: '',
      BSTAGE: '',
      ASTAGE: '',
      RetailDate: '',
      Amount: '5000',
    })),
    enquiries: n.map((i) => ({
      EnqID: 0,
      Dealercode: 21,
      name: 'Ravi Kumar',
      fname: 'Om Prakash',
      Mobile: mobile(i),
      TehID: 5,
      VillID: 9,
      SOEID: 2,
      DSPID: 3001,
      ModelID: 4,
      EnqDate: '2026-05-04T18:30:00.000Z',
      Expdate: '2026-06-01T18:30:00.000Z',
      EnqForID: 1,
      EnqStatus: 1,
    })),
    FwpData: n.map((i) => ({
      EnqID: 0,
      Mobile: mobile(i),
      ActionDate: '2026-05-04T18:30:00.000Z',
      ActionTaken: 1,
      ActionPlan: 2,
      PlanDate: '2026-05-08T18:30:00.000Z',
      Remarks: 'call back',
    })),
  };
}

async function storedCount(serverUrl: string): Promise<number> {
  const j = (await (await fetch(`${serverUrl}/admin/records.json`)).json()) as {
    records: unknown[];
    refusedDuplicates: unknown[];
  };
  return j.records.length + j.refusedDuplicates.length;
}

export default async function run(env: BenchEnv): Promise<BenchRow[]> {
  const { url: serverUrl } = await env.server(SCALE);
  const demo = await env.demoStore(SCALE);
  const port = Number(new URL(serverUrl).port);
  const link = await startSlowLink({ host: '127.0.0.1', port }, FAST);
  const rows: BenchRow[] = [];
  try {
    for (const [name, opts] of Object.entries(LINKS) as [string, LinkOptions][]) {
      const samples: Record<string, Measure[]> = { setup: [], master: [], transactions: [], upload: [] };
      for (let s = 0; s < SAMPLES; s++) {
        const tp = await env.openPage();
        try {
          const { page } = tp;
          await page.goto(link.url);
          await page.waitForFunction(() => (window as unknown as Win).varnel !== undefined, undefined, {
            timeout: 60000,
          });
          // Every view's code in before the link slows down: a phone carries it inside the app.
          await view(page, 'Setup');
          await view(page, 'SyncData');
          await page.evaluate(async (login) => {
            const { store } = (window as unknown as Win).varnel;
            store.write('Login', login);
            await store.flushed();
          }, demo.entries.Login!);

          samples.setup!.push(
            await measured(link, opts, 17, async () => {
              await view(page, 'Setup');
              await page.waitForFunction(
                () => (window as unknown as Win).varnel.store.read('Setup') === 'Done',
                undefined,
                { timeout: 300000, polling: 20 },
              );
            }),
          );
          link.set(opts);
          await quiet(link);
          link.set(FAST);
          // Home greets the user with the new alerts, one after another: close them all.
          for (let quietFor = 0; quietFor < 3; ) {
            const open = await page.evaluate(async () => {
              const alerts = Array.from(document.querySelectorAll('ion-alert')) as unknown as {
                dismiss(): Promise<boolean>;
              }[];
              for (const a of alerts) await a.dismiss();
              return alerts.length;
            });
            quietFor = open === 0 ? quietFor + 1 : 0;
            await new Promise((r) => setTimeout(r, 300));
          }
          await view(page, 'SyncData');

          let label = '';
          samples.master!.push(
            await measured(link, opts, 14, async () => void (label = await press(page, 'SyncMasterData'))),
          );
          if (/Not updated/.test(label)) throw new Error(`master refresh ended with "${label}"`);
          samples.transactions!.push(
            await measured(link, opts, 2, async () => void (label = await press(page, 'SyncData'))),
          );
          if (/Not updated/.test(label)) throw new Error(`transactions refresh ended with "${label}"`);

          const kept = keptRecords(demo.uid, `${name === '3G' ? 3 : 2}${s}${Date.now() % 1000}`);
          await page.evaluate(async (k) => {
            const { store } = (window as unknown as Win).varnel;
            store.write('GeoCodeData', JSON.stringify(k.GeoCodeData));
            store.write('AdvFwpData', JSON.stringify(k.AdvFwpData));
            store.write('FwpData', JSON.stringify(k.FwpData));
            store.write('EnqData', JSON.stringify([...JSON.parse(store.read('EnqData') ?? '[]'), ...k.enquiries]));
            await store.flushed();
          }, kept);
          const before = await storedCount(serverUrl);
          samples.upload!.push(
            await measured(link, opts, 4 * KEPT_PER_KIND, async () => void (label = await press(page, 'UploadEnq'))),
          );
          const arrived = (await storedCount(serverUrl)) - before;
          if (/Not finished/.test(label) || arrived < 4 * KEPT_PER_KIND) {
            throw new Error(`upload ended with "${label}", ${arrived} of ${4 * KEPT_PER_KIND} records on the stand-in`);
          }
          for (const [op, list] of Object.entries(samples)) {
            const m = list.at(-1)!;
            env.progress(
              `${name} ${op} ${s + 1}/${SAMPLES}: ${m.wallMs} ms, transfer ${m.transferMs.toFixed(0)} ms (${(m.down / 1e3).toFixed(0)} kB down, ${(m.up / 1e3).toFixed(0)} kB up, ${m.requests} requests), ${(m.wallMs / m.transferMs).toFixed(2)}x`,
            );
          }
        } finally {
          await tp.close();
        }
      }
      const label: Record<string, [string, number]> = {
        setup: [`first run, --scale ${SCALE}`, 1.3],
        master: ['master refresh', 1.3],
        transactions: ['transactions refresh', 1.3],
        upload: [`upload of ${4 * KEPT_PER_KIND} kept records`, 1.5],
      };
      for (const [op, list] of Object.entries(samples)) {
        const [what, budget] = label[op]!;
        const transferName = `${name} ${what}: transfer time of its bytes`;
        const t = env.median(list.map((m) => m.transferMs));
        const kB = env.median(list.map((m) => (m.down + m.up) / 1e3));
        rows.push({
          name: transferName,
          value: t,
          unit: 'ms',
          samples: list.map((m) => m.transferMs),
          note: `${name} ${what}: ${kB.toFixed(0)} kB on the wire, ${list[0]!.requests} requests`,
        });
        rows.push({
          name: `${name} ${what}: wall time`,
          value: env.median(list.map((m) => m.wallMs)),
          unit: 'ms',
          ratioTo: transferName,
          budget,
          samples: list.map((m) => m.wallMs),
        });
      }
    }
  } finally {
    await link.close();
  }
  return rows;
}
