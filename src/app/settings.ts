/**
 * The app's settings, read from `settings.json` beside `index.html`: the server's address (empty text
 * means the page's own origin), the time of silence after which a request counts as failed, the longest
 * any one exchange may take, and whether waiting records go up by themselves when the network comes back.
 */
export interface Settings {
  server: string;
  /** A request fails after this long with nothing arriving: before its first byte, or between two pieces of it. */
  requestTimeoutMs: number;
  /** No exchange lasts longer than this, however steadily its answer keeps coming. */
  maxExchangeMs?: number;
  /** Records waiting for the server go up by themselves when the network comes back (absent: they do). */
  autoSend?: boolean;
}

export const DEFAULT_SETTINGS: Settings = {
  server: '',
  requestTimeoutMs: 20000,
  maxExchangeMs: 600000,
  autoSend: true,
};

/**
 * The offline copy keeps `settings.json` in this cache (network first, this copy when offline). The
 * page puts its own first answer there too, because the first visit reads the settings before the
 * service worker runs.
 */
export const SETTINGS_CACHE = 'varnel-settings';

export class SettingsError extends Error {
  override name = 'SettingsError';
}

export interface SettingsRules {
  /**
   * The phone app: the server must be named, and over https. Inside the native shell the page's own
   * origin is the app's bundled files, and a plain-http server would send the password in clear.
   */
  native?: boolean;
}

/** Checks a parsed settings file and fills in what it leaves out. */
export function parseSettings(raw: unknown, rules: SettingsRules = {}): Settings {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) {
    throw new SettingsError('settings.json must hold an object');
  }
  const o = raw as Record<string, unknown>;
  const server = o.server ?? DEFAULT_SETTINGS.server;
  const timeout = o.requestTimeoutMs ?? DEFAULT_SETTINGS.requestTimeoutMs;
  const autoSend = o.autoSend ?? DEFAULT_SETTINGS.autoSend;
  const longest = o.maxExchangeMs ?? DEFAULT_SETTINGS.maxExchangeMs;
  if (typeof server !== 'string') throw new SettingsError('"server" must be text');
  if (server !== '' && !/^https?:\/\/[^/?#\s]+(\/[^?#\s]*)?$/.test(server)) {
    throw new SettingsError(`"server" is not an http(s) address: ${server}`);
  }
  if (rules.native && server === '') {
    throw new SettingsError(
      "no server address is set, and the phone app needs the server's https:// address. Ask whoever set up the app to set it.",
    );
  }
  if (rules.native && !/^https:\/\//i.test(server)) {
    throw new SettingsError(
      `the server address "${server}" is not secure: the phone app needs an https:// address. Ask whoever set up the app to correct it.`,
    );
  }
  if (typeof timeout !== 'number' || !Number.isFinite(timeout) || timeout <= 0) {
    throw new SettingsError('"requestTimeoutMs" must be a positive number');
  }
  if (typeof autoSend !== 'boolean') throw new SettingsError('"autoSend" must be true or false');
  if (typeof longest !== 'number' || !Number.isFinite(longest) || longest <= 0) {
    throw new SettingsError('"maxExchangeMs" must be a positive number');
  }
  return { server, requestTimeoutMs: timeout, maxExchangeMs: longest, autoSend };
}

export async function loadSettings(url = 'settings.json', rules: SettingsRules = {}): Promise<Settings> {
  let res: Response;
  try {
    res = await fetch(url, { cache: 'no-cache' });
  } catch {
    // No settings to be had (offline before the first visit kept a copy): the defaults must still pass.
    return parseSettings({}, rules);
  }
  if (!res.ok) return parseSettings({}, rules);
  if (!rules.native) keepForOffline(url, res.clone());
  return parseSettings(await res.json(), rules);
}

function keepForOffline(url: string, res: Response): void {
  if (typeof caches === 'undefined') return;
  const absolute = new URL(url, location.href).href;
  void caches
    .open(SETTINGS_CACHE)
    .then(async (cache) => {
      // The service worker's copy, once it runs, is as fresh; never overwrite it with an older answer.
      if (!(await cache.match(absolute))) await cache.put(absolute, res);
    })
    .catch(() => undefined);
}
