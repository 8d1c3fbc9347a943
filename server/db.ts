/**
 * The stand-in's database: master data, the users' open work and the records the app sends.
 *
 * Dates of the demo data are kept as day offsets from "today" (`*_offset` columns) and turned into text
 * when a request is answered, so the demo never goes stale: some follow-ups are always due today, some
 * always overdue, the tour plan always covers the coming days.
 */
import Database from 'better-sqlite3';
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';

/**
 * better-sqlite3 is synchronous: a statement run through this handle has finished, or thrown,
 * before the next line executes, so nothing here is awaited.
 */
export type Db = Database.Database;

/** Bump when the schema changes: an older database file is then refused with a clear message. */
export const SCHEMA_VERSION = 1;

/**
 * Run as one script, and only on a database that openDatabase has just created. The statements
 * have no IF NOT EXISTS, so a second run on the same database would throw at the first table. Only
 * tehsils and villages declare REFERENCES, so rows must go in as districts, then tehsils, then
 * villages; the other id columns are plain integers that SQLite does not check against their
 * tables.
 */
const SCHEMA = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE districts (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE tehsils (id INTEGER PRIMARY KEY, name TEXT NOT NULL, district_id INTEGER NOT NULL REFERENCES districts(id));
CREATE TABLE villages (id INTEGER PRIMARY KEY, name TEXT NOT NULL, tehsil_id INTEGER NOT NULL REFERENCES tehsils(id));
CREATE INDEX villages_tehsil ON villages(tehsil_id);

CREATE TABLE dealers (
  code INTEGER PRIMARY KEY, dealer_id INTEGER NOT NULL, name TEXT NOT NULL, city TEXT NOT NULL,
  district_id INTEGER NOT NULL, mobile TEXT NOT NULL
);
CREATE TABLE dealer_districts (dealer_code INTEGER NOT NULL, district_id INTEGER NOT NULL, seq INTEGER NOT NULL,
  PRIMARY KEY (dealer_code, district_id));
CREATE TABLE dealer_tehsils (dealer_code INTEGER NOT NULL, tehsil_id INTEGER NOT NULL, seq INTEGER NOT NULL,
  PRIMARY KEY (dealer_code, tehsil_id));

CREATE TABLE company_models (id INTEGER PRIMARY KEY, name TEXT NOT NULL, hp INTEGER NOT NULL);
CREATE TABLE all_models (id INTEGER PRIMARY KEY, make_code INTEGER NOT NULL, name TEXT NOT NULL);
CREATE TABLE sources (id INTEGER PRIMARY KEY, name TEXT NOT NULL, group_name TEXT);
CREATE TABLE common_codes (seq INTEGER PRIMARY KEY, tag TEXT NOT NULL, code INTEGER NOT NULL, descr TEXT NOT NULL,
  group_name TEXT);
CREATE TABLE sales_people (id INTEGER PRIMARY KEY, name TEXT NOT NULL, dealer_code INTEGER NOT NULL, mobile TEXT NOT NULL);
CREATE INDEX sales_people_dealer ON sales_people(dealer_code);
CREATE TABLE installers (id INTEGER PRIMARY KEY, name TEXT NOT NULL, dealer_code INTEGER NOT NULL, mobile TEXT NOT NULL);
CREATE TABLE tour_locations (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE clusters (id INTEGER PRIMARY KEY, name TEXT NOT NULL);

CREATE TABLE users (
  id INTEGER PRIMARY KEY, login_id TEXT NOT NULL UNIQUE, name TEXT NOT NULL, user_type INTEGER NOT NULL,
  dealer_code INTEGER NOT NULL, pass_hash TEXT NOT NULL
);
-- The dealers whose data a user sees: several for a field user, the own dealer for the others.
CREATE TABLE user_dealers (user_id INTEGER NOT NULL, dealer_code INTEGER NOT NULL, PRIMARY KEY (user_id, dealer_code));
CREATE TABLE menu_items (user_type INTEGER NOT NULL, seq INTEGER NOT NULL, div_id TEXT NOT NULL, PRIMARY KEY (user_type, seq));
CREATE TABLE alerts (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, text TEXT NOT NULL);

CREATE TABLE installations (
  id INTEGER PRIMARY KEY, dealer_code INTEGER NOT NULL, customer TEXT NOT NULL, mobile TEXT NOT NULL,
  village TEXT NOT NULL, tehsil TEXT NOT NULL, model TEXT NOT NULL, chassis TEXT NOT NULL, sale_offset INTEGER NOT NULL,
  installer_id INTEGER NOT NULL
);

-- Seeded enquiries carry offsets; enquiries received from the app carry their dates as text.
-- Id columns have INTEGER affinity, so "17" sent by the app is kept as the number 17, like the seed's.
CREATE TABLE enquiries (
  id INTEGER PRIMARY KEY, origin TEXT NOT NULL, user_id INTEGER NOT NULL, dealer_code INTEGER,
  name TEXT NOT NULL, fname TEXT NOT NULL, mobile TEXT NOT NULL,
  teh_id INTEGER, vill_id INTEGER, model_id INTEGER, soe_id INTEGER, dsp_id INTEGER, enq_for_id INTEGER,
  cust_from TEXT, profile TEXT, ot_make TEXT, ot_model TEXT, ot_yom TEXT, drive TEXT, steering TEXT, color TEXT,
  next_plan TEXT, remarks TEXT, status TEXT NOT NULL,
  enq_offset INTEGER, exp_offset INTEGER, fwp_offset INTEGER,
  enq_date TEXT, exp_date TEXT, next_date TEXT, last_fwp_date TEXT, last_fwp_plan TEXT NOT NULL DEFAULT ''
);
CREATE INDEX enquiries_dealer ON enquiries(dealer_code);
CREATE INDEX enquiries_user_mobile ON enquiries(user_id, mobile);

CREATE TABLE advances (
  del_id INTEGER PRIMARY KEY, dealer_code INTEGER NOT NULL, name TEXT NOT NULL, mobile TEXT NOT NULL,
  village TEXT NOT NULL, tehsil TEXT NOT NULL, del_offset INTEGER NOT NULL, exp_offset INTEGER NOT NULL,
  bank TEXT NOT NULL, project_cost INTEGER NOT NULL, amount_received INTEGER NOT NULL,
  -- Stage dates as offsets; NULL means not reached, answered with the advance's placeholder text.
  e_offset INTEGER, d_offset INTEGER, c_offset INTEGER, b_offset INTEGER, a_offset INTEGER,
  placeholder TEXT NOT NULL
);

CREATE TABLE events (
  plan_id INTEGER PRIMARY KEY, dealer_code INTEGER NOT NULL, name TEXT NOT NULL, location TEXT NOT NULL,
  tehsil TEXT NOT NULL, dsp_name TEXT NOT NULL, tractor TEXT NOT NULL, implement TEXT NOT NULL
);

-- Day and value are kept as the JSON text of what is answered: the figures deliberately mix numbers,
-- numeric text and days that are not whole, and a column affinity would quietly convert them.
CREATE TABLE bar_figures (
  id INTEGER PRIMARY KEY, owner_dealer INTEGER NOT NULL, category TEXT NOT NULL,
  day_json TEXT NOT NULL, value_json TEXT NOT NULL, day_of_month INTEGER
);
CREATE INDEX bar_figures_owner ON bar_figures(owner_dealer, id);

CREATE TABLE tour_plans (
  id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, day_offset INTEGER NOT NULL, plan TEXT NOT NULL,
  purpose TEXT NOT NULL, location TEXT NOT NULL, remarks TEXT NOT NULL, UNIQUE (user_id, day_offset)
);

-- Every record command received, parameters as [name, value] pairs in wire order.
CREATE TABLE records (
  id INTEGER PRIMARY KEY, cat TEXT NOT NULL, uid TEXT NOT NULL, params TEXT NOT NULL, received_at TEXT NOT NULL
);
CREATE INDEX records_cat_uid ON records(cat, uid);
CREATE TABLE refused_duplicates (
  id INTEGER PRIMARY KEY, cat TEXT NOT NULL, uid TEXT NOT NULL, mobile TEXT NOT NULL, params TEXT NOT NULL,
  received_at TEXT NOT NULL
);
`;

/**
 * A class of its own lets a caller tell a refused file from an SQLite or file system error with
 * instanceof.
 */
export class DatabaseVersionError extends Error {
  /**
   * Without this the error would print under the inherited name "Error".
   */
  override name = 'DatabaseVersionError';
}

/** Opens (and when new, creates) the database. `file` null means in memory. Returns whether it is new. */
export function openDatabase(file: string | null): { db: Db; isNew: boolean } {
  // SQLite creates a missing file but not its missing folder. With recursive set, an existing
  // folder is no error.
  if (file) mkdirSync(dirname(file), { recursive: true });
  // Must be asked before the constructor below, which creates the file: asked afterwards it would
  // be true for every path, and a brand-new database would be refused for having no meta table.
  const existed = file !== null && existsSync(file);
  const db = new Database(file ?? ':memory:');
  // SQLite keeps this setting per connection and not in the file, so it is needed on every open,
  // ahead of the split between existing and new.
  db.pragma('foreign_keys = ON');
  if (existed) {
    let row: string | undefined;
    // prepare compiles the SQL at once, so a missing meta table throws here, before get runs. An
    // existing file of zero bytes takes this path too and is reported as schema "unknown".
    try {
      // pluck makes get return the bare value instead of a row object. When meta exists but lacks
      // this key, get returns undefined, which is refused like a missing table.
      row = db.prepare(`SELECT value FROM meta WHERE key = 'schema_version'`).pluck().get() as string | undefined;
    } catch {
      row = undefined; // not a database of ours at all
    }
    // Compared as text because meta.value is a TEXT column: "1" matches, while "2" or undefined
    // does not. Newer files are refused as well as older ones, and nothing is migrated.
    if (row !== String(SCHEMA_VERSION)) {
      // The caller never receives this handle, so it is closed here; left open, it could keep the
      // file from being deleted on Windows, which is what the message asks for.
      db.close();
      throw new DatabaseVersionError(
        `${file} was made by another version of the stand-in (schema ${row ?? 'unknown'}, expected ${SCHEMA_VERSION}); ` +
          'delete it to have a fresh one seeded',
      );
    }
    // The WAL mode is stored in the database file itself, so it is set only after the version
    // check and a refused file keeps its own mode.
    db.pragma('journal_mode = WAL');
    return { db, isNew: false };
  }
  // An in-memory database cannot use WAL, so the switch is made for files only.
  if (file) db.pragma('journal_mode = WAL');
  db.exec(SCHEMA);
  // Written after the tables, so a file whose schema script failed midway has no version and is
  // refused at the next open. The row vouches for the tables only, since it is stored before any
  // other data.
  db.prepare(`INSERT INTO meta (key, value) VALUES ('schema_version', ?)`).run(String(SCHEMA_VERSION));
  // Here the tables are still empty apart from the version row in meta.
  return { db, isNew: true };
}

/** The file of a seed scale: the demo size gets the plain name, benchmark sizes their own files. */
export function databaseFile(dataDir: string, scale: number): string {
  // Scale 1 gives varnel.sqlite and scale 10 gives varnel-scale-10.sqlite, side by side in one
  // folder. openDatabase checks the schema version but not the scale, so the name alone keeps one
  // size from being opened as another.
  return join(dataDir, scale === 1 ? 'varnel.sqlite' : `varnel-scale-${scale}.sqlite`);
}
