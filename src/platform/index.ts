/**
 * The one place that chooses the platform's implementations. Views and the app import only the
 * contracts in `<capability>/types.ts`.
 */
import { IndexedDbKv } from './kv/browser';
import { FetchTransport } from './http/browser';
import { BrowserDevice } from './device/browser';
import { BrowserPosition } from './position/browser';
import { BrowserSound } from './sound/browser';
import { BrowserDialler } from './dialler/browser';
import { BrowserLifecycle } from './lifecycle/browser';
import type { KvBackend } from './kv/types';
import type { Transport } from './http/types';
import type { DeviceService } from './device/types';
import type { PositionService } from './position/types';
import type { SoundPlayer } from './sound/types';
import type { Dialler } from './dialler/types';
import type { Lifecycle } from './lifecycle/types';

export interface Platform {
  kv: KvBackend;
  http: Transport;
  device: DeviceService;
  position: PositionService;
  sound: SoundPlayer;
  dialler: Dialler;
  lifecycle: Lifecycle;
}

export function createPlatform(): Platform {
  return {
    kv: new IndexedDbKv(),
    http: new FetchTransport(),
    device: new BrowserDevice(),
    position: new BrowserPosition(),
    sound: new BrowserSound(),
    dialler: new BrowserDialler(),
    lifecycle: new BrowserLifecycle(),
  };
}
