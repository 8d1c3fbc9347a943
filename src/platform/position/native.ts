import type { PermissionState } from '@capacitor/core';
import { PlatformUnsupportedError } from '../errors';
import {
  PositionError,
  type Position,
  type PositionFailure,
  type PositionOptions,
  type PositionService,
} from './types';

type Alias = 'location' | 'coarseLocation';
type Permissions = Record<Alias, PermissionState>;

/** The part of the geolocation plugin that the app uses. */
export interface NativeGeolocationPlugin {
  checkPermissions(): Promise<Permissions>;
  requestPermissions(options?: { permissions: Alias[] }): Promise<Permissions>;
  getCurrentPosition(options?: {
    enableHighAccuracy?: boolean;
    timeout?: number;
    maximumAge?: number;
  }): Promise<{ coords: { latitude: number; longitude: number } }>;
}

/**
 * What the plugin's error codes mean for the app. Location switched off, a refused request to switch it
 * on and a broken location stack all come down to "unavailable", which the app answers by asking the
 * user to switch the location on.
 */
const BY_CODE: Record<string, PositionFailure> = {
  'OS-PLUG-GLOC-0002': 'unavailable',
  'OS-PLUG-GLOC-0003': 'denied',
  'OS-PLUG-GLOC-0007': 'unavailable',
  'OS-PLUG-GLOC-0008': 'denied',
  'OS-PLUG-GLOC-0009': 'unavailable',
  'OS-PLUG-GLOC-0010': 'timeout',
  'OS-PLUG-GLOC-0014': 'unavailable',
  'OS-PLUG-GLOC-0015': 'unavailable',
  'OS-PLUG-GLOC-0016': 'unavailable',
};

function translate(e: unknown): Error {
  const code = (e as { code?: unknown } | null)?.code;
  const message = e instanceof Error ? e.message : String(e);
  if (code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE') return new PlatformUnsupportedError('position', message);
  return new PositionError(typeof code === 'string' ? (BY_CODE[code] ?? 'unavailable') : 'unavailable', message);
}

/**
 * The phone's position service. The permission is asked the way the platforms want it: checked first,
 * asked for only while the platform still lets the app ask, and not again once it is refused for good
 * (the phone's settings are the place to change that). Without high accuracy the approximate-location permission is enough,
 * which Android 12 and later let the user grant on its own.
 */
export class NativePosition implements PositionService {
  constructor(private readonly _plugin: NativeGeolocationPlugin) {}

  async getCurrentPosition(options: PositionOptions): Promise<Position> {
    const alias: Alias = options.enableHighAccuracy ? 'location' : 'coarseLocation';
    try {
      let state = (await this._plugin.checkPermissions())[alias];
      if (state === 'prompt' || state === 'prompt-with-rationale') {
        state = (await this._plugin.requestPermissions({ permissions: [alias] }))[alias];
      }
      if (state !== 'granted') throw new PositionError('denied', `location permission: ${state}`);
      const p = await this._plugin.getCurrentPosition({
        enableHighAccuracy: options.enableHighAccuracy,
        timeout: options.timeout,
        maximumAge: options.maximumAge,
      });
      return { lat: p.coords.latitude, long: p.coords.longitude };
    } catch (e) {
      if (e instanceof PositionError || e instanceof PlatformUnsupportedError) throw e;
      throw translate(e);
    }
  }
}
