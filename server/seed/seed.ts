/**
 * The demo seed: the same data on every run (a seeded generator, no clock), sized by `scale`.
 * Everything goes in one transaction through prepared statements, so even a benchmark-sized seed of a
 * few hundred thousand rows takes well under a second or two.
 */
import type { Db } from '../db';
import { hashPassword } from '../passwords';
import type { DemoPasswords } from '../settings';
import * as W from './words';
import { MENU_IDS, type MenuId } from '../../src/views/menuIds';

/** A small, fast, seedable generator (mulberry32): enough for demo data, not for anything secret. */
export class Prng {
  /**
   * Kept as an unsigned 32-bit whole number by the `>>> 0` in the constructor and in `next`.
   */
  private _state: number;
  constructor(seed: number) {
    this._state = seed >>> 0;
  }
  /**
   * Steps the state by a fixed amount, wrapping at 32 bits, then mixes a copy of it. The last `>>>
   * 0` makes the result unsigned before the division by 2^32, so it is at least 0 and below 1.
   * `int` and `pick` rely on 1 not being reached.
   */
  next(): number {
    this._state = (this._state + 0x6d2b79f5) >>> 0;
    let t = this._state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
  /** A whole number from lo to hi, both included. */
  int(lo: number, hi: number): number {
    // `int(4, 6)` with a draw of 0.5 gives 4 + floor(1.5) = 5; a draw of 0.99 gives 4 +
    // floor(2.97) = 6.
    return lo + Math.floor(this.next() * (hi - lo + 1));
  }
  /**
   * The list must not be empty, or the result is undefined despite its type. Repeating an item
   * raises its odds: `[1, 1, 2]` gives 1 two times in three.
   */
  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)]!;
  }
  /**
   * Takes one draw whichever way it falls, so changing `p` does not shift the draws after it
   * unless the caller branches on the answer.
   */
  chance(p: number): boolean {
    return this.next() < p;
  }
  /**
   * Reorders the given array in place and returns that same array. Going down from the end, each
   * item is swapped with one at or before its own place.
   */
  shuffle<T>(items: T[]): T[] {
    for (let i = items.length - 1; i > 0; i--) {
      const j = Math.floor(this.next() * (i + 1));
      [items[i], items[j]] = [items[j]!, items[i]!];
    }
    return items;
  }
}

/**
 * The keys double as the keys of the demo passwords in `applyPasswords`. The empty sales name is
 * filled in by `seedDatabase` from the dealer's sales people.
 */
export const DemoUsers = {
  field: { id: 100123, loginId: 'field', name: 'Rakesh Sharma', type: 1, dealerCode: 0 },
  dealer: { id: 512, loginId: 'dealer', name: 'Suresh Verma', type: 2, dealerCode: 21 },
  /** A sales person's user id is their id in the dealer's sales-person list. */
  sales: { id: 3001, loginId: 'sales', name: '', type: 5, dealerCode: 21 },
} as const;

/** The dealers the field user works for: all but the last, so that narrowing by dealer shows. */
export const FIELD_DEALERS = W.DEALERS.slice(0, 5).map((d) => d.code);

/** Home-screen elements each user type may see. */
export const MENU: Record<number, readonly MenuId[]> = {
  1: MENU_IDS,
  2: ['NewEnq', 'EnqList', 'AdvList', 'EventActual', 'Dashboard', 'NewDealerEnq', 'LeaveRequest', 'divAlerts'],
  5: ['NewEnq', 'EnqList', 'LeaveRequest'],
};

/** Base sizes at scale 1 of the lists that `scale` multiplies. */
export const BASE_SIZES = {
  villagesPerTehsil: 14,
  enquiries: 250,
  modelsPerMake: 10,
  salesPeoplePerDealer: 5,
  tourLocations: 30,
  installersPerDealer: 2,
  installations: 40,
  advances: 40,
  events: 30,
} as const;

/**
 * Rows written per table, by table name. Only tables filled through `insert` are counted, so
 * `meta` is not among them.
 */
export type SeedCounts = Record<string, number>;

/**
 * Gives at least one row, which later picks depend on: `scaled(2, 0.1)` rounds to 0 and becomes 1,
 * while `scaled(250, 0.5)` is 125.
 */
function scaled(base: number, scale: number): number {
  return Math.max(1, Math.round(base * scale));
}

/**
 * May repeat itself; callers that need distinct names keep their own set.
 */
function placeName(rng: Prng): string {
  return rng.pick(W.PLACE_HEADS) + rng.pick(W.PLACE_TAILS);
}

function personName(rng: Prng): string {
  return `${rng.pick(W.FIRST_NAMES)} ${rng.pick(W.LAST_NAMES)}`;
}

/**
 * Hashes the stream's name into a 32-bit seed. Renaming a stream therefore changes the data of its
 * list.
 */
function streamSeed(name: string): number {
  let h = 0x811c9dc5 ^ 0x5eed2026;
  for (let i = 0; i < name.length; i++) h = Math.imul(h ^ name.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

/** Ten digits, starting 6 to 9 like the country's mobile numbers, never twice. */
function mobileMaker(rng: Prng): () => string {
  // Shared by the dealers, sales people, installers, installations, enquiries and advances, so a
  // number is unique across those tables and not just within one.
  const used = new Set<string>();
  return () => {
    for (;;) {
      // The padding keeps the length at ten: 7 and 42 give 7000000042.
      const m = String(rng.int(6, 9)) + String(rng.int(0, 999_999_999)).padStart(9, '0');
      if (!used.has(m)) {
        used.add(m);
        return m;
      }
    }
  };
}

/** Writes the demo data into an empty database. Password hashes are left to `applyPasswords`. */
export function seedDatabase(db: Db, scale: number): SeedCounts {
  // One stream per list, so the lists that do not scale (districts, tehsils, dealer areas) come out the
  // same at every scale, and growing one list does not reshuffle the others.
  const stream = (name: string) => new Prng(streamSeed(name));
  const mobile = mobileMaker(stream('mobiles'));
  const counts: SeedCounts = {};
  // Prepares one statement per table and returns a function that adds a row and counts it. Values
  // must come in the order of `columns`. The names go into the SQL as text, so they have to be
  // fixed names from this code.
  const insert = (table: string, columns: string[]) => {
    const stmt = db.prepare(
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    );
    counts[table] = 0;
    return (...values: unknown[]) => {
      stmt.run(...values);
      counts[table]!++;
    };
  };

  // `db.transaction` only wraps the function; the call at its closing bracket runs it. The order
  // of the sections matters, as later lists pick from the maps filled by earlier ones.
  db.transaction(() => {
    db.prepare(`INSERT INTO meta (key, value) VALUES ('scale', ?)`).run(String(scale));

    // Districts, tehsils, villages.
    let rng = stream('tehsils');
    // Kept apart from the tehsils' stream because the number of villages depends on `scale`: with
    // a shared stream, more villages would change the tehsils that follow.
    const villageRng = stream('villages');
    const addDistrict = insert('districts', ['id', 'name']);
    const addTehsil = insert('tehsils', ['id', 'name', 'district_id']);
    const addVillage = insert('villages', ['id', 'name', 'tehsil_id']);
    // Indexed by district id minus one.
    const tehsilsOf: { id: number; name: string }[][] = [];
    // Lets later lists pick a village that really belongs to the tehsil they chose.
    const villagesByTehsil = new Map<number, { id: number; name: string }[]>();
    // Both counters are raised before use, so the first ids are 101 and 10001.
    let tehId = 100;
    let villId = 10000;
    W.DISTRICTS.forEach((name, i) => {
      const districtId = i + 1;
      addDistrict(districtId, name);
      const tehsils: { id: number; name: string }[] = [{ id: ++tehId, name: `${name} Sadar` }];
      const count = rng.int(4, 6);
      // Names are distinct within one district; another district may use the same one.
      const names = new Set([tehsils[0]!.name]);
      while (tehsils.length < count) {
        const n = placeName(rng);
        if (!names.has(n)) {
          names.add(n);
          tehsils.push({ id: ++tehId, name: n });
        }
      }
      for (const t of tehsils) {
        addTehsil(t.id, t.name, districtId);
        const villages: { id: number; name: string }[] = [];
        const seen = new Set<string>();
        // The spread is applied before scaling: 10 to 18 villages at scale 1, 100 to 180 at scale
        // 10.
        const wanted = scaled(BASE_SIZES.villagesPerTehsil + villageRng.int(-4, 4), scale);
        while (villages.length < wanted) {
          let v = placeName(villageRng) + villageRng.pick(W.VILLAGE_QUALIFIERS);
          // Big benchmark seeds run out of distinct names; number the repeats as real lists do.
          if (seen.has(v)) v = `${v} ${villages.length + 1}`;
          // If the numbered name is taken as well, the loop draws again, and the list still
          // reaches `wanted`.
          if (seen.has(v)) continue;
          seen.add(v);
          villages.push({ id: ++villId, name: v });
          // Uses the id the line above has just raised, so the push has to come first.
          addVillage(villId, v, t.id);
        }
        villagesByTehsil.set(t.id, villages);
      }
      tehsilsOf.push(tehsils);
    });
    const allTehsils = tehsilsOf.flatMap((ts, d) => ts.map((t) => ({ ...t, districtId: d + 1 })));

    rng = stream('dealers');
    // Dealers and their territories: the home district and the next one, not every tehsil of the second.
    const addDealer = insert('dealers', ['code', 'dealer_id', 'name', 'city', 'district_id', 'mobile']);
    const addDealerDistrict = insert('dealer_districts', ['dealer_code', 'district_id', 'seq']);
    const addDealerTehsil = insert('dealer_tehsils', ['dealer_code', 'tehsil_id', 'seq']);
    // Tehsils by dealer code. Installations, enquiries, advances and events pick from it, which
    // keeps their places inside the dealer's area. It is not empty for any dealer, since the home
    // district brings at least four tehsils.
    const territory = new Map<number, { id: number; name: string; districtId: number }[]>();
    for (const d of W.DEALERS) {
      // `d.district` is a position from 0, while district ids start at 1.
      const home = d.district + 1;
      // Wraps round at the end: with 5 districts, position 4 gives (5 % 5) + 1, which is district
      // 1.
      const next = ((d.district + 1) % W.DISTRICTS.length) + 1;
      addDealer(d.code, d.dealerId, d.name, W.DISTRICTS[d.district]!, home, mobile());
      const tehsils: { id: number; name: string; districtId: number }[] = [];
      [home, next].forEach((districtId, i) => {
        addDealerDistrict(d.code, districtId, i);
        for (const t of tehsilsOf[districtId - 1]!) {
          // Home tehsils are taken without a draw; of the second district about half get in.
          if (i === 0 || rng.chance(0.5)) tehsils.push({ ...t, districtId });
        }
      });
      tehsils.forEach((t, i) => addDealerTehsil(d.code, t.id, i));
      territory.set(d.code, tehsils);
    }

    rng = stream('models');
    // Models.
    const addCompanyModel = insert('company_models', ['id', 'name', 'hp']);
    // The id is the position plus one. Enquiries rely on that when they draw a model id from 1 to
    // the length of this list.
    W.COMPANY_MODELS.forEach(([name, hp], i) => addCompanyModel(i + 1, name, hp));
    const addModel = insert('all_models', ['id', 'make_code', 'name']);
    let modelId = 5000;
    const modelsOfMake = new Map<number, number[]>();
    for (const [code, make] of W.MAKES) {
      const ids: number[] = [];
      const names = new Set<string>();
      // Make 11 gets the whole company list even at a small scale, where the scaled size alone
      // would cut it short.
      const wanted =
        code === 11
          ? Math.max(W.COMPANY_MODELS.length, scaled(BASE_SIZES.modelsPerMake, scale))
          : scaled(BASE_SIZES.modelsPerMake, scale);
      // `k` counts attempts, not rows. It moves on after a rejected name too, so the next try has
      // a new number to work with.
      for (let k = 0; ids.length < wanted; k++) {
        let name: string;
        if (code === 11 && k < W.COMPANY_MODELS.length) name = W.COMPANY_MODELS[k]![0];
        else if (code === 99) name = k === 0 ? 'Other' : `Other ${k}`;
        else name = `${make} ${rng.int(2, 75) * 10 + (k % 2 ? 5 : 0)} ${rng.pick(W.MODEL_SERIES)}`;
        // A repeated name gets the attempt number as a suffix; if even that is taken, the attempt
        // is dropped.
        if (names.has(name)) name = `${name} ${k}`;
        if (names.has(name)) continue;
        names.add(name);
        addModel(++modelId, code, name);
        ids.push(modelId);
      }
      modelsOfMake.set(code, ids);
    }

    // Enquiry sources, common codes.
    const addSource = insert('sources', ['id', 'name', 'group_name']);
    // Ids are positions plus one, which `enquirySources` below counts on.
    W.SOURCES.forEach(([name, group], i) => addSource(i + 1, name, group));
    const addCode = insert('common_codes', ['seq', 'tag', 'code', 'descr', 'group_name']);
    // One running number across the tags, so the codes of a tag keep the order they are listed in
    // here.
    let seq = 0;
    const code = (tag: string, c: number, desc: string, group: string | null = null) =>
      addCode(++seq, tag, c, desc, group);
    for (const [c, d] of W.TOUR_CATEGORIES) code('TRPL', c, d);
    for (const [c, d, g] of W.TOUR_PURPOSES) code('TRPP', c, d, g);
    W.BUSINESS_KINDS.forEach((d, i) => code('TBU', i + 1, d));
    for (const [c, d] of W.MAKES) code('MK', c, d);
    // Has to cover the years enquiries draw for the other make, 2000 to 2024.
    for (let y = 2000; y <= 2026; y++) code('YOM', y, String(y));
    W.COLOURS.forEach((d, i) => code('CLR', i + 1, d));
    W.IMPLEMENTS.forEach((d, i) => code('IMP_GRP', i + 1, d));
    for (const [c, d, g] of W.ACTIONS) code('AM', c, d, g);

    rng = stream('people');
    // Sales people, installers, tour locations, clusters.
    const addSalesPerson = insert('sales_people', ['id', 'name', 'dealer_code', 'mobile']);
    const salesOf = new Map<number, { id: number; name: string }[]>();
    // One below the demo sales user's id, so the first person created gets exactly 3001. That
    // person belongs to the first entry of `W.DEALERS`, while the login's name comes from the
    // first person of dealer 21: the two agree as long as dealer 21 heads the list.
    let dspId = DemoUsers.sales.id - 1;
    for (const d of W.DEALERS) {
      const people: { id: number; name: string }[] = [];
      for (let k = 0; k < scaled(BASE_SIZES.salesPeoplePerDealer, scale); k++) {
        const person = { id: ++dspId, name: personName(rng) };
        addSalesPerson(person.id, person.name, d.code, mobile());
        people.push(person);
      }
      salesOf.set(d.code, people);
    }
    const addInstaller = insert('installers', ['id', 'name', 'dealer_code', 'mobile']);
    let installerId = 700;
    const installersOf = new Map<number, number[]>();
    for (const d of W.DEALERS) {
      const ids: number[] = [];
      for (let k = 0; k < scaled(BASE_SIZES.installersPerDealer, scale); k++) {
        addInstaller(++installerId, personName(rng), d.code, mobile());
        ids.push(installerId);
      }
      installersOf.set(d.code, ids);
    }
    const addLocation = insert('tour_locations', ['id', 'name']);
    // Showrooms and mandis go in at any scale; villages then fill the list up to the scaled size.
    // If the fixed names already reach it, the loop adds nothing. Tour plans pick from the same
    // list.
    const locations: string[] = [];
    for (const d of W.DEALERS) locations.push(`${d.name} Showroom`);
    for (const name of W.DISTRICTS) locations.push(`${name} Mandi`);
    while (locations.length < scaled(BASE_SIZES.tourLocations, scale)) {
      const t = rng.pick(allTehsils);
      const v = rng.pick(villagesByTehsil.get(t.id)!);
      locations.push(`${v.name}, ${t.name}`);
    }
    locations.forEach((name, i) => addLocation(i + 1, name));
    const addCluster = insert('clusters', ['id', 'name']);
    W.CLUSTERS.forEach((name, i) => addCluster(i + 1, name));

    // Users.
    const addUser = insert('users', ['id', 'login_id', 'name', 'user_type', 'dealer_code', 'pass_hash']);
    const addUserDealer = insert('user_dealers', ['user_id', 'dealer_code']);
    const salesName = salesOf.get(DemoUsers.sales.dealerCode)![0]!.name;
    for (const [key, u] of Object.entries(DemoUsers) as [
      keyof typeof DemoUsers,
      (typeof DemoUsers)[keyof typeof DemoUsers],
    ][]) {
      addUser(u.id, u.loginId, key === 'sales' ? salesName : u.name, u.type, u.dealerCode, '');
      // The field user gets the shared dealer list, the others just their own dealer.
      const dealers = u.type === 1 ? FIELD_DEALERS : [u.dealerCode];
      for (const c of dealers) addUserDealer(u.id, c);
    }
    const addMenu = insert('menu_items', ['user_type', 'seq', 'div_id']);
    // `Object.entries` hands the user types back as text, hence the `Number`.
    for (const [type, ids] of Object.entries(MENU)) ids.forEach((id, i) => addMenu(Number(type), i, id));

    const addAlert = insert('alerts', ['user_id', 'text']);
    for (const text of [
      'Follow up the enquiries due today before 6 PM.',
      'Check <b>Stock</b> & <i>x</i> before Friday.',
      'Monthly review meeting on Saturday, 10:30 AM, at the area office.',
      'Finance scheme: 7.5% interest on VX 365 DI until the month ends.',
      'Submit the pending DVRs of last week.',
    ]) {
      addAlert(DemoUsers.field.id, text);
    }
    addAlert(DemoUsers.dealer.id, 'Stock audit on the 25th: keep the chassis numbers ready.');
    addAlert(DemoUsers.dealer.id, 'Two demo tractors are due back at the depot.');

    rng = stream('installations');
    // Installations to do.
    const addInstallation = insert('installations', [
      'id',
      'dealer_code',
      'customer',
      'mobile',
      'village',
      'tehsil',
      'model',
      'chassis',
      'sale_offset',
      'installer_id',
    ]);
    for (let k = 0; k < scaled(BASE_SIZES.installations, scale); k++) {
      const d = rng.pick(W.DEALERS);
      const t = rng.pick(territory.get(d.code)!);
      // The village, the tehsil and the installer all come from the chosen dealer's own lists. The
      // sale lies 0 to 20 days back.
      addInstallation(
        40001 + k,
        d.code,
        personName(rng),
        mobile(),
        rng.pick(villagesByTehsil.get(t.id)!).name,
        t.name,
        rng.pick(W.COMPANY_MODELS)[0],
        `VNL${String(rng.int(0, 9_999_999)).padStart(7, '0')}`,
        -rng.int(0, 20),
        rng.pick(installersOf.get(d.code)!),
      );
    }

    rng = stream('enquiries');
    // Enquiries of the field user across his dealers.
    const addEnquiry = insert('enquiries', [
      'origin',
      'user_id',
      'dealer_code',
      'name',
      'fname',
      'mobile',
      'teh_id',
      'vill_id',
      'model_id',
      'soe_id',
      'dsp_id',
      'enq_for_id',
      'cust_from',
      'profile',
      'ot_make',
      'ot_model',
      'ot_yom',
      'drive',
      'steering',
      'color',
      'next_plan',
      'remarks',
      'status',
      'enq_offset',
      'exp_offset',
      'fwp_offset',
      'last_fwp_plan',
    ]);
    // Leaves out the sources of the event group, which name the planned events further down. `i`
    // is the source id, so its row is at `i - 1`; a source without a group stays in.
    const enquirySources = W.SOURCES.map((_, i) => i + 1).filter(
      (i) => W.SOURCES[i - 1]![1]?.toUpperCase() !== 'EVENT',
    );
    const plans = W.ACTIONS.filter(([, , g]) => g !== 'T');
    const otherMakes = W.MAKES.map(([c]) => c).filter((c) => c !== 11);
    // Rows share one stream, so adding, removing or reordering a draw in this loop changes the
    // rows after it.
    for (let k = 0; k < scaled(BASE_SIZES.enquiries, scale); k++) {
      const dealer = rng.pick(FIELD_DEALERS);
      const t = rng.pick(territory.get(dealer)!);
      const village = rng.pick(villagesByTehsil.get(t.id)!);
      const roll = rng.next();
      // One roll against rising limits: 20% hot, 35% warm, 25% cold and the remaining 20% overdue.
      // A roll of 0.6 is past 0.55 and below 0.8, so cold.
      const status = roll < 0.2 ? 'Hot' : roll < 0.55 ? 'Warm' : roll < 0.8 ? 'Cold' : 'Overdue';
      // Overdue enquiries had their follow-up in the past; of the others about one in six is due today.
      const fwp = status === 'Overdue' ? -rng.int(1, 20) : rng.chance(0.16) ? 0 : rng.int(1, 21);
      // Profile 1 stands twice in the list, so half the enquiries have it. It goes with no other
      // make, and the make, model and year columns are then written as `0`.
      const profile = rng.pick(['1', '1', '2', '3']);
      const make = profile === '1' ? null : rng.pick(otherMakes);
      const plan = rng.pick(plans);
      // The other model is picked from the list of the chosen make, and the sales person from the
      // chosen dealer, so the references agree. One plan fills two columns: its code as the next
      // plan, its text as the last one.
      addEnquiry(
        'seed',
        DemoUsers.field.id,
        dealer,
        personName(rng),
        rng.chance(0.85) ? personName(rng) : '',
        mobile(),
        t.id,
        village.id,
        rng.chance(0.9) ? rng.int(1, W.COMPANY_MODELS.length) : null,
        rng.pick(enquirySources),
        rng.pick(salesOf.get(dealer)!).id,
        rng.pick([1, 1, 1, 2, 0]),
        rng.chance(0.85) ? 'L' : 'O',
        profile,
        make === null ? '0' : String(make),
        make === null ? '0' : String(rng.pick(modelsOfMake.get(make)!)),
        make === null ? '0' : String(rng.int(2000, 2024)),
        rng.pick(['1', '1', '2']),
        rng.pick(['1', '2']),
        String(rng.int(1, W.COLOURS.length)),
        String(plan[0]),
        rng.chance(0.4) ? rng.pick(W.TOUR_PLAN_REMARKS) : '',
        status,
        -rng.int(1, 90),
        rng.int(1, 75),
        fwp,
        plan[1],
      );
    }

    rng = stream('advances');
    // Open advances, a few of them cash.
    const addAdvance = insert('advances', [
      'del_id',
      'dealer_code',
      'name',
      'mobile',
      'village',
      'tehsil',
      'del_offset',
      'exp_offset',
      'bank',
      'project_cost',
      'amount_received',
      'e_offset',
      'd_offset',
      'c_offset',
      'b_offset',
      'a_offset',
      'placeholder',
    ]);
    for (let k = 0; k < scaled(BASE_SIZES.advances, scale); k++) {
      const d = rng.pick(W.DEALERS);
      const t = rng.pick(territory.get(d.code)!);
      // A quarter are cash, in three spellings, so whatever reads the column meets mixed case; the
      // test below folds it.
      const bank = rng.chance(0.25) ? rng.pick(['CASH', 'Cash', 'cash']) : rng.pick(W.BANKS);
      const isCash = bank.toUpperCase() === 'CASH';
      const delivered = -rng.int(2, 60);
      // Stages are reached in order E, D, C, B, A, each a few days after the one before.
      const reached = isCash ? 0 : rng.int(0, 5);
      // Filled in the order of the columns from `e_offset` to `a_offset`, because the array is
      // spread straight into the insert. With `reached` at 3, E, D and C get a day while B and A
      // stay null; cash advances have none.
      const stages: (number | null)[] = [];
      // Starts 20 to 40 days before delivery and moves on 0 to 6 days a stage, so two stages can
      // share a day.
      let day = delivered - rng.int(20, 40);
      for (let s = 0; s < 5; s++) {
        day += rng.int(0, 6);
        // Capped at today: a delivery 2 days back can start at -22, and five steps of 6 would end
        // at 8, in the future.
        stages.push(s < reached ? Math.min(day, 0) : null);
      }
      const cost = rng.int(55, 98) * 10000;
      addAdvance(
        70001 + k,
        d.code,
        personName(rng),
        mobile(),
        rng.pick(villagesByTehsil.get(t.id)!).name,
        t.name,
        delivered,
        delivered + rng.int(15, 45),
        bank,
        cost,
        rng.int(1, 25) * 5000,
        ...stages,
        rng.chance(0.8) ? '1/1/1900 12:00:00 AM' : '01-Jan-1900',
      );
    }

    rng = stream('events');
    // Planned events across every dealer.
    const addEvent = insert('events', [
      'plan_id',
      'dealer_code',
      'name',
      'location',
      'tehsil',
      'dsp_name',
      'tractor',
      'implement',
    ]);
    const eventNames = W.SOURCES.filter(([, g]) => g?.toUpperCase() === 'EVENT').map(([n]) => n);
    for (let k = 0; k < scaled(BASE_SIZES.events, scale); k++) {
      // Deals the events out to the dealers in turn, so each one has an event once there are as
      // many events as dealers.
      const d = W.DEALERS[k % W.DEALERS.length]!;
      const t = rng.pick(territory.get(d.code)!);
      addEvent(
        9001 + k,
        d.code,
        rng.pick(eventNames),
        rng.pick(villagesByTehsil.get(t.id)!).name,
        t.name,
        rng.pick(salesOf.get(d.code)!).name,
        rng.pick(W.COMPANY_MODELS)[0],
        rng.pick(W.IMPLEMENTS),
      );
    }

    rng = stream('figures');
    // Dashboard figures: one set for the field user's whole area (owner 0) and one per dealer. The lists
    // carry what real exports carry: zero and negative figures, numbers sent as text, days out of order,
    // and a couple of rows whose day is not a whole number.
    const addFigure = insert('bar_figures', ['owner_dealer', 'category', 'day_json', 'value_json', 'day_of_month']);
    const ranges: Record<string, [number, number]> = {
      Billing: [0, 14],
      Delivery: [0, 11],
      Retail: [0, 9],
      Stock: [18, 70],
    };
    for (const owner of [0, ...W.DEALERS.map((d) => d.code)]) {
      // Category, day as sent, value as sent, and the day as a whole number or null.
      const rows: [string, unknown, unknown, number | null][] = [];
      for (const [category, [lo, hi]] of Object.entries(ranges)) {
        // One day per category and owner gets a figure of -1 to -3 in place of one from the range.
        const negativeDay = rng.int(1, 30);
        for (let day = 1; day <= 30; day++) {
          let value: unknown = day === negativeDay ? -rng.int(1, 3) : rng.int(lo, hi);
          if (rng.chance(0.1)) value = String(value);
          // The day may turn into text here, but the fourth field keeps it as a number.
          const dayValue: unknown = rng.chance(0.08) ? String(day) : day;
          rows.push([category, dayValue, value, day]);
        }
      }
      // These days, `3.5` as text, an empty text and the number 4.5, name no whole day, so
      // `day_of_month` is null.
      rows.push(['Billing', '3.5', 4, null], ['Retail', '', 2, null], ['Delivery', 4.5, 1, null]);
      for (const [category, day, value, dom] of rng.shuffle(rows)) {
        // Stored as JSON so the type survives: the number 5 and the text "5" stay different.
        addFigure(owner, category, JSON.stringify(day), JSON.stringify(value), dom);
      }
    }

    rng = stream('tour');
    // Tour plans of the field user from three days back to two weeks ahead, with a few days unplanned.
    const addPlan = insert('tour_plans', ['user_id', 'day_offset', 'plan', 'purpose', 'location', 'remarks']);
    for (let offset = -3; offset <= 14; offset++) {
      // The skipped offsets are days without a plan, so readers of the table have to cope with a
      // missing row.
      if (offset === -2 || offset === 3 || offset === 9) continue;
      const category = rng.pick(W.TOUR_CATEGORIES);
      // Keeps the purposes whose group contains the category's code; if there are none, the insert
      // falls back to the first purpose.
      const purposes = W.TOUR_PURPOSES.filter(([, , g]) => g.includes(String(category[0])));
      addPlan(
        DemoUsers.field.id,
        offset,
        category[1],
        (purposes.length ? rng.pick(purposes) : W.TOUR_PURPOSES[0])[1],
        rng.pick(locations),
        rng.pick(W.TOUR_PLAN_REMARKS),
      );
    }
  })();
  return counts;
}

/** Sets the demo users' password hashes from the settings; runs at every start, so a changed setting holds. */
export function applyPasswords(db: Db, passwords: DemoPasswords): void {
  // Matches by login id, so the users must be seeded first, or the update touches no row.
  // `hashPassword` draws a new salt, so the stored hash changes at each start even when the
  // password does not.
  const update = db.prepare('UPDATE users SET pass_hash = ? WHERE login_id = ?');
  db.transaction(() => {
    for (const key of Object.keys(DemoUsers) as (keyof typeof DemoUsers)[]) {
      update.run(hashPassword(passwords[key]), DemoUsers[key].loginId);
    }
  })();
}
