import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StandInServer } from '../../server/app';
import { REPORT_PATH, REPORTING_PATH } from '../../server/pages';
import { FIELD, call, startServer } from './serverHelpers';

const XSS = '<script>alert(1)</script>';

/**
 * Returns the values as written in the HTML, entities included, so a caller must decode a link
 * before following it. Only double-quoted attributes are found.
 */
function hrefs(html: string): string[] {
  return [...html.matchAll(/href="([^"]*)"/g)].map((m) => m[1]!);
}

describe('the daily reporting pages', () => {
  let server: StandInServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  const get = (url: string) => server.app.inject({ url });

  it.each([
    [REPORTING_PATH, `?UID=${FIELD}`, 'Daily Reporting'],
    [REPORT_PATH, `?UID=${FIELD}&LoginID=field`, 'Daily Report'],
  ])('%s is a whole small page with a language, a title and links that stay on it', async (path, query, title) => {
    const res = await get(path + query);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    // Sandboxed wherever it is shown: under the app's origin it must not reach the app.
    expect(res.headers['content-security-policy']).toBe('sandbox allow-scripts allow-forms');
    expect(res.body).toMatch(/^<!doctype html>\s*<html lang="en">/);
    expect(res.body).toContain(`<title>${title}</title>`);
    expect(res.body).toContain('name="viewport" content="width=device-width, initial-scale=1"');
    const links = hrefs(res.body);
    expect(links.length).toBeGreaterThanOrEqual(3);
    // A link that starts with a question mark keeps the current path, so it stays on the page. The
    // UID must also end there: 1001234 would not match.
    for (const link of links) expect(link, link).toMatch(/^\?UID=100123(&amp;|$)/);
    // Following a link gives a page again.
    const next = await get(path + links[0]!.replace(/&amp;/g, '&'));
    expect(next.statusCode).toBe(200);
  });

  it("shows today's tour plan, the same one the app's Tour command answers", async () => {
    // The expected text is taken from the command's answer and not written out here, so page and
    // command can't drift apart unnoticed.
    const [plan] = await call(server.app, 'Tour', {
      UID: FIELD,
      Date: 'Tue May 05 2026 09:00:00 GMT+0530 (India Standard Time)',
    });
    // No date is passed, so the page has to take 5 May 2026 as today from the server's own clock.
    const res = await get(`${REPORTING_PATH}?UID=${FIELD}`);
    expect(res.body).toContain('5-May-2026');
    expect(res.body).toContain(String(plan!.TourPlan));
    expect(res.body).toContain('No tour plan entered for this day.');
  });

  it('moves by weeks with the date filter', async () => {
    const res = await get(`${REPORTING_PATH}?UID=${FIELD}&from=2026-05-12`);
    // A week is seven days counting the first: 12 to 18 May. The link back goes to 12 - 7 = 5 May.
    expect(res.body).toContain('from 12-May-2026 to 18-May-2026');
    expect(res.body).toContain('href="?UID=100123&amp;from=2026-05-05"');
  });

  it('reports the tour actuals the user sent, escaped', async () => {
    await call(server.app, 'SaveTour', {
      UID: FIELD,
      Date: '5/5/2026',
      Location: '',
      LocationID: '1',
      Tour_Cat: '2',
      Purpose: '104',
      Remarks: `<img src=x onerror=alert(1)> & more`,
      Travel: '1',
      Hotel: '2',
      OtherExpense: '',
      Lat: '26.85',
      Long: '80.95',
    });
    const res = await get(`${REPORT_PATH}?UID=${FIELD}&LoginID=field`);
    expect(res.body).toContain('&lt;img src=x onerror=alert(1)&gt; &amp; more');
    expect(res.body).not.toContain('<img');
    // The command carried codes such as Purpose 104 and no names, so the page has to turn codes
    // into names before showing them.
    expect(res.body).toContain('Village Visit');
    expect(res.body).toContain('Customer Meet');
    expect(res.body).toContain('26.85, 80.95');
  });

  it('escapes every reflected value: a login id carrying markup', async () => {
    // Encoding keeps the ampersand inside LoginID; left bare, it would end the value and start
    // another parameter.
    const res = await get(`${REPORT_PATH}?UID=${FIELD}&LoginID=${encodeURIComponent(`${XSS}"'&`)}`);
    expect(res.statusCode).toBe(200);
    expect(res.body).not.toContain('<script>');
    expect(res.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;&quot;&#39;&amp;');
    // It stays escaped in the links that carry it along.
    for (const link of hrefs(res.body)) expect(link).not.toMatch(/[<>"']/);
  });

  // An unknown id, no id at all, and markup in place of an id all lead to the same page, with
  // status 200 and not an error.
  it.each([
    [REPORTING_PATH, '?UID=424242'],
    [REPORTING_PATH, ''],
    [REPORT_PATH, `?UID=${encodeURIComponent(XSS)}&LoginID=${encodeURIComponent(XSS)}`],
  ])('%s%s is a friendly page for no such user', async (path, query) => {
    const res = await get(path + query);
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('No such user');
    expect(res.body).toMatch(/<html lang="en">/);
    expect(res.body).not.toContain('<script>');
  });

  it('refuses a malformed query with a plain 400', async () => {
    // "%zz" is no valid percent escape, so the query can't be decoded. Unlike an unknown user,
    // this gets plain text and no HTML page.
    const res = await get(`${REPORTING_PATH}?UID=%zz`);
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
  });
});

describe('the built app', () => {
  let dist: string;
  let server: StandInServer;
  beforeAll(async () => {
    // mkdtempSync adds random characters to the prefix, so each run has a folder of its own.
    dist = mkdtempSync(join(tmpdir(), 'varnel-dist-'));
    // Both folders must exist before the files are written, because writeFileSync doesn't create
    // directories.
    mkdirSync(join(dist, 'Resources'));
    mkdirSync(join(dist, 'assets'));
    const files: Record<string, string> = {
      'index.html': '<!doctype html><title>Varnel</title>',
      'assets/index-abc123.js': 'console.log(1)',
      'assets/index-abc123.css': 'body{}',
      'Resources/logo.png': 'png',
      'Resources/favicon.svg': '<svg/>',
      'Resources/Alert2.ogg': 'ogg',
      'settings.json': '{"server":""}',
      'manifest.webmanifest': '{}',
    };
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dist, name), text);
    // Lies beside dist, one level up, where a path that escapes the folder would find it. Its
    // text, "outside", is what the refusal test looks for.
    writeFileSync(join(dist, '..', 'varnel-secret.txt'), 'outside');
    server = await startServer({ distDir: dist });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dist, { recursive: true, force: true });
    // Removing dist leaves this file behind, since it is a sibling of the folder and not inside
    // it.
    rmSync(join(dist, '..', 'varnel-secret.txt'), { force: true });
  });

  it.each([
    ['/', 'text/html; charset=utf-8'],
    ['/index.html', 'text/html; charset=utf-8'],
    ['/assets/index-abc123.js', 'text/javascript; charset=utf-8'],
    ['/assets/index-abc123.css', 'text/css; charset=utf-8'],
    ['/Resources/logo.png', 'image/png'],
    ['/Resources/favicon.svg', 'image/svg+xml'],
    ['/Resources/Alert2.ogg', 'audio/ogg'],
    ['/settings.json', 'application/json; charset=utf-8'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8'],
  ])('serves %s as %s', async (url, type) => {
    const res = await server.app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
  });

  // The shell keeps its name from build to build, so a cached copy must be checked again before
  // use. A hashed name changes with its content, so that copy can stay for good.
  it('sends the app shell afresh and lets hashed assets be kept', async () => {
    expect((await server.app.inject({ url: '/' })).headers['cache-control']).toBe('no-cache');
    expect((await server.app.inject({ url: '/assets/index-abc123.js' })).headers['cache-control']).toMatch(/immutable/);
  });

  // The first five aim at the file beside dist, with dots, slash or backslash plain or encoded;
  // the one under Resources needs two steps up. The others are a folder, a missing file and a name
  // with a null byte.
  it.each([
    '/../varnel-secret.txt',
    '/%2e%2e/varnel-secret.txt',
    '/..%2fvarnel-secret.txt',
    '/Resources/..%2f..%2fvarnel-secret.txt',
    '/%2e%2e%5cvarnel-secret.txt',
    '/Resources',
    '/nothing-here.js',
    '/index.html%00.png',
  ])('never serves %s', async (url) => {
    const res = await server.app.inject({ url });
    // Either status will do, whether a path is refused as malformed or just not found; what counts
    // is that the outside text stays out of the body.
    expect([400, 404]).toContain(res.statusCode);
    expect(res.body).not.toContain('outside');
  });

  it('says to build the app when there is no dist', async () => {
    // The missing folder must not keep the server from starting; only the request gets the 503.
    // This second server is closed here because afterAll knows just the shared one.
    const bare = await startServer({ distDir: join(dist, 'not-built') });
    try {
      const res = await bare.app.inject({ url: '/' });
      expect(res.statusCode).toBe(503);
      expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
      expect(res.body).toContain('npm run build');
    } finally {
      await bare.close();
    }
  });
});
