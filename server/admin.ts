/**
 * The stand-in's own pages for people and tests: the stored records (HTML and JSON) and, when enabled,
 * the fault switch. Answered only to connections from this machine.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from './db';
import { FaultError, parseFault, type FaultSwitch } from './faults';
import { details, esc, page } from './html';
import { isLoopback, isLoopbackHost } from './peer';
import type { Pair } from './query';

/**
 * One stored command as the admin pages show it. `UID` is the text the command carried, not a
 * looked-up user, and `received_at` is the ISO time in UTC that `CommandAnswers` writes.
 */
export interface StoredRecord {
  id: number;
  Cat: string;
  UID: string;
  /** The command's parameters as [name, value] pairs in the order they came. */
  params: Pair[];
  received_at: string;
}

/**
 * An `EnqSave` turned away because its sender already had an enquiry for the same mobile number.
 * The number has a column of its own, so the page can show it without searching `params`.
 */
export interface RefusedDuplicate extends StoredRecord {
  Mobile: string;
}

export interface RecordsJson {
  records: StoredRecord[];
  refusedDuplicates: RefusedDuplicate[];
}

/**
 * Reads both tables in id order, which is the order of arrival, and parses the JSON text of
 * `params` back into pairs. Both reads are synchronous with nothing awaited between them, so no
 * other request of this process can store a record in the middle.
 */
export function readRecords(db: Db): RecordsJson {
  const records = (
    db.prepare('SELECT id, cat AS Cat, uid AS UID, params, received_at FROM records ORDER BY id').all() as (Omit<
      StoredRecord,
      'params'
    > & {
      params: string;
    })[]
  ).map((r) => ({ ...r, params: JSON.parse(r.params) as Pair[] }));
  const refusedDuplicates = (
    db
      .prepare(
        'SELECT id, cat AS Cat, uid AS UID, mobile AS Mobile, params, received_at FROM refused_duplicates ORDER BY id',
      )
      .all() as (Omit<RefusedDuplicate, 'params'> & { params: string })[]
  ).map((r) => ({ ...r, params: JSON.parse(r.params) as Pair[] }));
  return { records, refusedDuplicates };
}

/** One card per record: readable at phone width, where a wide table would break every word. */
function recordCards(rows: readonly StoredRecord[], mobileOf?: (r: StoredRecord) => string): string {
  if (!rows.length) return '<p class="none">None yet.</p>';
  return rows
    .map((r) => {
      // Turns the stored ISO text into something readable: `2024-05-01T09:30:15.123Z` becomes
      // `2024-05-01 09:30:15 UTC`.
      const when = r.received_at.replace('T', ' ').replace(/\.\d+Z$/, ' UTC');
      const mobile = mobileOf ? ` · Mobile ${esc(mobileOf(r))}` : '';
      return `<section class="card">
  <h2>#${esc(r.id)} ${esc(r.Cat)} · UID ${esc(r.UID)}${mobile}</h2>
  <p class="who">${esc(when)}</p>
  ${details(r.params, '(empty)')}
</section>`;
    })
    .join('\n');
}

export function registerAdmin(app: FastifyInstance, db: Db, faults: FaultSwitch | null): void {
  void app.register(
    async (admin) => {
      // The hook belongs to this plugin's own scope, so it guards the routes below and not the
      // rest of the app. It runs before a body is parsed, and sending a reply here ends the
      // request. The address is taken from the socket itself, not from a header a client could
      // write.
      admin.addHook('onRequest', async (request, reply) => {
        if (!isLoopback(request.socket.remoteAddress)) {
          return reply
            .code(403)
            .type('text/plain; charset=utf-8')
            .send('Forbidden: the admin pages answer only this machine\n');
        }
        // A page of another site whose name now points at this machine is still another site.
        if (!isLoopbackHost(request.headers.host)) {
          return reply
            .code(403)
            .type('text/plain; charset=utf-8')
            .send('Forbidden: the admin pages answer only under a loopback name\n');
        }
      });

      admin.get('/records.json', async (_request, reply) =>
        reply.header('Cache-Control', 'no-store').send(readRecords(db)),
      );

      admin.get('/records', async (_request, reply) => {
        const { records, refusedDuplicates } = readRecords(db);
        // The link is relative, so from `/admin/records` it leads to `/admin/records.json`.
        const body = `
<h1>Stored records</h1>
<p class="who">${records.length} record${records.length === 1 ? '' : 's'} stored, ${refusedDuplicates.length} duplicate enquir${refusedDuplicates.length === 1 ? 'y' : 'ies'} refused. Newest last. <a href="records.json">As JSON</a></p>
${recordCards(records)}
<h1 class="next">Refused duplicates</h1>
${recordCards(refusedDuplicates, (r) => (r as RefusedDuplicate).Mobile)}`;
        return reply
          .type('text/html; charset=utf-8')
          .header('Cache-Control', 'no-store')
          .send(page('Stored records', body));
      });

      // Without the fault switch these routes are not registered at all, rather than registered
      // and refusing.
      if (faults) {
        admin.post('/faults', async (request, reply) => {
          try {
            const fault = parseFault(request.body);
            faults.set(fault);
            return { faults: faults.list() };
          } catch (e) {
            // A fault that cannot be parsed is the caller's mistake and gets a 400 with the
            // reason; anything else goes on to the app's error handler.
            if (!(e instanceof FaultError)) throw e;
            return reply.code(400).type('text/plain; charset=utf-8').send(`Bad fault: ${e.message}\n`);
          }
        });
        admin.delete('/faults', async () => {
          faults.clear();
          return { faults: [] };
        });
        admin.get('/faults', async () => ({ faults: faults.list() }));
      }
    },
    { prefix: '/admin' },
  );
}
