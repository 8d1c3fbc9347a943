/**
 * One contract for the app's life on its platform: the fake, the browser's (over stand-ins for
 * `window`, `history` and `document`) and the phone's (over stand-ins for the app and splash plugins).
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeLifecycle } from '../../src/platform/lifecycle/fake';
import { BrowserLifecycle } from '../../src/platform/lifecycle/browser';
import { NativeLifecycle, type NativeAppPlugin, type NativeSplashPlugin } from '../../src/platform/lifecycle/native';
import { PlatformUnsupportedError } from '../../src/platform/errors';
import type { Lifecycle } from '../../src/platform/lifecycle/types';

/**
 * The surface each platform's setup must offer so that the same contract can run against it. The
 * functions read live state, so a test may call them before and after an action and compare.
 */
interface Rig {
  lifecycle: Lifecycle;
  /** The hardware back button (or its stand-in) pressed once. */
  press(): void;
  /**
   * How often the app has been left. The browser rig derives this from the window's `closed` flag,
   * so it can report only 0 or 1; the other two count calls.
   */
  exits(): number;
  splashShown(): boolean;
}

/** A page with a splash element and a browser window that may or may not let itself be closed. */
function browserPage(closable: boolean): Rig {
  // Handlers by event type in order of registration, so that `press` can replay `popstate`, the
  // event a browser fires when the user goes back.
  const listeners = new Map<string, ((e: unknown) => void)[]>();
  let splash = true;
  const win = {
    closed: false,
    addEventListener: (type: string, fn: (e: unknown) => void) =>
      listeners.set(type, [...(listeners.get(type) ?? []), fn]),
    close() {
      if (closable) win.closed = true;
    },
  };
  vi.stubGlobal('window', win);
  const hist = {
    state: null as unknown,
    pushState: (state: unknown) => void (hist.state = state),
    replaceState: (state: unknown) => void (hist.state = state),
  };
  vi.stubGlobal('history', hist);
  vi.stubGlobal('document', {
    // After `remove()` the lookup answers null, as a real page would, so the second hide in the
    // contract meets a missing element.
    getElementById: (id: string) => (id === 'splash' && splash ? { remove: () => void (splash = false) } : null),
    querySelector: () => null,
  });
  return {
    lifecycle: new BrowserLifecycle(),
    press: () => listeners.get('popstate')?.forEach((fn) => fn({})),
    exits: () => (win.closed ? 1 : 0),
    splashShown: () => splash,
  };
}

class FakeAppPlugin implements NativeAppPlugin {
  readonly listeners: (() => void)[] = [];
  exits = 0;
  /**
   * While this is set, `exitApp` throws before it counts, so a failed exit leaves `exits`
   * unchanged.
   */
  exitError: unknown = null;
  async addListener(_event: 'backButton', listener: () => void) {
    // The body of an async method runs synchronously up to its first await, so the listener is in
    // place when `addListener` returns its promise. The contract relies on that: it presses
    // straight after `onBack` without waiting.
    this.listeners.push(listener);
    return { remove: async () => {} };
  }
  async exitApp() {
    if (this.exitError) throw this.exitError;
    this.exits++;
  }
}

function nativeShell(platformName: string): Rig & { app: FakeAppPlugin } {
  const app = new FakeAppPlugin();
  let hides = 0;
  let pageSplash = true;
  const splash: NativeSplashPlugin = { hide: async () => void hides++ };
  // The phone has two splash layers, the plugin's and an element in the page. The last argument
  // looks the element up and finds nothing once it has been removed.
  const lifecycle = new NativeLifecycle(app, splash, platformName, () =>
    pageSplash ? { remove: () => void (pageSplash = false) } : null,
  );
  return {
    app,
    lifecycle,
    press: () => app.listeners.forEach((fn) => fn()),
    exits: () => app.exits,
    // Counts as shown until both layers are gone: with the page element removed but `hides` still
    // 0 the answer stays true, so hiding just one of them fails the contract.
    splashShown: () => pageSplash || hides === 0,
  };
}

const subjects: [string, () => Rig, boolean][] = [
  [
    'fake',
    () => {
      const f = new FakeLifecycle();
      return { lifecycle: f, press: () => f.back(), exits: () => f.exits, splashShown: () => !f.splashHidden };
    },
    true,
  ],
  ['browser, a window it may close', () => browserPage(true), true],
  ['browser, a tab it may not close', () => browserPage(false), false],
  ['native, Android', () => nativeShell('android'), true],
  ['native, iOS', () => nativeShell('ios'), false],
];

afterEach(() => void vi.unstubAllGlobals());

describe.each(subjects)('lifecycle contract: %s', (_name, make, canExit) => {
  // One press goes to the first handler, then two to its replacement, giving [1, 2]. A handler
  // that was added instead of replaced would leave the first at 3.
  it('hands every back press to the handler set last', () => {
    const rig = make();
    const first: number[] = [];
    const second: number[] = [];
    rig.lifecycle.onBack(() => first.push(1));
    rig.press();
    rig.lifecycle.onBack(() => second.push(1));
    rig.press();
    rig.press();
    expect([first.length, second.length]).toEqual([1, 2]);
  });

  it(canExit ? 'leaves the app' : 'says "not supported" when asked to leave, and stays', async () => {
    const rig = make();
    if (canExit) {
      await rig.lifecycle.exitApp();
      expect(rig.exits()).toBe(1);
    } else {
      // The exit count is checked as well as the error, because a lifecycle that left the app and
      // then rejected would satisfy this line alone.
      await expect(rig.lifecycle.exitApp()).rejects.toBeInstanceOf(PlatformUnsupportedError);
      expect(rig.exits()).toBe(0);
    }
  });

  it('hides the splash screen, and a second hide does no harm', async () => {
    const rig = make();
    expect(rig.splashShown()).toBe(true);
    await rig.lifecycle.hideSplash();
    await rig.lifecycle.hideSplash();
    expect(rig.splashShown()).toBe(false);
  });
});

describe('browser lifecycle', () => {
  it('tells how to leave when the tab cannot close itself', async () => {
    const rig = browserPage(false);
    await expect(rig.lifecycle.exitApp()).rejects.toMatchObject({
      instead: expect.stringMatching(/close the tab or the browser window/),
    });
  });
});

describe('native lifecycle', () => {
  // `press` calls every registered listener, so a listener added per handler change would answer
  // one press several times. The plugin must be listened to once and the current handler looked up
  // at each press.
  it('listens to the back button once, however often the handler changes', () => {
    const shell = nativeShell('android');
    shell.lifecycle.onBack(() => {});
    shell.lifecycle.onBack(() => {});
    expect(shell.app.listeners).toHaveLength(1);
  });

  it.each([
    ['UNIMPLEMENTED', PlatformUnsupportedError],
    ['UNAVAILABLE', PlatformUnsupportedError],
  ])('reads the plugin\'s %s as "not supported"', async (code, type) => {
    const shell = nativeShell('android');
    // The code sits on an ordinary Error as an extra property, so the lifecycle has to recognise
    // it by `code` and not by class or message.
    shell.app.exitError = Object.assign(new Error('no'), { code });
    await expect(shell.lifecycle.exitApp()).rejects.toBeInstanceOf(type);
  });

  it('passes any other failure to leave on as it is', async () => {
    const shell = nativeShell('android');
    shell.app.exitError = new Error('activity gone');
    // The catch turns the rejection into a value to inspect. If the exit succeeded, `e` would be
    // undefined and reading its message below would fail the test.
    const e = await shell.lifecycle.exitApp().catch((err: unknown) => err);
    expect(e).not.toBeInstanceOf(PlatformUnsupportedError);
    expect((e as Error).message).toBe('activity gone');
  });
});
