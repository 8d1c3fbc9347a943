/*
 * Turns the browser's callback-style geolocation into a promise of plain coordinates, or of a
 * typed error whose kind tells the caller what went wrong.
 */
import { PlatformUnsupportedError } from '../errors';
import { PositionError, type Position, type PositionOptions, type PositionService } from './types';

export class BrowserPosition implements PositionService {
  getCurrentPosition(options: PositionOptions): Promise<Position> {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      return Promise.reject(new PlatformUnsupportedError('position'));
    }
    return new Promise((resolve, reject) => {
      navigator.geolocation.getCurrentPosition(
        (p) => resolve({ lat: p.coords.latitude, long: p.coords.longitude }),
        (e) => {
          // Any code other than refusal or timeout counts as unavailable; an empty browser message
          // is replaced by the kind.
          const kind = e.code === e.PERMISSION_DENIED ? 'denied' : e.code === e.TIMEOUT ? 'timeout' : 'unavailable';
          reject(new PositionError(kind, e.message || kind));
        },
        options,
      );
    });
  }
}
