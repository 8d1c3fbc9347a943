/*
 * Settles position requests from a field that can be set beforehand, so success and failure both
 * come without a device.
 */
import { PlatformUnsupportedError } from '../errors';
import {
  PositionError,
  type Position,
  type PositionFailure,
  type PositionOptions,
  type PositionService,
} from './types';

/** Answers each request with the next scripted outcome; records the options asked for. */
export class FakePosition implements PositionService {
  readonly calls: PositionOptions[] = [];
  /**
   * Stays in force until replaced; a request does not use it up.
   */
  next: Position | PositionFailure | 'unsupported' = { lat: 28.6139, long: 77.209 };

  async getCurrentPosition(options: PositionOptions): Promise<Position> {
    // Recorded before the outcome is chosen, so rejected requests are listed too.
    this.calls.push(options);
    const n = this.next;
    if (n === 'unsupported') throw new PlatformUnsupportedError('position');
    if (typeof n === 'string') throw new PositionError(n, `fake ${n}`);
    return n;
  }
}
