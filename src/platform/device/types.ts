/** What the phone says about itself; the login sends it along once it is known. */
export interface DeviceIdentity {
  model: string;
  manufacturer: string;
  platform: string;
  uuid: string;
  osVersion: string;
}

export interface DeviceService {
  /** Resolves at the device bridge's ready signal with the device's identity. */
  ready(): Promise<DeviceIdentity>;
  /** 'android' | 'ios' | 'windows' | 'web': decides what the header shows and how the app is left. */
  readonly platformName: string;
}
