/**
 * The phone's implementations, wired to the real plugins. Loaded only inside the native shell (see
 * `createPlatform`), so the browser build never downloads the plugins' code at start-up.
 */
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { Geolocation } from '@capacitor/geolocation';
import { SplashScreen } from '@capacitor/splash-screen';
import { WebViewKv } from './kv/native';
import { NativeTransport } from './http/native';
import { PooledTransport } from './http/pool';
import { NativeDevice } from './device/native';
import { NativePosition } from './position/native';
import { NativeSound } from './sound/native';
import { NativeDialler } from './dialler/native';
import { NativeLifecycle } from './lifecycle/native';
import type { Platform } from './types';

export function createNativePlatform(): Platform {
  const platformName = Capacitor.getPlatform();
  return {
    kv: new WebViewKv(indexedDB, navigator.storage),
    http: new PooledTransport(new NativeTransport(CapacitorHttp)),
    device: new NativeDevice(Device, platformName),
    position: new NativePosition(Geolocation),
    sound: new NativeSound((src) => new Audio(src)),
    dialler: new NativeDialler((url) => window.location.assign(url)),
    lifecycle: new NativeLifecycle(App, SplashScreen, platformName, () => document.getElementById('splash')),
  };
}
