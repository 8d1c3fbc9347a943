/*
 * Exercises the server from its settings file down to its database file: how settings are merged,
 * how passwords are hashed, what the access log may hold and what happens on a second start. Each
 * test gets an empty temporary folder in `dir`, made before it and deleted after it, so no
 * settings or database file carries over. Requests are injected into the app and their framed
 * answers are taken apart by the helpers. A server opened on the folder is closed inside its test,
 * before the folder is deleted.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createServer } from '../../server/app';
import { verifyPassword } from '../../server/passwords';
import { redactUrl } from '../../server/query';
import { DEFAULT_SETTINGS, loadSettings, SettingsError } from '../../server/settings';
import { FIELD, PASSWORDS, call, commandUrl, startServer, storedRecords } from './serverHelpers';

let dir: string;
// mkdtempSync adds random characters to the prefix, so test files running at the same time never
// share a folder.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'varnel-data-'));
});
// `recursive` is needed because tests leave files in the folder; `force` keeps a folder that is
// already gone from counting as an error.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('settings', () => {
  it('has the documented defaults', () => {
    // The folder is empty and the second argument, the environment, holds no variables, so
    // whatever comes back can only be the defaults.
    expect(loadSettings(dir, {})).toEqual({
      passwords: { field: 'field123', dealer: 'dealer123', sales: 'sales123' },
      port: 8080,
      host: '127.0.0.1',
    });
    expect(DEFAULT_SETTINGS.port).toBe(8080);
  });

  it('takes the file over the defaults and the environment over the file', () => {
    // The file names two of the three passwords. In the result `field` comes from the environment,
    // `dealer` from the file and `sales` from the defaults, which shows that passwords are merged
    // one by one and not as a whole object.
    writeFileSync(
      join(dir, 'settings.json'),
      JSON.stringify({ passwords: { field: 'from-file', dealer: 'd-file' }, port: 9000 }),
    );
    // Environment variables are text, but the port must come out as a number: toEqual would not
    // accept '9100' for 9100.
    expect(loadSettings(dir, { VARNEL_PASS_FIELD: 'from-env', PORT: '9100', HOST: '0.0.0.0' })).toEqual({
      passwords: { field: 'from-env', dealer: 'd-file', sales: 'sales123' },
      port: 9100,
      host: '0.0.0.0',
    });
  });

  // The first row fails as JSON, the second is valid JSON of the wrong shape, and the others have
  // the right shape with a value that is refused; 70000 lies above 65535, the highest port number.
  // Every row must end in a SettingsError, so a bare SyntaxError from JSON.parse may not escape.
  it.each([
    ['text that is not JSON', '{port: 1'],
    ['a list', '[]'],
    ['an unknown password', '{"passwords":{"admin":"x"}}'],
    ['an empty password', '{"passwords":{"field":""}}'],
    ['a port out of range', '{"port":70000}'],
  ])('refuses a settings file holding %s', (_case, text) => {
    writeFileSync(join(dir, 'settings.json'), text);
    expect(() => loadSettings(dir, {})).toThrow(SettingsError);
  });

  it('refuses a PORT that is not a port', () => {
    // No settings file exists here, so the refusal can come only from the environment value.
    expect(() => loadSettings(dir, { PORT: 'eighty' })).toThrow(SettingsError);
  });

  it('lets the demo users log in with the passwords of the settings file', async () => {
    writeFileSync(join(dir, 'settings.json'), JSON.stringify({ passwords: { sales: 'sales-from-file' } }));
    // `memory` and `dataDir` are given together: the database stays off the disk while the
    // settings file is still read from the folder.
    const server = await createServer({ memory: true, dataDir: dir, logger: false });
    try {
      expect(await call(server.app, 'Login', { UID: 'sales', Pass: 'sales-from-file' })).toHaveLength(1);
      // A wrong password is an ordinary answer with an empty list, not an HTTP error; `call` would
      // throw on any status but 200. The default password must also stop working once the file
      // replaces it.
      expect(await call(server.app, 'Login', { UID: 'sales', Pass: 'sales123' })).toEqual([]);
    } finally {
      await server.close();
    }
  });
});

describe('passwords', () => {
  it('keeps only salted scrypt hashes, each with its own salt', async () => {
    // All three users get the same password on purpose: if their stored hashes differ, only the
    // salt can have made the difference.
    const server = await startServer({ settings: { passwords: { field: 'same', dealer: 'same', sales: 'same' } } });
    try {
      const rows = server.db.prepare('SELECT login_id, pass_hash FROM users').all() as {
        login_id: string;
        pass_hash: string;
      }[];
      expect(rows).toHaveLength(3);
      for (const row of rows) {
        // Pins the stored form: scheme name, three numbers, a base64 part of exactly 24 characters
        // and a second base64 part, separated by dollar signs. A change to this layout affects how
        // hashes already stored in a database file can be read.
        expect(row.pass_hash).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]+$/);
        expect(row.pass_hash).not.toContain('same');
        expect(await verifyPassword('same', row.pass_hash)).toBe(true);
        // Differs from the right password only in the case of one letter, so any case folding
        // before hashing would show up here.
        expect(await verifyPassword('Same', row.pass_hash)).toBe(false);
      }
      // A Set drops duplicates, so its size is 3 only when no two hashes are equal.
      expect(new Set(rows.map((r) => r.pass_hash)).size).toBe(3);
    } finally {
      await server.close();
    }
  });

  it('never matches a malformed stored hash', async () => {
    // A damaged hash must give false and not an exception. The third entry has the right scheme
    // and numbers but nothing in its last two fields; the fourth has the right number of fields
    // under another scheme name.
    for (const stored of ['', 'plain', 'scrypt$16384$8$1$$', 'md5$1$2$3$c2FsdA==$aGFzaA==']) {
      expect(await verifyPassword('plain', stored)).toBe(false);
    }
  });
});

describe('the access log', () => {
  // Collects log output in memory. One chunk may carry several lines, so it is split, and
  // filter(Boolean) drops the empty piece after the last line break. This relies on chunks ending
  // at line ends: a line cut in two would become two entries that JSON.parse rejects.
  function capture() {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(...String(chunk).split('\n').filter(Boolean));
        // Tells the stream that the chunk is handled. Without this call later writes would wait in
        // the stream's buffer and never reach `lines`.
        done();
      },
    });
    return { lines, stream };
  }

  it('writes one line per request with the password redacted, however it is spelled', async () => {
    const { lines, stream } = capture();
    const server = await startServer({ logger: true, logStream: stream });
    try {
      const secret = 'Hunter2-secret';
      // In order: a wrong password, the right one, the name with an escaped letter (%61 is "a"),
      // the name in lower case, a broken UTF-8 escape in another parameter, a callback name with a
      // dot, and a parameter name that cannot be decoded. Requests that go wrong must be logged
      // without the password just like those that succeed.
      const urls = [
        commandUrl({ Cat: 'Login', UID: 'field', Pass: secret }),
        commandUrl({ Cat: 'Login', UID: 'field', Pass: PASSWORDS.field }),
        `/varnel/Mobile/VarnelAPI.aspx?callback=cb&Cat=Login&UID=field&P%61ss=${secret}`,
        `/varnel/Mobile/VarnelAPI.aspx?callback=cb&Cat=Login&UID=field&pass=${secret}`,
        `/varnel/Mobile/VarnelAPI.aspx?callback=cb&Cat=Login&UID=%E0&Pass=${secret}`,
        `/varnel/Mobile/VarnelAPI.aspx?callback=bad.name&Cat=Login&UID=field&Pass=${secret}`,
        `/varnel/Mobile/VarnelAPI.aspx?callback=cb&Cat=Login&UID=field&%E0%Pass=${secret}`,
      ];
      // Sent one after another, so the first request line belongs to the first URL, which the
      // check on requestLines[0] needs.
      for (const url of urls) await server.app.inject({ url });
      const requestLines = lines.filter((l) => JSON.parse(l).msg === 'request');
      expect(requestLines).toHaveLength(urls.length);
      expect(requestLines[0]).toContain('Pass=[redacted]');
      // The search covers every captured line, not just the request lines, because a password
      // could also slip into a start-up or error line.
      const all = lines.join('\n');
      expect(all).not.toContain(secret);
      expect(all).not.toContain(PASSWORDS.field);
    } finally {
      await server.close();
    }
  });

  it('keeps the password out of the error lines of a failed request too', async () => {
    const { lines, stream } = capture();
    const server = await startServer({ logger: true, logStream: stream });
    try {
      server.db.close(); // every query now fails
      // inject resolves with the 500 answer instead of rejecting, so status and body can be
      // checked like those of any other reply. The body is a fixed sentence that says nothing
      // about the database error.
      const res = await server.app.inject({ url: commandUrl({ Cat: 'Login', UID: 'field', Pass: 'Hunter2-secret' }) });
      expect(res.statusCode).toBe(500);
      expect(res.body).toBe('Internal server error\n');
      // In the JSON log lines level 50 is "error" and higher numbers are worse. This proves that
      // the failure was logged at all; otherwise the next check could pass without an error line
      // to look at.
      expect(lines.some((l) => JSON.parse(l).level >= 50)).toBe(true);
      expect(lines.join('\n')).not.toContain('Hunter2-secret');
    } finally {
      await server.close();
    }
  });

  it('writes nothing when the logger is off', async () => {
    const { lines, stream } = capture();
    // The stream is handed over although logging is off, so an empty `lines` shows that the
    // `logger` switch decides and not the presence of a stream.
    const server = await startServer({ logger: false, logStream: stream });
    try {
      await server.app.inject({ url: commandUrl({ Cat: 'Login', UID: 'field', Pass: 'x' }) });
      expect(lines).toEqual([]);
    } finally {
      await server.close();
    }
  });

  // The name is compared after decoding and without regard to case, but is written back as it was
  // spelled: %50 is "P", so %50ass is caught and stays %50ass. Only the whole name counts, which
  // is why Password is left alone. When a name cannot be decoded, the whole pair is replaced,
  // since nobody can tell whether it was the password.
  it.each([
    ['/p?Pass=abc', '/p?Pass=[redacted]'],
    ['/p?UID=1&pass=abc&x=2', '/p?UID=1&pass=[redacted]&x=2'],
    ['/p?%50ass=abc', '/p?%50ass=[redacted]'],
    ['/p?Pass', '/p?Pass=[redacted]'],
    ['/p?%ZZ=abc', '/p?[unreadable]'],
    ['/p', '/p'],
    ['/p?Password=abc', '/p?Password=abc'],
  ])('redacts %s as %s', (url, expected) => {
    expect(redactUrl(url)).toBe(expected);
  });
});

describe('the database file', () => {
  it('is made and seeded under the data folder on first start, and kept afterwards', async () => {
    const first = await createServer({ dataDir: dir, logger: false, settings: { passwords: PASSWORDS } });
    expect(first.databaseFile).toBe(join(dir, 'varnel.sqlite'));
    // `seeded` holds row counts when the start filled a new database and is null when it found one
    // already filled, as the second start below shows.
    expect(first.seeded?.enquiries).toBeGreaterThan(0);
    // Stores one record between the two starts, so that the second has something to find that
    // seeding did not put there.
    await call(first.app, 'GeoCode', { UID: FIELD, Date: 'Tue, 05 May 2026 05:00:00 GMT', lat: '1', long: '2' });
    // The first server must let go of the file before the second opens it.
    await first.close();
    expect(existsSync(join(dir, 'varnel.sqlite'))).toBe(true);

    // Only the `field` password is given this time. No seeding takes place on this start, so the
    // login further down works only if passwords are applied at every start.
    const second = await createServer({ dataDir: dir, logger: false, settings: { passwords: { field: 'changed' } } });
    try {
      expect(second.seeded).toBeNull();
      expect((await storedRecords(second.app)).records).toHaveLength(1);
      // A changed setting holds at the next start.
      expect(await call(second.app, 'Login', { UID: 'field', Pass: 'changed' })).toHaveLength(1);
    } finally {
      await second.close();
    }
  });

  it('keeps a benchmark scale in a file of its own and scales the big lists', async () => {
    // The scale is part of the file name, so a benchmark run never touches the ordinary database
    // in the same folder.
    const big = await createServer({ dataDir: dir, scale: 3, logger: false });
    try {
      expect(big.databaseFile).toBe(join(dir, 'varnel-scale-3.sqlite'));
      expect(big.seeded?.enquiries).toBe(750);
      expect(big.seeded?.villages).toBeGreaterThan(1000);
      // The lists that do not scale stay as they are at scale 1.
      const small = await startServer();
      // A nested try, so that the small server is closed first and both are closed even when a
      // comparison fails.
      try {
        expect(await call(big.app, 'Tehsil', { UID: FIELD })).toEqual(await call(small.app, 'Tehsil', { UID: FIELD }));
        expect(await call(big.app, 'DSP', { UID: 3001 })).not.toEqual(await call(small.app, 'DSP', { UID: 3001 }));
      } finally {
        await small.close();
      }
    } finally {
      await big.close();
    }
  });

  it('refuses a file it did not make instead of overwriting it', async () => {
    // The file is in place before the server starts. Start-up must fail with a message telling the
    // user to delete it, so that removing data stays the user's decision.
    writeFileSync(join(dir, 'varnel.sqlite'), '');
    await expect(createServer({ dataDir: dir, logger: false })).rejects.toThrow(/delete it/);
  });

  // NaN has a row of its own because every comparison with it is false: a check written as "below
  // the minimum or above the maximum" would let it through.
  it.each([0, -1, Number.NaN, 5000])('refuses the scale %s', async (scale) => {
    await expect(createServer({ memory: true, scale, logger: false })).rejects.toThrow(RangeError);
  });
});
