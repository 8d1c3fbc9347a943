/**
 * One contract for the device identity: the fake, the browser's (over stand-ins for `navigator` and
 * `localStorage`) and the phone's (over a stand-in for the device plugin).
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeDevice } from '../../src/platform/device/fake';
import { BrowserDevice, browserPlatform } from '../../src/platform/device/browser';
import { NativeDevice, type NativeDevicePlugin } from '../../src/platform/device/native';
import type { DeviceService } from '../../src/platform/device/types';

/**
 * `restart` shares whatever outlives the app on that phone with the first device, which is what
 * lets the contract compare the uuid before and after.
 */
interface Subject {
  /** A device service on one phone; `restart` makes a new one on the same phone; `signal` is the bridge's ready. */
  make(): { device: DeviceService; restart(): DeviceService; signal(): void };
}

/**
 * The contract expects the platform 'Android' from each subject, so the browser one needs the user
 * agent of an Android phone.
 */
const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';

function stubBrowser(): void {
  // The map is created once per call and lives in the closures below. Both `BrowserDevice` objects
  // of one `make` therefore see the same saved values, while the next test starts with none.
  const saved = new Map<string, string>();
  vi.stubGlobal('navigator', { userAgent: ANDROID_UA, vendor: 'Google Inc.' });
  vi.stubGlobal('localStorage', {
    // The real `getItem` gives null for an absent key, whereas a Map gives undefined, hence the
    // conversion.
    getItem: (k: string) => saved.get(k) ?? null,
    setItem: (k: string, v: string) => void saved.set(k, v),
  });
}

function devicePlugin(
  platform: 'android' | 'ios',
  identifier = '5f3c9a1e2b7d4c60',
): NativeDevicePlugin & { calls: number } {
  return {
    calls: 0,
    // The counter is reached through `this`, so `getInfo` must be called as a method of the plugin
    // object. Only this call is counted, not `getId`.
    async getInfo() {
      this.calls++;
      return platform === 'android'
        ? { model: 'SM-A155F', manufacturer: 'samsung', platform, osVersion: '14' }
        : { model: 'iPhone14,7', manufacturer: 'Apple', platform, osVersion: '17.5.1' };
    },
    async getId() {
      return { identifier };
    },
  };
}

const subjects: [string, Subject][] = [
  [
    'fake',
    {
      make() {
        const device = new FakeDevice();
        // The fake becomes ready when it is fired, so it is the one subject with a real `signal`.
        // Its restart hands back the same object.
        return { device, restart: () => device, signal: () => device.fire() };
      },
    },
  ],
  [
    'browser',
    {
      make() {
        stubBrowser();
        return { device: new BrowserDevice(), restart: () => new BrowserDevice(), signal: () => {} };
      },
    },
  ],
  [
    'native',
    {
      make() {
        // Both devices are built over one plugin, whose fixed identifier keeps the uuid equal
        // after the restart.
        const plugin = devicePlugin('android');
        return {
          device: new NativeDevice(plugin, 'android'),
          restart: () => new NativeDevice(plugin, 'android'),
          signal: () => {},
        };
      },
    },
  ],
];

// Puts back the real `navigator` and `localStorage`, so what the browser subject installed does
// not reach later tests.
afterEach(() => void vi.unstubAllGlobals());

describe.each(subjects)('device contract: %s', (_name, subject) => {
  it('is ready with all five parts of the identity, the same each time and after a restart', async () => {
    const { device, restart, signal } = subject.make();
    // The promise is taken first and awaited only after the signal. Awaiting it straight away
    // would hang for a device that becomes ready on the signal.
    const first = device.ready();
    signal();
    const identity = await first;
    for (const part of ['model', 'manufacturer', 'platform', 'uuid', 'osVersion'] as const) {
      // The second argument of `expect` names the part in the failure message, since one loop
      // checks five of them.
      expect(typeof identity[part], part).toBe('string');
      expect(identity[part].length, part).toBeGreaterThan(0);
    }
    expect(identity.platform).toBe('Android');
    expect(await device.ready()).toEqual(identity);
    const again = restart();
    const next = again.ready();
    signal();
    expect((await next).uuid).toBe(identity.uuid);
    // `platformName` is a separate lower-case name, unlike the 'Android' in the identity, so the
    // two cannot be compared with each other.
    expect(['android', 'ios', 'windows', 'web']).toContain(device.platformName);
  });
});

describe('native device', () => {
  // The plugin reports 'android' and 'ios' in lower case, and the identity must carry 'Android'
  // and 'iOS'. Model, manufacturer and version pass through unchanged.
  it.each([
    ['android', { model: 'SM-A155F', manufacturer: 'samsung', platform: 'Android', osVersion: '14' }],
    ['ios', { model: 'iPhone14,7', manufacturer: 'Apple', platform: 'iOS', osVersion: '17.5.1' }],
  ] as const)('names the %s system as the login expects it, and asks the plugin once', async (os, expected) => {
    const plugin = devicePlugin(os, 'ABCD-1234');
    const device = new NativeDevice(plugin, os);
    await device.ready();
    expect(await device.ready()).toEqual({ ...expected, uuid: 'ABCD-1234' });
    // `ready` ran twice but `getInfo` once, so the second call has to be served from what the
    // first one found.
    expect(plugin.calls).toBe(1);
  });

  it('is not ready when the plugin fails (the app then goes on without the identity)', async () => {
    // `getId` would succeed here, so one failing call is enough to make `ready` reject, and the
    // plugin's own message comes through.
    const plugin: NativeDevicePlugin = {
      getInfo: () => Promise.reject(new Error('bridge down')),
      getId: async () => ({ identifier: 'x' }),
    };
    await expect(new NativeDevice(plugin, 'android').ready()).rejects.toThrow('bridge down');
  });
});

describe('the platform a browser counts as', () => {
  // The marks overlap, so the order of the checks matters. The Android agent also contains
  // 'Linux', yet plain Linux counts as 'web'; the iPhone agent contains 'Mac OS X' and must still
  // give 'ios'.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; SM-A155F) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
      'android',
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
      'ios',
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36',
      'windows',
    ],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36', 'web'],
  ])('%s: %s', (ua, platform) => {
    expect(browserPlatform(ua)).toBe(platform);
  });
});
