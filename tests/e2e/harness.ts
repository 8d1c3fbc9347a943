/**
 * End-to-end harness: the stand-in server on a free loopback port with an in-memory database, serving the
 * built app from dist/, and Debian's Chromium driven by playwright-core at a phone's size.
 */
import { existsSync, readFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { createServer } from '../../server/app';
import { startSlowLink, type LinkOptions, type SlowLink } from '../../server/link';

const ROOT = resolve(import.meta.dirname, '../..');
const require = createRequire(import.meta.url);

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      /* not on PATH */
    }
  }
  throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH');
}

/**
 * The phone every end-to-end test runs on: an Android phone's browser, 390 x 844 CSS pixels at twice the
 * density, touch, Indian English.
 */
export const PHONE = {
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; SM-A155F) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'en-IN',
} as const;

/** Chromium's switches for every test browser: none of its own background traffic, no first-run pages. */
/** Chromium as every test and bench starts it: no background traffic on this machine's closed network. */
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

/** Collects what the page throws and did not catch; a test's teardown fails on any. */
function watchErrors(page: Page, errors: string[]): void {
  page.on('pageerror', (e) => errors.push(e.message));
}

export interface Stack {
  /** Where the page goes: the stand-in, or the slow link in front of it. */
  url: string;
  /** The stand-in itself, for the admin pages and the fault switch. */
  serverUrl: string;
  /** The slow link, when the stack was started with one. */
  link: SlowLink | null;
  server: Awaited<ReturnType<typeof createServer>>;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** A fresh browser context (its own store) on the same server. */
  newPage(): Promise<{ context: BrowserContext; page: Page }>;
  close(): Promise<void>;
}

export interface StackOptions {
  settings?: Record<string, unknown>;
  faults?: boolean;
  /** The built app to serve (default dist/): a copy with its own settings.json, for instance. */
  distDir?: string;
  /** Puts a slow link between the browser and the stand-in. */
  link?: LinkOptions;
  /** Makes the demo data this many times larger. */
  scale?: number;
}

export async function startStack(opts: StackOptions = {}): Promise<Stack> {
  if (!existsSync(resolve(ROOT, 'dist/index.html'))) throw new Error('dist/ is missing: run `npm run build` first');
  const server = await createServer({
    memory: true,
    distDir: opts.distDir ?? resolve(ROOT, 'dist'),
    logger: false,
    faults: opts.faults ?? true,
    ...(opts.scale ? { scale: opts.scale } : {}),
    ...(opts.settings ? { settings: opts.settings } : {}),
  });
  const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
  const link = opts.link
    ? await startSlowLink({ host: '127.0.0.1', port: Number(new URL(address).port) }, opts.link)
    : null;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const errors: string[] = [];
  const newPage = async () => {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    watchErrors(page, errors);
    return { context, page };
  };
  const { context, page } = await newPage();
  return {
    url: link?.url ?? address,
    serverUrl: address,
    link,
    server,
    browser,
    context,
    page,
    newPage,
    async close() {
      await browser.close().catch(() => undefined);
      await link?.close();
      await server.close();
      if (errors.length) throw new Error(`errors on the page:\n${errors.join('\n')}`);
    },
  };
}

export interface ProfileBrowser {
  context: BrowserContext;
  /** The browser's first tab. */
  page: Page;
  /** Closes the whole browser, as a user quitting it; fails on any error a page of it threw. */
  close(): Promise<void>;
}

/**
 * Chromium on the phone, started on the profile in `userDataDir`: what one run keeps there (IndexedDB,
 * local storage, the service worker and its caches) the next run on the same directory starts with.
 */
export async function launchProfile(userDataDir: string): Promise<ProfileBrowser> {
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    ...PHONE,
  });
  const errors: string[] = [];
  for (const page of context.pages()) watchErrors(page, errors);
  context.on('page', (page) => watchErrors(page, errors));
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    context,
    page,
    async close() {
      await context.close();
      if (errors.length) throw new Error(`errors on the page:\n${errors.join('\n')}`);
    },
  };
}

/** The CSS selector of the view `name` while it is the one on screen. */
export const viewSelector = (name: string): string => `section.view[data-view="${name}"]:not([hidden])`;

/** Waits until the view `name` is the one on screen. */
export async function onView(page: Page, name: string): Promise<void> {
  await page.locator(viewSelector(name)).waitFor({ state: 'visible' });
}

/** The store's current value of a key, as the running app sees it. */
export async function storeRead(page: Page, key: string): Promise<string | null> {
  return page.evaluate(
    (k) => (window as unknown as { varnel: { store: { read(k: string): string | null } } }).varnel.store.read(k),
    key,
  );
}

/**
 * Switches the running app's interface to `lang` as the user does, from the slide-out menu's choice when
 * the menu is there, else Login's; resolves once the page speaks it.
 */
export async function chooseLanguage(page: Page, lang: 'en' | 'hi'): Promise<void> {
  const name = lang === 'hi' ? 'हिन्दी' : 'English';
  const onLogin = await page.locator(viewSelector('Login')).isVisible();
  if (!onLogin) await page.evaluate(() => document.querySelector('ion-menu')?.open(false));
  const scope = onLogin ? page.locator(viewSelector('Login')) : page.locator('ion-menu');
  await scope.getByRole('button', { name, exact: true }).click();
  await page.waitForFunction((l) => document.documentElement.lang === l, lang);
  if (!onLogin) await page.evaluate(() => document.querySelector('ion-menu')?.close(false));
}

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: string[];
}

/** Runs axe-core on the page and returns the serious and critical violations. */
export async function seriousViolations(page: Page): Promise<AxeViolation[]> {
  // Evaluated by the test driver, not added as a <script>: the page's Content-Security-Policy rightly
  // blocks inline scripts.
  await page.evaluate(AXE_SOURCE);
  return page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run(
            ctx: unknown,
            opts: unknown,
          ): Promise<{
            violations: { id: string; impact: string | null; help: string; nodes: { target: string[] }[] }[];
          }>;
        };
      }
    ).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        nodes: v.nodes.map((n) => n.target.join(' ')).slice(0, 5),
      }));
  });
}

/** Elements a finger can tap that are smaller than 44 px in either direction. */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const sel =
      'section.view:not([hidden]) :is(button, a[href], input, select, textarea, [role="button"], ion-button, ion-item[button]), .home-icon, ion-menu-button';
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(sel))) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if (el instanceof HTMLInputElement && (el.type === 'checkbox' || el.type === 'radio')) {
        const label = el.closest('label');
        const lr = label?.getBoundingClientRect();
        if (lr && lr.height >= 44) continue;
      }
      if (r.width < 44 || r.height < 44)
        out.push(`${el.tagName.toLowerCase()}.${el.className} ${Math.round(r.width)}x${Math.round(r.height)}`);
    }
    return out;
  });
}

export const SHOTS_DIR = resolve(ROOT, 'test-results');
