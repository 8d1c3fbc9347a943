/**
 * The villages of every tehsil in the user's lists, kept on the phone so that an enquiry can be completed
 * where there is no network. The entry screen asks `VILTEH` for the tehsil chosen, as before, and its
 * answer replaces the kept one; besides, after the first-run download and after every master refresh, the
 * villages of all the user's tehsils are fetched in the background, a few at a time.
 */
import type { TrovoService } from '../channel/Service';
import type { Log } from '../app/log';
import { BoundStore, type KvStore } from './Store';
import { Keys } from './keys';
import { idNumber, idText, sameId, type Id, type KeptVillages, type VillageRow } from './records';

export type { KeptVillages };
import { isRecord } from '../shared/values';

/** Requests out at once in a background run: enough to finish in minutes, few enough to leave room on 2G. */
export const VILLAGE_REQUESTS_AT_ONCE = 2;
/** A background run stops after this many failures in a row (the network is gone); the next run goes on. */
export const VILLAGE_FAILURES_TO_STOP = 3;

/** The tehsils of the user's lists (`TEHDLR`, then `Tehsil`), each once, by id text. */
export function userTehsils(store: KvStore): string[] {
  const ids = new Set<string>();
  for (const key of [Keys.TEHDLR, Keys.Tehsil] as const) {
    for (const row of store.peekList(key, { absentAsEmpty: true }) ?? []) {
      const id = isRecord(row) ? idText(row.TehID) : null;
      if (id !== null && idNumber(id) > 0) ids.add(id);
    }
  }
  return [...ids];
}

function keptAll(store: KvStore): readonly Readonly<KeptVillages>[] {
  return (store.peekList(Keys.VillageLists, { absentAsEmpty: true }) ?? []).filter(
    (e) => isRecord(e) && Array.isArray(e.Villages),
  );
}

/** The villages kept for a tehsil, or null when none are. */
export function keptVillages(store: KvStore, TehID: unknown): Readonly<KeptVillages> | null {
  return keptAll(store).find((e) => sameId(e.TehID, TehID)) ?? null;
}

/** Keeps a `VILTEH` answer for its tehsil, in place of what was kept for it. */
export function keepVillages(store: KvStore, TehID: Id, villages: readonly unknown[], now: Date): void {
  const list = (store.readList(Keys.VillageLists, { absentAsEmpty: true }) ?? []).filter(
    (e) => !(isRecord(e) && sameId(e.TehID, TehID)),
  );
  list.push({ TehID, Villages: villages.filter(isRecord) as VillageRow[], Time: now.toISOString() });
  store.writeList(Keys.VillageLists, list);
}

/** How many of the user's tehsils have their villages on the phone. */
export function villageCoverage(store: KvStore): { kept: number; total: number } {
  const tehsils = userTehsils(store);
  const kept = new Set(keptAll(store).map((e) => idText(e.TehID)));
  return { kept: tehsils.filter((t) => kept.has(t)).length, total: tehsils.length };
}

export interface VillageRunDeps {
  /** The store handle of the screen that starts the run: once the store is cleared, the run stops. */
  store: KvStore;
  service: TrovoService;
  log: Log;
  now: () => Date;
  UID: unknown;
}

export interface VillageRunResult {
  fetched: number;
  failed: number;
  /** The run ended early: a newer run took over, the store was cleared, or the network is gone. */
  stopped: boolean;
}

/** The run going on, per store: a new run takes over from it. */
const running = new WeakMap<object, symbol>();

function rootOf(store: KvStore): object {
  return store instanceof BoundStore ? store.root : store;
}

/** Whether the store was cleared since the handle was made (logout, end of the login). */
function cleared(store: KvStore): boolean {
  return store instanceof BoundStore && store.root.generation !== store.generation;
}

/**
 * Fetches the villages of every tehsil in the user's lists, those never kept first, then the oldest; each
 * answer is kept as it comes. Runs in the background: the caller does not wait for it. A newer run, the
 * store being cleared, or failures in a row end it; what was kept so far stays.
 */
export function fetchAllVillages(deps: VillageRunDeps): Promise<VillageRunResult> {
  const { store, service, log } = deps;
  const root = rootOf(store);
  const me = Symbol('villages');
  running.set(root, me);
  const age = new Map(keptAll(store).map((e) => [idText(e.TehID), e.Time]));
  const queue = userTehsils(store).sort((a, b) => {
    const ta = age.get(a);
    const tb = age.get(b);
    if (ta === undefined || tb === undefined) return ta === undefined ? (tb === undefined ? 0 : -1) : 1;
    return ta < tb ? -1 : ta > tb ? 1 : 0;
  });
  const result: VillageRunResult = { fetched: 0, failed: 0, stopped: false };
  let inARow = 0;
  const goOn = () => {
    if (running.get(root) === me && !cleared(store) && inARow < VILLAGE_FAILURES_TO_STOP) return true;
    result.stopped = true;
    return false;
  };
  const worker = async (): Promise<void> => {
    while (queue.length > 0 && goOn()) {
      const TehID = queue.shift()!;
      try {
        const answer = await service.send('VILTEH', { UID: deps.UID, PID: TehID });
        if (!Array.isArray(answer)) throw new Error('the answer is not a list');
        // An answer that comes after logout belongs to no one now.
        if (cleared(store)) continue;
        // Kept even if a newer run began meanwhile: it is the freshest answer there is.
        keepVillages(store, TehID, answer, deps.now());
        result.fetched++;
        inARow = 0;
      } catch (e) {
        result.failed++;
        inARow++;
        log.info(`villages: tehsil ${TehID} not fetched: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
  };
  const workers = Array.from({ length: VILLAGE_REQUESTS_AT_ONCE }, () => worker());
  return Promise.all(workers).then(() => {
    if (running.get(root) === me) running.delete(root);
    log.info(`villages: ${result.fetched} tehsils fetched, ${result.failed} not${result.stopped ? '; stopped' : ''}`);
    return result;
  });
}
