/**
 * A view context for headless view-model tests: the real store over a memory backend, the real channel
 * over the scripted fake transport, and fakes for everything the phone provides. Time is real unless the
 * test uses vitest's fake timers; `clock.now` can be pinned with `at`.
 */
import { Store } from '../../src/store/Store';
import { MemoryKv } from '../../src/platform/kv/fake';
import { MemoryLog } from '../../src/app/log';
import { TrovoService } from '../../src/channel/Service';
import { FakeTransport, type FakeRequest } from '../../src/platform/http/fake';
import { FakeUi } from '../../src/app/ui';
import { FakePosition } from '../../src/platform/position/fake';
import { FakeDevice } from '../../src/platform/device/fake';
import { FakeDialler } from '../../src/platform/dialler/fake';
import { FakeSound } from '../../src/platform/sound/fake';
import { FakeLifecycle } from '../../src/platform/lifecycle/fake';
import type { NavigateOptions, Registry, ViewContext } from '../../src/app/types';
import { Screens } from '../../src/views/registry';
import type { StoreKey } from '../../src/store/keys';
import { endLogin } from '../../src/app/session';

export interface Navigation {
  view: string | undefined;
  id: string | undefined;
  options: NavigateOptions | undefined;
}

export interface TestRig {
  ctx: ViewContext;
  kv: MemoryKv;
  store: Store;
  log: MemoryLog;
  transport: FakeTransport;
  ui: FakeUi;
  position: FakePosition;
  device: FakeDevice;
  dialler: FakeDialler;
  sound: FakeSound;
  lifecycle: FakeLifecycle;
  navigations: Navigation[];
  refreshes: number;
  /** Pins the clock's `now` (default: the real time). */
  at(date: Date | null): void;
  /** Lets pending promise continuations and zero-delay timers run. */
  settle(): Promise<void>;
  /** A new context on the same store (as a view built later would get). */
  newContext(): ViewContext;
}

export async function makeRig(
  initial: Partial<Record<StoreKey, unknown>> = {},
  opts: { timeoutMs?: number; server?: string; screens?: Registry } = {},
): Promise<TestRig> {
  const seed: Record<string, string> = {};
  for (const [k, v] of Object.entries(initial)) seed[k] = typeof v === 'string' ? v : JSON.stringify(v);
  const kv = new MemoryKv(seed);
  const log = new MemoryLog();
  const store = new Store(kv, log);
  await store.load();
  const transport = new FakeTransport();
  const settings = { server: opts.server ?? 'https://dms.test', requestTimeoutMs: opts.timeoutMs ?? 20000 };
  const service = new TrovoService({ transport, log, settings });
  const ui = new FakeUi();
  const position = new FakePosition();
  const device = new FakeDevice();
  const dialler = new FakeDialler();
  const sound = new FakeSound();
  const lifecycle = new FakeLifecycle();
  let now: Date | null = null;
  const rig: TestRig = {
    kv,
    store,
    log,
    transport,
    ui,
    position,
    device,
    dialler,
    sound,
    lifecycle,
    navigations: [],
    refreshes: 0,
    at: (d) => void (now = d),
    settle: async () => {
      for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
    },
    newContext: () => build(),
    ctx: undefined as unknown as ViewContext,
  };
  const build = (): ViewContext => ({
    store: store.bind(),
    service,
    navigate: (view, id, options) => void rig.navigations.push({ view, id, options }),
    ui,
    position,
    device,
    dialler,
    sound,
    lifecycle,
    clock: {
      now: () => (now ? new Date(now) : new Date()),
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    },
    log,
    settings,
    layout: { setSwipe: () => {}, setMenuButton: () => {} },
    refresh: () => void rig.refreshes++,
    endLogin: (generation) =>
      endLogin(store, generation, (view, id, options) => void rig.navigations.push({ view, id, options }), log),
    screens: opts.screens ?? Screens,
    sending: { line: '', allSentRuns: 0 },
  });
  rig.ctx = build();
  return rig;
}

/** Answers every waiting request of `Cat` with `value`. */
export function answerAll(transport: FakeTransport, Cat: string, value: unknown): FakeRequest[] {
  const reqs = transport.pending().filter((r) => r.Cat === Cat);
  for (const r of reqs) r.answer(value);
  return reqs;
}
