/**
 * The one place that chooses the platform's implementations. Views and the app import only the
 * contracts in `<capability>/types.ts`.
 */
import { IndexedDbKv } from './kv/browser';
import { FetchTransport } from './http/browser';
import { PooledTransport } from './http/pool';
import { BrowserDevice } from './device/browser';
import { BrowserPosition } from './position/browser';
import { BrowserSound } from './sound/browser';
import { BrowserDialler } from './dialler/browser';
import { BrowserLifecycle } from './lifecycle/browser';
import type { Platform } from './types';

export type { Platform };

/**
 * `Capacitor.isNativePlatform()`, read from the object the native shell's bridge puts on the page
 * before any of our scripts run. Reading it there rather than importing `@capacitor/core` keeps the
 * bridge's code out of the browser build's start-up.
 */
export function isNativePlatform(): boolean {
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return typeof cap?.isNativePlatform === 'function' && cap.isNativePlatform() === true;
}

export function createBrowserPlatform(): Platform {
  return {
    kv: new IndexedDbKv(),
    http: new PooledTransport(new FetchTransport()),
    device: new BrowserDevice(),
    position: new BrowserPosition(),
    sound: new BrowserSound(),
    dialler: new BrowserDialler(),
    lifecycle: new BrowserLifecycle(),
  };
}

export async function createPlatform(): Promise<Platform> {
  if (!isNativePlatform()) return createBrowserPlatform();
  const { createNativePlatform } = await import('./native');
  return createNativePlatform();
}

/**
 * The offline copy of the web app (browser and installed desktop app only: the native shell carries
 * its files inside the app). A new version found here waits until every window of the app is closed,
 * so it is taken at the next start and never swaps the code under a user's feet.
 */
export function registerOfflineWorker(log: { warn(text: string): void }): void {
  if (isNativePlatform() || !import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('./sw.js', { scope: './' }).catch((e: unknown) => {
    log.warn(`offline copy: the service worker could not be registered: ${String(e)}`);
  });
}
