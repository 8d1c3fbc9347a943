import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StandInServer } from '../../server/app';
import { FIELD, call, commandUrl, startServer, storedRecords } from './serverHelpers';

const GEO = { UID: String(FIELD), Date: 'Tue, 05 May 2026 05:00:00 GMT', lat: '26.85', long: '80.95' };

/**
 * Insists on a 200 and shows the response body if it isn't one, so a refused fault stops the test
 * here and not later, as a command that oddly succeeds.
 */
async function setFault(server: StandInServer, fault: Record<string, unknown>) {
  const res = await server.app.inject({ method: 'POST', url: '/admin/faults', payload: fault });
  expect(res.statusCode, res.body).toBe(200);
}

describe('without the fault switch', () => {
  it('has no fault page at all', async () => {
    const server = await startServer();
    try {
      const res = await server.app.inject({
        method: 'POST',
        url: '/admin/faults',
        payload: { Cat: 'GeoCode', mode: 'fail' },
      });
      // The same payload is accepted once the server is started with `faults: true`, so the 404
      // comes from the missing page and not from the fault itself.
      expect(res.statusCode).toBe(404);
    } finally {
      await server.close();
    }
  });
});

describe('the fault switch', () => {
  let server: StandInServer;
  let base: string;
  beforeEach(async () => {
    server = await startServer({ faults: true });
    // fetch needs a real address to connect to. Port 0 lets the system choose a free one, so
    // servers running at the same time don't collide.
    base = await server.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterEach(() => server.close());

  // The signal bounds the wait: a request that gets no answer rejects after timeoutMs instead of
  // keeping the test hanging.
  const fetchCommand = (params: Record<string, string>, timeoutMs = 400) =>
    fetch(base + commandUrl({ Cat: 'GeoCode', ...params }), { signal: AbortSignal.timeout(timeoutMs) });
  const geoRecords = async () => (await storedRecords(server.app)).records.filter((r) => r.Cat === 'GeoCode');

  it('"fail" answers 500 before storing, for `count` requests, then lifts', async () => {
    await setFault(server, { Cat: 'GeoCode', mode: 'fail', count: 2 });
    for (let i = 0; i < 2; i++) {
      const res = await server.app.inject({ url: commandUrl({ Cat: 'GeoCode', ...GEO }) });
      expect(res.statusCode).toBe(500);
    }
    // Read before the next call succeeds, so the empty list shows that the two failed requests
    // stored nothing. The third request is past the count of 2 and is saved.
    expect(await geoRecords()).toEqual([]);
    expect(await call(server.app, 'GeoCode', GEO)).toEqual([{ Status: 'Saved' }]);
    expect(await geoRecords()).toHaveLength(1);
  });

  it('hits only the command it names', async () => {
    await setFault(server, { Cat: 'GeoCode', mode: 'fail' });
    expect(await call(server.app, 'Menu', { UID: FIELD })).not.toEqual([]);
  });

  // The two numbers tell a fault from its after-store twin where the client can't: both delays are
  // answered alike, but "delay" counts 0 then 1 and "delay-after-store" 1 then 1.
  it.each([
    // mode, its options, what the client gets, records stored while the request is open, and after it
    ['fail', {}, 'HTTP 500', 0, 0],
    ['fail-after-store', {}, 'HTTP 500', 1, 1],
    ['delay', { ms: 800 }, 'answered', 0, 1],
    ['delay-after-store', { ms: 800 }, 'answered', 1, 1],
    ['drop', {}, 'no answer', 0, 0],
    ['drop-after-store', {}, 'no answer', 1, 1],
  ] as const)(
    '"%s" %j: %s, %i record(s) stored meanwhile and %i after; the next request is answered',
    async (mode, extra, outcome, meanwhile, after) => {
      await setFault(server, { Cat: 'GeoCode', mode, count: 1, ...extra });
      // Only the delay rows carry `ms`. Their fetch may take 800 + 600 = 1400 ms, the others 0 +
      // 600 = 600 ms.
      const ms = 'ms' in extra ? extra.ms : 0;
      const started = Date.now();
      // Not awaited yet, because the records must be counted while the request is open. A rejected
      // fetch is turned into a value too, so the drop rows compare "no answer" instead of
      // throwing.
      const reply = fetchCommand(GEO, ms + 600).then(
        async (res) => ({
          got: res.ok ? 'answered' : `HTTP ${res.status}`,
          body: await res.text(),
          at: Date.now() - started,
        }),
        () => ({ got: 'no answer', body: '', at: Date.now() - started }),
      );
      // Long enough for the request to arrive, yet short of the 800 ms delay and the 600 ms limit,
      // so a held request is still open at the count below.
      await new Promise((r) => setTimeout(r, 200));
      expect(await geoRecords()).toHaveLength(meanwhile);
      const { got, body, at } = await reply;
      expect(got).toBe(outcome);
      if (outcome === 'answered') {
        expect(body).toBe('cb_1([{"Status":"Saved"}]);');
        // Leaves 10 ms for timer rounding: with `ms` 800 the body may be complete after 790 ms at
        // the earliest.
        expect(at).toBeGreaterThanOrEqual(ms - 10);
      }
      expect(await geoRecords()).toHaveLength(after);
      // The count of 1 is used up by now. A delay still in force would take 800 ms and run into
      // the default limit of 400 ms.
      expect(await (await fetchCommand(GEO)).text()).toBe('cb_1([{"Status":"Saved"}]);');
    },
  );

  it('resets every fault on DELETE', async () => {
    await setFault(server, { Cat: 'GeoCode', mode: 'fail' });
    expect((await server.app.inject({ method: 'DELETE', url: '/admin/faults' })).statusCode).toBe(200);
    expect(await call(server.app, 'GeoCode', GEO)).toEqual([{ Status: 'Saved' }]);
  });

  it('lets the server close at once while requests are held open', async () => {
    await setFault(server, { Cat: 'GeoCode', mode: 'drop' });
    await setFault(server, { Cat: 'Menu', mode: 'delay', ms: 60_000 });
    await setFault(server, { Cat: 'SOE', mode: 'delay-after-store', ms: 60_000 });
    const outcome = (p: Promise<Response>) =>
      p.then(
        () => 'answered',
        () => 'cut off',
      );
    // These fetches have no abort signal, so "cut off" below can't come from a timeout on the
    // client's side.
    const dropped = outcome(fetch(base + commandUrl({ Cat: 'GeoCode', ...GEO })));
    const delayed = outcome(fetch(base + commandUrl({ Cat: 'Menu', UID: String(FIELD) })));
    const delayedAfter = outcome(fetch(base + commandUrl({ Cat: 'SOE', UID: String(FIELD) })));
    // Lets the three requests reach the server first; closing sooner might find none of them open.
    await new Promise((r) => setTimeout(r, 100));
    const started = Date.now();
    await server.close();
    // Far below the 60 seconds of the delays, so a close that waited for the held answers would
    // fail here.
    expect(Date.now() - started).toBeLessThan(2000);
    expect(await dropped).toBe('cut off');
    expect(await delayed).toBe('cut off');
    expect(await delayedAfter).toBe('cut off');
  });

  it.each([
    [{ Cat: 'Nope', mode: 'fail' }, /Cat/],
    [{ Cat: 'GeoCode', mode: 'explode' }, /mode/],
    [{ Cat: 'GeoCode', mode: 'delay' }, /ms/],
    [{ Cat: 'GeoCode', mode: 'delay-after-store' }, /ms/],
    [{ Cat: 'GeoCode', mode: 'fail', count: 0 }, /count/],
    [{ Cat: 'GeoCode', mode: 'delay', ms: -1 }, /ms/],
  ])('refuses the fault %j', async (fault, reason) => {
    // Posted directly, since setFault accepts nothing but a 200.
    const res = await server.app.inject({ method: 'POST', url: '/admin/faults', payload: fault });
    expect(res.statusCode).toBe(400);
    expect(res.body).toMatch(reason);
  });
});

describe('the admin pages', () => {
  it.each([
    ['GET', '/admin/records'],
    ['GET', '/admin/records.json'],
    ['POST', '/admin/faults'],
    ['DELETE', '/admin/faults'],
  ] as const)('refuses %s %s to a peer that is not this machine', async (method, url) => {
    // Faults are switched on so that /admin/faults exists and a refusal shows as 403, not as 404.
    const server = await startServer({ faults: true });
    try {
      // The forwarded header claims loopback each time and must not count; the peer's own address
      // decides, also when an IPv4 address is written in IPv6 form.
      for (const remoteAddress of ['10.0.0.7', '192.168.1.20', '::ffff:10.1.2.3', '2001:db8::1']) {
        const res = await server.app.inject({
          method,
          url,
          remoteAddress,
          headers: { 'x-forwarded-for': '127.0.0.1' },
          ...(method === 'POST' ? { payload: { Cat: 'GeoCode', mode: 'fail' } } : {}),
        });
        expect(res.statusCode, remoteAddress).toBe(403);
      }
      // Nothing was switched by the refused requests.
      expect(await call(server.app, 'GeoCode', GEO)).toEqual([{ Status: 'Saved' }]);
      for (const remoteAddress of ['127.0.0.1', '::1', '::ffff:127.0.0.1']) {
        const res = await server.app.inject({ url: '/admin/records.json', remoteAddress });
        expect(res.statusCode, remoteAddress).toBe(200);
      }
    } finally {
      await server.close();
    }
  });

  it('answers this machine only under a loopback name, so a name rebound to 127.0.0.1 is refused', async () => {
    const server = await startServer({ faults: true });
    try {
      const hosts: [string, number][] = [
        ['localhost', 200],
        ['LOCALHOST:8080', 200],
        ['127.0.0.1:8080', 200],
        ['127.1.2.3', 200],
        ['[::1]:8080', 200],
        ['[::1]', 200],
        ['attacker.example', 403],
        ['attacker.example:8080', 403],
        ['localhost.attacker.example', 403],
        ['127.0.0.1.attacker.example', 403],
        ['127.0.0.256', 403],
        ['128.0.0.1', 403],
        ['[::2]:8080', 403],
        ['localhost:99999', 403],
        ['localhost:8080@attacker.example', 403],
      ];
      for (const [host, status] of hosts) {
        // The peer is loopback for every row, so only the Host header decides. Case and a valid
        // port don't matter, but a name that merely begins with a loopback name, an octet of 256
        // or port 99999 is refused.
        const res = await server.app.inject({
          url: '/admin/records.json',
          remoteAddress: '127.0.0.1',
          headers: { host },
        });
        expect(res.statusCode, host).toBe(status);
      }
      const switched = await server.app.inject({
        method: 'POST',
        url: '/admin/faults',
        remoteAddress: '127.0.0.1',
        headers: { host: 'attacker.example:8080' },
        payload: { Cat: 'GeoCode', mode: 'fail' },
      });
      expect(switched.statusCode).toBe(403);
      // A fault that got through despite the 403 would make this call fail.
      expect(await call(server.app, 'GeoCode', GEO)).toEqual([{ Status: 'Saved' }]);
    } finally {
      await server.close();
    }
  });
});
