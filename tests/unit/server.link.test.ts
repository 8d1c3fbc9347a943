/**
 * The stand-in as a production server answers (compressed when the client asks) and as a slow link
 * carries it (paced, bandwidth shared by every connection, a round trip per exchange).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { request } from 'node:http';
import { startSlowLink, type SlowLink } from '../../server/link';
import type { StandInServer } from '../../server/app';
import { FIELD, commandUrl, startServer, unframe } from './serverHelpers';

let server: StandInServer;
let origin: URL;

beforeAll(async () => {
  server = await startServer({ scale: 2 });
  origin = new URL(await server.app.listen({ port: 0, host: '127.0.0.1' }));
});
afterAll(() => server.close());

/** A GET over a real socket, the body's bytes as they came on the wire. */
function get(
  port: number,
  path: string,
  headers: Record<string, string> = {},
): Promise<{ headers: Record<string, unknown>; raw: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, headers, agent: false }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (b: Buffer) => parts.push(b));
      res.on('end', () => resolve({ headers: res.headers, raw: Buffer.concat(parts) }));
    });
    req.on('error', reject);
    req.end();
  });
}

const ENQ = commandUrl({ Cat: 'Enq', UID: FIELD });

describe('compression', () => {
  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
    ['identity', (b: Buffer) => b],
  ])('answers a client that accepts %s in it, the same list as plain', async (encoding, decode) => {
    const plain = await get(Number(origin.port), ENQ);
    const res = await get(Number(origin.port), ENQ, { 'Accept-Encoding': encoding });
    expect(res.headers['content-encoding']).toBe(encoding === 'identity' ? undefined : encoding);
    expect(unframe(decode(res.raw).toString('utf8'))).toEqual(unframe(plain.raw.toString('utf8')));
    if (encoding !== 'identity') expect(res.raw.length).toBeLessThan(plain.raw.length / 3);
  });
});

describe('slow link', () => {
  let link: SlowLink;
  // 400 kB/s each way, 300 ms round trip.
  beforeAll(async () => {
    link = await startSlowLink(
      { host: '127.0.0.1', port: Number(origin.port) },
      { rttMs: 300, downBytesPerS: 400_000 },
    );
  });
  afterAll(() => link.close());

  it('takes a round trip to connect, one per exchange, and the body its bytes over the bandwidth', async () => {
    const d0 = Date.now();
    const direct = await get(Number(origin.port), ENQ);
    // What the machine itself takes for the exchange, without the link: on a busy machine the link's own
    // timers run late by about as much, and that is not the link's delay.
    const machine = Date.now() - d0;
    link.resetStats();
    const t0 = Date.now();
    const res = await get(link.port, ENQ);
    const took = Date.now() - t0;
    expect(res.raw.equals(direct.raw)).toBe(true);
    const { down, up } = link.stats();
    expect(down).toBeGreaterThan(res.raw.length);
    // Handshake, request up, answer down: two round trips; and the bytes through the pipe.
    const expected = 2 * 300 + (down / 400_000) * 1000 + (up / 400_000) * 1000;
    expect(took).toBeGreaterThanOrEqual(expected - 20);
    expect(took).toBeLessThan(expected + 400 + 3 * machine);
  });

  it('shares its bandwidth between connections: two answers at once take as long as both in a row', async () => {
    const one = (await get(Number(origin.port), ENQ)).raw.length;
    link.resetStats();
    const t0 = Date.now();
    await Promise.all([get(link.port, ENQ), get(link.port, ENQ)]);
    const took = Date.now() - t0;
    expect(link.stats().connections).toBe(2);
    expect(took).toBeGreaterThanOrEqual(((2 * one) / 400_000) * 1000);
  });
});
