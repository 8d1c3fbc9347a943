/**
 * The phone build's own code paths, in Chromium: the page gets the Android shell's real bridge script and
 * a stand-in for its Java side (the plugins), injected before the page's scripts as the shell does. So
 * the app chooses its native adapters, loads them, and talks through the real plugin code of
 * `@capacitor/core` and the plugins; only the Java end is played by this test.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { onView, SHOTS_DIR, startStack, storeRead, type Stack } from './harness';

/**
 * An ES module has no `require` of its own, and `require.resolve` is what finds a file inside an
 * installed package wherever node_modules lies.
 */
const require = createRequire(import.meta.url);
/**
 * Read once while the module loads, so if the package or this path inside it is absent, the whole
 * file fails before any test starts.
 */
const BRIDGE = readFileSync(require.resolve('@capacitor/android/capacitor/src/main/assets/native-bridge.js'), 'utf8');

/** The methods the Java plugins export, as the shell announces them. */
const HEADERS = [
  { name: 'App', methods: ['addListener:callback', 'removeListener:promise', 'exitApp:promise'] },
  { name: 'Device', methods: ['getInfo:promise', 'getId:promise'] },
  {
    name: 'Geolocation',
    methods: ['checkPermissions:promise', 'requestPermissions:promise', 'getCurrentPosition:promise'],
  },
  { name: 'SplashScreen', methods: ['hide:promise', 'show:promise'] },
  { name: 'CapacitorHttp', methods: ['request:promise'] },
].map((p) => ({ name: p.name, methods: p.methods.map((m) => ({ name: m.split(':')[0], rtype: m.split(':')[1] })) }));

/** The server's address in the phone build's settings; the stand-in Java sends it to the stand-in server. */
const SERVER = 'https://dms.varnel.test';

/**
 * The JSON the bridge posts for one plugin call. `callbackId` ties an answer to its call: it must
 * go back unchanged, or the promise waiting in the page is never settled.
 */
interface Call {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

/**
 * Covers just the parts of `window.varnel` that these tests touch. It serves casts inside
 * `page.evaluate` and checks nothing at run time, so a member renamed in the app shows up as a
 * failing test, not as a type error.
 */
type Varnel = {
  varnel: {
    app: { navigate(v: string, id?: string, o?: { resetHistory?: boolean }): void; currentView: string | null };
    service: { send(cat: string, p: Record<string, unknown>): Promise<unknown> };
    log: { entries: readonly { text: string }[] };
    platform: { position: { getCurrentPosition(o: unknown): Promise<unknown> } };
  };
};

/** A phone: the bridge on every page of the context, the Java side answering here. */
class Phone {
  /**
   * Calls in the order they arrived, refused ones included, since each is recorded before it is
   * answered. The list is never emptied, so counts in a later test cover everything since the
   * phone was opened.
   */
  readonly calls: Call[] = [];
  readonly console: string[] = [];
  /**
   * Keyed by event name, so a second listener for the same event replaces the first. The page is
   * kept beside the id because the callback exists only in the page that registered it.
   */
  private _listeners = new Map<string, { page: Page; callbackId: string }>();
  /** Commands whose native request fails as if the network were gone. */
  failing = new Set<string>();

  /**
   * The order of use is construct, `install`, then `open`: the settings route and the injected
   * script have to be in place before the app's page starts loading.
   */
  constructor(
    private readonly _stack: Stack,
    readonly context: BrowserContext,
    settings: Record<string, unknown>,
  ) {
    void context.route('**/settings.json', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify(settings) }),
    );
  }

  async install(): Promise<void> {
    // The binding's source argument tells which page made the call, so with several pages in the
    // context each answer returns to the one that asked.
    await this.context.exposeBinding('__java', async ({ page }, json: string) =>
      this._handle(page, JSON.parse(json) as Call),
    );
    // The order inside this script matters. `androidBridge` has to exist when the bridge script
    // runs, as that is how it recognises Android, and the plugin headers are set after it but
    // still before the app's own scripts look for plugins.
    await this.context.addInitScript({
      content: `window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };
window.androidBridge = { postMessage: (json) => window.__java(json) };
${BRIDGE}
window.Capacitor.PluginHeaders = ${JSON.stringify(HEADERS)};`,
    });
  }

  /**
   * The console listener is attached before `goto`, so messages from the very start of the app are
   * captured for the password check too.
   */
  async open(): Promise<Page> {
    const page = await this.context.newPage();
    page.on('console', (m) => this.console.push(m.text()));
    await page.goto(this._stack.url);
    return page;
  }

  /**
   * Keeps the order of arrival, so the first element is the earliest matching call; a method never
   * called gives an empty array.
   */
  of(plugin: string, method: string): Call[] {
    return this.calls.filter((c) => c.pluginId === plugin && c.methodName === method);
  }

  /** The hardware back button. */
  async back(): Promise<void> {
    const l = this._listeners.get('backButton');
    if (!l) throw new Error('nobody listens to the back button');
    // Replays the callback that `App.addListener` left behind. The same id can be used again and
    // again, which is how one registration receives several presses.
    await l.page.evaluate(
      (r) => (window as unknown as { Capacitor: { fromNative(r: unknown): void } }).Capacitor.fromNative(r),
      {
        callbackId: l.callbackId,
        pluginId: 'App',
        methodName: 'addListener',
        success: true,
        data: { canGoBack: false },
      },
    );
  }

  /**
   * Records the call, lets `_answer` produce the data or throw, and passes the outcome to the
   * page. A thrown error becomes `success: false` with its message and code, so the plugin's
   * promise rejects in the page as it would after a Java failure.
   */
  private async _handle(page: Page, call: Call): Promise<void> {
    this.calls.push(call);
    let result: { success: boolean; data?: unknown; error?: unknown };
    try {
      result = { success: true, data: await this._answer(page, call) };
    } catch (e) {
      result = { success: false, error: { message: (e as Error).message, code: (e as { code?: string }).code } };
    }
    // A listener's callback is for events, not for a reply. Answering here would reach the app as
    // an event that never happened, such as a press of the back button with no data.
    if (call.methodName === 'addListener') return;
    await page.evaluate(
      (r) => (window as unknown as { Capacitor: { fromNative(r: unknown): void } }).Capacitor.fromNative(r),
      { callbackId: call.callbackId, pluginId: call.pluginId, methodName: call.methodName, ...result },
    );
  }

  private async _answer(page: Page, { pluginId, methodName, options, callbackId }: Call): Promise<unknown> {
    switch (`${pluginId}.${methodName}`) {
      case 'App.addListener':
        this._listeners.set(String(options.eventName), { page, callbackId });
        return undefined;
      case 'App.exitApp':
      case 'SplashScreen.hide':
        return {};
      case 'Device.getInfo':
        return {
          model: 'SM-A155F',
          manufacturer: 'samsung',
          platform: 'android',
          operatingSystem: 'android',
          osVersion: '14',
          isVirtual: false,
          webViewVersion: '126.0',
        };
      case 'Device.getId':
        return { identifier: '5f3c9a1e2b7d4c60' };
      // The answer `prompt` means not yet decided, which makes the app go on to
      // `requestPermissions`; with `granted` here the permission test would have no request to
      // find.
      case 'Geolocation.checkPermissions':
        return { location: 'prompt', coarseLocation: 'prompt' };
      case 'Geolocation.requestPermissions':
        return { location: 'granted', coarseLocation: 'granted' };
      case 'Geolocation.getCurrentPosition':
        return { timestamp: Date.now(), coords: { latitude: 26.8467, longitude: 80.9462, accuracy: 900 } };
      case 'CapacitorHttp.request': {
        const url = String(options.url);
        // The slash belongs to the comparison: without it a longer host name that merely begins
        // with the server's name would match as well.
        if (!url.startsWith(`${SERVER}/`))
          throw Object.assign(new Error(`unknown host in ${url}`), { code: 'UNKNOWN' });
        const Cat = new URL(url).searchParams.get('Cat') ?? '';
        if (this.failing.has(Cat))
          throw new Error('Unable to resolve host "dms.varnel.test": No address associated with hostname');
        const res = await fetch(this._stack.url + url.slice(SERVER.length));
        return { status: res.status, headers: {}, url, data: await res.text() };
      }
      default:
        // Also reached by methods that `HEADERS` announces but no case handles, such as
        // `SplashScreen.show`, so an unexpected call is rejected instead of left hanging.
        throw Object.assign(new Error(`${pluginId}.${methodName} is not implemented`), { code: 'UNIMPLEMENTED' });
    }
  }
}

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => stack?.close());

describe('the phone build, inside an emulated Android shell', () => {
  let phone: Phone;
  let page: Page;

  // One phone and one page serve all the tests of this block, which therefore run in order and see
  // each other's calls and views.
  beforeAll(async () => {
    phone = new Phone(stack, (await stack.newPage()).context, { server: SERVER, requestTimeoutMs: 20000 });
    await phone.install();
    page = await phone.open();
    await onView(page, 'Login');
  });
  afterAll(async () => phone?.context.close());

  it('starts on the native adapters: device identity from the plugin, splash hidden, no service worker', async () => {
    // The identity is written some time after the Login view appears, so the test waits for it
    // before parsing.
    await expect.poll(() => storeRead(page, 'diviceInfo')).not.toBeNull();
    expect(JSON.parse((await storeRead(page, 'diviceInfo'))!)).toEqual([
      {
        Cat: 'DeviceInfo',
        Model: 'SM-A155F',
        Make: 'samsung',
        platform: 'Android',
        uuid: '5f3c9a1e2b7d4c60',
        version: '14',
      },
    ]);
    expect(phone.of('SplashScreen', 'hide')).toHaveLength(1);
    expect(await page.locator('#splash').count()).toBe(0);
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
  });

  it('sends commands through native HTTP, exactly as built, and keeps the password out of every log', async () => {
    const answer = (await page.evaluate(() =>
      (window as unknown as Varnel).varnel.service.send('Login', { UID: 'field', Pass: 'field123' }),
    )) as { LoginID: string }[];
    expect(answer[0]!.LoginID).toBe('field');
    // Takes the earliest native request, so this relies on nothing having been sent through native
    // HTTP before the Login command above.
    const [request] = phone.of('CapacitorHttp', 'request');
    expect(request!.options).toMatchObject({ method: 'GET', responseType: 'text' });
    expect(String(request!.options.url)).toMatch(
      /^https:\/\/dms\.varnel\.test\/varnel\/Mobile\/VarnelAPI\.aspx\?callback=\w+&Cat=Login&UID=field&Pass=field123/,
    );

    // Stays in force for the rest of this block, as nothing removes it: a later test that sends
    // Login through this phone would fail the same way.
    phone.failing.add('Login');
    // Both outcomes are turned into text inside the page, so an unexpected success shows as
    // 'answered' in the failed assertion.
    const failed = await page.evaluate(() =>
      (window as unknown as Varnel).varnel.service.send('Login', { UID: 'field', Pass: 'field123' }).then(
        () => 'answered',
        (e: Error) => e.message,
      ),
    );
    expect(failed).toContain('Unable to resolve host');
    const log = await page.evaluate(() => (window as unknown as Varnel).varnel.log.entries.map((e) => e.text));
    expect(log.some((t) => t.includes('Login failed (offline)') && t.includes('Pass=***'))).toBe(true);
    // Comparing the filtered lines with an empty array, not just counting them, prints the
    // offending line when the password does leak.
    expect([...log, ...phone.console].filter((t) => t.includes('field123'))).toEqual([]);
  });

  it('asks for the position permission first, then for an approximate position', async () => {
    const position = await page.evaluate(() =>
      (window as unknown as Varnel).varnel.platform.position.getCurrentPosition({
        maximumAge: 10000,
        timeout: 45000,
        enableHighAccuracy: false,
      }),
    );
    expect(position).toEqual({ lat: 26.8467, long: 80.9462 });
    // Equality on the whole array proves both that permission was asked once and that only the
    // approximate kind was asked for.
    expect(phone.of('Geolocation', 'requestPermissions').map((c) => c.options)).toEqual([
      { permissions: ['coarseLocation'] },
    ]);
    expect(phone.of('Geolocation', 'getCurrentPosition').map((c) => c.options)).toEqual([
      { enableHighAccuracy: false, timeout: 45000, maximumAge: 10000 },
    ]);
  });

  it('takes the hardware back button: back a view, then on home asks to exit and closes the app on OK', async () => {
    await page.evaluate(() => {
      const { app } = (window as unknown as Varnel).varnel;
      // Resetting the history at home and then opening DVR leaves exactly one step to go back, so
      // the first press lands on home and the second has nowhere to go but the exit question.
      app.navigate('home', undefined, { resetHistory: true });
      app.navigate('DVR');
    });
    await onView(page, 'DVR');
    await phone.back();
    await onView(page, 'home');
    await phone.back();
    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.textContent()).toContain('Do you want to exit?');
    await page.waitForTimeout(500); // the alert's entrance animation
    await page.screenshot({ path: `${SHOTS_DIR}/native-exit.png` });
    await alert.locator('button', { hasText: 'OK' }).click();
    await expect.poll(() => phone.of('App', 'exitApp').length).toBe(1);
  });
});

describe('the phone build with a plain-http server address', () => {
  it('refuses it with a message the user can see over the splash screen', async () => {
    const phone = new Phone(stack, (await stack.newPage()).context, { server: 'http://dms.varnel.test' });
    await phone.install();
    const page = await phone.open();
    const alert = page.locator('ion-alert');
    await expect
      .poll(() => alert.textContent())
      .toContain('"http://dms.varnel.test" is not secure: the phone app needs an https:// address');
    expect(phone.of('SplashScreen', 'hide').length).toBeGreaterThan(0);
    expect(await page.locator('#splash').count()).toBe(0);
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${SHOTS_DIR}/native-http-refused.png` });
    // Checked last, once the message has been shown, so it covers the whole start: the refusal
    // came before any command was sent.
    expect(phone.of('CapacitorHttp', 'request')).toEqual([]);
    await phone.context.close();
  });
});
