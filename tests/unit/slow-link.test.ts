/**
 * Dead links against slow ones: the browser transport fails a request only after `timeoutMs` of silence
 * (before the first byte or between two pieces of the body), never a body that keeps coming; the pool in
 * front of it keeps requests that wait for a connection from spending their time-out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FetchTransport } from '../../src/platform/http/browser';
import { PooledTransport } from '../../src/platform/http/pool';
import { TransportError, type BodyProgress } from '../../src/platform/http/types';
import { FakeTransport } from '../../src/platform/http/fake';
import { TrovoService } from '../../src/channel/Service';
import { MemoryLog } from '../../src/app/log';

const TIMEOUT = 1000;
const URL_ = 'https://dms.test/varnel/Mobile/VarnelAPI.aspx?callback=cb&Cat=Enq&UID=7&_=1';

/** How the server sends its answer: after `firstByteMs`, `chunks` pieces, each `gapMs` after the last; `stallAfter` pieces then silence. */
interface Link {
  firstByteMs: number;
  gapMs: number;
  chunks: number;
  stallAfter?: number;
  headers?: Record<string, string>;
}

const PIECE = 'x'.repeat(1000);

/** A `fetch` stand-in that answers as the link says, and aborts like the real one. */
function linkFetch(link: Link, seen?: { active: number; peak: number }) {
  return (_url: string, init: RequestInit): Promise<Response> =>
    new Promise((resolve, reject) => {
      if (seen) seen.peak = Math.max(seen.peak, ++seen.active);
      const done = () => seen && seen.active--;
      const signal = init.signal!;
      signal.addEventListener('abort', () => {
        done();
        reject(new DOMException('aborted', 'AbortError'));
      });
      setTimeout(() => {
        let sent = 0;
        const body = new ReadableStream<Uint8Array>({
          async pull(ctl) {
            if (link.stallAfter !== undefined && sent >= link.stallAfter) return new Promise(() => {});
            if (sent === link.chunks) {
              done();
              ctl.close();
              return;
            }
            if (sent > 0) await new Promise((r) => setTimeout(r, link.gapMs));
            if (signal.aborted) return;
            sent++;
            ctl.enqueue(new TextEncoder().encode(PIECE));
          },
        });
        resolve(new Response(body, { status: 200, headers: link.headers ?? {} }));
      }, link.firstByteMs);
    });
}

async function outcome(p: Promise<string>): Promise<{ ok: true; length: number } | { ok: false; kind: string }> {
  try {
    return { ok: true, length: (await p).length };
  } catch (e) {
    expect(e).toBeInstanceOf(TransportError);
    return { ok: false, kind: (e as TransportError).kind };
  }
}

beforeEach(() => void vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('browser transport on a slow or dead link', () => {
  it.each([
    // 30 pieces 0.8 s apart: 24 s for the body, far past the time-out, yet never 1 s of silence.
    [
      'a steady slow body',
      { firstByteMs: 900, gapMs: 800, chunks: 30 },
      { ok: true, length: 30 * PIECE.length },
      900 + 29 * 800,
    ],
    [
      'a body that stalls half-way',
      { firstByteMs: 100, gapMs: 500, chunks: 20, stallAfter: 10 },
      { ok: false, kind: 'timeout' },
      100 + 9 * 500 + TIMEOUT,
    ],
    ['no first byte', { firstByteMs: 60_000, gapMs: 0, chunks: 1 }, { ok: false, kind: 'timeout' }, TIMEOUT],
  ] as const)('%s', async (_name, link, expected, endsAtMs) => {
    vi.stubGlobal('fetch', linkFetch(link));
    const started = Date.now();
    let ended = 0;
    const p = outcome(new FetchTransport().get(URL_, TIMEOUT, { maxMs: 600_000 })).finally(() => (ended = Date.now()));
    await vi.advanceTimersByTimeAsync(120_000);
    expect(await p).toEqual(expected);
    // Fails at the end of the silence, not before and not long after.
    expect(ended - started).toBeGreaterThanOrEqual(endsAtMs);
    expect(ended - started).toBeLessThan(endsAtMs + 50);
  });

  it('cuts off even a steady body at the bound on the whole exchange', async () => {
    vi.stubGlobal('fetch', linkFetch({ firstByteMs: 10, gapMs: 500, chunks: 100 }));
    const p = outcome(new FetchTransport().get(URL_, TIMEOUT, { maxMs: 10_000 }));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await p).toEqual({ ok: false, kind: 'timeout' });
  });

  it.each([
    ['a plain body with its length', { 'content-length': String(3 * PIECE.length) }, 3 * PIECE.length],
    // The length counts compressed bytes on the wire; the page reads the decoded ones.
    ['a compressed body', { 'content-length': '700', 'content-encoding': 'gzip' }, undefined],
    ['a body without a length', {}, undefined],
  ])('reports the bytes of %s as they arrive', async (_name, headers, total) => {
    vi.stubGlobal('fetch', linkFetch({ firstByteMs: 10, gapMs: 10, chunks: 3, headers }));
    const seen: BodyProgress[] = [];
    const p = new FetchTransport().get(URL_, TIMEOUT, { onProgress: (b) => seen.push(b) });
    await vi.advanceTimersByTimeAsync(1000);
    await p;
    expect(seen).toEqual(
      [1, 2, 3].map((n) =>
        total === undefined ? { received: n * PIECE.length } : { received: n * PIECE.length, total },
      ),
    );
  });
});

describe('requests queued behind the connections', () => {
  it('500 requests behind six connections all arrive, none spending its time-out waiting', async () => {
    const seen = { active: 0, peak: 0 };
    // Each answer takes 0.9 s of the 1 s time-out: 84 rounds, more than a minute in all.
    vi.stubGlobal('fetch', linkFetch({ firstByteMs: 400, gapMs: 500, chunks: 2 }, seen));
    const pool = new PooledTransport(new FetchTransport(), 6);
    const all = Promise.all(Array.from({ length: 500 }, () => outcome(pool.get(URL_, TIMEOUT))));
    await vi.advanceTimersByTimeAsync(100);
    expect(pool.waiting).toBe(494);
    await vi.advanceTimersByTimeAsync(200_000);
    const results = await all;
    expect(results.filter((r) => !r.ok)).toEqual([]);
    expect(seen.peak).toBe(6);
    expect(pool.waiting).toBe(0);
  });

  it('a failed request frees its connection for the next one', async () => {
    const pool = new PooledTransport(new FetchTransport(), 1);
    vi.stubGlobal('fetch', linkFetch({ firstByteMs: 60_000, gapMs: 0, chunks: 1 }));
    const first = outcome(pool.get(URL_, TIMEOUT));
    const second = outcome(pool.get(URL_, TIMEOUT));
    await vi.advanceTimersByTimeAsync(TIMEOUT + 10);
    expect(await first).toEqual({ ok: false, kind: 'timeout' });
    // The second went out only when the first gave up, so its own second of silence has just begun.
    expect(pool.waiting).toBe(0);
    await vi.advanceTimersByTimeAsync(TIMEOUT);
    expect(await second).toEqual({ ok: false, kind: 'timeout' });
  });
});

describe('the channel over a slow answer', () => {
  it('hands the transport its silence time-out and bound, and takes an answer that keeps coming past the time-out', async () => {
    const transport = new FakeTransport();
    const service = new TrovoService({
      transport,
      log: new MemoryLog(),
      settings: { server: 'https://dms.test', requestTimeoutMs: TIMEOUT, maxExchangeMs: 90_000 },
    });
    const seen: BodyProgress[] = [];
    const answer = service.requestText('Enq', { UID: 7 }, { onProgress: (p) => seen.push(p) });
    const req = transport.requests[0]!;
    expect([req.timeoutMs, req.opts.maxMs]).toEqual([TIMEOUT, 90_000]);
    for (let i = 1; i <= 10; i++) {
      await vi.advanceTimersByTimeAsync(TIMEOUT * 0.8);
      req.progress(i * 1000, 10_000);
    }
    req.answer([{ EnqID: 1 }]);
    expect((await answer).value).toEqual([{ EnqID: 1 }]);
    expect(seen.at(-1)).toEqual({ received: 10_000, total: 10_000 });
  });
});
