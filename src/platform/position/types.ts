export interface PositionOptions {
  /** A cached position up to this age (ms) is accepted. */
  maximumAge: number;
  timeout: number;
  enableHighAccuracy: boolean;
}

export interface Position {
  lat: number;
  long: number;
}

export type PositionFailure = 'denied' | 'unavailable' | 'timeout';

export class PositionError extends Error {
  override name = 'PositionError';
  constructor(
    readonly kind: PositionFailure,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The phone's position service. Rejects with `PositionError`, or with `PlatformUnsupportedError` when the
 * platform has no position service at all.
 */
export interface PositionService {
  getCurrentPosition(options: PositionOptions): Promise<Position>;
}
