import type { DeviceIdentity, DeviceService } from './types';

const ID_KEY = 'varnel.deviceId';

/**
 * A browser has no device bridge: it is ready as soon as the page runs. Its unique id is made once and
 * kept in the browser's own storage, apart from the app's store, so that it outlives a logout as a
 * phone's id does.
 */
export class BrowserDevice implements DeviceService {
  /** A browser on a phone counts as that phone's platform; every other browser is generic. */
  readonly platformName = browserPlatform(typeof navigator === 'undefined' ? '' : navigator.userAgent);

  async ready(): Promise<DeviceIdentity> {
    let uuid = '';
    try {
      uuid = localStorage.getItem(ID_KEY) ?? '';
      if (!uuid) {
        uuid = crypto.randomUUID();
        localStorage.setItem(ID_KEY, uuid);
      }
    } catch {
      uuid = crypto.randomUUID();
    }
    const ua = navigator.userAgent;
    const os = /Android ([\d.]+)/.exec(ua) ?? /OS ([\d_]+) like Mac/.exec(ua) ?? /Windows NT ([\d.]+)/.exec(ua);
    const platform = /Android/.test(ua)
      ? 'Android'
      : /iPhone|iPad/.test(ua)
        ? 'iOS'
        : /Windows/.test(ua)
          ? 'Windows'
          : 'web';
    return {
      model: 'browser',
      manufacturer: navigator.vendor || 'unknown',
      platform,
      uuid,
      osVersion: os?.[1]?.replace(/_/g, '.') ?? '',
    };
  }
}

export function browserPlatform(userAgent: string): 'android' | 'ios' | 'windows' | 'web' {
  if (/Android/.test(userAgent)) return 'android';
  if (/iPhone|iPad|iPod/.test(userAgent)) return 'ios';
  if (/Windows/.test(userAgent)) return 'windows';
  return 'web';
}
