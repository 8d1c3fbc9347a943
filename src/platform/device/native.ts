import type { DeviceId, DeviceInfo } from '@capacitor/device';
import type { DeviceIdentity, DeviceService } from './types';

/** The part of the device plugin that the app uses. */
export interface NativeDevicePlugin {
  getInfo(): Promise<Pick<DeviceInfo, 'model' | 'manufacturer' | 'platform' | 'osVersion'>>;
  getId(): Promise<DeviceId>;
}

const OS_NAME: Record<string, string> = { android: 'Android', ios: 'iOS' };

/**
 * The phone's identity from the device plugin. The native bridge is up before the page's first script
 * runs, so "ready" is the moment both answers are in. Asked once; later calls get the same answer.
 */
export class NativeDevice implements DeviceService {
  private _ready: Promise<DeviceIdentity> | null = null;

  constructor(
    private readonly _plugin: NativeDevicePlugin,
    readonly platformName: string,
  ) {}

  ready(): Promise<DeviceIdentity> {
    this._ready ??= Promise.all([this._plugin.getInfo(), this._plugin.getId()]).then(([info, id]) => ({
      model: info.model,
      manufacturer: info.manufacturer,
      platform: OS_NAME[info.platform] ?? info.platform,
      uuid: id.identifier,
      osVersion: info.osVersion,
    }));
    return this._ready;
  }
}
