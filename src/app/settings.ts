/**
 * The app's only settings, read from `settings.json` beside `index.html`: the server's address (empty
 * text means the page's own origin) and the time after which a request with no answer counts as failed.
 */
export interface Settings {
  server: string;
  requestTimeoutMs: number;
}

export const DEFAULT_SETTINGS: Settings = { server: '', requestTimeoutMs: 20000 };

export class SettingsError extends Error {
  override name = 'SettingsError';
}

/** Checks a parsed settings file and fills in what it leaves out. */
export function parseSettings(raw: unknown): Settings {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) {
    throw new SettingsError('settings.json must hold an object');
  }
  const o = raw as Record<string, unknown>;
  const server = o.server ?? DEFAULT_SETTINGS.server;
  const timeout = o.requestTimeoutMs ?? DEFAULT_SETTINGS.requestTimeoutMs;
  if (typeof server !== 'string') throw new SettingsError('"server" must be text');
  if (server !== '' && !/^https?:\/\/[^/?#\s]+(\/[^?#\s]*)?$/.test(server)) {
    throw new SettingsError(`"server" is not an http(s) address: ${server}`);
  }
  if (typeof timeout !== 'number' || !Number.isFinite(timeout) || timeout <= 0) {
    throw new SettingsError('"requestTimeoutMs" must be a positive number');
  }
  return { server, requestTimeoutMs: timeout };
}

export async function loadSettings(url = 'settings.json'): Promise<Settings> {
  let res: Response;
  try {
    res = await fetch(url, { cache: 'no-cache' });
  } catch {
    return DEFAULT_SETTINGS;
  }
  if (res.status === 404) return DEFAULT_SETTINGS;
  if (!res.ok) return DEFAULT_SETTINGS;
  return parseSettings(await res.json());
}
