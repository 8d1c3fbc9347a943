/**
 * The stand-in server's own settings: the three demo passwords and the port. Defaults, overridden by
 * `data/settings.json`, overridden by the environment. Passwords live here and never in code paths that
 * compare them: the database keeps only their scrypt hashes.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * These three keys are repeated in the key check of readSettingsFile and in the names map of
 * readSettingsEnv; a new password has to be added in both places too.
 */
export interface DemoPasswords {
  field: string;
  dealer: string;
  sales: string;
}

export interface ServerSettings {
  passwords: DemoPasswords;
  port: number;
  host: string;
}

/** What a caller may override: any part, passwords one by one. */
export type SettingsOverride = Partial<Omit<ServerSettings, 'passwords'>> & { passwords?: Partial<DemoPasswords> };

/**
 * The loopback host keeps the server reachable from this machine only, until a later layer names
 * another one.
 */
export const DEFAULT_SETTINGS: ServerSettings = {
  passwords: { field: 'field123', dealer: 'dealer123', sales: 'sales123' },
  port: 8080,
  host: '127.0.0.1',
};

export const SETTINGS_FILE = 'settings.json';

export class SettingsError extends Error {
  override name = 'SettingsError';
}

function checkPort(value: unknown, where: string): number {
  // Text made only of digits becomes a number, so '8080' gives 8080. Anything else, such as '-1'
  // or '80.5', stays a string and fails the type test below.
  const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  // Port 0 is allowed; Node then listens on a free port chosen by the system.
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 0 || n > 65535) {
    throw new SettingsError(`${where}: the port must be a whole number from 0 to 65535`);
  }
  return n;
}

function checkPassword(value: unknown, where: string): string {
  // The message names the place but not the value, so a password does not end up in error output.
  // Spaces are kept and count.
  if (typeof value !== 'string' || value === '') throw new SettingsError(`${where} must be non-empty text`);
  return value;
}

/** Reads `<dataDir>/settings.json` when it exists. A file that cannot be read is an error, never ignored. */
export function readSettingsFile(dataDir: string): SettingsOverride {
  const file = join(dataDir, SETTINGS_FILE);
  if (!existsSync(file)) return {};
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(file, 'utf8'));
  } catch (e) {
    throw new SettingsError(`${file} is not valid JSON: ${(e as Error).message}`);
  }
  // The typeof test alone would let null and arrays through, as both report 'object'.
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw))
    throw new SettingsError(`${file} must hold an object`);
  const o = raw as Record<string, unknown>;
  // Only checked values are copied. Other top-level keys are ignored, while an unknown name under
  // "passwords" throws.
  const out: SettingsOverride = {};
  if (o.port !== undefined) out.port = checkPort(o.port, file);
  if (o.host !== undefined) {
    if (typeof o.host !== 'string' || o.host === '') throw new SettingsError(`${file}: "host" must be text`);
    out.host = o.host;
  }
  if (o.passwords !== undefined) {
    const p = o.passwords;
    if (p === null || typeof p !== 'object' || Array.isArray(p))
      throw new SettingsError(`${file}: "passwords" must be an object`);
    const passwords: Partial<DemoPasswords> = {};
    for (const [key, value] of Object.entries(p as Record<string, unknown>)) {
      // Besides catching typing mistakes, this test narrows key to the three names, which the
      // assignment below needs.
      if (key !== 'field' && key !== 'dealer' && key !== 'sales') {
        throw new SettingsError(`${file}: unknown password "${key}" (field, dealer, sales)`);
      }
      passwords[key] = checkPassword(value, `${file}: passwords.${key}`);
    }
    out.passwords = passwords;
  }
  return out;
}

/** The environment's part: VARNEL_PASS_FIELD / _DEALER / _SALES, PORT, HOST. */
export function readSettingsEnv(env: NodeJS.ProcessEnv): SettingsOverride {
  const out: SettingsOverride = {};
  const passwords: Partial<DemoPasswords> = {};
  const names = { field: 'VARNEL_PASS_FIELD', dealer: 'VARNEL_PASS_DEALER', sales: 'VARNEL_PASS_SALES' } as const;
  for (const [key, name] of Object.entries(names) as [keyof DemoPasswords, string][]) {
    const value = env[name];
    // The key is added only when the variable is set, so merging never replaces an earlier
    // password with undefined. A variable set to empty text throws, unlike PORT and HOST, where
    // empty counts as unset.
    if (value !== undefined) passwords[key] = checkPassword(value, name);
  }
  if (Object.keys(passwords).length) out.passwords = passwords;
  if (env.PORT !== undefined && env.PORT !== '') out.port = checkPort(env.PORT, 'PORT');
  if (env.HOST !== undefined && env.HOST !== '') out.host = env.HOST;
  return out;
}

/**
 * Later layers win. With port 8080 in the base, 9000 in the first layer and none in the second,
 * the result is 9000.
 */
export function mergeSettings(base: ServerSettings, ...layers: SettingsOverride[]): ServerSettings {
  // The nested passwords are copied as well, so changing the result cannot alter DEFAULT_SETTINGS,
  // even when no layers are given.
  let out: ServerSettings = { ...base, passwords: { ...base.passwords } };
  for (const layer of layers) {
    // The ?? operator falls back only on null or undefined, so a port of 0 survives. Passwords
    // merge key by key, and a layer naming only "dealer" leaves the other two alone.
    out = {
      port: layer.port ?? out.port,
      host: layer.host ?? out.host,
      passwords: { ...out.passwords, ...layer.passwords },
    };
  }
  return out;
}

/** Defaults ← `<dataDir>/settings.json` ← environment ← the caller's overrides. */
export function loadSettings(
  dataDir: string,
  env: NodeJS.ProcessEnv = process.env,
  override: SettingsOverride = {},
): ServerSettings {
  // Both readers run before anything is merged, so a bad port in the file throws even when PORT
  // would have replaced it.
  return mergeSettings(DEFAULT_SETTINGS, readSettingsFile(dataDir), readSettingsEnv(env), override);
}
