/*
 * Tests the app's own settings and the security policy built from them. Raw values go straight
 * into `parseSettings`, `loadSettings` runs over a stubbed fetch and cache, and the policy is
 * split into its directives. The stubs replace globals, so they are taken away after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadSettings, parseSettings, SettingsError, SETTINGS_CACHE } from '../../src/app/settings';
import { contentSecurityPolicy } from '../../src/shared/csp';

afterEach(() => void vi.unstubAllGlobals());

describe('settings', () => {
  // A null in the last column means the address is accepted. The browser may leave the server
  // empty or use plain http, while the phone app must have an https address; other schemes are
  // refused in both.
  it.each([
    ['', false, null],
    ['http://127.0.0.1:8080', false, null],
    ['https://dms.example.in/erp', false, null],
    ['https://dms.example.in/erp', true, null],
    ['', true, /no server address is set, and the phone app needs the server's https:\/\/ address/],
    [
      'http://dms.example.in',
      true,
      /"http:\/\/dms.example.in" is not secure: the phone app needs an https:\/\/ address/,
    ],
    ['ftp://dms.example.in', false, /not an http\(s\) address/],
    ['javascript:alert(1)', true, /not an http\(s\) address/],
  ])('server %j in the %s phone app: %s', (server, native, refusal) => {
    const parse = () => parseSettings({ server }, { native });
    if (refusal) expect(parse).toThrow(refusal);
    else expect(parse().server).toBe(server);
  });

  // Sending by itself is on unless it is switched off: a missing key gives true.
  it.each([
    [{}, true],
    [{ autoSend: false }, false],
    [{ autoSend: true }, true],
  ])('sending by itself with %j: %s', (raw, on) => {
    expect(parseSettings(raw).autoSend).toBe(on);
  });

  // The outer brackets of a row are its argument list, so the last row passes an empty list. 0
  // must be refused and not quietly taken for false.
  it.each([['no'], [0], [[]]])('refuses autoSend %j, which is not true or false', (autoSend) => {
    expect(() => parseSettings({ autoSend })).toThrow('"autoSend" must be true or false');
  });

  it('refuses a phone app without any settings file, and lets the browser use its own origin', async () => {
    // Both calls below get the same 404. It stops the phone app, which has no origin of its own to
    // fall back on, while the browser carries on with the defaults.
    vi.stubGlobal('fetch', async () => new Response('not found', { status: 404 }));
    await expect(loadSettings('settings.json', { native: true })).rejects.toBeInstanceOf(SettingsError);
    expect(await loadSettings('settings.json')).toEqual({
      server: '',
      requestTimeoutMs: 20000,
      maxExchangeMs: 600000,
      autoSend: true,
    });
  });

  it('keeps the first answer for the offline copy, without replacing a copy already kept', async () => {
    // Stands in for the browser's cache, from address to body text, and lasts across both loads of
    // this test.
    const kept = new Map<string, string>();
    vi.stubGlobal('location', { href: 'https://app.example.in/varnel/index.html' });
    vi.stubGlobal('caches', {
      open: async (name: string) => {
        expect(name).toBe(SETTINGS_CACHE);
        return {
          match: async (url: string) => kept.get(url),
          // Reading the text uses up the response, and a body can be read only once, so the loader
          // cannot pass on the very response it has already read.
          put: async (url: string, res: Response) => void kept.set(url, await res.text()),
        };
      },
    });
    let body = '{"server":"https://dms.example.in","requestTimeoutMs":15000}';
    // The stub reads `body` at each call, so assigning a new text later changes what the next load
    // receives.
    vi.stubGlobal('fetch', async () => new Response(body, { status: 200 }));
    expect(await loadSettings()).toEqual({
      server: 'https://dms.example.in',
      requestTimeoutMs: 15000,
      maxExchangeMs: 600000,
      autoSend: true,
    });
    // The copy may be written after loadSettings has returned, so the test waits for it instead of
    // looking once.
    await vi.waitFor(() => expect(kept.get('https://app.example.in/varnel/settings.json')).toBe(body));
    body = '{"server":"https://other.example.in"}';
    await loadSettings();
    // Leaves a little time in which an unwanted second write would land before the check.
    await new Promise((r) => setTimeout(r, 10));
    expect(kept.get('https://app.example.in/varnel/settings.json')).toContain('dms.example.in');
  });
});

describe('content security policy', () => {
  // The space after the name keeps a longer name with the same start from matching. A missing
  // directive gives undefined, which fails the comparisons below.
  const directive = (csp: string, name: string) =>
    csp
      .split('; ')
      .find((d) => d.startsWith(`${name} `))
      ?.slice(name.length + 1);

  it.each([
    ['', "'self'", "'self'"],
    ['https://dms.example.in/erp/', "'self' https://dms.example.in", 'https://dms.example.in'],
    ['http://127.0.0.1:8080', "'self' http://127.0.0.1:8080", 'http://127.0.0.1:8080'],
  ])(
    'for server %j allows scripts from the app only, and talks to and frames that server only',
    (server, connect, frame) => {
      // Only the origin of the address goes into the policy: the /erp/ path is dropped and a port
      // is kept. With a server set, connections may go to the app and to that server, but frames
      // to the server alone.
      const csp = contentSecurityPolicy(server);
      expect(directive(csp, 'script-src')).toBe("'self'");
      expect(directive(csp, 'default-src')).toBe("'self'");
      expect(directive(csp, 'object-src')).toBe("'none'");
      expect(directive(csp, 'connect-src')).toBe(connect);
      expect(directive(csp, 'frame-src')).toBe(frame);
    },
  );
});
