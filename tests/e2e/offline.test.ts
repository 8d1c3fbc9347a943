/**
 * The web app after one visit: it starts and works from the store with the network cut, a new version
 * waits for the next start, and the page's Content-Security-Policy blocks injected script.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { createServer } from '../../server/app';
import { onView, SHOTS_DIR, startStack, storeRead, type Stack } from './harness';
import { MenuItems } from '../../src/app.config';

type Varnel = {
  varnel: {
    app: { navigate(v: string, id?: string): void; currentView: string | null };
    store: { read(k: string): string | null; write(k: string, t: string): void; flushed(): Promise<void> };
    service: { send(cat: string, p: Record<string, unknown>): Promise<unknown> };
  };
  cspViolations: string[];
  injected?: string[];
};

/** The seventeen first-run downloads and the keys they are kept under. */
const DOWNLOADS: [string, string][] = [
  ['DEALER', 'Dealer'], ['Distt', 'Distt'], ['DISTTDLR', 'DISTTDLR'], ['TEHDLR', 'TEHDLR'], ['Tehsil', 'Tehsil'],
  ['CompanyModel', 'CompanyModel'], ['AllModel', 'AllModel'], ['SOE', 'SOE'], ['CMN', 'CommonMaster'],
  ['INSTALLER', 'InstallerData'], ['DSP', 'DSP'], ['TourLocation', 'TourLocation'], ['BAR', 'BarGraphData'],
  ['INS', 'InsData'], ['Enq', 'EnqData'], ['ADV', 'Advances'], ['CLUSTER', 'Cluster'],
];

let stack: Stack;

/** Records every report of the page's policy from the first byte on (init scripts are the driver's, not the page's). */
async function watchPolicy(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as Varnel;
    w.cspViolations = [];
    document.addEventListener('securitypolicyviolation', (e) => w.cspViolations.push(`${e.effectiveDirective} ${e.blockedURI}`));
  });
}

async function violations(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as Varnel).cspViolations);
}

/** Logs in against the stand-in and keeps the login and the seventeen downloads, as the first run does. */
async function seedStore(page: Page): Promise<void> {
  await page.evaluate(async (downloads) => {
    const { service, store } = (window as unknown as Varnel).varnel;
    const login = (await service.send('Login', { UID: 'field', Pass: 'field123' })) as { ID: number }[];
    if (!login.length) throw new Error('the demo login was refused');
    store.write('Login', JSON.stringify(login));
    await Promise.all(
      downloads.map(async ([Cat, key]) => store.write(key, JSON.stringify(await service.send(Cat, { UID: login[0]!.ID })))),
    );
    store.write('Setup', 'Done');
    await store.flushed();
  }, DOWNLOADS);
}

beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => stack?.close());

describe('offline web app', () => {
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    ({ context, page } = await stack.newPage());
    await watchPolicy(context);
    await page.goto(stack.url);
    await onView(page, 'Login');
    // The offline copy is complete once its worker is active.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await seedStore(page);
  });
  afterAll(async () => context?.close());

  it('starts at home from the store with the network cut, and every screen opens', async () => {
    await context.setOffline(true);
    await page.reload();
    await onView(page, 'home');
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    expect(JSON.parse((await storeRead(page, 'Login'))!)[0].LoginID).toBe('field');
    expect(JSON.parse((await storeRead(page, 'CommonMaster'))!).length).toBeGreaterThan(0);
    await page.screenshot({ path: `${SHOTS_DIR}/offline-home.png` });

    for (const { view } of MenuItems) {
      await page.evaluate((v) => (window as unknown as Varnel).varnel.app.navigate(v), view);
      await onView(page, view);
      expect(await page.locator(`section.view[data-view="${view}"]`).textContent()).not.toContain('could not be loaded');
    }
    // The menu's icons come from the offline copy too.
    const icons = await page.locator('ion-menu img').evaluateAll((imgs) =>
      (imgs as HTMLImageElement[]).map((i) => [i.getAttribute('src'), i.complete && i.naturalWidth > 0]),
    );
    expect(icons.length).toBeGreaterThan(0);
    expect(icons.filter(([, ok]) => !ok)).toEqual([]);
    await context.setOffline(false);
  });

  it('keeps a record made offline for the upload, across a restart with no network', async () => {
    await context.setOffline(true);
    await page.reload();
    await onView(page, 'home');
    await page.evaluate(async () => {
      const { store } = (window as unknown as Varnel).varnel;
      const list = JSON.parse(store.read('EnqData') ?? '[]') as Record<string, unknown>[];
      list.push({ EnqID: 0, Name: 'Offline Kumar', Mobile: '9876512345' });
      store.write('EnqData', JSON.stringify(list));
      await store.flushed();
    });
    await page.reload();
    await onView(page, 'home');
    const kept = JSON.parse((await storeRead(page, 'EnqData'))!) as { EnqID: number; Mobile: string }[];
    expect(kept.filter((e) => e.EnqID === 0 && e.Mobile === '9876512345')).toHaveLength(1);
    await context.setOffline(false);
  });

  it('reads its settings from the offline copy when the network is cut', async () => {
    await context.setOffline(true);
    const settings = await page.evaluate(async () => {
      const res = await fetch('settings.json', { cache: 'no-cache' });
      return { status: res.status, body: await res.json() };
    });
    expect(settings).toEqual({ status: 200, body: { server: '', requestTimeoutMs: 20000 } });
    await context.setOffline(false);
  });
});

describe('a new version of the web app', () => {
  it('is taken at the next start, not while the app is open', async () => {
    // A server of its own over a copy of the build, so that this test can publish a "next version".
    const dist = mkdtempSync(join(tmpdir(), 'varnel-next-'));
    cpSync(resolve(import.meta.dirname, '../../dist'), dist, { recursive: true });
    const server = await createServer({ memory: true, distDir: dist, logger: false });
    const url = await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { context, page: first } = await stack.newPage();
    try {
      await first.goto(url);
      await onView(first, 'Login');
      await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      appendFileSync(join(dist, 'sw.js'), '\n// the next version\n');
      const state = await first.evaluate(async () => {
        const reg = (await navigator.serviceWorker.getRegistration())!;
        await reg.update();
        const next = reg.installing ?? reg.waiting;
        if (next && next.state === 'installing') {
          await new Promise<void>((r) => next.addEventListener('statechange', () => next.state !== 'installing' && r()));
        }
        return { waiting: reg.waiting?.state, active: reg.active?.state };
      });
      // Installed and waiting; the running app keeps the version it started with.
      expect(state).toEqual({ waiting: 'installed', active: 'activated' });
      await first.close();
      const next = await context.newPage();
      await next.goto(url);
      await onView(next, 'Login');
      await expect
        .poll(() => next.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null))
        .toBeNull();
    } finally {
      await context.close();
      await server.close();
      rmSync(dist, { recursive: true, force: true });
    }
  });
});

describe('content security policy', () => {
  it('is sent as a header too, naming who may frame the app', async () => {
    const res = await fetch(stack.url);
    const header = res.headers.get('content-security-policy') ?? '';
    expect(header).toContain("script-src 'self'");
    expect(header).toContain("frame-ancestors 'self'");
  });

  it('lets the app run untouched, and blocks script injected into the page', async () => {
    const { context, page } = await stack.newPage();
    await watchPolicy(context);
    await page.goto(stack.url);
    await onView(page, 'Login');
    for (const view of ['DVR', 'Alerts', 'BarGraph']) {
      await page.evaluate((v) => (window as unknown as Varnel).varnel.app.navigate(v), view);
      await onView(page, view);
    }
    expect(await violations(page)).toEqual([]);

    const ran = await injectScripts(page);
    expect(ran).toEqual([]);
    const reported = await violations(page);
    expect(reported.some((v) => v.startsWith('script-src-elem inline'))).toBe(true);
    expect(reported.some((v) => v.startsWith('script-src-attr inline'))).toBe(true);
    await context.close();
  });

  it('is what blocks it: the same page without the policy runs the injected script', async () => {
    const { context, page } = await stack.newPage();
    const html = await (await fetch(stack.url)).text();
    const open = html.replace(/<meta http-equiv="Content-Security-Policy"[^>]*>/, '');
    expect(open).not.toBe(html);
    await context.route(`${stack.url}/`, (route) => route.fulfill({ contentType: 'text/html', body: open }));
    await page.goto(stack.url);
    await onView(page, 'Login');
    expect((await injectScripts(page)).sort()).toEqual(['attribute', 'element']);
    await context.close();
  });
});

/** Puts markup into the page the way a careless rendering of server text would: a script element and an event attribute. */
async function injectScripts(page: Page): Promise<string[]> {
  await page.evaluate(() => {
    const w = window as unknown as Varnel;
    w.injected = [];
    const s = document.createElement('script');
    s.textContent = "window.injected.push('element')";
    document.body.append(s);
    const div = document.createElement('div');
    div.innerHTML = '<img src="data:image/png;base64,AAAA" onerror="window.injected.push(\'attribute\')">';
    document.body.append(div);
  });
  await page.waitForTimeout(300);
  return page.evaluate(() => (window as unknown as Varnel).injected ?? []);
}
