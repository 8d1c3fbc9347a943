/**
 * The contract between the bench runner and the measurements. A measurement is a module
 * `bench/<name>.bench.ts` whose default export takes a `BenchEnv` and returns its rows; the runner finds
 * every such module, runs them one after another in one browser, and prints all rows in one table.
 */
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

/** One figure of the table. */
export interface BenchRow {
  /** What was measured, unique within the run ("cold start: app to home"). */
  name: string;
  /** The figure: the median of the samples for timings. */
  value: number;
  unit: 'ms' | 'kB' | 'MB' | 'x' | '%' | 'count';
  /**
   * The largest value allowed. With `ratioTo` the budget limits the ratio value ÷ that row's value
   * instead of the value itself.
   */
  budget?: number;
  /** Name of another row of this run that this figure is set beside. */
  ratioTo?: string;
  /** The CPU slow-down this figure was taken at, when not the run's. */
  cpuRate?: number;
  /** Set by the measurement when the verdict is not a plain comparison; otherwise the runner works it out. */
  pass?: boolean;
  /** The samples the value was taken from. */
  samples?: number[];
  /** A short remark printed under the table (what was reached, why a budget is not yet checked). */
  note?: string;
}

/** A page in its own browser context at a phone's size, its CPU slowed as on a cheap phone. */
export interface ThrottledPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** Heap in use after a full garbage collection, in bytes. */
  heapUsed(): Promise<number>;
  close(): Promise<void>;
}

export interface OpenPageOptions {
  /** CPU slow-down factor; default the run's (4). */
  cpuRate?: number;
}

/** A running stand-in server. */
export interface BenchServer {
  url: string;
  scale: number;
}

/** The login record and the seventeen downloads of the stand-in's field user, as the app stores them. */
export interface DemoStore {
  scale: number;
  /** Store key → stored text, `Login` included. */
  entries: Record<string, string>;
  /** Bytes (UTF-8) of the seventeen downloaded lists. */
  dataBytes: number;
  /** The user id the downloads were made for. */
  uid: string | number;
}

export interface BenchEnv {
  browser: Browser;
  /** The repository's root folder. */
  root: string;
  /** The built app (`dist/`). */
  distDir: string;
  /** Where measurements may write files (`bench/out/`). */
  outDir: string;
  /** How many times each timed figure is taken (at least 5). */
  runs: number;
  cpuRate: number;
  /** A stand-in server serving the built app, its demo data made `scale` times larger; started once per scale. */
  server(scale?: number): Promise<BenchServer>;
  /** A stand-in server serving another folder as its app (the bare shell); started once per folder. */
  staticServer(dir: string): Promise<BenchServer>;
  /** The demo store of the field user at `scale`, fetched from the stand-in once per scale. */
  demoStore(scale?: number): Promise<DemoStore>;
  /** The password of the demo user "field" on the bench's servers. */
  readonly fieldPassword: string;
  openPage(opts?: OpenPageOptions): Promise<ThrottledPage>;
  median(values: readonly number[]): number;
  /** Runs `fn` `runs` times (default the run's), one after another, and returns the samples. */
  repeat(fn: (i: number) => Promise<number>, runs?: number): Promise<number[]>;
  /** A line of progress on standard error (the table alone goes to standard output). */
  progress(text: string): void;
}
