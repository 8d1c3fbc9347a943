import type { DeviceIdentity, DeviceService } from './types';

export const FAKE_DEVICE: DeviceIdentity = {
  model: 'Pixel 7',
  manufacturer: 'Google',
  platform: 'Android',
  uuid: 'a1b2c3d4',
  osVersion: '14',
};

/** Ready when the test calls `fire()`, so that tests can put the signal before or after the first view. */
export class FakeDevice implements DeviceService {
  readonly platformName: string;
  private _fire!: (d: DeviceIdentity) => void;
  private readonly _ready = new Promise<DeviceIdentity>((r) => (this._fire = r));

  constructor(
    private readonly _identity: DeviceIdentity = FAKE_DEVICE,
    platformName = 'android',
  ) {
    this.platformName = platformName;
  }
  ready(): Promise<DeviceIdentity> {
    return this._ready;
  }
  fire(): void {
    this._fire(this._identity);
  }
}
