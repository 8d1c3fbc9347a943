/** Every capability the app gets from the platform it runs on, one implementation each. */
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
